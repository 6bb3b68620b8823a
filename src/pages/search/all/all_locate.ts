// From a search result to its place in the chat: the search closes, the message's
// conversation opens (a hidden one is listed again), and once the chat has shown its first
// page it jumps to the message. A jump made before that page is in would be undone by the
// chat's own first load.
import type { Client } from '../../../toolkit/client';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { clock, delay } from '../../../platform/clock';
import type { Message } from '../../../models/message';
import { ToastUtils } from '../../../widget/toast_utils';
import { ChatsController } from '../../chat/chats/chats_controller';
import { ChatController } from '../../chat/chat/chat_controller';

export const NO_CONVERSATION = '找不到对应的会话';

/**
 * What the locate step needs of the chat screen: the conversation it shows, a promise of
 * its first page being shown, and the jump. Until the chat screen offers these, there is
 * nothing to jump in and the chat is only opened.
 */
interface JumpTarget {
  info?: { id: number };
  firstPageShown?: Promise<unknown>;
  jumpToSeqNo?: (seqNo: number) => unknown;
}

export async function locateMessage(client: Client, message: Message): Promise<void> {
  const nav = client.navigator;
  nav.until('/home');
  const chats = ChatsController.of(client);
  const id = message.conversationId;
  const info = id === undefined ? undefined : await chats.getConversationById(id);
  if (!info) {
    ToastUtils.toastText(NO_CONVERSATION, client);
    return;
  }
  // resolves only when the chat is left
  chats.toChat(info).catch((e: unknown) => logger.e('opening the chat failed', e));
  await delay(config.timings.navWaitMs, clock(client));
  await jumpInChat(client, info.id, message.seqNo);
}

/**
 * The jump, once the chat of `conversationId` is on top: the chat controller found again,
 * its first page awaited (when it has that promise), then its jump to the message.
 */
export async function jumpInChat(client: Client, conversationId: number | undefined, seqNo: number): Promise<void> {
  const chat = client.registry.tryFind(ChatController) as (ChatController & JumpTarget) | undefined;
  if (!chat || chat.isClosed || (conversationId !== undefined && chat.info?.id !== conversationId)) {
    logger.w(`no chat of conversation ${conversationId} to jump in`);
    return;
  }
  await chat.firstPageShown;
  if (chat.isClosed) return;
  if (typeof chat.jumpToSeqNo === 'function') await chat.jumpToSeqNo(seqNo);
  else logger.w('the chat cannot jump to a message yet');
}
