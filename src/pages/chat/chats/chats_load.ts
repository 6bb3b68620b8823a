// Loading the conversation list: the stored conversations into the engine's two lists,
// newest first as stored (the engine puts the pinned ones on top after it connects).
import { logger } from '../../../common/im_logger';
import { DbRun } from '../../../db/db_run';
import type { ConversationInfo } from '../../../models/conversation_info';
import type { ChatsController } from './chats_controller';

export async function loadLocalAllConversation(ctrl: ChatsController): Promise<void> {
  // the lists of the user signed in now: a sign-out meanwhile must not hand them to the next one
  const scope = ctrl.im.scope;
  scope.hideConversationList.length = 0;
  scope.conversationList.length = 0;
  let stored: ConversationInfo[] = [];
  try {
    stored = await DbRun.of(ctrl.client).conversationDao.findAllConversation();
  } catch (e) {
    logger.e('stored conversations cannot be read', e);
  }
  if (ctrl.isClosed || scope.aborted) return;
  for (const info of stored) (info.isHide ? scope.hideConversationList : scope.conversationList).push(info);
  ctrl.updatePageListUi();
}

export const Load = { loadLocalAllConversation };
