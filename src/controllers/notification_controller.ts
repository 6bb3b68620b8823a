// Notification set-up and taps. It starts by asking for the permission to notify (the
// answer is not used: a refusal leaves later notifications to the system); once ready, a
// tap opens its conversation, or waits for the conversation list when home has not loaded.
import { Controller } from '../toolkit/controller';
import { logger } from '../common/im_logger';
import { GlobalData } from '../common/global_data';
import { Apns } from '../utils/apns';
import { openChat } from './chat_util_open';
import { ImController } from './im_controller';

export class NotificationController extends Controller {
  override onInit(): void {
    // no await before the request: in a browser it must run inside the accepting tap
    Apns.init(this.client).catch((e: unknown) => logger.e('notification set-up failed', e));
  }

  override onReady(): void {
    Apns.setOnClickNotification((id) => this._handleMessage(id), this.client);
  }

  _handleMessage(id: number): void {
    logger.w(`跳转会话 :id = ${id}  `);
    const im = this.client.registry.tryFind(ImController);
    if (!im || !im.isHomeLoaded) {
      // the conversation list opens it after its first frame
      GlobalData.of(this.client).pendingConversationId = id;
      return;
    }
    logger.w(`ChatsController.to.conversationList = [${im.conversationList.map((c) => c.id).join(', ')}]  `);
    const info = im.conversationList.find((c) => c.id === id);
    logger.w(`跳转会话 : ${info ? info.title : 'null'}`);
    if (info && !openChat(im, info)) logger.w('no conversation list to open the chat');
  }
}
