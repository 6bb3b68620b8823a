// Which messages the chat holds: the first page from the database when the screen opens,
// older pages as the user reaches the oldest row (the database first, the server for its
// holes and for what it lacks), and newer pages while a jump window is shown.
//
// Every load works on the shown list (`ctrl.shown()`), carries the generation it began
// in, and writes nothing once the screen switched lists or closed. A message the engine
// holds is never shown as a second object: pages reuse the engine's object per number, and
// an append skips what is shown already (by number, or by local id).
import { logger } from '../../../common/im_logger';
import { DbRun } from '../../../db/db_run';
import { ConversationType } from '../../../models/chat_enum';
import { OfflineChat } from '../../../models/offline_chat';
import type { Message } from '../../../models/message';
import type { ConversationInfo } from '../../../models/conversation_info';
import { ApiConversation } from '../../../service/api_conversation';
import { ChatUtil } from '../../../controllers/chat_util';
import { ChatFileUtil } from '../../../controllers/chat_file_util';
import { Utilities } from '../../../utils/utilities';
import { Receive as EngineReceive } from '../../../controllers/im/receive';
import type { ChatController } from './chat_controller';

/** the first page: the newest stored rows */
export const FIRST_PAGE = 20;
/** an older page: this many numbers below the oldest shown */
export const PAGE_SPAN = 21;

/** The lowest sequence number of the list; messages not yet numbered never count. */
export function oldestSeq(list: readonly Message[]): number | undefined {
  let low: number | undefined;
  for (const m of list) if (m.seqNo > 0 && (low === undefined || m.seqNo < low)) low = m.seqNo;
  return low;
}

function newestSeq(list: readonly Message[]): number | undefined {
  let high: number | undefined;
  for (const m of list) if (m.seqNo > 0 && (high === undefined || m.seqNo > high)) high = m.seqNo;
  return high;
}

const bySeqDesc = (a: Message, b: Message) => b.seqNo - a.seqNo;

/** True while the load begun in `gen` may still write. */
function current(ctrl: ChatController, gen: number): boolean {
  return !ctrl.isClosed && ctrl.generation === gen;
}

/** The engine's own object for that number, when it holds one. */
function held(info: ConversationInfo, seqNo: number): Message | undefined {
  return seqNo > 0 ? info.messages.find((m) => m.seqNo === seqNo) : undefined;
}

/** Each message replaced by the engine's object of its number: a change the engine makes shows. */
function reuseHeld(info: ConversationInfo, list: Message[]): Message[] {
  for (let i = 0; i < list.length; i++) list[i] = held(info, list[i].seqNo) ?? list[i];
  return list;
}

/** Adds to `target` what it lacks (by number and by local id); the number added. */
function mergeInto(target: Message[], list: readonly Message[], at: 'end' | 'sorted'): number {
  const seqs = new Set<number>();
  const ids = new Set<string>();
  for (const m of target) {
    if (m.seqNo > 0) seqs.add(m.seqNo);
    if (m.msgLocalId !== '') ids.add(m.msgLocalId);
  }
  let added = 0;
  for (const m of [...list].sort(bySeqDesc)) {
    if ((m.seqNo > 0 && seqs.has(m.seqNo)) || (m.msgLocalId !== '' && ids.has(m.msgLocalId))) continue;
    if (m.seqNo > 0) seqs.add(m.seqNo);
    if (m.msgLocalId !== '') ids.add(m.msgLocalId);
    target.push(m);
    added++;
  }
  if (added > 0 && at === 'sorted') ChatUtil.sortMessage(target);
  return added;
}

/**
 * Sender, own flag, read state and quote of each row; the page can paint once this is
 * done. The group read marks are corrected from the server afterwards, and repaint.
 */
async function _configMessages(ctrl: ChatController, list: readonly Message[]): Promise<void> {
  const info = ctrl.info!;
  const client = ctrl.client;
  await Promise.all(list.map((m) => ChatUtil.addMessageConfig(info, m, {}, client)));
  if (info.type !== ConversationType.groupChat) return;
  ChatUtil.correctionGroupChatRead(info, list, client)
    .then(() => {
      if (!ctrl.isClosed) ctrl.updateMessagesUI();
    })
    .catch((e: unknown) => logger.w(`chat ${info.id}: the read marks were not corrected`, e));
}

/** The newest stored rows, configured. */
export async function _loadLocalMessagesLimit(ctrl: ChatController): Promise<Message[]> {
  const info = ctrl.info!;
  const page = reuseHeld(info, await DbRun.of(ctrl.client).messageDao.findDataList(info.id));
  await _configMessages(ctrl, page);
  return page;
}

/** The stored rows numbered lower..upper, newest first, configured. */
export async function loadLocalMessagesBetween(ctrl: ChatController, upper: number, lower: number): Promise<Message[]> {
  if (upper < lower) return [];
  const info = ctrl.info!;
  const page = reuseHeld(info, await DbRun.of(ctrl.client).messageDao.findDataListBetween(info.id, lower, upper));
  await _configMessages(ctrl, page);
  return page;
}

/**
 * The first page when the screen is ready. More than 20 held: nothing. None numbered: the
 * newest stored rows, merged into the engine's list (which may have gained a message
 * meanwhile). Otherwise the stored rows just below the oldest held. True when it loaded.
 */
export async function loadLocalMessage(ctrl: ChatController): Promise<boolean> {
  const info = ctrl.info;
  if (!info) return false;
  if (info.messages.length > FIRST_PAGE) return false;
  const oldest = oldestSeq(info.messages);
  const page = oldest === undefined ? await _loadLocalMessagesLimit(ctrl) : await loadLocalMessagesBetween(ctrl, oldest - 1, Math.max(oldest - PAGE_SPAN, 1));
  if (ctrl.isClosed) return false;
  // the engine's array: filled in place, never replaced
  mergeInto(info.messages, page, 'sorted');
  return true;
}

/** Appends an older page to the shown list; the rows on screen keep their place. */
export function addMoreMessageListUpdateUI(ctrl: ChatController, list: readonly Message[]): void {
  if (list.length === 0) return;
  const added = mergeInto(ctrl.shown(), list, 'end');
  if (added === 0) return;
  ctrl.listHandle?.keepPlace(added);
  ctrl.updateMessagesUI();
}

function finish(ctrl: ChatController, noMore: boolean): void {
  if (noMore && !ctrl.noMoreHistory) {
    ctrl.noMoreHistory = true;
    ctrl.updateMessagesUI();
  }
}

/** The list reached its oldest row: one older page at a time, and nothing once there is no more. */
export function getHistoryMsgList(ctrl: ChatController): Promise<void> {
  if (ctrl.noMoreHistory || !ctrl.info) return Promise.resolve();
  const gen = ctrl.generation;
  const running = ctrl.historyLoad;
  if (running && running.gen === gen) return running.done;
  const done = loadHistory(ctrl, gen)
    .catch((e: unknown) => logger.e(`chat ${ctrl.info?.id}: an older page was not loaded`, e))
    .finally(() => {
      if (ctrl.historyLoad?.done === done) ctrl.historyLoad = undefined;
    });
  ctrl.historyLoad = { gen, done };
  return done;
}

async function loadHistory(ctrl: ChatController, gen: number): Promise<void> {
  const oldest = oldestSeq(ctrl.shown());
  if (oldest === 1) return finish(ctrl, true);
  // nothing numbered is shown: the server is asked for its newest
  if (oldest === undefined) ctrl.loadFromLocal = false;
  const lower = oldest === undefined ? 1 : Math.max(oldest - PAGE_SPAN, 1);
  const upper = oldest === undefined ? FIRST_PAGE : oldest - 1;
  if (ctrl.loadFromLocal) {
    const page = await loadLocalMessagesBetween(ctrl, upper, lower);
    if (!current(ctrl, gen)) return;
    const complete = new Set(page.map((m) => m.seqNo)).size === upper - lower + 1;
    if (page.length > 0) {
      if (!complete) {
        ctrl.loadFromLocal = false;
        // also next to message 1: its holes are fetched before the list ends there
        await _loadPartOfflineMessageList(ctrl, upper, lower, page);
        if (!current(ctrl, gen)) return;
      }
      addMoreMessageListUpdateUI(ctrl, page);
      return finish(ctrl, oldestSeq(ctrl.shown()) === 1);
    }
    ctrl.loadFromLocal = false;
  }
  const fetched = await loadOfflineMessages(ctrl, oldest === undefined ? 0 : `${lower}~${upper}`);
  if (!current(ctrl, gen)) return;
  addMoreMessageListUpdateUI(ctrl, fetched);
  const now = oldestSeq(ctrl.shown());
  // an empty list that the server gave nothing to has no more; a failed page can be asked again
  finish(ctrl, now === undefined || now === 1);
}

/** The numbers start..start+20 (from 1): stored rows, their holes or the whole range fetched. */
export async function loadDataBetween(ctrl: ChatController, start: number): Promise<Message[]> {
  const lower = Math.max(start, 1);
  const upper = start + FIRST_PAGE;
  if (upper < lower) return [];
  const page = await loadLocalMessagesBetween(ctrl, upper, lower);
  if (new Set(page.map((m) => m.seqNo)).size === upper - lower + 1) return page;
  if (page.length > 0) {
    await _loadPartOfflineMessageList(ctrl, upper, lower, page);
    return page;
  }
  logger.d(`${lower}~${upper}`);
  return loadOfflineMessages(ctrl, `${lower}~${upper}`);
}

export function loadOfflineMessages(ctrl: ChatController, expression: string | number): Promise<Message[]> {
  return loadOfflineMessageList(ctrl, [expression]);
}

/**
 * A page from the server, prepared as the engine prepares what it receives (recalls
 * emptied, device paths dropped, texts and bundles deciphered, configured) and stored.
 * Numbers the engine holds come back as its own objects, untouched. A refused or broken
 * reply gives nothing; entries of another conversation or without a number are dropped.
 */
export async function loadOfflineMessageList(ctrl: ChatController, expressions: (string | number)[]): Promise<Message[]> {
  const info = ctrl.info!;
  const client = ctrl.client;
  const r = await ApiConversation.loss(info.id, expressions, {}, client);
  if (r.code !== 0) return [];
  let chat: OfflineChat;
  try {
    chat = OfflineChat.fromJson(r.result);
  } catch (e) {
    logger.w(`chat ${info.id}: a page of no known form`, e);
    return [];
  }
  const out: Message[] = [];
  const db = DbRun.of(client);
  for (const m of chat.chatMsgList) {
    if (!(m.seqNo > 0) || !m.judgeSeqNo || (m.conversationId !== undefined && m.conversationId !== info.id)) continue;
    const own = held(info, m.seqNo);
    if (own) {
      out.push(own);
      continue;
    }
    if (m.seqNo > info.lastAllReadMsgSeqNo && m.conversationType === ConversationType.groupChat) {
      const state = chat.msgReadUserList.find((s) => s.msgSeqNo === m.seqNo);
      if (state) m.unreadList = state;
    }
    await EngineReceive.prepareReceived(info, m, client);
    out.push(m);
    db.insertMessage(m);
    ChatFileUtil.createFileMessage(m, client);
  }
  return out;
}

/** Fetches the numbers of lower..upper the list lacks into it, then sorts it newest first. */
export async function _loadPartOfflineMessageList(ctrl: ChatController, upper: number, lower: number, list: Message[]): Promise<void> {
  const missing = Utilities.findMissingNumbers(
    list.map((m) => m.seqNo),
    lower,
    upper,
  );
  if (missing.length === 0) return;
  list.push(...(await loadOfflineMessageList(ctrl, Utilities.compressRange(missing))));
  list.sort(bySeqDesc);
}

/**
 * Position mode, the newest end reached. A window that meets the cache (or an empty
 * cache) is merged into it and the screen leaves position mode; otherwise the next newer
 * numbers join the window.
 */
export async function loadNewMessage(ctrl: ChatController): Promise<void> {
  const info = ctrl.info;
  if (!info || !ctrl.isPositionMode) return;
  const gen = ctrl.generation;
  const win = ctrl.positionMessages;
  const newest = newestSeq(win);
  const cacheOldest = oldestSeq(info.messages);
  if (newest === undefined || cacheOldest === undefined || newest >= cacheOldest) {
    mergeInto(info.messages, win, 'sorted');
    win.length = 0;
    ctrl.isPositionMode = false;
    // the list goes on from the row it was showing
    ctrl.opensAt = newest === undefined ? undefined : { seqNo: newest, align: 'end' };
    ctrl.generation++;
    ctrl.noMoreHistory = false;
    ctrl.updateMessagesUI();
    return;
  }
  const newer = reuseHeld(info, await loadDataBetween(ctrl, newest + 1));
  if (!current(ctrl, gen)) return;
  const before = win.length;
  mergeInto(win, newer, 'sorted');
  if (win.length !== before) ctrl.updateMessagesUI();
}

export const Load = {
  loadLocalMessage,
  _loadLocalMessagesLimit,
  loadLocalMessagesBetween,
  _configMessages,
  getHistoryMsgList,
  loadDataBetween,
  loadOfflineMessages,
  loadOfflineMessageList,
  _loadPartOfflineMessageList,
  loadNewMessage,
  addMoreMessageListUpdateUI,
};
