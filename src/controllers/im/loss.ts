// Sequence gaps: fetched before the frame that revealed them, recorded (in the scope's gap
// map and in the table) when the server cannot give them, and asked for again after each
// connection. The chat and the operation sequence keep their gaps apart: a fetch of one
// sequence clears only that sequence's numbers.
import { config } from '../../config';
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { ApiResp } from '../../models/api_resp';
import { MessageLoss } from '../../models/message_loss';
import { OfflineChat } from '../../models/offline_chat';
import type { ConversationInfo } from '../../models/conversation_info';
import type { Message } from '../../models/message';
import { ApiConversation } from '../../service/api_conversation';
import { ChatUtil } from '../../utils/chat_util';
import { kindOf, normalise, numbersOf, rangeTexts, rangesOf, type SeqKind, type SeqRange } from './gap_map';
import type { ImScope } from './im_scope';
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
  scope: ImScope,
  from: number,
  to: number,
  info: ConversationInfo,
  opts: { currentMsg?: Message; isOperate?: boolean } = {},
): Promise<void> {
  if (scope.aborted) return;
  const isOperate = opts.isOperate ?? false;
  const current = opts.currentMsg;
  if (to - from > 1) {
    if (current && !isOperate) ChatUtil.updateChatSeqNo(info, to);
    logger.w(`缺失会话：${info.id}  缺失消息：${from} - ${to}  是否是操作：${isOperate}`);
    const [chat, operate] = _getMissingMsgList(scope, info, from, to, isOperate);
    const r = await _retry(scope, () => ApiConversation.loss(info.id, compress(chat), { operateList: compress(operate) }, scope.client));
    if (scope.aborted) return;
    const reply = r.code === 0 ? readOffline(r) : undefined;
    if (reply) await Loss._handleResponse(scope, info, reply, { chat, operate });
    else {
      logger.e(`获取缺失消息失败：msgList = ${chat.join(',')}, operateList = ${operate.join(',')}`);
      await Loss._saveMissingMsgs(scope, info, chat, operate, isOperate);
    }
    if (scope.aborted) return;
  }
  if (!current) return;
  if (isOperate) {
    await Receive.handleAllNewMsg(scope, info, current, { isOffline: true });
    return;
  }
  ChatUtil.updateChatSeqNo(info, current.seqNo);
  // not waited for, so the next gap check can start; a failure is logged by its turn
  storeInTurn(scope, info, current).catch(() => undefined);
}

/**
 * Stores a chat message once the one handed on before it in the conversation is shown, so
 * live and fetched messages reach the screen in the order the queue took them.
 */
function storeInTurn(scope: ImScope, info: ConversationInfo, m: Message): Promise<void> {
  const id = info.id;
  const stored = Receive.handleAllNewMsg(scope, info, m, { isOffline: true, after: scope.liveStores.get(id) });
  // the next one waits for this one to end, however it ends
  const turn = stored.catch((e: unknown) => logger.e(`message ${m.msgLocalId} not stored`, e));
  scope.liveStores.set(id, turn);
  void turn.then(() => {
    if (scope.liveStores.get(id) === turn) scope.liveStores.delete(id);
  });
  return stored;
}

/** The range texts a request names numbers by. */
function compress(numbers: readonly number[]): string[] {
  return rangeTexts(rangesOf(numbers));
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
export function _getMissingMsgList(scope: ImScope, info: ConversationInfo, from: number, to: number, isOperate: boolean): [number[], number[]] {
  const ranges: SeqRange[] = [...scope.gaps.ranges(info.id, kindOf(isOperate))];
  if (to - from > 1) ranges.push({ from: from + 1, to: to - 1 });
  const list = numbersOf(normalise(ranges));
  return isOperate ? [[], list] : [list, []];
}

/** Up to three calls, two seconds apart (also after the last); a sign-out ends it. */
export async function _retry(scope: ImScope, request: () => Promise<ApiResp>): Promise<ApiResp> {
  const tries = config.timings.gapRetries;
  for (let i = 0; i < tries; i++) {
    const r = await request();
    if (r.code === 0) return r;
    await scope.wait(config.timings.gapRetryMs);
    if (scope.aborted) break;
  }
  return new ApiResp(-1, ALL_TRIES_FAILED);
}

/** Every gap of the conversation recorded in this run, one record per number. */
function recordedLosses(scope: ImScope, info: ConversationInfo): MessageLoss[] {
  const out: MessageLoss[] = [];
  for (const kind of ['chat', 'operate'] as const satisfies readonly SeqKind[]) {
    for (const seqNo of scope.gaps.numbers(info.id, kind)) out.push(new MessageLoss({ conversationId: info.id, seqNo, isOperate: kind === 'operate' }));
  }
  return out;
}

/**
 * Records the numbers of one sequence as gaps of the conversation, then stores every gap
 * it has in this run (the table keeps the ones of earlier runs too).
 */
export async function _saveMissingMsgs(scope: ImScope, info: ConversationInfo, chat: number[], operate: number[], isOperate: boolean): Promise<void> {
  if (scope.aborted) return;
  scope.gaps.add(info.id, kindOf(isOperate), rangesOf([...chat, ...operate]));
  const list = recordedLosses(scope, info);
  if (list.length === 0) return;
  try {
    await DbRun.of(scope.client).messageLossDao.insertMessageLossList(list);
  } catch (e) {
    logger.e('gaps not stored', e);
  }
}

/**
 * Stores what a fetch brought: the chat messages, then the operation frames in order
 * through the gate; then forgets exactly the numbers that were asked for, each in its
 * own sequence.
 */
export async function _handleResponse(scope: ImScope, info: ConversationInfo, reply: OfflineChat, asked: AskedNumbers): Promise<void> {
  const stores = [...reply.chatMsgList].sort((a, b) => a.seqNo - b.seqNo).map((m) => storeInTurn(scope, info, m));
  for (const m of [...reply.operateMsgList].sort((a, b) => a.seqNo - b.seqNo)) {
    await Receive.handleAllNewMsg(scope, info, m, { isOffline: true });
    if (scope.aborted) return;
  }
  await Promise.all(stores);
  if (scope.aborted) return;
  scope.gaps.remove(info.id, 'chat', rangesOf(asked.chat));
  scope.gaps.remove(info.id, 'operate', rangesOf(asked.operate));
  if (asked.chat.length === 0 && asked.operate.length === 0) return;
  try {
    await DbRun.of(scope.client).messageLossDao.deleteMessageLossBySeqNos(info.id, asked);
  } catch (e) {
    logger.e('stored gaps not cleared', e);
  }
}

/**
 * After a connection: one call per visible conversation with stored gaps, no retries.
 * Stops between conversations once `live` says the connection it runs for is gone.
 */
export async function loadAllConversationMsgLoss(scope: ImScope, live: () => boolean = () => true): Promise<void> {
  const db = DbRun.of(scope.client);
  if (!db.database) return; // no database: nothing was stored
  const dao = db.messageLossDao;
  for (const info of [...scope.conversationList]) {
    if (scope.aborted || !live()) return;
    if (!scope.conversationList.includes(info)) continue; // hidden meanwhile
    const rows = await dao.findAllMessageLossBy(info.id);
    if (scope.aborted || !live()) return;
    if (rows.length === 0) continue;
    const chat = rows.filter((l) => !l.isOperate).map((l) => l.seqNo);
    const operate = rows.filter((l) => l.isOperate).map((l) => l.seqNo);
    const r = await ApiConversation.loss(info.id, compress(chat), { operateList: compress(operate) }, scope.client);
    if (scope.aborted) return;
    const reply = r.code === 0 ? readOffline(r) : undefined;
    if (reply) await _handleResponse(scope, info, reply, { chat, operate });
  }
}

/** Called through this object, so each step can be observed on its own. */
export const Loss = {
  loadSingleConversationMsgLoss,
  loadAllConversationMsgLoss,
  _getMissingMsgList,
  _retry,
  _saveMissingMsgs,
  _handleResponse,
};
