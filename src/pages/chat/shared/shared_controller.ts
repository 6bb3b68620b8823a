// Controller of "/shared", the conversation picker: the conversations to offer, and the
// choice handed back to whoever opened the route.
import { Controller } from '../../../toolkit/controller';
import { ImController } from '../../../controllers/im_controller';
import { ConversationStatus, ConversationType } from '../../../models/chat_enum';
import type { ConversationInfo } from '../../../models/conversation_info';
import { SharedShow, type SharedShowResult } from './shared_show';

/** What the route closes with; nothing when it is left with Back. */
export interface SharedResult {
  /** the dialog's answer; undefined when it was dismissed */
  result: SharedShowResult | undefined;
  id: number;
}

export class SharedController extends Controller {
  private list: ConversationInfo[] = [];

  /** Single and group chats with status normal, in the list's order; taken once while non-empty. */
  get conversationList(): ConversationInfo[] {
    if (this.list.length > 0) return this.list;
    const im = this.client.registry.tryFind(ImController);
    this.list = (im?.conversationList ?? []).filter(
      (c) => (c.type === ConversationType.singleChat || c.type === ConversationType.groupChat) && c.status === ConversationStatus.normal,
    );
    return this.list;
  }

  /** The confirmation dialog; whatever it gives, the route closes with it and the conversation. */
  async openShared(info: ConversationInfo): Promise<void> {
    const result = await SharedShow.show(info, this.client);
    const entry = this.routeEntry;
    if (!entry || entry.removed) return;
    const value: SharedResult = { result: result ?? undefined, id: info.id };
    this.client.navigator.remove(entry, value);
  }
}
