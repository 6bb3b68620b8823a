// The chat screen's two steps for every message: first to the engine locally, wrapped with
// the modes the screen is in at that moment, then to the server.
import { logger } from '../../../common/im_logger';
import { ImController } from '../../../controllers/im_controller';
import { MessageSend } from '../../../models/message_send';
import type { Message } from '../../../models/message';
import type { ChatController } from './chat_controller';

/** The engine stamps the message, lists it and publishes it on messageStream; returns at once. */
export function sendMessageToLocal(ctrl: ChatController, message: Message, addToUI = true): void {
  const info = ctrl.info;
  if (!info) {
    logger.w('no open conversation: the message is not sent');
    return;
  }
  const ms = new MessageSend({
    info,
    message,
    addToUI,
    snapchat: ctrl.isSnapchat.value,
    encrypt: ctrl.isEncrypt.value,
    snapchatTime: ctrl.snapchatTime.value,
  });
  ImController.of(ctrl.client).sendMessageToLocal2(ms);
}

/** Uploads what the message still lacks, then writes the frame; true when it went out. */
export function sendMessageToImServer(ctrl: ChatController, message: Message): Promise<boolean> {
  // a message the local step did not stamp must never reach the server
  if (!ctrl.info) return Promise.resolve(false);
  return ImController.of(ctrl.client).sendMessageToImServer2(message);
}

export const Send = { sendMessageToLocal, sendMessageToImServer };
