// The pull after every connection: the server's numbers of each conversation against the
// local ones, and the chat messages missed meanwhile (the 20 newest when more are missing).
// Operation frames, and the members of conversations fetched here, come with the receive
// pipeline's handlers.
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { ConversationType } from '../../models/chat_enum';
import { ConversationInfo } from '../../models/conversation_info';
import { OfflineChat } from '../../models/offline_chat';
import { UserConversation } from '../../models/user_conversation';
import { ApiConversation } from '../../service/api_conversation';
import type { ImController } from '../im_controller';
import { compareConversations } from './conversation_list';
import { Receive } from './receive';

/** More missing than this and only the newest ones are fetched. */
export const OFFLINE_NEWEST = 20;

/** A signed-out or rejected user, or a disposed engine, pulls nothing more. */
function stopped(im: ImController): boolean {
  return im.isClosed || im.isBlocked;
}

function readList<T>(result: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(result)) return [];
  const out: T[] = [];
  for (const raw of result) {
    try {
      out.push(read(raw));
    } catch (e) {
      logger.w(`${what} entry skipped`, e);
    }
  }
  return out;
}

export async function loadAllOfflineChat(im: ImController): Promise<void> {
  const r = await ApiConversation.list(im.client);
  if (r.code !== 0 || stopped(im)) return;
  const notHeld: UserConversation[] = [];
  for (const uc of readList(r.result, UserConversation.fromJson, 'conversation list')) {
    if (stopped(im)) return;
    const visible = im.conversationList.find((c) => c.id === uc.id);
    if (visible) {
      await _loadOfflineMessage(im, visible, uc);
      continue;
    }
    const i = im.hideConversationList.findIndex((c) => c.id === uc.id);
    if (i >= 0) {
      const hidden = im.hideConversationList[i];
      if (hidden.lastChatSeqNo >= uc.lastChatSeqNo && hidden.lastOperateSeqNo >= uc.lastOperateSeqNo) continue;
      hidden.isHide = false;
      im.hideConversationList.splice(i, 1);
      im.conversationList.push(hidden);
      DbRun.of(im.client).updateConversation(hidden);
      await _loadOfflineMessage(im, hidden, uc);
      continue;
    }
    notHeld.push(uc);
  }
  if (notHeld.length > 0) await loadConversationDetailList(im, notHeld);
}

/** Conversations the client does not hold: fetched, stored, listed and pulled. */
export async function loadConversationDetailList(im: ImController, list: readonly UserConversation[]): Promise<void> {
  const r = await ApiConversation.conversationDetailList(list.map((x) => x.id), im.client);
  if (r.code !== 0) return;
  for (const info of readList(r.result, ConversationInfo.fromJson, 'conversation detail')) {
    if (stopped(im)) return;
    const uc = list.find((x) => x.id === info.id);
    if (!uc) continue; // not asked for
    if (im.conversationList.some((c) => c.id === info.id)) continue; // another frame fetched it
    info.lastChatSeqNo = 0;
    info.lastOperateSeqNo = 0;
    DbRun.of(im.client).insertConversation(info);
    im.conversationList.push(info);
    im.conversationList.sort(compareConversations);
    im.chats.updatePageListUi();
    await _loadOfflineMessage(im, info, uc);
  }
}

export async function _loadOfflineMessage(im: ImController, info: ConversationInfo, uc: UserConversation): Promise<void> {
  const s = uc.lastChatSeqNo;
  if (s === 0 && uc.lastOperateSeqNo === 0) return;
  const chat: string[] = [];
  if (s - info.lastChatSeqNo > OFFLINE_NEWEST) chat.push(`${s - OFFLINE_NEWEST + 1}~${s}`);
  else if (info.lastChatSeqNo < s) chat.push(`${info.lastChatSeqNo + 1}~${s}`);
  const db = DbRun.of(im.client);
  if (chat.length === 0) {
    if (info.lastAllReadMsgSeqNo < uc.lastAllReadedMsgSeqNo) {
      info.lastAllReadMsgSeqNo = uc.lastAllReadedMsgSeqNo;
      db.updateConversation(info);
    }
    return;
  }
  const r = await ApiConversation.offline(info.id, chat, [], im.client);
  if (r.code !== 0) return;
  let reply: OfflineChat;
  try {
    reply = OfflineChat.fromJson(r.result);
  } catch (e) {
    logger.w(`offline reply of ${info.id} cannot be read`, e);
    return;
  }
  info.lastAllReadMsgSeqNo = reply.lastAllReadedMsgSeqNo;
  db.updateConversation(info);
  _handelOfflineMessage(im, reply, info);
  _handleUnreadCount(im, reply, info);
}

export function _handelOfflineMessage(im: ImController, reply: OfflineChat, info: ConversationInfo): void {
  if (reply.chatMsgList.length === 0) return;
  for (const m of reply.chatMsgList) {
    if (m.conversationType === ConversationType.groupChat) {
      const state = reply.msgReadUserList.find((x) => x.msgSeqNo === m.seqNo);
      if (state) m.unreadList = state;
    }
    Receive.handleAllNewMsg(im, info, m, { isOffline: true });
  }
  im.updateConversation(info, info.messages[0]);
}

export function _handleUnreadCount(im: ImController, reply: OfflineChat, info: ConversationInfo): void {
  if (reply.unReadMsgCount <= 0) return;
  if (im.currentConversation?.id === info.id) return;
  im.chats.unreadConversation(info, reply.unReadMsgCount);
}

export const Offline = { loadAllOfflineChat, loadConversationDetailList, _loadOfflineMessage, _handelOfflineMessage, _handleUnreadCount };
