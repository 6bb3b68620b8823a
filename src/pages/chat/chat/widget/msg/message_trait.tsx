// The content, or its cover while it may not show (another's burn-after-reading message
// not opened, an encrypted message whose side is not unlocked).
import type { ReactNode } from 'react';
import type { Message } from '../../../../../models/message';
import { coverLabel, SNAPCHAT_LABEL } from '../../chat_tap';
import { useChatRowScope } from '../chat_row_context';
import { MsgBg } from './msg_bg';
import { MsgFgBlur } from './msg_fg_blur';

export function MessageTrait({ message, children }: { message: Message; children: ReactNode }) {
  const scope = useChatRowScope();
  const label = coverLabel(message, scope);
  if (label === undefined) return <>{children}</>;
  const onTap = label === SNAPCHAT_LABEL ? scope.onBurn : scope.onEncrypt;
  return (
    <MsgBg own={message.isSelf}>
      <MsgFgBlur label={label} onTap={onTap ? () => onTap(message) : undefined} />
    </MsgBg>
  );
}
