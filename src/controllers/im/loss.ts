// Sequence gaps: fetched before the message that revealed them, recorded (in memory and in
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

/**
 * Fetches the numbers between `from` and `to` when some are missing; a message waiting
 * behind the gap (`currentMsg`) is stored afterwards whatever the fetch gave.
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
  if (to - from > 1) {
    if (current) ChatUtil.updateChatSeqNo(info, to);
    logger.w(`缺失会话：${info.id}  缺失消息：${from} - ${to}  是否是操作：${isOperate}`);
    const [chat, operate] = _getMissingMsgList(im, info, from, to, isOperate);
    const r = await _retry(im, () =>
      ApiConversation.loss(info.id, Utilities.compressRange([...chat]), { operateList: Utilities.compressRange([...operate]) }, im.client),
    );
    const reply = r.code === 0 ? readOffline(r) : undefined;
    if (reply) await _handleResponse(im, info, reply);
    else {
      logger.e(`获取缺失消息失败：msgList = ${chat.join(',')}, operateList = ${operate.join(',')}`);
      await _saveMissingMsgs(im, info, chat, operate, isOperate);
    }
  }
  if (current) Receive.handleAllNewMsg(im, info, current, { isOffline: true });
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

/** Up to three calls, two seconds apart (also after the last). */
export async function _retry(im: ImController, request: () => Promise<ApiResp>): Promise<ApiResp> {
  const tries = config.timings.gapRetries;
  for (let i = 0; i < tries; i++) {
    const r = await request();
    if (r.code === 0) return r;
    await delay(config.timings.gapRetryMs, clock(im.client));
  }
  return new ApiResp(-1, ALL_TRIES_FAILED);
}

export async function _saveMissingMsgs(im: ImController, info: ConversationInfo, chat: number[], operate: number[], isOperate: boolean): Promise<void> {
  let list = im._messageLossMap.get(info.id);
  if (!list) im._messageLossMap.set(info.id, (list = []));
  for (const seqNo of [...chat, ...operate]) list.push(new MessageLoss({ conversationId: info.id, seqNo, isOperate }));
  if (list.length === 0) return;
  try {
    await DbRun.of(im.client).messageLossDao.insertMessageLossList(list);
  } catch (e) {
    logger.e('gaps not stored', e);
  }
}

/** Stores what a gap fetch brought and forgets every gap of the conversation. */
export async function _handleResponse(im: ImController, info: ConversationInfo, reply: OfflineChat): Promise<void> {
  for (const m of reply.chatMsgList) Receive.handleAllNewMsg(im, info, m, { isOffline: true });
  for (const m of reply.operateMsgList) Receive.handleAllNewMsg(im, info, m, { isOffline: true });
  im._messageLossMap.get(info.id)?.splice(0);
  try {
    await DbRun.of(im.client).messageLossDao.deleteMessageLossBy(info.id);
  } catch (e) {
    logger.e('stored gaps not cleared', e);
  }
}

/** After a connection: one call per visible conversation with stored gaps, no retries. */
export async function loadAllConversationMsgLoss(im: ImController): Promise<void> {
  let dao;
  try {
    dao = DbRun.of(im.client).messageLossDao;
  } catch {
    return; // no database: nothing was stored
  }
  for (const info of [...im.conversationList]) {
    if (!im.conversationList.includes(info)) continue; // hidden meanwhile
    const rows = await dao.findAllMessageLossBy(info.id);
    if (rows.length === 0) continue;
    const chat = rows.filter((l) => !l.isOperate).map((l) => l.seqNo);
    const operate = rows.filter((l) => l.isOperate).map((l) => l.seqNo);
    const r = await ApiConversation.loss(info.id, Utilities.compressRange(chat), { operateList: Utilities.compressRange(operate) }, im.client);
    const reply = r.code === 0 ? readOffline(r) : undefined;
    if (reply) await _handleResponse(im, info, reply);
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
