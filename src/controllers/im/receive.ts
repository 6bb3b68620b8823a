// Incoming frames: decoding, the authentication answer, group creation, the conversation
// lookup, the unread count, the dispatch by type, the notification of live chat messages,
// their queue behind the gap check, the storing of chat messages and the acknowledgement
// of sent ones. Receipts, revocations, typing, member and operation events are in
// receive_events.ts.
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { clock } from '../../platform/clock';
import { MsgChatType, MsgType } from '../../models/chat_enum';
import { ConversationInfo } from '../../models/conversation_info';
import { Message } from '../../models/message';
import { MsgStatus } from '../../models/msg_status';
import type { JsonObject } from '../../models/json';
import { AppNavigator } from '../../routes/app_navigator';
import { Apns } from '../../utils/apns';
import { AitUtil } from '../../utils/ait_util';
import { ChatUtil } from '../../utils/chat_util';
import { ChatFileUtil } from '../../utils/chat_file_util';
import { describeMessage } from '../../utils/chat_util_wire';
import { ToastUtils } from '../../widget/toast_utils';
import type { ImController } from '../im_controller';
import { ClassifySend } from './classify_send';
import { MessageQueue } from './message_queue';
import { Loss } from './loss';
import { Load } from './load';
import { ReceiveEvents } from './receive_events';

const AUTH_RESULT = 61;
const AUTH_OK = 0;
/** the token is unknown, or it expired or was ended elsewhere */
const AUTH_REJECTED = new Set([10001, 10004]);
const CREATE_GROUP = 13;

const ACK_STATUSES = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send, MsgStatus.sendFail]);
/** frames that count in the operation sequence */
const OPERATION_TYPES = new Set<MsgType>([MsgType.operate, MsgType.groupMemberMgt, MsgType.revoke]);

function isPlainObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function me(im: ImController): number | undefined {
  const g = GlobalData.of(im.client);
  return g.hasUser ? g.userId : undefined;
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
  await arrive(im, m, m.conversationId);
}

/**
 * The frames of one conversation are taken in arrival order: each one's lookup, count,
 * notification and enqueueing waits for the previous one's. A failure is logged with the
 * frame's ids and lets the next frame through.
 */
function arrive(im: ImController, m: Message, id: number): Promise<void> {
  const epoch = im._userEpoch;
  const prev = im._arrivals.get(id) ?? Promise.resolve();
  const next = prev
    .then(() => (epoch === im._userEpoch ? takeFrame(im, m, id, epoch) : undefined))
    .catch((e: unknown) => logger.e(`frame of conversation ${id} failed: ${describeMessage(m)}`, e));
  im._arrivals.set(id, next);
  void next.then(() => {
    if (im._arrivals.get(id) === next) im._arrivals.delete(id);
  });
  return next;
}

async function takeFrame(im: ImController, m: Message, id: number, epoch: number): Promise<void> {
  if (m.msgType === MsgType.operate && m.msgContentType === CREATE_GROUP) return _handleCreateGroup(im, m, id, epoch);
  const info = await im.chats.getConversationById(id);
  if (epoch !== im._userEpoch) return;
  if (!info) {
    ToastUtils.toastText(`查找不到 ${id}`, im.client);
    logger.e(`查找不到 ${id} message = ${describeMessage(m)}`);
    return;
  }
  Receive._updateUnreadCount(im, info, m);
  await Receive.handleAllNewMsg(im, info, m, { isOffline: false });
}

/**
 * A group that was just created: a new conversation from the frame, with its members. One
 * already held changes nothing, but a hidden one is shown again (never a second entry).
 * It is not dispatched further and counts in no sequence.
 */
export async function _handleCreateGroup(im: ImController, m: Message, id: number, epoch: number): Promise<void> {
  if (im.conversationList.some((c) => c.id === id)) return;
  if (im.hideConversationList.some((c) => c.id === id)) {
    await im.chats.getConversationById(id);
    return;
  }
  const createTime = m.content.createTime;
  if (typeof createTime !== 'number' || !Number.isInteger(createTime)) {
    logger.w(`group creation of ${id} without an integer createTime dropped`);
    return;
  }
  let info: ConversationInfo;
  try {
    info = ConversationInfo.fromJson(m.content);
  } catch (e) {
    logger.w(`group creation of ${id} cannot be read`, e);
    return;
  }
  if (info.id !== id) {
    logger.w(`group creation names conversation ${info.id} in a frame of ${id}; dropped`);
    return;
  }
  info.lastTime = createTime;
  await Load.loadGroupMember(im, info);
  if (epoch !== im._userEpoch || im.conversationList.some((c) => c.id === id)) return;
  im.conversationList.push(info);
  im.chats.sortConversationAndUpdateUi();
  DbRun.of(im.client).insertConversation(info);
  im.chats.updatePageListUi();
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
    const self = me(im);
    for (const x of [...im.sendingMessageList]) {
      if (x.from !== self || x.status !== MsgStatus.sendFail) continue;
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

/**
 * A live chat frame counts unread unless its conversation is open, it was recalled, or the
 * user sent it (from another device).
 */
export function _updateUnreadCount(im: ImController, info: ConversationInfo, m: Message): void {
  if (m.serverStatus === 1) return;
  if (im.currentConversation?.id === info.id) return;
  if (!m.judgeSeqNo) return;
  const self = me(im);
  if (self !== undefined && m.from === self) return;
  info.unreadCount++;
}

/**
 * Dispatch by type; `isOffline` for pulled and gap-fetched frames, which are applied at
 * once. Live operation, member and revocation frames wait in their conversation's
 * operation queue behind the fetch of any gap before them, so they apply in order.
 * Resolves when a pulled frame is applied, a live one queued.
 */
export async function handleAllNewMsg(im: ImController, info: ConversationInfo, m: Message, opts: { isOffline?: boolean } = {}): Promise<void> {
  const isOffline = opts.isOffline ?? false;
  if (m.judgeSeqNo) return Receive._handelChatMsg(im, info, m, isOffline);
  if (OPERATION_TYPES.has(m.msgType)) {
    if (!isOffline) return enqueueOperation(im, info, m);
    if (!ReceiveEvents.updateLastOperateSeqNo(im, info, m.seqNo)) return;
    switch (m.msgType) {
      case MsgType.operate:
        return ReceiveEvents._handelOperateMsg(im, info, m);
      case MsgType.groupMemberMgt:
        return ReceiveEvents._handelGroupMemberMsg(im, info, m);
      default:
        return ReceiveEvents._handelRevokeMsg(im, info, m);
    }
  }
  switch (m.msgType) {
    case MsgType.readMsg:
      return ReceiveEvents._handelReadMsg(im, info, m);
    case MsgType.typing:
      return ReceiveEvents._handelTyping(im, m);
    case MsgType.response:
      return Receive._handelResponseMsg(im, info, m);
  }
}

function queueOf(map: Map<number, MessageQueue>, id: number): MessageQueue {
  let q = map.get(id);
  if (!q) map.set(id, (q = new MessageQueue()));
  return q;
}

function enqueueOperation(im: ImController, info: ConversationInfo, m: Message): void {
  queueOf(im._operateQueueMap, info.id).enqueueMessage(
    (frame) => Loss.loadSingleConversationMsgLoss(im, info.lastOperateSeqNo, frame.seqNo, info, { currentMsg: frame, isOperate: true }),
    m,
  );
}

/** Live: notified, then queued behind the gap check; pulled: stored now. */
export async function _handelChatMsg(im: ImController, info: ConversationInfo, m: Message, isOffline: boolean): Promise<void> {
  if (!isOffline) {
    _notify(im, info, m);
    queueOf(im._messageQueueMap, info.id).enqueueMessage(
      (msg) => Loss.loadSingleConversationMsgLoss(im, info.lastChatSeqNo, msg.seqNo, info, { currentMsg: msg }),
      m,
    );
    return;
  }
  const client = im.client;
  const epoch = im._userEpoch;
  m.status = m.serverStatus === 1 ? MsgStatus.recall : m.serverStatus === 2 ? MsgStatus.delete : MsgStatus.unRead;
  dropPeerPaths(m.content);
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
  // the next user's lists and database are not this message's
  if (epoch !== im._userEpoch) return;
  if (m.status === MsgStatus.recall) m.content = {};
  im.updateConversation(info, m);
  putMessage(im, info, m);
  im.publishMessage(m);
  DbRun.of(client).insertMessage(m);
  ChatFileUtil.createFileMessage(m, client);
}

/** The sender's device paths mean nothing here, and must never be opened. */
function dropPeerPaths(content: JsonObject): void {
  delete content.localPath;
  delete content.imageLocalPath;
  if (Array.isArray(content.files)) {
    for (const f of content.files) {
      if (isPlainObject(f)) {
        delete f.localPath;
        delete f.imageLocalPath;
      }
    }
  }
  if (Array.isArray(content.history)) {
    for (const e of content.history) if (isPlainObject(e) && isPlainObject(e.content)) dropPeerPaths(e.content);
  }
}

/**
 * Into the conversation's list in its place. The same message held already (by local id,
 * or by sequence number) is replaced, so a message that came live and again in a fetch is
 * held once; one of the user's own that was still awaiting its acknowledgement is
 * delivered, since the server has it.
 */
function putMessage(im: ImController, info: ConversationInfo, m: Message): void {
  const list = info.messages;
  const i = list.findIndex((x) => x === m || (m.msgLocalId !== '' && x.msgLocalId === m.msgLocalId) || (m.seqNo > 0 && x.seqNo === m.seqNo));
  if (i >= 0) {
    const old = list[i];
    list.splice(i, 1);
    if (old !== m) {
      logger.d(`重复消息 已替换 ${describeMessage(m)}`);
      settleEcho(im, old);
    }
  }
  if (list.length === 0) {
    info.messages = [m];
    return;
  }
  list.unshift(m);
  ChatUtil.resortOne(list, m);
}

function settleEcho(im: ImController, old: Message): void {
  const i = im.sendingMessageList.indexOf(old);
  if (i < 0) return;
  im.sendingMessageList.splice(i, 1);
  const t = im._ackTimerMap.get(old.msgLocalId);
  if (t !== undefined) {
    clock(im.client).clearTimeout(t);
    im._ackTimerMap.delete(old.msgLocalId);
  }
}

/** A mention of everyone, or of the signed-in user among the mentioned. */
function mentionsMe(m: Message, self: number | undefined): boolean {
  const type = m.content.mentionedType;
  if (type === 2) return true;
  if (type !== 1 || self === undefined) return false;
  const targets = m.content.mentionedtargets;
  return Array.isArray(targets) && targets.includes(self);
}

/**
 * The notification text, from a deciphered copy: the received message keeps its cipher
 * text for the storing step. Burn-after-reading and encrypted messages keep their labels.
 */
export function notificationText(m: Message): string {
  let copy: Message;
  try {
    copy = Message.fromJson(m.toJson());
    ChatUtil.decrypt(copy);
    if (copy.msgContentType === MsgChatType.multiForward.value) copy.multiForwardMsg = copy.multiForwardModel;
  } catch (e) {
    logger.w(`notification text of ${m.msgLocalId} from the preview`, e);
    return m.nameExt;
  }
  const text = copy.nameExt;
  return m.msgType === MsgType.ait ? AitUtil.parse(text) : text;
}

/**
 * A live message of another user is notified unless its conversation is open with the app
 * in the foreground; a recalled one never is; in a muted conversation only a mention of
 * the user or of everyone.
 */
export function _notify(im: ImController, info: ConversationInfo, m: Message): void {
  const self = me(im);
  if (self !== undefined && m.from === self) return;
  if (m.serverStatus !== 0) return;
  const open = im.currentConversation;
  if (open && open.id === info.id && !im.isInBackground) return;
  if (info.disableNotification !== 0 && !(m.msgType === MsgType.ait && mentionsMe(m, self))) return;
  Apns.showNotification(notificationText(m), info.id, m.seqNo, info.title, im.client);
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
    ReceiveEvents._handleResponseRevokeMsg(im, info, sent);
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
  Loss.loadSingleConversationMsgLoss(im, former, frame.seqNo, info).catch((e: unknown) => logger.e('gap check failed', e));
}

export const Receive = {
  addMessageListen,
  onFrame,
  _handelVerifyMessage,
  _handleCreateGroup,
  _updateUnreadCount,
  handleAllNewMsg,
  _handelChatMsg,
  _notify,
  _handelResponseMsg,
};
