// The client's record of one conversation: the fields the server sends, the fields only the
// client keeps (table "conversation"), and the parts that live in memory while the app runs.
//
// Records are live shared objects: the engine's lists, the chat screen and the conversation
// list all hold the same instance. Never clone one along the way.
import { asObject, putOpt, readEnum, readInt, readStr, type JsonObject } from './json';
import { ConversationStatus, ConversationType } from './chat_enum';
import type { Equatable } from './eq';
import type { Message } from './message';
import type { GroupMember } from './group_member';
import type { Announcement2 } from './announcement';

const R = 'ConversationInfo';

export interface ConversationInfoInit {
  id: number;
  type?: ConversationType;
  title?: string;
  avatar?: string;
  objectId?: number;
  status?: ConversationStatus;
  lastTime?: number;
  lastContent?: string;
  disableNotification?: number;
  isTop?: number;
  lastChatSeqNo?: number;
  lastOperateSeqNo?: number;
  createTime?: string;
  createUserId?: number;
  unreadCount?: number;
  lastAllReadMsgSeqNo?: number;
  isHide?: boolean;
}

export class ConversationInfo implements Equatable {
  /** identity of the record */
  id: number;
  type: ConversationType;
  /** the peer's name in a single chat, the group name in a group */
  title: string;
  avatar: string;
  /** the peer user's id in a single chat, the group's id in a group chat */
  objectId?: number;
  status: ConversationStatus;
  /** last activity, ms since the epoch; the list sorts by it */
  lastTime: number;
  /** preview of the last message */
  lastContent: string;
  /** 1 = muted; kept as the int received */
  disableNotification: number;
  /** 1 = pinned; kept as the int received */
  isTop: number;
  /** highest chat sequence number applied locally */
  lastChatSeqNo: number;
  /** highest operation sequence number applied locally */
  lastOperateSeqNo: number;
  createTime?: string;
  createUserId?: number;
  unreadCount: number;
  /** every message up to this sequence number was read by all its recipients */
  lastAllReadMsgSeqNo: number;
  /** removed from the list by the user; shown again when news arrives */
  isHide: boolean;

  // In memory only: never written to JSON or to the table.
  /** loaded messages, newest first */
  messages: Message[] = [];
  /** the group's members; in a single chat the peer and the user */
  members: GroupMember[] = [];
  /** encrypted messages of other users are shown in clear */
  othersEncryptedUnlocked = false;
  /** the user's own encrypted messages are shown in clear */
  ownEncryptedUnlocked = false;
  announcement?: Announcement2;

  /** A bare id gives a record with every default (the table and the reader pass the rest). */
  constructor(arg: ConversationInfoInit | number) {
    const init: ConversationInfoInit = typeof arg === 'number' ? { id: arg } : arg;
    this.id = init.id;
    this.type = init.type ?? ConversationType.singleChat;
    this.title = init.title ?? '';
    this.avatar = init.avatar ?? '';
    this.objectId = init.objectId;
    this.status = init.status ?? ConversationStatus.normal;
    this.lastTime = init.lastTime ?? 0;
    this.lastContent = init.lastContent ?? '';
    this.disableNotification = init.disableNotification ?? 0;
    this.isTop = init.isTop ?? 0;
    this.lastChatSeqNo = init.lastChatSeqNo ?? 0;
    this.lastOperateSeqNo = init.lastOperateSeqNo ?? 0;
    this.createTime = init.createTime;
    this.createUserId = init.createUserId;
    this.unreadCount = init.unreadCount ?? 0;
    this.lastAllReadMsgSeqNo = init.lastAllReadMsgSeqNo ?? 0;
    this.isHide = init.isHide ?? false;
  }

  get unlockSelf(): boolean {
    return this.ownEncryptedUnlocked;
  }

  set unlockSelf(v: boolean) {
    this.ownEncryptedUnlocked = v;
  }

  get unlockOther(): boolean {
    return this.othersEncryptedUnlocked;
  }

  set unlockOther(v: boolean) {
    this.othersEncryptedUnlocked = v;
  }

  /** any non-zero isTop */
  get pinned(): boolean {
    return this.isTop !== 0;
  }

  /** any non-zero disableNotification */
  get muted(): boolean {
    return this.disableNotification !== 0;
  }

  /** Reads a server reply; the local and in-memory fields take their defaults. */
  static fromJson(json: unknown): ConversationInfo {
    const o = asObject(json, R);
    return new ConversationInfo({
      id: readInt(o, R, "id"),
      type: readEnum(o, R, "type", ConversationType.fromJson, ConversationType.singleChat),
      title: readStr.or(o, R, "title", ''),
      avatar: readStr.or(o, R, "avatar", ''),
      objectId: readInt.opt(o, R, "objectId"),
      status: readEnum(o, R, "status", ConversationStatus.fromJson, ConversationStatus.normal),
      lastChatSeqNo: readInt.or(o, R, "lastChatSeqNo", 0),
      createUserId: readInt.opt(o, R, "createUserId"),
      isTop: readInt.or(o, R, "isTop", 0),
      disableNotification: readInt.or(o, R, "disableNotification", 0),
    });
  }

  /** For log lines; nothing is sent to the server in this form. */
  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, type: this.type.value, title: this.title, avatar: this.avatar };
    putOpt(o, "objectId", this.objectId);
    o.status = this.status.value;
    o.disableNotification = this.disableNotification;
    o.isTop = this.isTop;
    o.lastChatSeqNo = this.lastChatSeqNo;
    putOpt(o, "createUserId", this.createUserId);
    return o;
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationInfo && other.id === this.id;
  }

  key(): string {
    return String(this.id);
  }

  toString(): string {
    const f: [string, unknown][] = [
      ['type', this.type],
      ['title', this.title],
      ['avatar', this.avatar],
      ['objectId', this.objectId],
      ['status', this.status],
      ['lastTime', this.lastTime],
      ['lastContent', this.lastContent],
      ['isTop', this.isTop],
      ['lastChatSeqNo', this.lastChatSeqNo],
      ['lastOperateSeqNo', this.lastOperateSeqNo],
      ['createTime', this.createTime],
      ['createUserId', this.createUserId],
      ['unreadCount', this.unreadCount],
      ['isHide', this.isHide],
      ['lastAllReadMsgSeqNo', this.lastAllReadMsgSeqNo],
    ];
    return `ConversationInfo{id: ${this.id}${f.map(([k, v]) => `, ${k}: ${v}`).join('')}}`;
  }
}
