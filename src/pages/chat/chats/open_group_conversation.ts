// Opens a group's conversation from outside the conversation list (a search result, the
// groups page). A hidden conversation is shown again in its sorted place, stored, then opened.
import { currentClient, type Client } from '../../../toolkit/client';
import { ImController } from '../../../controllers/im_controller';
import { DbRun } from '../../../db/db_run';
import { ConversationType } from '../../../models/chat_enum';
import type { ConversationInfo } from '../../../models/conversation_info';
import { ChatsController } from './chats_controller';

function isGroupOf(groupId: number): (c: ConversationInfo) => boolean {
  return (c) => c.type === ConversationType.groupChat && c.objectId === groupId;
}

/**
 * The group's conversation from the visible list, else from the hidden one (made visible,
 * re-sorted and queued for storage); undefined when there is none. Opening it is the
 * caller's next step.
 */
export function showGroupConversation(groupId: number, client: Client = currentClient()): ConversationInfo | undefined {
  const im = ImController.of(client);
  const match = isGroupOf(groupId);
  const visible = im.conversationList.find(match);
  if (visible) return visible;
  const i = im.hideConversationList.findIndex(match);
  if (i < 0) return undefined;
  const info = im.hideConversationList[i];
  info.isHide = false;
  im.hideConversationList.splice(i, 1);
  im.conversationList.push(info);
  ChatsController.of(client).sortConversationAndUpdateUi();
  DbRun.of(client).updateConversation(info);
  return info;
}

/** Opens the group's conversation; false (and nothing happens) when there is none. */
export async function openGroupConversation(groupId: number, client: Client = currentClient()): Promise<boolean> {
  const info = showGroupConversation(groupId, client);
  if (!info) return false;
  await ChatsController.of(client).toChat(info);
  return true;
}
