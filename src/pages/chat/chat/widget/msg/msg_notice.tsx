// A notice: a centred grey line, no bubble.
import { useScale } from '../../../../../toolkit/react/hooks';
import type { Message } from '../../../../../models/message';

export const NOTICE_FALLBACK = '通知消息';

export function noticeText(m: Message): string {
  const t = m.content.text;
  // The content comes untyped, so a missing text, a number or "" all give the fallback. A text of
  // spaces alone is shown as it is.
  return typeof t === 'string' && t !== '' ? t : NOTICE_FALLBACK;
}

export function MsgNotice({ message }: { message: Message }) {
  const { sx } = useScale();
  return (
    <div className="v-msg-system" data-testid="msg-notice" style={{ fontSize: 12 * sx, paddingBottom: 6 }}>
      {noticeText(message)}
    </div>
  );
}
