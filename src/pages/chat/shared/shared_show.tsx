// The picker's confirmation: the chosen conversation and a note. "取消" and "发送" close it
// with the note; a tap beside it or Back closes it with nothing.
import { useState } from 'react';
import type { Client } from '../../../toolkit/client';
import { useRouteEntry, useScale } from '../../../toolkit/react/hooks';
import { useCloseDialog } from '../../../widget/dialog_card';
import { AvatarTextWidget } from '../../../widget/avatar_text_widget';
import { ConversationType } from '../../../models/chat_enum';
import type { ConversationInfo } from '../../../models/conversation_info';
import '../../other/dialog_fields.css';

/**
 * What either button answers. Both carry the note, so "取消" after typing "hi" gives { send: false,
 * text: "hi" }: a caller has to look at send, since having a result does not mean the message
 * should go out.
 */
export interface SharedShowResult {
  send: boolean;
  text: string;
}

/**
 * Shared by the picker's rows and the dialog, so both draw a conversation alike. Every type but
 * singleChat counts as a group here.
 */
export function SharedAvatar({ info, size }: { info: ConversationInfo; size: number }) {
  return <AvatarTextWidget name={info.title} id={info.id} isGroup={info.type !== ConversationType.singleChat} width={size} height={size} />;
}

/**
 * Drawn by the navigator as a dialog entry. The note lives in local state and leaves only through
 * close, so a dismissal drops it.
 */
export function SharedShow() {
  // The cast checks nothing and the render reads info.title at once, so the entry must have been
  // opened with a conversation as its args, as SharedShow.show does.
  const info = useRouteEntry()?.args as ConversationInfo;
  const close = useCloseDialog<SharedShowResult>();
  const { sx, sy } = useScale();
  const sp = sx;
  const [text, setText] = useState('');
  // Base look of both buttons; "取消" spreads it and then overrides the colour, so the order inside
  // that object matters.
  const button = { border: 0, background: 'none', padding: `${8 * sy}px ${12 * sx}px`, fontSize: 15 * sp, color: '#1F6FEB' };
  return (
    <div data-testid="shared-show" style={{ width: '75vw', boxSizing: 'border-box', padding: 20 * sx, borderRadius: 8, background: '#fff' }}>
      <div style={{ fontSize: 15 * sp, fontWeight: 'bold', color: '#000' }}>发送给：</div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 * sy }}>
        <SharedAvatar info={info} size={40 * sx} />
        <span style={{ marginLeft: 15 * sx, fontSize: 15 * sp, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{info.title}</span>
      </div>
      <textarea
        className="v-dialog-field"
        data-testid="shared-note"
        placeholder="留言"
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onInput={(e) => {
          // grows with its lines, up to 20
          const t = e.currentTarget;
          // The height is released before measuring: scrollHeight is never less than the box's own
          // height, so without this the field would grow but not shrink when lines are deleted.
          t.style.height = 'auto';
          // With sp at 1 the cap is 20 * 20 + 16 = 416 px: content of 56 px sets 56 px, content of
          // 500 px stays at 416 px. The style's minHeight still holds the lower end.
          t.style.height = `${Math.min(t.scrollHeight, 20 * 20 * sp + 16)}px`;
        }}
        style={{ marginTop: 8 * sy, minHeight: 40 * sy, borderRadius: 4, padding: `${8 * sy}px ${10 * sx}px`, fontSize: 14 * sp, lineHeight: '20px' }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 * sy }}>
        <button type="button" style={{ ...button, color: '#666' }} onClick={() => close({ send: false, text })}>
          取消
        </button>
        <button type="button" style={button} onClick={() => close({ send: true, text })}>
          发送
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog for the conversation; resolves with its answer, or undefined when dismissed. */
SharedShow.show = (info: ConversationInfo, client: Client): Promise<SharedShowResult | undefined> =>
  client.navigator.dialog<SharedShowResult>(SharedShow, { args: info, barrierDismissible: true });
