// Frames other than chat messages: the operation-sequence gate, read receipts, revocations
// (a recall, or a burn-after-reading message destroyed after reading), typing, member
// changes and operation events (announcement, rename, mute, pin, dissolving).
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { Announcement2 } from '../../models/announcement';
import { ConversationType, MsgGroupMemberMgtType, MsgOperateType, MsgRevokeType, MsgType } from '../../models/chat_enum';
import { GroupMember } from '../../models/group_member';
import { MsgReadUser } from '../../models/msg_read_user';
import { MsgStatus } from '../../models/msg_status';
import { ChatStreamEv } from '../../models/message_send';
import type { ConversationInfo } from '../../models/conversation_info';
import type { Message } from '../../models/message';
import { isSeqNo } from '../../models/json';
import { ChatUtil } from '../chat_util';
import { ChatFileUtil } from '../chat_file_util';
import { describeMessage } from '../../utils/chat_util_wire';
import { SpUtil, kAnnouncementContent } from '../../utils/sp_util';
import type { ImScope } from './im_scope';
import { sortMembers } from './load';

const RECALL = MsgRevokeType.revoke.value;
const DESTROY = MsgRevokeType.delete.value;

const RECEIPT_TARGETS = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send]);

/** The key of a conversation's announcement text for the signed-in user. */
export function announcementKey(userId: number, conversationId: number): string {
  return `${kAnnouncementContent}${userId}_${conversationId}`;
}

function me(scope: ImScope): number | undefined {
  const g = GlobalData.of(scope.client);
  return g.hasUser ? g.userId : undefined;
}

function positiveInt(v: unknown): number | undefined {
  return isSeqNo(v) && v > 0 ? v : undefined;
}

/** Passes a frame numbered above the conversation's operation number, and raises it. */
export function updateLastOperateSeqNo(scope: ImScope, info: ConversationInfo, seqNo: number): boolean {
  if (info.lastOperateSeqNo >= seqNo) return false;
  info.lastOperateSeqNo = seqNo;
  DbRun.of(scope.client).updateConversation(info);
  return true;
}

export function updateConversationTime(scope: ImScope, info: ConversationInfo, time: number): void {
  logger.d(`更新会话的时间 ${time}`);
  info.lastTime = time;
  DbRun.of(scope.client).updateConversation(info);
  scope.im.chats.sortConversationAndUpdateUi();
}

/**
 * A member read up to L. Each of the user's own messages up to L that is newer than the
 * all-read number counts the reader; once half of the members have read one, its list
 * turns into the members who have not. Receipts of the user's own devices are not readers;
 * before the members are known no message can be judged read by all.
 */
export function _handelReadMsg(scope: ImScope, info: ConversationInfo, frame: Message): void {
  const l = frame.content.lastReadMsgSeqNo;
  if (!isSeqNo(l)) {
    logger.w(`receipt without a safe integer lastReadMsgSeqNo dropped: ${describeMessage(frame)}`);
    return;
  }
  logger.w(`处理已读消息  ${describeMessage(frame)}`);
  const reader = frame.from;
  const self = me(scope);
  if (reader === undefined || self === undefined || reader === self) return;
  const db = DbRun.of(scope.client);
  const members = info.members;
  for (const m of info.messages) {
    if (m.from !== self || m.seqNo > l || !RECEIPT_TARGETS.has(m.status)) continue;
    if (m.seqNo > info.lastAllReadMsgSeqNo) {
      m.status = MsgStatus.read;
      if (!m.unreadList) m.unreadList = new MsgReadUser({ type: 0, userList: [reader] });
      const state = m.unreadList;
      if (state.type === 0) {
        state.userList.add(reader);
        if (members.length > 0 && state.userList.size >= members.length / 2) {
          const readers = state.userList;
          m.unreadList = new MsgReadUser({
            msgSeqNo: state.msgSeqNo,
            type: 1,
            userList: members.map((x) => x.userId).filter((id) => !readers.has(id) && id !== self),
          });
        }
      }
      const now = m.unreadList;
      if (now.type === 1) {
        now.userList.delete(reader);
        if (now.userList.size === 0 && l > info.lastAllReadMsgSeqNo) {
          info.lastAllReadMsgSeqNo = l;
          logger.w(`处理已读消息 lastAllReadMsgSeqNo   ${l}`);
          db.updateConversation(info);
        }
      }
      db.updateMessage(m);
    } else if (m.seqNo !== 0) {
      m.status = MsgStatus.read;
      m.unreadList = MsgReadUser.allRead();
    }
  }
  scope.im.publishMessage(frame);
}

/** Only the sender recalls its message; only another member destroys a burn-after-reading one. */
function revokeAllowed(target: Message, frame: Message, type: number): boolean {
  if (type === RECALL) return frame.from !== undefined && frame.from === target.from;
  if (type === DESTROY) return target.msgType === MsgType.snapchat && frame.from !== undefined && frame.from !== target.from;
  return false;
}

function emptied(target: Message, type: number): void {
  target.status = type === RECALL ? MsgStatus.recall : MsgStatus.delete;
  target.msgType = MsgType.revoke;
  target.msgContentType = type;
  target.content = {};
}

/**
 * A revocation that passed the gate. The message in memory, or else its row, is emptied;
 * a message held nowhere changes only the preview, and only when it is the newest one:
 * its fetch brings it already emptied, and raising the chat number for it would skip the
 * messages before it.
 */
export async function _handelRevokeMsg(scope: ImScope, info: ConversationInfo, frame: Message): Promise<void> {
  logger.d(`处理撤回消息  ${describeMessage(frame)}`);
  const n = positiveInt(frame.content.revokeMsgSeqNo);
  const type = frame.msgContentType;
  if (n === undefined) {
    logger.w(`revocation without a positive revokeMsgSeqNo dropped: ${describeMessage(frame)}`);
    return;
  }
  if (type !== RECALL && type !== DESTROY) {
    logger.w(`revocation of content type ${type} ignored`);
    return;
  }
  const client = scope.client;
  const held = info.messages.find((m) => m.seqNo === n);
  if (held) {
    if (!revokeAllowed(held, frame, type)) {
      logger.w(`revocation of ${n} by ${frame.from} refused: ${describeMessage(frame)}`);
      return;
    }
    // its rows go while it is still a file message
    ChatFileUtil.revokeFileMessage(held, client);
    emptied(held, type);
    scope.im.publishMessage(held);
    scope.im.updateConversation(info, held);
    DbRun.of(client).updateMessage(held);
    return;
  }
  const db = DbRun.of(client);
  let row: Message | undefined;
  try {
    row = await db.messageDao.findBySeqNo(info.id, n);
  } catch (e) {
    logger.w(`revocation of ${n}: the table cannot be read`, e);
  }
  if (scope.aborted) return;
  const status = type === RECALL ? MsgStatus.recall : MsgStatus.delete;
  if (!row) {
    logger.w(`revocation of ${n} in ${info.id}: the message is not held`);
    if (n > info.lastChatSeqNo) return;
    ChatUtil.configLastSeqNo(info, n, status, client);
    scope.im.chats.sortConversationAndUpdateUi();
    return;
  }
  if (!revokeAllowed(row, frame, type)) {
    logger.w(`revocation of ${n} by ${frame.from} refused: ${describeMessage(frame)}`);
    return;
  }
  try {
    await db.messageDao.revokeStored({ conversationId: info.id, seqNo: n, status: status.value, msgType: MsgType.revoke.value, msgContentType: type });
  } catch (e) {
    logger.e(`revocation of ${n} not stored`, e);
  }
  if (scope.aborted) return;
  ChatUtil.configLastSeqNo(info, n, status, client);
  scope.im.chats.sortConversationAndUpdateUi();
  db.chatFileDao.deleteByConversationIdAndSeqNo(info.id, n).catch((e: unknown) => logger.e('chat-file rows not removed', e));
}

/** The acknowledgement of the user's own recall (40) or destruction (41). */
export function _handleResponseRevokeMsg(scope: ImScope, info: ConversationInfo, r: Message): void {
  const n = positiveInt(r.content.revokeMsgSeqNo);
  if (n === undefined) return;
  const target = info.messages.find((m) => m.seqNo === n);
  if (!target) return;
  const client = scope.client;
  if (r.msgContentType !== RECALL && r.msgContentType !== DESTROY) return;
  ChatFileUtil.revokeFileMessage(target, client);
  target.content = {};
  if (r.msgContentType === DESTROY) {
    target.status = MsgStatus.delete;
    target.msgContentType = DESTROY;
  } else {
    target.msgType = MsgType.revoke;
    target.msgContentType = RECALL;
    logger.w(`message ${n} of conversation ${info.id} recalled`);
  }
  DbRun.of(client).updateMessage(target);
  scope.im.updateConversation(info, target);
}

export function _handelTyping(scope: ImScope, frame: Message): void {
  scope.im.publishMessage(frame);
}

/** Members added or changed (one event for the frame), or removed (one event when any was held). */
export function _handelGroupMemberMsg(scope: ImScope, info: ConversationInfo, frame: Message): void {
  logger.d(`处理群成员管理 ${describeMessage(frame)}`);
  const content = frame.content;
  const groupId = typeof content.objectId === 'number' ? content.objectId : 0;
  const type = frame.msgContentType;
  const db = DbRun.of(scope.client);
  if (type === MsgGroupMemberMgtType.groupAddMember.value || type === MsgGroupMemberMgtType.groupUpdateMemberInfo.value) {
    const self = me(scope);
    let mine = false;
    const raw = Array.isArray(content.members) ? content.members : [];
    for (const o of raw) {
      let member: GroupMember;
      try {
        member = GroupMember.fromJson(o);
      } catch (e) {
        logger.w('member entry skipped', e);
        continue;
      }
      if (member.userId === self) mine = true;
      const i = info.members.findIndex((x) => x.userId === member.userId && x.groupId === member.groupId);
      if (i >= 0) info.members.splice(i, 1);
      if (info.members.length === 0) info.members = [];
      info.members.push(member);
      db.insertGroupMember(member);
    }
    if (mine) scope.im.chats.addGroup(info);
    sortMembers(info.members);
    scope.im.publishMember(new ChatStreamEv(info.id, true));
    return;
  }
  if (type !== MsgGroupMemberMgtType.groupDeleteMember.value) return;
  if (info.type === ConversationType.systemChat) {
    scope.im.chats.quitGroup(content);
    return;
  }
  if (info.type !== ConversationType.groupChat) return;
  const ids = Array.isArray(content.memberIds) ? content.memberIds : [];
  const gone = new Set(ids);
  const before = info.members.length;
  info.members = info.members.filter((m) => !gone.has(m.userId));
  // an open member grid must lose them too; false tells a removal from an addition
  if (info.members.length !== before) scope.im.publishMember(new ChatStreamEv(info.id, false));
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isInteger(id) || !Number.isInteger(groupId)) {
      logger.w(`member removal of group ${String(groupId)} names ${String(id)}; its row stays`);
      continue;
    }
    db.groupDao.deleteByPrimaryKeys(groupId, id).catch((e: unknown) => logger.e('member row not deleted', e));
  }
}

/** An operation event that passed the gate. */
export function _handelOperateMsg(scope: ImScope, info: ConversationInfo, frame: Message): void {
  logger.d(`处理操作消息 ${describeMessage(frame)}`);
  const content = frame.content;
  switch (frame.msgContentType) {
    case MsgOperateType.announcement.value: {
      try {
        info.announcement = Announcement2.fromJson(content);
      } catch (e) {
        logger.w('announcement cannot be read', e);
        return;
      }
      scope.im.publishAnnouncement(new ChatStreamEv(info.id, true));
      const self = me(scope);
      if (self !== undefined) {
        SpUtil.of(scope.client)
          .putString(announcementKey(self, info.id), info.announcement.content ?? '')
          .catch((e: unknown) => logger.e('announcement text not stored', e));
      }
      if (frame.timestamp > 0) updateConversationTime(scope, info, frame.timestamp);
      return;
    }
    case MsgOperateType.modifyGroup.value:
      scope.im.chats.modifyInfo(info, content);
      return;
    case MsgOperateType.systemNotDisturb.value:
      scope.im.chats.systemNotificationNotDisturb(content);
      return;
    case MsgOperateType.systemTop.value:
      scope.im.chats.systemNotificationTop(content);
      return;
    case MsgOperateType.systemDismissGroup.value:
      scope.im.chats.systemNotificationDismissGroup(content);
      return;
  }
}

export const ReceiveEvents = {
  updateLastOperateSeqNo,
  updateConversationTime,
  _handelReadMsg,
  _handelRevokeMsg,
  _handleResponseRevokeMsg,
  _handelTyping,
  _handelGroupMemberMsg,
  _handelOperateMsg,
};
