// Incoming frames: decoding, the authentication answer, group creation, the conversation
// lookup, the unread count, the dispatch by type, the notification of live chat messages,
// their queue behind the gap check, the storing of chat messages and the acknowledgement
// of sent ones. Receipts, revocations, typing, member and operation events are in
// receive_events.ts.
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { AitType, MsgChatType, MsgOperateType, MsgServerStatus, MsgSocketAuthType, MsgType } from '../../models/chat_enum';
import { ConversationInfo } from '../../models/conversation_info';
import { Message } from '../../models/message';
import { MsgStatus } from '../../models/msg_status';
import { isJsonObject, type JsonObject } from '../../models/json';
import { JsonDepthError, MAX_FRAME_DEPTH, decodeBounded, withinDepth } from '../../models/json_depth';
import { config } from '../../config';
import { SessionPort } from '../../common/session_port';
import { Apns } from '../../utils/apns';
import { AitUtil } from '../../utils/ait_util';
import { ChatUtil } from '../chat_util';
import { ChatFileUtil } from '../chat_file_util';
import { describeMessage } from '../../utils/chat_util_wire';
import { ToastUtils } from '../../widget/toast_utils';
import type { ImController } from '../im_controller';
import type { ImScope } from './im_scope';
import type { Client } from '../../toolkit/client';
import { ClassifySend } from './classify_send';
import { MessageQueue } from './message_queue';
import { Loss } from './loss';
import { Load } from './load';
import { Offline } from './offline';
import { ReceiveEvents } from './receive_events';

const AUTH_OK = 0;
/** the token is unknown, or it expired or was ended elsewhere */
const AUTH_REJECTED = new Set([10001, 10004]);

const ACK_STATUSES = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send, MsgStatus.sendFail]);
/** frames that count in the operation sequence */
const OPERATION_TYPES = new Set<MsgType>([MsgType.operate, MsgType.groupMemberMgt, MsgType.revoke]);

function isPlainObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function me(scope: ImScope): number | undefined {
  const g = GlobalData.of(scope.client);
  return g.hasUser ? g.userId : undefined;
}

/**
 * Replaces the frame listener with one on the socket in force. Each frame is handled for
 * the user signed in when it arrives.
 */
export function addMessageListen(im: ImController): void {
  im.listenFrames((text) => {
    onFrame(im.scope, text).catch((e: unknown) => logger.e('frame handling failed', e));
  });
}

/** One frame; a bad one is dropped with a log line and never stops the listener. */
export async function onFrame(scope: ImScope, text: string): Promise<void> {
  let json: unknown;
  try {
    json = decodeBounded(text, MAX_FRAME_DEPTH);
  } catch (e) {
    if (e instanceof JsonDepthError) logger.w(`frame dropped: nested more than ${MAX_FRAME_DEPTH} levels deep (${text.length} characters)`);
    else logger.w(`frame dropped: not JSON (${text.length} characters)`);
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
    Receive._handelVerifyMessage(scope, m);
    return;
  }
  if (m.conversationId === undefined) {
    logger.w('frame dropped: no conversation id');
    return;
  }
  await arrive(scope, m, m.conversationId);
}

/**
 * The frames of one conversation are taken in arrival order: each one's lookup, count,
 * notification and enqueueing waits for the previous one's. A failure is logged with the
 * frame's ids and lets the next frame through.
 */
function arrive(scope: ImScope, m: Message, id: number): Promise<void> {
  const prev = scope.arrivals.get(id) ?? Promise.resolve();
  const next = prev
    .then(() => (scope.aborted ? undefined : takeFrame(scope, m, id)))
    .catch((e: unknown) => logger.e(`frame of conversation ${id} failed: ${describeMessage(m)}`, e));
  scope.arrivals.set(id, next);
  void next.then(() => {
    if (scope.arrivals.get(id) === next) scope.arrivals.delete(id);
  });
  return next;
}

async function takeFrame(scope: ImScope, m: Message, id: number): Promise<void> {
  if (m.msgType === MsgType.operate && m.msgContentType === MsgOperateType.createGroup.value) {
    scope.unknownIds.delete(id);
    scope.toastedUnknown.delete(id);
    return _handleCreateGroup(scope, m, id);
  }
  if (scope.unknownIds.has(id)) {
    logger.w(`frame of unknown conversation ${id} dropped: ${describeMessage(m)}`);
    return;
  }
  const info = await scope.im.chats.getConversationById(id);
  if (scope.aborted) return;
  if (!info) {
    // one toast per id and connection, however many frames name it
    if (!scope.toastedUnknown.has(id)) {
      scope.toastedUnknown.add(id);
      ToastUtils.toastText(`查找不到 ${id}`, scope.client);
    }
    logger.e(`查找不到 ${id} message = ${describeMessage(m)}`);
    return;
  }
  Receive._updateUnreadCount(scope, info, m);
  await Receive.handleAllNewMsg(scope, info, m, { isOffline: false });
}

/**
 * A group that was just created: a new conversation from the frame, with its members. One
 * already held changes nothing, but a hidden one is shown again (never a second entry).
 * It is not dispatched further and counts in no sequence.
 */
export async function _handleCreateGroup(scope: ImScope, m: Message, id: number): Promise<void> {
  if (scope.conversationList.some((c) => c.id === id)) return;
  if (scope.hideConversationList.some((c) => c.id === id)) {
    await scope.im.chats.getConversationById(id);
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
  await Load.loadGroupMember(scope, info);
  if (scope.aborted || scope.conversationList.some((c) => c.id === id)) return;
  scope.conversationList.push(info);
  scope.im.chats.sortConversationAndUpdateUi();
  DbRun.of(scope.client).insertConversation(info);
  scope.im.chats.updatePageListUi();
}

/** The answer to the authentication frame. */
export function _handelVerifyMessage(scope: ImScope, m: Message): void {
  const im = scope.im;
  if (m.msgContentType !== MsgSocketAuthType.authResult.value) {
    logger.w(`authentication frame of content type ${m.msgContentType} ignored`);
    return;
  }
  const code = m.content.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    logger.w('authentication answer without an integer code dropped');
    return;
  }
  im.authAnswered();
  const client = im.client;
  if (code === AUTH_OK) {
    im.isVerified = true;
    for (const x of scope.outbox.failedOf(me(scope))) {
      logger.w(`失败消息 ${describeMessage(x)}`);
      x.status = MsgStatus.send;
      ClassifySend.sendMessageToImServer2(scope, x).catch((e: unknown) => logger.e('re-send failed', e));
    }
    return;
  }
  if (AUTH_REJECTED.has(code)) {
    im.isBlocked = true;
    im.isVerified = false;
    const result = m.content.result;
    if (typeof result === 'string' && result !== '') ToastUtils.toastText(result, client);
    SessionPort.of(client).logout().catch((e: unknown) => logger.e('logout failed', e));
    return;
  }
  logger.w(`authentication answered ${code}`);
}

/**
 * A live chat frame counts unread unless its conversation is open, it was recalled, or the
 * user sent it (from another device).
 */
export function _updateUnreadCount(scope: ImScope, info: ConversationInfo, m: Message): void {
  if (m.serverStatus === MsgServerStatus.withdrawn.value) return;
  if (scope.currentConversation?.id === info.id) return;
  if (!m.judgeSeqNo) return;
  const self = me(scope);
  if (self !== undefined && m.from === self) return;
  info.unreadCount++;
}

/**
 * Dispatch by type. `isOffline` really means "apply now": it is set for pulled and
 * gap-fetched frames, and for a live frame once its gap check is behind it. Live
 * operation, member and revocation frames wait at their conversation's operation gate
 * behind the fetch of any gap before them, so they apply in order. Resolves when a frame
 * to apply now is applied, a live one queued.
 */
export async function handleAllNewMsg(
  scope: ImScope,
  info: ConversationInfo,
  m: Message,
  opts: { isOffline?: boolean; /** a chat message is shown only once this has settled */ after?: Promise<unknown> } = {},
): Promise<void> {
  const isOffline = opts.isOffline ?? false;
  if ((m.judgeSeqNo || OPERATION_TYPES.has(m.msgType)) && m.seqNo < 1) {
    logger.w(`frame dropped: a numbered kind with sequence number ${m.seqNo}: ${describeMessage(m)}`);
    return;
  }
  if (m.judgeSeqNo) return Receive._handelChatMsg(scope, info, m, isOffline, opts.after);
  if (OPERATION_TYPES.has(m.msgType)) {
    if (!isOffline) return enqueueOperation(scope, info, m);
    if (!ReceiveEvents.updateLastOperateSeqNo(scope, info, m.seqNo)) return;
    switch (m.msgType) {
      case MsgType.operate:
        return ReceiveEvents._handelOperateMsg(scope, info, m);
      case MsgType.groupMemberMgt:
        return ReceiveEvents._handelGroupMemberMsg(scope, info, m);
      default:
        return ReceiveEvents._handelRevokeMsg(scope, info, m);
    }
  }
  switch (m.msgType) {
    case MsgType.readMsg:
      return ReceiveEvents._handelReadMsg(scope, info, m);
    case MsgType.typing:
      return ReceiveEvents._handelTyping(scope, m);
    case MsgType.response:
      return Receive._handelResponseMsg(scope, info, m);
  }
}

function queueOf(map: Map<number, MessageQueue>, id: number): MessageQueue {
  let q = map.get(id);
  if (!q) map.set(id, (q = new MessageQueue()));
  return q;
}

function enqueueOperation(scope: ImScope, info: ConversationInfo, m: Message): void {
  queueOf(scope.operationQueues, info.id).enqueueMessage(
    (frame) => Loss.loadSingleConversationMsgLoss(scope, info.lastOperateSeqNo, frame.seqNo, info, { currentMsg: frame, isOperate: true }),
    m,
  );
}

/** The local status of a stored message from the server's. */
function statusOf(m: Message): MsgStatus {
  if (m.serverStatus === MsgServerStatus.withdrawn.value) return MsgStatus.recall;
  if (m.serverStatus === MsgServerStatus.deleted.value) return MsgStatus.delete;
  return MsgStatus.unRead;
}

/**
 * Live: notified, then queued behind the gap check; to apply now: stored. Configuring may
 * take a while (a sender looked up on the server); `after` lets a live message be shown
 * only after the one queued before it, while both are configured at once.
 */
export async function _handelChatMsg(scope: ImScope, info: ConversationInfo, m: Message, isOffline: boolean, after?: Promise<unknown>): Promise<void> {
  if (!isOffline) {
    _notify(scope, info, m);
    queueOf(scope.chatQueues, info.id).enqueueMessage(
      (msg) => Loss.loadSingleConversationMsgLoss(scope, info.lastChatSeqNo, msg.seqNo, info, { currentMsg: msg }),
      m,
    );
    return;
  }
  const client = scope.client;
  await prepareReceived(info, m, client);
  if (after) await after;
  // the next user's lists and database are not this message's
  if (scope.aborted) return;
  scope.im.updateConversation(info, m);
  putMessage(scope, info, m);
  scope.im.publishMessage(m);
  DbRun.of(client).insertMessage(m);
  ChatFileUtil.createFileMessage(m, client);
}

/**
 * A message as the server keeps it, made ready to show: its local status from the server's
 * (withdrawn: a recall, emptied; deleted: gone), the sender's device paths dropped, its text
 * or its bundle's entries deciphered, and configured for the conversation. Every message
 * fetched from the server goes through here, live or paged in by a screen.
 */
export async function prepareReceived(info: ConversationInfo, m: Message, client: Client): Promise<void> {
  m.status = statusOf(m);
  dropPeerPaths(m.content);
  if (m.msgContentType === MsgChatType.multiForward.value) {
    screenBundle(m);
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
}

/**
 * A bundle's entries are whole messages: one that is not an object, nests deeper than a
 * message may, or cannot be read is dropped with a warning, and the others stay.
 */
function screenBundle(m: Message): void {
  const history = m.content.history;
  if (!Array.isArray(history)) return;
  m.content.history = history.filter((entry: unknown, i) => {
    if (!isJsonObject(entry) || !withinDepth(entry, MAX_FRAME_DEPTH)) {
      logger.w(`bundle ${m.msgLocalId}: entry ${i} dropped, not a message within ${MAX_FRAME_DEPTH} levels`);
      return false;
    }
    try {
      Message.fromJson(entry);
      return true;
    } catch (e) {
      logger.w(`bundle ${m.msgLocalId}: entry ${i} dropped`, e);
      return false;
    }
  });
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
function putMessage(scope: ImScope, info: ConversationInfo, m: Message): void {
  const list = info.messages;
  const i = list.findIndex((x) => x === m || (m.msgLocalId !== '' && x.msgLocalId === m.msgLocalId) || (m.seqNo > 0 && x.seqNo === m.seqNo));
  if (i >= 0) {
    const old = list[i];
    list.splice(i, 1);
    if (old !== m) {
      logger.d(`重复消息 已替换 ${describeMessage(m)}`);
      if (scope.outbox.find(old.msgLocalId) === old) scope.outbox.settle(old.msgLocalId);
    }
  }
  if (list.length === 0) {
    info.messages = [m];
    return;
  }
  list.unshift(m);
  ChatUtil.resortOne(list, m);
}

/** A mention of everyone, or of the signed-in user among the mentioned. */
function mentionsMe(m: Message, self: number | undefined): boolean {
  const type = m.content.mentionedType;
  if (type === AitType.all.value) return true;
  if (type !== AitType.part.value || self === undefined) return false;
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
export function _notify(scope: ImScope, info: ConversationInfo, m: Message): void {
  const self = me(scope);
  if (self !== undefined && m.from === self) return;
  if (m.serverStatus !== MsgServerStatus.normal.value) return;
  const open = scope.currentConversation;
  if (open && open.id === info.id && !scope.im.isInBackground) return;
  if (info.disableNotification !== 0 && !(m.msgType === MsgType.ait && mentionsMe(m, self))) return;
  Apns.showNotification(notificationText(m), info.id, m.seqNo, info.title, scope.client);
}

/**
 * The server's acknowledgement of a message this user sent. An acknowledgement of a chat
 * message without a sequence number is no acknowledgement: its timer runs on, so the
 * message fails as if none had come and can be sent again.
 */
export function _handelResponseMsg(scope: ImScope, info: ConversationInfo, frame: Message): void | Promise<void> {
  const id = frame.msgLocalId;
  if (id === '') return;
  const sent = scope.outbox.find(id) ?? info.messages.find((m) => m.msgLocalId === id);
  if (!sent) return;
  if (sent.judgeSeqNo && !(frame.seqNo > 0)) {
    logger.w(`acknowledgement of ${id} without a sequence number ignored`);
    return;
  }
  // a number far past the conversation's is taken only once the server confirms it
  if (sent.judgeSeqNo && frame.seqNo - info.lastChatSeqNo > config.limits.gapRequestMax) return confirmedAck(scope, info, frame, sent);
  applyAck(scope, info, frame, sent);
}

async function confirmedAck(scope: ImScope, info: ConversationInfo, frame: Message, sent: Message): Promise<void> {
  const server = await Offline.serverNumbers(scope, info.id);
  if (scope.aborted) return;
  if (!server || frame.seqNo > server.lastChatSeqNo) {
    logger.w(`acknowledgement of ${sent.msgLocalId} numbered ${frame.seqNo}, past the server's ${server?.lastChatSeqNo ?? 'unknown'} number, ignored`);
    return;
  }
  applyAck(scope, info, frame, sent);
}

function applyAck(scope: ImScope, info: ConversationInfo, frame: Message, sent: Message): void {
  const id = sent.msgLocalId;
  const client = scope.client;
  scope.outbox.settle(id);
  if (sent.msgType === MsgType.revoke) {
    ReceiveEvents._handleResponseRevokeMsg(scope, info, sent);
    scope.im.publishMessage(frame);
    return;
  }
  // receipts need nothing more, and have left the list so they are never sent again
  if (!sent.judgeSeqNo) return;
  // delivered: also when the timer had given up on it
  if (ACK_STATUSES.has(sent.status)) sent.status = MsgStatus.unRead;
  sent.seqNo = frame.seqNo;
  sent.timestamp = frame.timestamp;
  const former = info.lastChatSeqNo;
  info.lastTime = frame.timestamp;
  // never lowered: messages numbered after this one may be stored already
  ChatUtil.updateChatSeqNo(info, frame.seqNo);
  scope.im.updateConversation(info, sent);
  ChatUtil.resortOne(info.messages, sent);
  scope.im.publishMessage(sent);
  DbRun.of(client).updateMessage(sent);
  ChatFileUtil.createFileMessage(sent, client);
  Loss.loadSingleConversationMsgLoss(scope, former, frame.seqNo, info).catch((e: unknown) => logger.e('gap check failed', e));
}

export const Receive = {
  addMessageListen,
  onFrame,
  _handelVerifyMessage,
  _handleCreateGroup,
  _updateUnreadCount,
  handleAllNewMsg,
  _handelChatMsg,
  prepareReceived,
  _notify,
  _handelResponseMsg,
};
