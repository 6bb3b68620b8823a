// Incoming frames: decoding, the authentication answer, the conversation lookup, the
// acknowledgement of sent messages and the storing of chat messages. Receipts, typing,
// revocations, member and operation events, notifications and group creation are handled
// by the receive pipeline's own handlers, which hook in at `handleAllNewMsg`.
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { clock } from '../../platform/clock';
import { MsgChatType, MsgType } from '../../models/chat_enum';
import { Message } from '../../models/message';
import { MsgStatus } from '../../models/msg_status';
import type { ConversationInfo } from '../../models/conversation_info';
import { AppNavigator } from '../../routes/app_navigator';
import { ChatUtil } from '../../utils/chat_util';
import { ChatFileUtil } from '../../utils/chat_file_util';
import { describeMessage } from '../../utils/chat_util_wire';
import { ToastUtils } from '../../widget/toast_utils';
import type { ImController } from '../im_controller';
import { ClassifySend } from './classify_send';
import { MessageQueue } from './message_queue';
import { Loss } from './loss';

const AUTH_RESULT = 61;
const AUTH_OK = 0;
/** the token is unknown, or it expired or was ended elsewhere */
const AUTH_REJECTED = new Set([10001, 10004]);

const ACK_STATUSES = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send, MsgStatus.sendFail]);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Replaces the frame listener with one on the socket in force. */
export function addMessageListen(im: ImController): void {
  im._messageSubscription?.();
  im._messageSubscription = undefined;
  const sock = im._webSocket;
  if (!sock) return;
  im._messageSubscription = sock.onText((text) => {
    onFrame(im, text).catch((e: unknown) => logger.e('frame handling failed', e));
  });
}

/** One frame; a bad one is dropped with a log line and never stops the listener. */
export async function onFrame(im: ImController, text: string): Promise<void> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    logger.w(`frame dropped: not JSON (${text.length} characters)`);
    return;
  }
  if (!isPlainObject(json)) {
    logger.w('frame dropped: not a JSON object');
    return;
  }
  let m: Message;
  try {
    m = Message.fromJson(json);
  } catch (e) {
    logger.w('frame dropped: not a message', e);
    return;
  }
  logger.d(`MessageController 接收 all message = ${describeMessage(m)}`);
  if (m.msgType === MsgType.socketAuth) {
    Receive._handelVerifyMessage(im, m);
    return;
  }
  if (m.conversationId === undefined) {
    logger.w('frame dropped: no conversation id');
    return;
  }
  const info = await im.chats.getConversationById(m.conversationId);
  if (!info) {
    ToastUtils.toastText(`查找不到 ${m.conversationId}`, im.client);
    logger.e(`查找不到 ${m.conversationId} message = ${describeMessage(m)}`);
    return;
  }
  Receive._updateUnreadCount(im, info, m);
  Receive.handleAllNewMsg(im, info, m, { isOffline: false });
}

/** The answer to the authentication frame. */
export function _handelVerifyMessage(im: ImController, m: Message): void {
  if (m.msgContentType !== AUTH_RESULT) {
    logger.w(`authentication frame of content type ${m.msgContentType} ignored`);
    return;
  }
  const code = m.content.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    logger.w('authentication answer without an integer code dropped');
    return;
  }
  im._verifyPending = false;
  const client = im.client;
  if (code === AUTH_OK) {
    im.isVerified = true;
    const g = GlobalData.of(client);
    const me = g.hasUser ? g.userId : undefined;
    for (const x of [...im.sendingMessageList]) {
      if (x.from !== me || x.status !== MsgStatus.sendFail) continue;
      logger.w(`失败消息 ${describeMessage(x)}`);
      x.status = MsgStatus.send;
      ClassifySend.sendMessageToImServer2(im, x).catch((e: unknown) => logger.e('re-send failed', e));
    }
    return;
  }
  if (AUTH_REJECTED.has(code)) {
    im.isBlocked = true;
    im.isVerified = false;
    const result = m.content.result;
    if (typeof result === 'string' && result !== '') ToastUtils.toastText(result, client);
    AppNavigator.logout(client).catch((e: unknown) => logger.e('logout failed', e));
    return;
  }
  logger.w(`authentication answered ${code}`);
}

/** A live chat frame counts unread unless its conversation is open or it was recalled. */
export function _updateUnreadCount(im: ImController, info: ConversationInfo, m: Message): void {
  if (m.serverStatus === 1) return;
  if (im.currentConversation?.id === info.id) return;
  if (m.judgeSeqNo) info.unreadCount++;
}

/** Dispatch by type; `isOffline` for pulled and gap-fetched messages, which are stored at once. */
export function handleAllNewMsg(im: ImController, info: ConversationInfo, m: Message, opts: { isOffline?: boolean } = {}): void {
  const isOffline = opts.isOffline ?? false;
  if (m.judgeSeqNo) {
    Receive._handelChatMsg(im, info, m, isOffline).catch((e: unknown) => logger.e(`message ${m.msgLocalId} not stored`, e));
    return;
  }
  if (m.msgType === MsgType.response) {
    Receive._handelResponseMsg(im, info, m);
    return;
  }
  logger.d(`frame of type ${m.msgType} left to its handler`);
}

/** Live: through the conversation's queue behind the gap check; pulled: stored now. */
export async function _handelChatMsg(im: ImController, info: ConversationInfo, m: Message, isOffline: boolean): Promise<void> {
  if (!isOffline) {
    let q = im._messageQueueMap.get(info.id);
    if (!q) im._messageQueueMap.set(info.id, (q = new MessageQueue()));
    q.enqueueMessage((msg) => Loss.loadSingleConversationMsgLoss(im, Math.max(info.lastChatSeqNo, 1), msg.seqNo, info, { currentMsg: msg }), m);
    return;
  }
  const client = im.client;
  m.status = m.serverStatus === 1 ? MsgStatus.recall : m.serverStatus === 2 ? MsgStatus.delete : MsgStatus.unRead;
  if (m.msgContentType === MsgChatType.multiForward.value) {
    try {
      const bundle = m.multiForwardModel;
      for (const entry of bundle.history) {
        ChatUtil.decrypt(entry);
        await ChatUtil.addMessageConfig(undefined, entry, {}, client);
      }
      m.multiForwardMsg = bundle;
    } catch (e) {
      logger.w(`bundle of ${m.msgLocalId} cannot be read`, e);
    }
  } else {
    ChatUtil.decrypt(m);
  }
  await ChatUtil.addMessageConfig(info, m, {}, client);
  if (m.status === MsgStatus.recall) m.content = {};
  im.updateConversation(info, m);
  if (info.messages.length === 0) info.messages = [m];
  else {
    info.messages.unshift(m);
    ChatUtil.sortMessage(info.messages);
  }
  im.publishMessage(m);
  DbRun.of(client).insertMessage(m);
  ChatFileUtil.createFileMessage(m, client);
}

function removeFromSending(im: ImController, sent: Message): void {
  const i = im.sendingMessageList.indexOf(sent);
  if (i >= 0) im.sendingMessageList.splice(i, 1);
}

/** The server's acknowledgement of a message this user sent. */
export function _handelResponseMsg(im: ImController, info: ConversationInfo, frame: Message): void {
  const id = frame.msgLocalId;
  if (id === '') return;
  const sent = im.sendingMessageList.find((m) => m.msgLocalId === id) ?? info.messages.find((m) => m.msgLocalId === id);
  if (!sent) return;
  const client = im.client;
  const t = im._ackTimerMap.get(id);
  if (t !== undefined) {
    clock(client).clearTimeout(t);
    im._ackTimerMap.delete(id);
  }
  if (sent.msgType === MsgType.revoke) {
    Receive._handleResponseRevokeMsg(im, info, sent);
    im.publishMessage(frame);
    removeFromSending(im, sent);
    return;
  }
  if (!sent.judgeSeqNo) {
    // receipts need nothing more, but must not linger to be sent again
    removeFromSending(im, sent);
    return;
  }
  if (!(frame.seqNo > 0)) {
    logger.w(`acknowledgement of ${id} without a sequence number ignored`);
    return;
  }
  // delivered: also when the timer had given up on it
  if (ACK_STATUSES.has(sent.status)) sent.status = MsgStatus.unRead;
  sent.seqNo = frame.seqNo;
  sent.timestamp = frame.timestamp;
  const former = info.lastChatSeqNo;
  info.lastTime = frame.timestamp;
  // never lowered: messages numbered after this one may be stored already
  ChatUtil.updateChatSeqNo(info, frame.seqNo);
  im.updateConversation(info, sent);
  ChatUtil.resortOne(info.messages, sent);
  im.publishMessage(sent);
  DbRun.of(client).updateMessage(sent);
  removeFromSending(im, sent);
  ChatFileUtil.createFileMessage(sent, client);
  Loss.loadSingleConversationMsgLoss(im, Math.max(former, 1), frame.seqNo, info).catch((e: unknown) => logger.e('gap check failed', e));
}

/** The acknowledgement of the user's own recall (40) or destruction (41) of a message. */
export function _handleResponseRevokeMsg(im: ImController, info: ConversationInfo, r: Message): void {
  const n = r.content.revokeMsgSeqNo;
  if (typeof n !== 'number') return;
  const target = info.messages.find((m) => m.seqNo === n);
  if (!target) return;
  const client = im.client;
  ChatFileUtil.revokeFileMessage(target, client);
  if (r.msgContentType === 41) {
    target.content = {};
    target.status = MsgStatus.delete;
    target.msgContentType = 41;
  } else if (r.msgContentType === 40) {
    target.content = {};
    target.msgType = MsgType.revoke;
    target.msgContentType = 40;
    logger.w(`message ${n} of conversation ${info.id} recalled`);
  } else {
    return;
  }
  DbRun.of(client).updateMessage(target);
  im.updateConversation(info, target);
}

export const Receive = {
  addMessageListen,
  onFrame,
  _handelVerifyMessage,
  _updateUnreadCount,
  handleAllNewMsg,
  _handelChatMsg,
  _handelResponseMsg,
  _handleResponseRevokeMsg,
};
