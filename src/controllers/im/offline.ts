// The pull after every connection: the server's numbers of each conversation against the
// local ones, the chat messages (the 20 newest when more are missing) and the operation
// frames missed meanwhile, and the conversations the client does not hold yet.
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { ConversationType } from '../../models/chat_enum';
import { ConversationInfo } from '../../models/conversation_info';
import { isJsonObject, isSeqNo, type JsonObject } from '../../models/json';
import { MAX_FRAME_DEPTH, withinDepth } from '../../models/json_depth';
import { OfflineChat } from '../../models/offline_chat';
import { UserConversation } from '../../models/user_conversation';
import { ApiConversation } from '../../service/api_conversation';
import type { ImScope } from './im_scope';
import { showHidden } from './conversation_list';
import { Load } from './load';
import { Receive } from './receive';
import { ReceiveEvents } from './receive_events';

/** More missing than this and only the newest ones are fetched. */
export const OFFLINE_NEWEST = 20;

/** Whether the connection a pull runs for is still the one in force. */
export type Live = () => boolean;

const always: Live = () => true;

/** Work of a user who signed out since, or of a rejected or disposed engine, stops. */
function ended(scope: ImScope): boolean {
  return scope.aborted || scope.im.isClosed || scope.im.isBlocked;
}

/** No further request either once the connection the work runs for is gone. */
function stopped(scope: ImScope, live: Live): boolean {
  return ended(scope) || !live();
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

/**
 * A pulled page (offline pull or gap fetch) with each message checked on its own: one
 * nested deeper than a message may be, or without a sequence number of the server's (a
 * safe integer of at least 1), is dropped with a warning and the rest is read. Anything
 * else wrong with the page fails it whole; undefined then.
 */
export function readPulledPage(result: unknown, where: string): OfflineChat | undefined {
  try {
    return OfflineChat.fromJson(screenPage(result, where));
  } catch (e) {
    logger.w(`${where} cannot be read`, e);
    return undefined;
  }
}

function screenPage(result: unknown, where: string): unknown {
  if (!isJsonObject(result)) return result;
  const out: JsonObject = { ...result };
  for (const key of ['chatMsgList', 'operateMsgList']) {
    const list = result[key];
    if (!Array.isArray(list)) continue;
    out[key] = list.filter((entry: unknown, i) => {
      if (!withinDepth(entry, MAX_FRAME_DEPTH)) {
        logger.w(`${where}: ${key}[${i}] dropped, nested more than ${MAX_FRAME_DEPTH} levels deep`);
        return false;
      }
      const n = isJsonObject(entry) ? entry.seqNo : undefined;
      if (!isSeqNo(n) || n < 1) {
        logger.w(`${where}: ${key}[${i}] dropped, its sequence number is ${typeof n === 'number' ? n : typeof n}`);
        return false;
      }
      return true;
    });
  }
  return out;
}

/** The server's record of one conversation (its last numbers); undefined when it cannot be read. */
export async function serverNumbers(scope: ImScope, id: number): Promise<UserConversation | undefined> {
  const r = await ApiConversation.list(scope.client);
  if (r.code !== 0) return undefined;
  return readList(r.result, UserConversation.fromJson, 'conversation list').find((uc) => uc.id === id);
}

/**
 * A pointer above the server's last number can only come from a bad frame of an earlier
 * run (today's live frames are confirmed before they raise it). It is lowered at once to
 * the server's number, the one case where lowering is correct; the chat number then on to
 * the last message actually held, so the pull fetches what the bad number hid. True when
 * the chat number was lowered.
 */
export function healPointers(scope: ImScope, info: ConversationInfo, uc: UserConversation): boolean {
  const chat = info.lastChatSeqNo > uc.lastChatSeqNo;
  const operate = info.lastOperateSeqNo > uc.lastOperateSeqNo;
  if (!chat && !operate) return false;
  logger.w(`会话 ${info.id} 的序号 ${info.lastChatSeqNo}/${info.lastOperateSeqNo} 超过服务器的 ${uc.lastChatSeqNo}/${uc.lastOperateSeqNo}，已降低`);
  if (chat) info.lastChatSeqNo = uc.lastChatSeqNo;
  if (operate) info.lastOperateSeqNo = uc.lastOperateSeqNo;
  DbRun.of(scope.client).updateConversation(info);
  return chat;
}

async function lowerToHeld(scope: ImScope, info: ConversationInfo, server: number): Promise<void> {
  let held: number;
  try {
    held = await DbRun.of(scope.client).messageDao.highestSeqNoUpTo(info.id, server);
  } catch (e) {
    logger.w(`conversation ${info.id}: the highest number held cannot be read`, e);
    return;
  }
  // a message that came meanwhile raised it: nothing to lower then
  if (scope.aborted || info.lastChatSeqNo !== server || held >= server) return;
  info.lastChatSeqNo = held;
  DbRun.of(scope.client).updateConversation(info);
}

/**
 * The pull of every conversation, one after the other. `live` tells whether the connection
 * it runs for still stands: once it is gone the pull stops before the next conversation.
 */
export async function loadAllOfflineChat(scope: ImScope, live: Live = always): Promise<void> {
  const r = await ApiConversation.list(scope.client);
  if (r.code !== 0 || stopped(scope, live)) return;
  const notHeld: UserConversation[] = [];
  const list = readList(r.result, UserConversation.fromJson, 'conversation list');
  // before any awaited step, so no live frame of this connection has moved a pointer yet
  const healed: [ConversationInfo, number][] = [];
  for (const uc of list) {
    const info = scope.conversationList.find((c) => c.id === uc.id) ?? scope.hideConversationList.find((c) => c.id === uc.id);
    if (info && healPointers(scope, info, uc)) healed.push([info, uc.lastChatSeqNo]);
  }
  for (const [info, server] of healed) {
    await lowerToHeld(scope, info, server);
    if (scope.aborted) return;
  }
  for (const uc of list) {
    if (stopped(scope, live)) return;
    const visible = scope.conversationList.find((c) => c.id === uc.id);
    if (visible) {
      await _loadOfflineMessage(scope, visible, uc, live);
      continue;
    }
    const hidden = scope.hideConversationList.find((c) => c.id === uc.id);
    if (hidden) {
      if (hidden.lastChatSeqNo >= uc.lastChatSeqNo && hidden.lastOperateSeqNo >= uc.lastOperateSeqNo) continue;
      await _loadOfflineMessage(scope, showHidden(scope, hidden), uc, live);
      continue;
    }
    notHeld.push(uc);
  }
  if (notHeld.length > 0 && !stopped(scope, live)) await loadConversationDetailList(scope, notHeld, live);
}

const held = (scope: ImScope, id: number) => scope.conversationList.some((c) => c.id === id) || scope.hideConversationList.some((c) => c.id === id);

/**
 * Conversations the client does not hold: fetched, stored, listed and pulled. True when the
 * server answered the lookup (code 0), whether or not it named them all.
 */
export async function loadConversationDetailList(scope: ImScope, list: readonly UserConversation[], live: Live = always): Promise<boolean> {
  const r = await ApiConversation.conversationDetailList(list.map((x) => x.id), scope.client);
  if (r.code !== 0) return false;
  if (stopped(scope, live)) return true;
  for (const info of readList(r.result, ConversationInfo.fromJson, 'conversation detail')) {
    if (stopped(scope, live)) return true;
    const uc = list.find((x) => x.id === info.id);
    if (!uc) {
      logger.w(`conversation ${info.id} was not asked for; ignored`);
      continue;
    }
    if (held(scope, info.id)) continue; // another frame or the pull fetched it meanwhile
    info.lastChatSeqNo = 0;
    info.lastOperateSeqNo = 0;
    await Load.loadGroupMember(scope, info);
    if (scope.aborted) return true;
    if (held(scope, info.id)) continue;
    DbRun.of(scope.client).insertConversation(info);
    scope.conversationList.push(info);
    scope.im.chats.sortConversationAndUpdateUi();
    // listed even when the connection went meanwhile: a frame may be waiting for it
    if (stopped(scope, live)) return true;
    await _loadOfflineMessage(scope, info, uc, live);
  }
  return true;
}

/** The chat range of a pull: the missing ones, or only the newest when too many are. */
export function chatRange(local: number, server: number): string[] {
  if (server - local > OFFLINE_NEWEST) return [`${server - OFFLINE_NEWEST + 1}~${server}`];
  if (local < server) return [`${local + 1}~${server}`];
  return [];
}

export function operateRange(local: number, server: number): string[] {
  return local < server ? [`${local + 1}~${server}`] : [];
}

export async function _loadOfflineMessage(scope: ImScope, info: ConversationInfo, uc: UserConversation, live: Live = always): Promise<void> {
  const s = uc.lastChatSeqNo;
  const o = uc.lastOperateSeqNo;
  if (s === 0 && o === 0) return;
  if (info.members.length === 0) {
    await Load.loadGroupMember(scope, info);
    if (stopped(scope, live)) return;
  }
  if (s - info.lastChatSeqNo > OFFLINE_NEWEST) {
    logger.w(`会话 ${info.id} 缺少 ${s - info.lastChatSeqNo} 条消息，只拉取最新 ${OFFLINE_NEWEST} 条`);
  }
  const chat = chatRange(info.lastChatSeqNo, s);
  const operate = operateRange(info.lastOperateSeqNo, o);
  const db = DbRun.of(scope.client);
  if (chat.length === 0 && operate.length === 0) {
    if (info.lastAllReadMsgSeqNo < uc.lastAllReadedMsgSeqNo) {
      info.lastAllReadMsgSeqNo = uc.lastAllReadedMsgSeqNo;
      db.updateConversation(info);
    }
    return;
  }
  const r = await ApiConversation.offline(info.id, chat, operate, scope.client);
  // a reply that came is applied even when its connection went meanwhile
  if (r.code !== 0 || ended(scope)) return;
  const reply = readPulledPage(r.result, `offline reply of ${info.id}`);
  if (!reply) return;
  // never lowered: receipts may have raised it while the reply was on its way
  if (reply.lastAllReadedMsgSeqNo > info.lastAllReadMsgSeqNo) info.lastAllReadMsgSeqNo = reply.lastAllReadedMsgSeqNo;
  db.updateConversation(info);
  await _handelOfflineMessage(scope, reply, info);
  if (scope.aborted) return;
  await _handelOfflineOperateMessage(scope, reply, info, o);
  if (scope.aborted) return;
  _handleUnreadCount(scope, reply, info);
}

/** Stores the pulled chat messages (no notification, queue or count) and waits for them. */
export async function _handelOfflineMessage(scope: ImScope, reply: OfflineChat, info: ConversationInfo): Promise<void> {
  if (reply.chatMsgList.length === 0) return;
  const stores: Promise<void>[] = [];
  for (const m of reply.chatMsgList) {
    if (m.conversationType === ConversationType.groupChat) {
      const state = reply.msgReadUserList.find((x) => x.msgSeqNo === m.seqNo);
      if (state) m.unreadList = state;
    }
    stores.push(Receive.handleAllNewMsg(scope, info, m, { isOffline: true }));
  }
  await Promise.all(stores);
  if (scope.aborted) return;
  scope.im.updateConversation(info, info.messages[0]);
}

/** The pulled operation frames in order through the gate, then the gate up to the server's number. */
export async function _handelOfflineOperateMessage(scope: ImScope, reply: OfflineChat, info: ConversationInfo, serverOperate: number): Promise<void> {
  for (const m of [...reply.operateMsgList].sort((a, b) => a.seqNo - b.seqNo)) {
    await Receive.handleAllNewMsg(scope, info, m, { isOffline: true });
    if (scope.aborted) return;
  }
  ReceiveEvents.updateLastOperateSeqNo(scope, info, serverOperate);
}

/**
 * The server's count goes into the conversation's row through the runner, after the pulled
 * messages it counts: they reach the file in the same transaction or an earlier one, so a
 * crash never leaves a count ahead of its messages, and one pull of many conversations is
 * one write instead of one per conversation. Reads see it, as they flush first.
 */
export function _handleUnreadCount(scope: ImScope, reply: OfflineChat, info: ConversationInfo): void {
  if (reply.unReadMsgCount <= 0) return;
  if (scope.currentConversation?.id === info.id) return;
  info.unreadCount = reply.unReadMsgCount;
  DbRun.of(scope.client).updateConversation(info);
  scope.im.chats.updatePageListUi();
}

export const Offline = {
  readPulledPage,
  serverNumbers,
  healPointers,
  loadAllOfflineChat,
  loadConversationDetailList,
  _loadOfflineMessage,
  _handelOfflineMessage,
  _handelOfflineOperateMessage,
  _handleUnreadCount,
};
