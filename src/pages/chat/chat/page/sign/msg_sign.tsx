// The body of a sign-off's bubble, also its quote preview and its search row: the title, the
// attached documents (a tap opens one, downloading it first) and the button: the sender's
// "查看签收情况", else "已签收" once the user has signed, else "签收". Whether the user has
// signed is asked through the chat's cache, so mounting again costs nothing; outside a chat
// the bubble keeps its own answer.
import { memo, useEffect, useReducer, useState } from 'react';
import { useClient, useScale } from '../../../../../toolkit/react/hooks';
import { DESIGN_WIDTH } from '../../../../../toolkit/screen_util';
import { logger } from '../../../../../common/im_logger';
import { GlobalData } from '../../../../../common/global_data';
import type { Message } from '../../../../../models/message';
import { FileMsg, SignMsg } from '../../../../../models/message_content';
import { ChatFileUtil } from '../../../../../controllers/chat_file_util';
import { Utilities } from '../../../../../utils/utilities';
import { assetUrl } from '../../../../../widget/asset';
import { useChatRowScope } from '../../widget/chat_row_context';
import { TEXT_COLOR } from '../../widget/msg/msg_text';
import { SignStatus, signOff } from './sign_status';
import { DetailPage } from './detail_page';
import '../biz.css';

/** The request a message carries, or an empty one when its content is not a request. */
export function signOfMessage(content: unknown): SignMsg {
  // This runs during render, so a throw from fromJson would take the whole bubble down; it is
  // logged and the bubble is drawn from an empty request instead.
  try {
    return SignMsg.fromJson(content);
  } catch (e) {
    logger.w('a sign-off message cannot be read', e);
    return new SignMsg();
  }
}

export type SignButton = 'view' | 'signed' | 'sign';

/** The button by the rule: the sender's view whatever the server says, then the mark, then "签收". */
export function signButton(message: Message, ownId: number | undefined, signed: boolean): SignButton {
  // Without a user ownId is undefined, and the first test keeps a message that has no sender from
  // matching it. Example: from 7 and ownId 7 gives 'view' even when signed is true.
  if (ownId !== undefined && message.from === ownId) return 'view';
  // Either source is enough: the status cache or the mark on the message. With from 7, ownId 9,
  // signed false and isSigned true the result is 'signed'; with both false it is 'sign'.
  return signed || message.isSigned ? 'signed' : 'sign';
}

export function DownloadIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The dark cover with the download icon shows while the file has no local path, and goes on the
 * first redraw after one is set.
 */
const SignFileRow = memo(function SignFileRow({ file, onOpen }: { file: FileMsg; onOpen: () => void }) {
  const { sx } = useScale();
  // A file without a suffix is looked up as 'unknown', so fileType is never called with undefined.
  const kind = Utilities.fileType(file.suffix ?? 'unknown');
  return (
    <div
      className="v-sign-file-row"
      data-testid="msg-sign-file"
      role="button"
      onClick={(e) => {
        // Keeps the tap from also reaching handlers on the elements around the row, which would
        // treat it as a tap on the bubble.
        e.stopPropagation();
        onOpen();
      }}
      style={{ marginBottom: 8 }}
    >
      <div style={{ position: 'relative', width: 60, height: 60, flex: 'none' }}>
        <img src={assetUrl(`assets/images/file_type/${kind}.svg`)} alt="" width={60} height={60} draggable={false} style={{ objectFit: 'fill' }} />
        {!file.localPath && (
          <div className="v-sign-cover" data-testid="msg-sign-cover" style={{ width: 60, height: 60 }}>
            <DownloadIcon size={24} />
          </div>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', marginLeft: 8, maxWidth: 0.35 * DESIGN_WIDTH * sx, minWidth: 0 }}>
        <span className="v-sign-file-name" data-testid="msg-sign-file-name" style={{ fontSize: 14 }}>
          {file.name}
        </span>
        <span style={{ marginTop: 10, fontSize: 12, color: '#666666' }}>{Utilities.formatSize(file.size ?? 0)}</span>
      </div>
    </div>
  );
});

/**
 * What is drawn is read afresh on each render from the message and the status object. Neither is
 * React state, so every step that may change them has to ask for a redraw afterwards.
 */
export function MsgSign({ message }: { message: Message }) {
  const client = useClient();
  const scope = useChatRowScope();
  const { sx } = useScale();
  // Created even inside a chat, because hooks cannot be conditional; it is used when the scope
  // offers no shared status.
  const [own] = useState(() => new SignStatus(client));
  const status = scope.signStatus ?? own;
  // The counter's value is never read. Raising it gives React a new state, which forces this
  // bubble to render again.
  const [, redrawSelf] = useReducer((n: number) => n + 1, 0);
  const sign = signOfMessage(message.content);
  const refId = sign.refId;
  const g = GlobalData.of(client);
  const me = g.hasUser ? g.userId : undefined;
  // Asks again when the status object, the message or its refId changes. At first the button may
  // read "签收"; a yes triggers a redraw, and isSigned is then read again for the button. A no needs
  // no redraw, since it changes nothing on screen.
  useEffect(() => {
    let alive = true;
    status
      .query(message, refId)
      .then((yes) => {
        if (yes && alive) redrawSelf();
      })
      .catch((e: unknown) => logger.w('sign-off status not read', e));
    // Marks this run as over, so an answer that arrives after the bubble has left, or after it has
    // moved on to another request, is ignored.
    return () => void (alive = false);
  }, [status, message, refId]);
  // The document is named by its position in sign.files, so the rows must be drawn in the order in
  // which the content lists them.
  const open = (index: number) => {
    ChatFileUtil.openMessageFile(message, { index }, client)
      .then((opened) => {
        // Nothing was opened, so there is no new state to draw.
        if (!opened) return;
        // the chat draws its list again; a bubble outside a chat only itself
        if (scope.redraw) scope.redraw();
        else redrawSelf();
      })
      .catch((e: unknown) => logger.e('the document was not opened', e));
  };
  // Must be computed on each render and not stored: the redraws after the query, after signing and
  // after opening a document work by passing through here again.
  const button = signButton(message, me, status.isSigned(refId));
  // The button does not change ahead of the answer: "签收" stays until signOff reports success, and
  // a failure is logged and leaves it ready for another tap. The same status object goes to
  // signOff as the button reads from.
  const tapSign = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    signOff(client, status, message, refId)
      .then((ok) => ok && redrawSelf())
      .catch((err: unknown) => logger.e('the sign-off was not signed', err));
  };
  const tapView = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    // The detail page reads the refId from this message again, so the message itself has to be in
    // the arguments.
    client.navigator.to(DetailPage, { args: { message } }).catch((err: unknown) => logger.e('the sign-off list was not opened', err));
  };
  // Shared by all three forms of the button, so switching from "签收" to "已签收" keeps the text size
  // and padding: at sx 1.5 that is 18 px text with 6 px by 15 px padding.
  const small = { fontSize: 12 * sx, padding: `${4 * sx}px ${10 * sx}px` };
  // The "已签收" label has no action but still stops its tap, so touching it does not count as a tap
  // on the bubble.
  return (
    <div className="v-biz-cell" data-testid="msg-sign" data-ref-id={refId}>
      <span data-testid="msg-sign-title" style={{ fontSize: 15 * sx, color: TEXT_COLOR, margin: `0 ${8 * sx}px`, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {sign.text}
      </span>
      <div style={{ height: 10 }} />
      {sign.files.map((f, i) => (
        <SignFileRow key={i} file={f} onOpen={() => open(i)} />
      ))}
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
        {button === 'view' && (
          <button type="button" className="v-biz-btn" data-testid="msg-sign-view" onClick={tapView} style={{ ...small, color: '#000000', background: '#EEEEEE' }}>
            查看签收情况
          </button>
        )}
        {button === 'signed' && (
          <span data-testid="msg-sign-signed" onClick={(e) => e.stopPropagation()} style={{ ...small, borderRadius: 4, background: '#E0E0E0', color: '#666666' }}>
            已签收
          </span>
        )}
        {button === 'sign' && (
          <button type="button" className="v-biz-btn" data-testid="msg-sign-sign" onClick={tapSign} style={small}>
            签收
          </button>
        )}
      </div>
    </div>
  );
}
