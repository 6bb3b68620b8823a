// Sequence gaps: fetched before the frame that revealed them, recorded (in the scope's gap
// map and in the table) when the server cannot give them, and asked for again after each
// connection. The chat and the operation sequence keep their gaps apart: a fetch of one
// sequence clears only that sequence's numbers. Gaps are runs end to end: a request names
// at most `config.limits.gapRequestMax` numbers, newest first, and a frame that jumps
// further than that is taken only as far as the server's own last number.
import { config } from '../../config';
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { ApiResp } from '../../models/api_resp';
import { MessageLoss } from '../../models/message_loss';
import type { OfflineChat } from '../../models/offline_chat';
import type { ConversationInfo } from '../../models/conversation_info';
import type { Message } from '../../models/message';
import { ApiConversation } from '../../service/api_conversation';
import { ChatUtil } from '../chat_util';
import { countOf, kindOf, normalise, rangeTexts, rangesOf, splitNewest, type SeqKind, type SeqRange } from './gap_map';
import type { ImScope } from './im_scope';
import { Offline } from './offline';
import { Receive } from './receive';

export const ALL_TRIES_FAILED = "三次尝试均失败";

/** The runs a fetch asked for, per sequence. */
export interface AskedRanges {
  chat: readonly SeqRange[];
  operate: readonly SeqRange[];
}

const asked = (kind: SeqKind, ranges: readonly SeqRange[]): AskedRanges => (kind === 'chat' ? { chat: ranges, operate: [] } : { chat: [], operate: ranges });

/**
 * Fetches the numbers between `from` and `to` when some are missing; a frame waiting
 * behind the gap (`currentMsg`) is handed on afterwards whatever the fetch gave. A chat
 * message raises the chat number when it is handed on, so the next one measures its gap
 * from it; an operation frame raises nothing before the fetched frames have passed the gate.
 * A frame more than a request's worth past the pointer is first checked against the
 * server's last number: past it (or with no answer) the frame is dropped, and only the gap
 * up to the server's number is fetched.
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
  const kind = kindOf(isOperate);
  let current = opts.currentMsg;
  let end = to;
  if (current && to - from > config.limits.gapRequestMax) {
    const server = await Offline.serverNumbers(scope, info.id);
    if (scope.aborted) return;
    const last = server === undefined ? undefined : isOperate ? server.lastOperateSeqNo : server.lastChatSeqNo;
    if (last === undefined || to > last) {
      logger.w(`frame ${to} of ${info.id} dropped: past the server's last number ${last ?? 'unknown'} (pointer ${from}, operation: ${isOperate})`);
      current = undefined;
      end = last === undefined ? from : last + 1;
    }
  }
  if (end - from > 1) {
    if (!isOperate && (current || end !== to)) ChatUtil.updateChatSeqNo(info, current ? to : end - 1);
    logger.w(`缺失会话：${info.id}  缺失消息：${from} - ${end}  是否是操作：${isOperate}`);
    await fetchGap(scope, info, kind, _getMissingMsgList(scope, info, from, end, isOperate));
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

function request(scope: ImScope, info: ConversationInfo, ranges: AskedRanges): Promise<ApiResp> {
  return ApiConversation.loss(info.id, rangeTexts(ranges.chat), { operateList: rangeTexts(ranges.operate) }, scope.client);
}

function readReply(r: ApiResp, info: ConversationInfo): OfflineChat | undefined {
  return r.code === 0 ? Offline.readPulledPage(r.result, `gap reply of ${info.id}`) : undefined;
}

/**
 * One sequence's runs, fetched in bounded requests, newest first. The first request that
 * fails after its retries ends the fetch: what it asked for and what was still to ask is
 * recorded (the newest of it, up to the limit).
 */
async function fetchGap(scope: ImScope, info: ConversationInfo, kind: SeqKind, ranges: SeqRange[]): Promise<void> {
  let left = normalise(ranges);
  while (left.length > 0) {
    const [part, rest] = splitNewest(left, config.limits.gapRequestMax);
    const r = await _retry(scope, () => request(scope, info, asked(kind, part)));
    if (scope.aborted) return;
    const reply = readReply(r, info);
    if (!reply) {
      logger.e(`获取缺失消息失败：${kind} ${rangeTexts(left).join(',')}`);
      await Loss._saveMissingMsgs(scope, info, kind, left);
      return;
    }
    await Loss._handleResponse(scope, info, reply, asked(kind, part));
    if (scope.aborted) return;
    left = rest;
  }
}

/** The gap's runs joined with those recorded before for the same sequence. */
export function _getMissingMsgList(scope: ImScope, info: ConversationInfo, from: number, to: number, isOperate: boolean): SeqRange[] {
  const ranges: SeqRange[] = [...scope.gaps.ranges(info.id, kindOf(isOperate))];
  if (to - from > 1) ranges.push({ from: from + 1, to: to - 1 });
  return normalise(ranges);
}

/** Up to three calls, two seconds apart (also after the last); a sign-out ends it. */
export async function _retry(scope: ImScope, call: () => Promise<ApiResp>): Promise<ApiResp> {
  const tries = config.timings.gapRetries;
  for (let i = 0; i < tries; i++) {
    const r = await call();
    if (r.code === 0) return r;
    await scope.wait(config.timings.gapRetryMs);
    if (scope.aborted) break;
  }
  return new ApiResp(-1, ALL_TRIES_FAILED);
}

/** Every gap of the conversation recorded in this run, one record per number (bounded per sequence). */
function recordedLosses(scope: ImScope, info: ConversationInfo): MessageLoss[] {
  const out: MessageLoss[] = [];
  for (const kind of ['chat', 'operate'] as const satisfies readonly SeqKind[]) {
    for (const seqNo of scope.gaps.numbers(info.id, kind)) out.push(new MessageLoss({ conversationId: info.id, seqNo, isOperate: kind === 'operate' }));
  }
  return out;
}

/**
 * Records runs of one sequence as gaps of the conversation (only the newest, up to the
 * request limit), then stores every gap it has in this run; the table keeps the ones of
 * earlier runs too, also only the newest up to the limit.
 */
export async function _saveMissingMsgs(scope: ImScope, info: ConversationInfo, kind: SeqKind, ranges: readonly SeqRange[]): Promise<void> {
  if (scope.aborted) return;
  const max = config.limits.gapRequestMax;
  if (countOf(ranges) > max) logger.w(`gaps of ${info.id} past the newest ${max} not recorded: ${rangeTexts(splitNewest(ranges, max)[1]).join(',')}`);
  scope.gaps.add(info.id, kind, ranges, max);
  const list = recordedLosses(scope, info);
  if (list.length === 0) return;
  try {
    await DbRun.of(scope.client).messageLossDao.insertMessageLossList(list, max);
  } catch (e) {
    logger.e('gaps not stored', e);
  }
}

/**
 * Stores what a fetch brought: the chat messages, then the operation frames in order
 * through the gate; then forgets exactly the runs that were asked for, each in its own
 * sequence.
 */
export async function _handleResponse(scope: ImScope, info: ConversationInfo, reply: OfflineChat, ranges: AskedRanges): Promise<void> {
  const stores = [...reply.chatMsgList].sort((a, b) => a.seqNo - b.seqNo).map((m) => storeInTurn(scope, info, m));
  for (const m of [...reply.operateMsgList].sort((a, b) => a.seqNo - b.seqNo)) {
    await Receive.handleAllNewMsg(scope, info, m, { isOffline: true });
    if (scope.aborted) return;
  }
  await Promise.all(stores);
  if (scope.aborted) return;
  scope.gaps.remove(info.id, 'chat', ranges.chat);
  scope.gaps.remove(info.id, 'operate', ranges.operate);
  if (ranges.chat.length === 0 && ranges.operate.length === 0) return;
  try {
    await DbRun.of(scope.client).messageLossDao.deleteMessageLossInRanges(info.id, ranges);
  } catch (e) {
    logger.e('stored gaps not cleared', e);
  }
}

/**
 * After a connection: one call per visible conversation with stored gaps, no retries,
 * asking for the newest of them up to the request limit (the rest waits for the next
 * connection). Stops between conversations once `live` says the connection it runs for is
 * gone.
 */
export async function loadAllConversationMsgLoss(scope: ImScope, live: () => boolean = () => true): Promise<void> {
  const db = DbRun.of(scope.client);
  if (!db.database) return; // no database: nothing was stored
  const dao = db.messageLossDao;
  const max = config.limits.gapRequestMax;
  for (const info of [...scope.conversationList]) {
    if (scope.aborted || !live()) return;
    if (!scope.conversationList.includes(info)) continue; // hidden meanwhile
    const rows = await dao.findAllMessageLossBy(info.id);
    if (scope.aborted || !live()) return;
    if (rows.length === 0) continue;
    const chat = splitNewest(rangesOf(rows.filter((l) => !l.isOperate).map((l) => l.seqNo)), max)[0];
    const operate = splitNewest(rangesOf(rows.filter((l) => l.isOperate).map((l) => l.seqNo)), max - countOf(chat))[0];
    const ranges = { chat, operate };
    const r = await request(scope, info, ranges);
    if (scope.aborted) return;
    const reply = readReply(r, info);
    if (reply) await _handleResponse(scope, info, reply, ranges);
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
