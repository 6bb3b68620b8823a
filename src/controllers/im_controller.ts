// The messaging engine. (Minimal form: the lists and flags other screens touch, and the
// socket calls of the conversation list; the engine work fills in the rest.)
import { Controller } from '../toolkit/controller';
import { currentClient, type Client } from '../toolkit/client';
import type { ConversationInfo } from '../models/conversation_info';

export class ImController extends Controller {
  /** visible conversations, pinned first then newest */
  conversationList: ConversationInfo[] = [];
  hideConversationList: ConversationInfo[] = [];
  /** the conversation open in "/chat", if any */
  currentConversation: ConversationInfo | null = null;
  isHomeLoaded = false;
  isInBackground = false;

  static of(client: Client): ImController {
    return client.registry.find(ImController);
  }

  static get to(): ImController {
    return ImController.of(currentClient());
  }

  async initWebSocket(): Promise<void> {}

  async closeWebSocket(): Promise<void> {}
}
