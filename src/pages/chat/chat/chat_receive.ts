// The chat screen on the engine's streams. The engine has already put every incoming or
// acknowledged chat message into the conversation's list when it publishes it, so the
// screen only redraws; it never inserts a received message itself. Typing turns the
// peer's indicator on for a short while.
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { clock } from '../../../platform/clock';
import { ImController } from '../../../controllers/im_controller';
import { MsgRevokeType, MsgType } from '../../../models/chat_enum';
import { MsgStatus } from '../../../models/msg_status';
import { TypingMsg } from '../../../models/message_content';
import type { Message } from '../../../models/message';
import { ToastUtils } from '../../../widget/toast_utils';
import { kAnnouncement, type ChatController } from './chat_controller';

const CHAT_KINDS = new Set<MsgType>([MsgType.chat, MsgType.snapchat, MsgType.ait, MsgType.encrypt]);
const REDRAW_KINDS = new Set<MsgType>([MsgType.readMsg, MsgType.revoke, MsgType.response]);

/** What one event of messageStream does to the screen, by the first rule that matches. */
export function onMessage(ctrl: ChatController, m: Message): void {
  const info = ctrl.info;
  if (!info) return;
  // handed to the engine by this device (receipts included), or any event without a number
  if (m.seqNo === 0) {
    ctrl.addMessageUpdateUI();
    ctrl.scrollBottom();
    return;
  }
  if (m.status === MsgStatus.sendFail) {
    ctrl.updateMessagesUI();
    return;
  }
  if (m.conversationId !== info.id) return;
  if (CHAT_KINDS.has(m.msgType)) {
    ctrl.addMessageUpdateUI();
    // in the background the receipt waits for the resume
    if (!ImController.of(ctrl.client).isInBackground) void ctrl.sendReadMsg();
    return;
  }
  if (m.msgType === MsgType.revoke) applyRevokeToWindow(ctrl, m);
  if (REDRAW_KINDS.has(m.msgType)) {
    ctrl.updateMessagesUI();
    return;
  }
  if (m.msgType === MsgType.typing) _handelTyping(ctrl, m);
}

/**
 * The engine changes the message it holds; a jump window may show an older copy of its
 * own (a page the engine never held), which must not stay readable after a recall.
 */
function applyRevokeToWindow(ctrl: ChatController, frame: Message): void {
  if (!ctrl.isPositionMode) return;
  const target = frame.content.revokeMsgSeqNo;
  if (typeof target !== 'number' || target <= 0) return;
  const shown = ctrl.positionMessages.find((x) => x.seqNo === target);
  if (!shown || ctrl.info?.messages.includes(shown)) return;
  shown.content = {};
  if (frame.msgContentType === MsgRevokeType.delete.value) {
    shown.status = MsgStatus.delete;
    return;
  }
  shown.msgType = MsgType.revoke;
  if (!shown.isSelf) shown.status = MsgStatus.recall;
}

/** Subscribes to messageStream (a previous subscription ends first). */
export function messageAddListen(ctrl: ChatController): void {
  ctrl.messageSubscription?.cancel();
  ctrl.messageSubscription = ImController.of(ctrl.client).messageStream.listen((m) => {
    try {
      onMessage(ctrl, m);
    } catch (e) {
      // one bad event is shown and the later ones still handled
      logger.e('a message event could not be shown', e);
      ToastUtils.toastText(e instanceof Error ? e.message : String(e), ctrl.client);
    }
  });
}

/** Names and avatars of rows may have changed. */
export function memberAddListen(ctrl: ChatController): void {
  ctrl.memberSubscription?.cancel();
  ctrl.memberSubscription = ImController.of(ctrl.client).memberStream.listen((ev) => {
    if (ev.id === ctrl.info?.id) ctrl.updateMessagesUI();
  });
}

/** The engine has set the announcement already; the bar redraws. */
export function announcementAddListen(ctrl: ChatController): void {
  ctrl.announcementSubscription?.cancel();
  ctrl.announcementSubscription = ImController.of(ctrl.client).announcementStream.listen((ev) => {
    if (ev.id === ctrl.info?.id) ctrl.update([kAnnouncement]);
  });
}

/**
 * Status 1: on, and off when the timer first ticks; a frame while it runs changes nothing
 * (the timer is not restarted). Any other status: off at once.
 */
export function _handelTyping(ctrl: ChatController, m: Message): void {
  let status = 0;
  try {
    status = TypingMsg.fromJson(m.content).status;
  } catch (e) {
    logger.w('a typing frame of no known form', e);
  }
  const c = clock(ctrl.client);
  if (status === 1) {
    if (ctrl.typingTimer !== undefined) return;
    ctrl.isTyping.value = true;
    const timer = c.setInterval(() => {
      ctrl.isTyping.value = false;
      c.clearInterval(timer);
      if (ctrl.typingTimer === timer) ctrl.typingTimer = undefined;
    }, config.timings.typingMs);
    ctrl.typingTimer = timer;
    return;
  }
  ctrl.isTyping.value = false;
  if (ctrl.typingTimer !== undefined) c.clearInterval(ctrl.typingTimer);
  ctrl.typingTimer = undefined;
}

export const Receive = { onMessage, messageAddListen, memberAddListen, announcementAddListen, _handelTyping };
