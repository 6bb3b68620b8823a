// The mark beside an own message: a spinner while it is sent, a red mark when it failed
// (a tap sends it again), the read pie once delivered (in a group with the count under it;
// a tap opens the read list).
import { ConversationType, MsgType } from '../../../../models/chat_enum';
import { MsgStatus } from '../../../../models/msg_status';
import type { Message } from '../../../../models/message';
import { useScale } from '../../../../toolkit/react/hooks';
import { RingSpinner } from '../../../../widget/refresh_view';
import { assetUrl } from '../../../../widget/asset';
import { useChatRowScope } from './chat_row_context';
import type { ChatRowScopeValue } from './chat_row_scope';
import { ReadPie, readFigures } from './read_pie';

const READ_MARKS = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send]);

/** A tap on the mark: the read list of a group message, or the failed one sent again. */
export function tapStatus(m: Message, scope: ChatRowScopeValue): void {
  if (m.conversationType === ConversationType.groupChat && READ_MARKS.has(m.status)) {
    scope.onReadMark?.(m);
    return;
  }
  if (m.status === MsgStatus.sendFail && scope.onResend) {
    // a second tap before the list redraws finds it sending, and sends nothing more
    m.status = MsgStatus.send;
    scope.onResend(m);
  }
}

function FailedMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid="msg-failed" aria-label="发送失败">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#F44336" strokeWidth="2" />
      <path d="M12 7v6M12 16v1" stroke="#F44336" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function MsgStatusItem({ message }: { message: Message }) {
  const scope = useChatRowScope();
  const { sx } = useScale();
  let state = null;
  if (message.status === MsgStatus.send) state = <RingSpinner size={12} />;
  else if (message.status === MsgStatus.sendFail) state = <FailedMark size={18} />;
  else if (message.status === MsgStatus.unRead || message.status === MsgStatus.read) {
    const f = readFigures(message, scope.members.length);
    state = (
      <>
        <ReadPie percent={f.percent} />
        {message.conversationType === ConversationType.groupChat && f.others > 0 && (
          <span data-testid="read-count" style={{ fontSize: 10 * sx, color: '#999999' }}>{`${f.readers}/${f.others}`}</span>
        )}
      </>
    );
  }
  return (
    <div className="v-msg-status" data-testid="msg-status">
      {message.msgType === MsgType.snapchat && <img src={assetUrl('assets/images/ic_not_show_pwd.svg')} width={16} height={16} alt="" />}
      <div
        className="v-msg-status-tap"
        role="button"
        onClick={(e) => {
          e.stopPropagation();
          tapStatus(message, scope);
        }}
      >
        {state}
      </div>
    </div>
  );
}
