// A recalled message: its sender's name and "撤回了一条消息", centred, no bubble.
import { useScale } from '../../../../../toolkit/react/hooks';
import type { Message } from '../../../../../models/message';

export function MsgRevoke({ message }: { message: Message }) {
  const { sx } = useScale();
  return (
    <div className="v-msg-system" data-testid="msg-revoke" style={{ fontSize: 12 * sx, paddingBottom: 6 }}>
      {`${message.name}撤回了一条消息`}
    </div>
  );
}
