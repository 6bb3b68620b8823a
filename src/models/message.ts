// One message or control frame, as the socket carries it, the database stores it and the
// screens show it. `msgType` says which; `content` holds the kind's record as JSON.
//
// Field names and their aliases (a getter and setter on the same storage; the chat screen,
// search and file centre use the alias):
//   Message.isOpened                        <-> Message.snapchatOpened
//   Message.quoteMessage                    <-> Message.quotedMessage
//   ConversationInfo.ownEncryptedUnlocked    <-> ConversationInfo.unlockSelf
//   ConversationInfo.othersEncryptedUnlocked <-> ConversationInfo.unlockOther
//   MsgStreamEv.msgLocalId                  <-> MsgStreamEv.id
//
// The local `status` (MsgStatus) is not the wire "status", which is `serverStatus`.
import { asObject, putOpt, readEnum, readInt, readObj, readSeqNo, readStr, type JsonObject } from './json';
import { ConversationType, MsgChatType, MsgType } from './chat_enum';
import { MsgStatus } from './msg_status';
import type { MsgReadUser } from './msg_read_user';
import type { Equatable } from './eq';
import {
  ChainMsg,
  FileMsg,
  GifMsg,
  ImageMsg,
  MultiForwardMsg,
  NoticeMsg,
  SignMsg,
  SoundMsg,
  TextMsg,
  VideoMsg,
} from './message_content';

const R = 'Message';

export interface MessageInit {
  conversationId?: number;
  conversationType?: ConversationType;
  from?: number;
  to?: number;
  msgLocalId?: string;
  seqNo?: number;
  msgType?: MsgType;
  msgContentType?: number;
  content?: JsonObject;
  timestamp?: number;
  extra?: string;
  serverStatus?: number;
  status?: MsgStatus;
  unreadList?: MsgReadUser;
  selected?: boolean;
  isSelf?: boolean;
  name?: string;
  avatar?: string;
  isOpened?: boolean;
  quoteMessage?: Message;
  isSigned?: boolean;
  multiForwardMsg?: MultiForwardMsg;
}

function textOf(content: JsonObject): string {
  return typeof content.text === 'string' ? content.text : '';
}

const SELECTABLE = new Set<number>(
  [
    MsgChatType.text,
    MsgChatType.quote,
    MsgChatType.ait,
    MsgChatType.image,
    MsgChatType.file,
    MsgChatType.video,
    MsgChatType.sound,
    MsgChatType.link,
    MsgChatType.location,
    MsgChatType.callingCard,
    MsgChatType.gif,
  ].map((m) => m.value),
);

const REVOKED = '撤回了一条消息';

export class Message implements Equatable {
  conversationId?: number;
  conversationType: ConversationType;
  /** sender's user id */
  from?: number;
  /** the conversation's peer or group id */
  to?: number;
  /** the sender's identifier of the message */
  msgLocalId: string;
  /** the server's sequence number in the conversation; 0 until acknowledged */
  seqNo: number;
  msgType: MsgType;
  /** a MsgChatType number for chat kinds, else the frame's sub-kind */
  msgContentType: number;
  content: JsonObject;
  /** milliseconds since the epoch */
  timestamp: number;
  extra: string;
  /** the wire "status": 0 normal, 1 withdrawn, 2 deleted on the server */
  serverStatus: number;
  /** local delivery status; never on the wire */
  status: MsgStatus;
  unreadList?: MsgReadUser;
  /** ticked in multi-select mode */
  selected: boolean;
  /** sent by the signed-in user */
  isSelf: boolean;
  /** sender's display name */
  name: string;
  avatar: string;
  /** a burn-after-reading message the user has opened */
  isOpened: boolean;
  quoteMessage?: Message;
  /** the user has confirmed this sign-off request */
  isSigned: boolean;
  /** the parsed bundle of a multi-forward message */
  multiForwardMsg: MultiForwardMsg;

  constructor(init: MessageInit = {}) {
    this.conversationId = init.conversationId;
    this.conversationType = init.conversationType ?? ConversationType.singleChat;
    this.from = init.from;
    this.to = init.to;
    this.msgLocalId = init.msgLocalId ?? '';
    this.seqNo = init.seqNo ?? 0;
    this.msgType = init.msgType ?? MsgType.chat;
    this.msgContentType = init.msgContentType ?? -1;
    this.content = init.content ?? {};
    this.timestamp = init.timestamp ?? 0;
    this.extra = init.extra ?? '';
    this.serverStatus = init.serverStatus ?? 0;
    this.status = init.status ?? MsgStatus.unRead;
    this.unreadList = init.unreadList;
    this.selected = init.selected ?? false;
    this.isSelf = init.isSelf ?? false;
    this.name = init.name ?? '';
    this.avatar = init.avatar ?? '';
    this.isOpened = init.isOpened ?? false;
    this.quoteMessage = init.quoteMessage;
    this.isSigned = init.isSigned ?? false;
    this.multiForwardMsg = init.multiForwardMsg ?? new MultiForwardMsg();
  }

  get snapchatOpened(): boolean {
    return this.isOpened;
  }

  set snapchatOpened(v: boolean) {
    this.isOpened = v;
  }

  get quotedMessage(): Message | undefined {
    return this.quoteMessage;
  }

  set quotedMessage(v: Message | undefined) {
    this.quoteMessage = v;
  }

  /** Reads the wire keys; the local fields take their defaults. */
  static fromJson(json: unknown): Message {
    const o = asObject(json, R);
    return new Message({
      conversationId: readInt.opt(o, R, "conversationId"),
      conversationType: readEnum(o, R, "conversationType", ConversationType.fromJson, ConversationType.singleChat),
      from: readInt.opt(o, R, "from"),
      to: readInt.opt(o, R, "to"),
      msgLocalId: readStr.or(o, R, "msgLocalId", ''),
      seqNo: readSeqNo.or(o, R, "seqNo", 0),
      msgType: readEnum(o, R, "msgType", MsgType.fromJson, MsgType.chat),
      msgContentType: readInt.or(o, R, "msgContentType", -1),
      content: readObj.or(o, R, "content", {}),
      timestamp: readInt.or(o, R, "timestamp", 0),
      extra: readStr.or(o, R, "extra", ''),
      serverStatus: readInt.or(o, R, "status", 0),
      name: readStr.or(o, R, "name", ''),
      avatar: readStr.or(o, R, "avatar", ''),
    });
  }

  /** The wire keys in their order. `content` is a deep copy, so the wire form can be changed freely. */
  toJson(): JsonObject {
    const o = putOpt({}, "conversationId", this.conversationId);
    o.conversationType = this.conversationType.value;
    putOpt(o, "from", this.from);
    putOpt(o, "to", this.to);
    o.msgLocalId = this.msgLocalId;
    o.seqNo = this.seqNo;
    o.msgType = this.msgType.value;
    o.msgContentType = this.msgContentType;
    o.content = structuredClone(this.content);
    o.timestamp = this.timestamp;
    o.extra = this.extra;
    o.status = this.serverStatus;
    o.name = this.name;
    o.avatar = this.avatar;
    return o;
  }

  equals(other: unknown): boolean {
    return other instanceof Message && other.msgLocalId === this.msgLocalId;
  }

  key(): string {
    return this.msgLocalId;
  }

  // Content read as its record; nothing is cached, and a wrong kind throws.
  get textModel(): TextMsg {
    return TextMsg.fromJson(this.content);
  }
  get imageModel(): ImageMsg {
    return ImageMsg.fromJson(this.content);
  }
  get videoModel(): VideoMsg {
    return VideoMsg.fromJson(this.content);
  }
  get fileModel(): FileMsg {
    return FileMsg.fromJson(this.content);
  }
  get soundModel(): SoundMsg {
    return SoundMsg.fromJson(this.content);
  }
  get gifModel(): GifMsg {
    return GifMsg.fromJson(this.content);
  }
  get signModel(): SignMsg {
    return SignMsg.fromJson(this.content);
  }
  get chainModel(): ChainMsg {
    return ChainMsg.fromJson(this.content);
  }
  get noticeModel(): NoticeMsg {
    return NoticeMsg.fromJson(this.content);
  }
  get multiForwardModel(): MultiForwardMsg {
    return MultiForwardMsg.fromJson(this.content);
  }

  /** The JSON of the parsed bundle: what the database stores as a multi-forward content. */
  get multiForwardContent(): JsonObject {
    return this.multiForwardMsg.toJson();
  }

  /** One-line preview: conversation list, notifications, quotes and bundle titles. */
  get nameExt(): string {
    if (this.status === MsgStatus.recall) return this.name + REVOKED;
    switch (this.msgType) {
      case MsgType.snapchat:
        return '[阅后即焚]';
      case MsgType.encrypt:
        return '[加密消息]';
      case MsgType.ait:
        return textOf(this.content);
      case MsgType.revoke:
        return this.name + REVOKED;
    }
    switch (MsgChatType.fromJson(this.msgContentType)) {
      case MsgChatType.text:
      case MsgChatType.notice:
        return textOf(this.content);
      case MsgChatType.image:
        return '[图片]';
      case MsgChatType.file:
        return '[文件]';
      case MsgChatType.video:
        return '[视频]';
      case MsgChatType.sound:
        return '[语音]';
      case MsgChatType.link:
        return '[链接]';
      case MsgChatType.location:
        return '[位置]';
      case MsgChatType.callingCard:
        return '[名片]';
      case MsgChatType.gif: {
        const tag = typeof this.content.tag === 'string' ? this.content.tag : '';
        return tag ? `[${tag}]` : '[GIF]';
      }
      case MsgChatType.quote:
        return `[${textOf(this.content)}]`;
      case MsgChatType.chain:
        return '[接龙]';
      case MsgChatType.sign:
        return '[签收]';
      case MsgChatType.multiForward:
        return `[${this.multiForwardMsg.title}]`;
      default:
        return '[未知消息]';
    }
  }

  /** Kinds that count in the conversation's chat sequence. */
  get judgeSeqNo(): boolean {
    const t = this.msgType;
    return t === MsgType.chat || t === MsgType.snapchat || t === MsgType.ait || t === MsgType.encrypt;
  }

  /** Whether the row can be ticked in multi-select. A mention that quotes (91) cannot. */
  get enable(): boolean {
    if (this.msgType === MsgType.snapchat || this.msgType === MsgType.encrypt) return false;
    return SELECTABLE.has(this.msgContentType);
  }

  get isFile(): boolean {
    return this.msgContentType === MsgChatType.file.value || this.msgContentType === MsgChatType.sign.value;
  }

  /** The failure event of a send: same conversation and local id, type `response`. */
  responseFail(): Message {
    return new Message({ conversationId: this.conversationId, msgLocalId: this.msgLocalId, msgType: MsgType.response });
  }

  toString(): string {
    return `Message{msgLocalId: ${this.msgLocalId}, conversationId: ${this.conversationId}, seqNo: ${this.seqNo}, msgType: ${this.msgType}, msgContentType: ${this.msgContentType}, status: ${this.status}}`;
  }
}
