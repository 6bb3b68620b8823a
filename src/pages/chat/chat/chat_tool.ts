// The message menu's actions on one message that stay on this screen: the quote the next
// text carries. Each takes the chat controller, like the screen's other role files.
import { AitUtil } from '../../../utils/ait_util';
import type { Message } from '../../../models/message';
import type { ChatController } from './chat_controller';

/**
 * Sets the quote of the next text message, or clears it with no message. The input panel
 * shows `quoteText` as its quote bar.
 */
export function onTapReplyMenu(ctrl: ChatController, message?: Message | null): void {
  if (!message) {
    ctrl.quoteMessage = undefined;
    ctrl.quoteText.value = '';
    return;
  }
  ctrl.quoteMessage = message;
  ctrl.quoteText.value = `${message.name}: ${AitUtil.parse(message.nameExt)}`;
}

export const Tool = { onTapReplyMenu };
