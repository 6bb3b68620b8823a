// Sequence gaps: fetched before the frame that revealed them, recorded (in memory and in
// the table) when the server cannot give them, and asked for again after each connection.
import { config } from '../../config';
import { delay, clock } from '../../platform/clock';
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { ApiResp } from '../../models/api_resp';
import { MessageLoss } from '../../models/message_loss';
import { OfflineChat } from '../../models/offline_chat';
import type { ConversationInfo } from '../../models/conversation_info';
import type { Message } from '../../models/message';
import { ApiConversation } from '../../service/api_conversation';
import { ChatUtil } from '../../utils/chat_util';
import { Utilities } from '../../utils/utilities';
import type { ImController } from '../im_controller';
import { Receive } from './receive';

export const ALL_TRIES_FAILED = "三次尝试均失败";

/** The numbers a fetch asked for, per sequence. */
export interface AskedNumbers {
  chat: readonly number[];
  operate: readonly number[];
}

/**
 * Fetches the numbers between `from` and `to` when some are missing; a frame waiting
 * behind the gap (`currentMsg`) is handed on afterwards whatever the fetch gave. A chat
 * message raises the chat number when it is handed on, so the next one measures its gap
 * from it; an operation frame raises nothing before the fetched frames have passed the gate.
 */
export async function loadSingleConversationMsgLoss(
  im: ImController,
  from: number,
  to: number,
  info: ConversationInfo,
  opts: { currentMsg?: Message; isOperate?: boolean } = {},
): Promise<void> {
  const isOperate = opts.isOperate ?? false;
  const current = opts.currentMsg;
  const epoch = im._userEpoch;
  if (to - from > 1) {
    if (current && !isOperate) ChatUtil.updateChatSeqNo(info, to);
    logger.w(`缺失会话：${info.id}  缺失消息：${from} - ${to}  是否是操作：${isOperate}`);
    const [chat, operate] = _getMissingMsgList(im, info, from, to, isOperate);
    const r = await _retry(im, () =>
      ApiConversation.loss(info.id, Utilities.compressRange([...chat]), { operateList: Utilities.compressRange([...operate]) }, im.client),
    );
    if (epoch !== im._userEpoch) return;
    const reply = r.code === 0 ? readOffline(r) : undefined;
    if (reply) await _handleResponse(im, info, reply, { chat, operate });
    else {
      logger.e(`获取缺失消息失败：msgList = ${chat.join(',')}, operateList = ${operate.join(',')}`);
      await _saveMissingMsgs(im, info, chat, operate, isOperate);
    }
    if (epoch !== im._userEpoch) return;
  }
  if (!current) return;
  if (isOperate) {
    await Receive.handleAllNewMsg(im, info, current, { isOffline: true });
    return;
  }
  ChatUtil.updateChatSeqNo(info, current.seqNo);
  Receive.handleAllNewMsg(im, info, current, { isOffline: true }).catch((e: unknown) => logger.e(`message ${current.msgLocalId} not stored`, e));
}

function readOffline(r: ApiResp): OfflineChat | undefined {
  try {
    return OfflineChat.fromJson(r.result);
  } catch (e) {
    logger.w('gap reply cannot be read', e);
    return undefined;
  }
}

/** The gap's numbers joined with those recorded before for the same sequence. */
export function _getMissingMsgList(im: ImController, info: ConversationInfo, from: number, to: number, isOperate: boolean): [number[], number[]] {
  const set = new Set<number>();
  for (const l of im._messageLossMap.get(info.id) ?? []) if (l.isOperate === isOperate) set.add(l.seqNo);
  for (let n = from + 1; n < to; n++) set.add(n);
  const list = [...set].sort((a, b) => a - b);
  return isOperate ? [[], list] : [list, []];
}

/** Up to three calls, two seconds apart (also after the last); a sign-out ends it. */
export async function _retry(im: ImController, request: () => Promise<ApiResp>): Promise<ApiResp> {
  const epoch = im._userEpoch;
  const tries = config.timings.gapRetries;
  for (let i = 0; i < tries; i++) {
    const r = await request();
    if (r.code === 0) return r;
    await delay(config.timings.gapRetryMs, clock(im.client));
    if (epoch !== im._userEpoch) break;
  }
  return new ApiResp(-1, ALL_TRIES_FAILED);
}

export async function _saveMissingMsgs(im: ImController, info: ConversationInfo, chat: number[], operate: number[], isOperate: boolean): Promise<void> {
  let list = im._messageLossMap.get(info.id);
  if (!list) im._messageLossMap.set(info.id, (list = []));
  for (const seqNo of [...chat, ...operate]) {
    if (!list.some((l) => l.seqNo === seqNo && l.isOperate === isOperate)) list.push(new MessageLoss({ conversationId: info.id, seqNo, isOperate }));
  }
  if (list.length === 0) return;
  try {
    await DbRun.of(im.client).messageLossDao.insertMessageLossList(list);
  } catch (e) {
    logger.e('gaps not stored', e);
  }
}

/**
 * Stores what a fetch brought: the chat messages, then the operation frames in order
 * through the gate; then forgets exactly the numbers that were asked for.
 */
export async function _handleResponse(im: ImController, info: ConversationInfo, reply: OfflineChat, asked: AskedNumbers): Promise<void> {
  const epoch = im._userEpoch;
  const stores = reply.chatMsgList.map((m) => Receive.handleAllNewMsg(im, info, m, { isOffline: true }));
  for (const m of [...reply.operateMsgList].sort((a, b) => a.seqNo - b.seqNo)) {
    await Receive.handleAllNewMsg(im, info, m, { isOffline: true });
    if (epoch !== im._userEpoch) return;
  }
  await Promise.all(stores);
  if (epoch !== im._userEpoch) return;
  const chat = new Set(asked.chat);
  const operate = new Set(asked.operate);
  const list = im._messageLossMap.get(info.id);
  if (list) {
    const left = list.filter((l) => !(l.isOperate ? operate : chat).has(l.seqNo));
    list.splice(0, list.length, ...left);
  }
  const numbers = [...new Set([...asked.chat, ...asked.operate])];
  if (numbers.length === 0) return;
  try {
    await DbRun.of(im.client).messageLossDao.deleteMessageLossBySeqNos(info.id, numbers);
  } catch (e) {
    logger.e('stored gaps not cleared', e);
  }
}

/** After a connection: one call per visible conversation with stored gaps, no retries. */
export async function loadAllConversationMsgLoss(im: ImController): Promise<void> {
  const epoch = im._userEpoch;
  let dao;
  try {
    dao = DbRun.of(im.client).messageLossDao;
  } catch {
    return; // no database: nothing was stored
  }
  for (const info of [...im.conversationList]) {
    if (epoch !== im._userEpoch) return;
    if (!im.conversationList.includes(info)) continue; // hidden meanwhile
    const rows = await dao.findAllMessageLossBy(info.id);
    if (rows.length === 0 || epoch !== im._userEpoch) continue;
    const chat = rows.filter((l) => !l.isOperate).map((l) => l.seqNo);
    const operate = rows.filter((l) => l.isOperate).map((l) => l.seqNo);
    const r = await ApiConversation.loss(info.id, Utilities.compressRange(chat), { operateList: Utilities.compressRange(operate) }, im.client);
    if (epoch !== im._userEpoch) return;
    const reply = r.code === 0 ? readOffline(r) : undefined;
    if (reply) await _handleResponse(im, info, reply, { chat, operate });
  }
}

export const Loss = {
  loadSingleConversationMsgLoss,
  loadAllConversationMsgLoss,
  _getMissingMsgList,
  _retry,
  _saveMissingMsgs,
  _handleResponse,
};
