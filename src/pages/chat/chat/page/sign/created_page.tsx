// "新建签收": the title, "点击选择文件" and the picked documents, each with its upload ring.
// "发送" runs the upload (`SignUpload`) and closes the page with the request once its record
// exists; Back closes it with nothing and cancels an upload under way. The rings listen to
// the page's progress stream themselves, so the list never redraws for progress.
import { memo, useCallback, useEffect, useState } from 'react';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useClient, useRouteEntry, useScale } from '../../../../../toolkit/react/hooks';
import { logger } from '../../../../../common/im_logger';
import type { MsgStreamEv } from '../../../../../models/message_send';
import type { BroadcastStream } from '../../../../../utils/broadcast';
import { Utilities } from '../../../../../utils/utilities';
import { picker } from '../../../../../platform/picker';
import { assetUrl } from '../../../../../widget/asset';
import { TouchCloseSoftKeyboard, closeSoftKeyboard } from '../../../../../widget/touch_close_soft_keyboard';
import { ChatSendProgressView } from '../../widget/chat_send_progress_view';
import { BarAction, BizField, useMounted } from '../biz_widgets';
import { SIGN_EXTENSIONS, SignUpload, fileKey, suffixOf, type SignFile } from './sign_upload';

/**
 * The conversation the request is sent to; it comes with the route and is passed on to
 * SignUpload.send.
 */
export interface SignCreatedArgs {
  conversationId: number;
}

/**
 * Drops the focus before the picker opens or a send starts. The typeof test avoids a
 * ReferenceError where no DOM exists.
 */
function blur(): void {
  if (typeof document !== 'undefined') closeSoftKeyboard(document);
}

/**
 * The memo works as long as file, stream and onRemove keep their identity, which is why the page
 * passes a stable callback. All rows share one stream; the ring finds its own events by
 * fileKey(file).
 */
const PickedRow = memo(function PickedRow({ file, stream, onRemove }: { file: SignFile; stream: BroadcastStream<MsgStreamEv<number>>; onRemove: (f: SignFile) => void }) {
  const { sx, sy } = useScale();
  const kind = Utilities.fileType(suffixOf(file.name));
  return (
    <div data-testid="sign-picked" style={{ display: 'flex', alignItems: 'center', padding: `${8 * sy}px ${15 * sx}px` }}>
      <div style={{ position: 'relative', width: 50 * sx, height: 50 * sx, flex: 'none' }}>
        <img src={assetUrl(`assets/images/file_type/${kind}.svg`)} alt="" width={50 * sx} height={50 * sx} draggable={false} style={{ objectFit: 'fill' }} />
        <ChatSendProgressView id={fileKey(file)} width={50 * sx} height={50 * sx} stream={stream} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10 * sx, display: 'flex', flexDirection: 'column' }}>
        <span className="v-sign-file-name" data-testid="sign-picked-name" style={{ fontSize: 13 * sx }}>
          {file.name}
        </span>
        <span className="v-biz-grey" style={{ fontSize: 11 * sx, marginTop: 4 * sy }}>
          {Utilities.formatSize(file.size)}
        </span>
      </div>
      <button type="button" className="v-sign-close" data-testid="sign-picked-remove" aria-label="移除" onClick={() => onRemove(file)}>
        <svg width={16 * sx} height={16 * sx} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
});

/** The picked documents; drawn again only when the list itself changes. */
export const PickedList = memo(function PickedList({ files, stream, onRemove }: { files: readonly SignFile[]; stream: BroadcastStream<MsgStreamEv<number>>; onRemove: (f: SignFile) => void }) {
  // The same fileKey serves as the React key and as the ring's id, so a row keeps its ring when
  // another row is removed. Two files with an equal key would clash in both roles.
  return (
    <div data-testid="sign-picked-list">
      {files.map((f) => (
        <PickedRow key={fileKey(f)} file={f} stream={stream} onRemove={onRemove} />
      ))}
    </div>
  );
});

export function CreatedPage() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx, sy } = useScale();
  // The cast checks nothing at run time. Without route arguments the conversation id is 0.
  const { conversationId } = (entry?.args ?? { conversationId: 0 }) as SignCreatedArgs;
  // The lazy initialiser builds one SignUpload per page; a plain `new SignUpload(client)` in the
  // body would make another on each render and lose the picked files.
  const [upload] = useState(() => new SignUpload(client));
  // A copy of upload.files for drawing; the upload owns the real list. React skips the redraw when
  // it is given the same array, so upload.files has to be a new array after each change.
  const [files, setFiles] = useState<readonly SignFile[]>([]);
  const [title, setTitle] = useState('');
  // leaving the page cancels what it started; StrictMode's quick remount is not leaving
  const mounted = useMounted();
  // The cleanup waits for a microtask because StrictMode runs cleanup and setup back to back.
  // Disposing straight away would kill the upload that the remounted page goes on using, since
  // state survives the remount. A close after a successful send also comes through here, so
  // dispose must cope with an upload that has finished.
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (!mounted.current) upload.dispose();
      }),
    [upload, mounted],
  );
  // Stable for the page's life, because upload never changes. Typing in the title redraws the page
  // on each key, and a fresh callback would redraw all picked rows with it.
  const onRemove = useCallback(
    (f: SignFile) => {
      // The upload is changed first and read afterwards; in the other order the removed row would
      // stay on screen.
      upload.remove(f);
      setFiles(upload.files);
    },
    [upload],
  );
  const pick = () => {
    blur();
    picker(client)
      .pickFiles({ extensions: SIGN_EXTENSIONS, multiple: true })
      .then((picks) => {
        // A falsy result from add leaves the drawn list untouched.
        if (upload.add(picks)) setFiles(upload.files);
      })
      .catch((e: unknown) => logger.e('no documents picked', e));
  };
  // Takes the title as it stood at the last render before the tap; the files are not passed, since
  // the upload already holds them.
  const send = () => {
    blur();
    upload
      .send(title, conversationId)
      .then((request) => {
        // Without a request the page stays open with its title and files, ready for another try.
        // The mounted check covers Back during the upload: the route is gone by then and must not
        // be removed again. Removing this page's own entry, with the request as result, does not
        // depend on what is on top of the stack.
        if (request && entry && mounted.current) client.navigator.remove(entry, request);
      })
      .catch((e: unknown) => logger.e('the sign-off was not created', e));
  };
  return (
    <TouchCloseSoftKeyboard>
      <div className="v-scaffold v-biz-page" data-testid="sign-created-page">
        <AppBar title="新建签收" actions={<BarAction label="发送" onTap={send} testId="sign-send" />} />
        <div className="v-biz-divider" />
        <div className="v-biz-body v-biz-white">
          <div style={{ padding: `${10 * sy}px ${15 * sx}px`, display: 'flex' }}>
            <BizField value={title} onChange={setTitle} hint="请输入签收标题" testId="sign-title" />
          </div>
          <div className="v-sign-pick" role="button" data-testid="sign-pick" onClick={pick} style={{ margin: `0 ${15 * sx}px`, height: 80 * sy, borderRadius: 4 }}>
            <svg width={32 * sx} height={32 * sx} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <span style={{ fontSize: 12 * sx }}>点击选择文件</span>
          </div>
          <PickedList files={files} stream={upload.progress} onRemove={onRemove} />
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
