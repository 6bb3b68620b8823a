// The jump to a message by its sequence number: scrolled to when it is shown; otherwise a
// window of messages around it is loaded and shown instead of the cache (position mode),
// until scrolling down meets the cache again (chat_load.ts loadNewMessage).
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { delay, clock } from '../../../platform/clock';
import { ToastUtils } from '../../../widget/toast_utils';
import type { Message } from '../../../models/message';
import type { ChatController } from './chat_controller';
import { loadDataBetween } from './chat_load';

/** half a window: this many numbers on each side of the target */
export const HALF_WINDOW = 20;
/** the scroll after a window has loaded: the list is there already */
const JUMP_SCROLL_MS = 10;

const indexOfSeq = (list: readonly Message[], seqNo: number) => list.findIndex((m) => m.seqNo === seqNo);

/**
 * Scrolls to the message and highlights it. A search may jump as soon as the screen opens:
 * the first page is awaited, so the target is looked for in a list that has loaded.
 */
export async function jumpToSeqNo(ctrl: ChatController, seqNo: number): Promise<void> {
  logger.d(`跳转到${seqNo}`);
  await ctrl.firstPageShown;
  if (ctrl.isClosed) return;
  let i = indexOfSeq(ctrl.shown(), seqNo);
  if (i >= 0) {
    ctrl.listHandle?.scrollToIndex(i, { highlight: true });
    return;
  }
  await _safeLoadAround(ctrl, seqNo);
  if (ctrl.isClosed) return;
  i = indexOfSeq(ctrl.shown(), seqNo);
  if (i < 0) {
    ToastUtils.toastText("超出范围", ctrl.client);
    return;
  }
  ctrl.listHandle?.scrollToIndex(i, { highlight: true, durationMs: JUMP_SCROLL_MS });
}

/** One window at a time: a jump while one loads searches the list as it is. */
export async function _safeLoadAround(ctrl: ChatController, seqNo: number): Promise<void> {
  if (ctrl.isLoadingAround) return;
  ctrl.isLoadingAround = true;
  try {
    await loadAroundMessage(ctrl, seqNo);
  } finally {
    ctrl.isLoadingAround = false;
  }
}

/** The window seqNo-20 .. seqNo+21 (from 1), newest first, replaces what is shown. */
export async function loadAroundMessage(ctrl: ChatController, seqNo: number): Promise<void> {
  const info = ctrl.info;
  if (!info || ctrl.shown().length === 0) return;
  const older = await loadDataBetween(ctrl, seqNo - HALF_WINDOW);
  const newer = await loadDataBetween(ctrl, seqNo + 1);
  if (ctrl.isClosed) return;
  const seen = new Set<number>();
  const window: Message[] = [];
  for (const m of [...newer, ...older]) {
    if (seen.has(m.seqNo)) continue;
    seen.add(m.seqNo);
    // the engine's object of a number it holds, so its changes (a recall) show here too
    window.push(info.messages.find((x) => x.seqNo === m.seqNo) ?? m);
  }
  window.sort((a, b) => b.seqNo - a.seqNo);
  if (window.length === 0) return;
  ctrl.isPositionMode = true;
  ctrl.opensAt = { seqNo, align: 'start' };
  ctrl.positionMessages.splice(0, ctrl.positionMessages.length, ...window);
  ctrl.generation++;
  ctrl.noMoreHistory = false;
  ctrl.updateMessagesUI();
  await delay(config.timings.navWaitMs, clock(ctrl.client));
}

export const Position = { jumpToSeqNo, _safeLoadAround, loadAroundMessage };
