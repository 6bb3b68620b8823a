// Message utilities: the wire form and deciphering, the order of a conversation's messages
// and its summary line, and the completion of a message for display (sender, read state,
// quoted message), opening messages in full and forwarding them (chat_util_open.ts).
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { GlobalData } from '../common/global_data';
import { DbRun } from '../db/db_run';
import { ConversationType, MsgChatType } from '../models/chat_enum';
import { MsgStatus } from '../models/msg_status';
import { MsgReadUser } from '../models/msg_read_user';
import { OfflineChat } from '../models/offline_chat';
import { TextMsg } from '../models/message_content';
import type { JsonObject } from '../models/json';
import type { ImageMsg, VideoMsg } from '../models/message_content';
import type { Message } from '../models/message';
import type { ConversationInfo } from '../models/conversation_info';
import { ApiConversation } from '../service/api_conversation';
import { ChatFileUtil } from './chat_file_util';
import { decryptInPlace, describeMessage, wireForm } from '../utils/chat_util_wire';
import { onForwardMulti, onForwardMultiMerge, onForwardOne, openFullScreenImage, openFullScreenVideo, openMessage } from './chat_util_open';

/** How many quotes inside quotes are loaded; a deeper chain (or a cycle) stops there. */
export const QUOTE_DEPTH = 3;

const REVOKED_PREVIEW = '撤回了一条消息';

/** The quotes being loaded along one chain, so a cycle in the data ends. */
interface QuoteTrail {
  depth: number;
  seen: Set<string>;
}

function quoteKey(conversationId: number, seqNo: number): string {
  return `${conversationId}:${seqNo}`;
}

function startTrail(info: ConversationInfo, message: Message): QuoteTrail {
  const seen = new Set<string>();
  if (message.seqNo > 0) seen.add(quoteKey(info.id, message.seqNo));
  return { depth: 0, seen };
}

const READABLE = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send]);

function newestLeft(info: ConversationInfo): Message | undefined {
  return info.messages.find((m) => m.status !== MsgStatus.delete);
}

function recomputeFromList(info: ConversationInfo): void {
  const left = newestLeft(info);
  info.lastTime = left ? left.timestamp : 0;
  info.lastContent = left ? left.nameExt : '';
}

function compareMessages(a: Message, b: Message): number {
  if (a.seqNo === 0) return b.seqNo === 0 ? 0 : -1;
  if (b.seqNo === 0) return 1;
  return b.seqNo - a.seqNo;
}

function isSorted(list: readonly Message[]): boolean {
  for (let k = 1; k < list.length; k++) if (compareMessages(list[k - 1], list[k]) > 0) return false;
  return true;
}

export class ChatUtil {
  // --- wire form

  /** The frame of a message: a copy without name, avatar and device paths, texts enciphered. */
  static handleSendMessage(message: Message): JsonObject {
    return wireForm(message);
  }

  /** Deciphers a received message's text in place; a bad cipher text stays as it came. */
  static decrypt(message: Message): void {
    decryptInPlace(message);
  }

  // --- opening and forwarding

  /** A picture, video, file or bundle in full; true only when a file was opened. */
  static openMessage(message: Message, client: Client = currentClient()): Promise<boolean> {
    return openMessage(message, client);
  }

  static _openFullScreenImage(image: ImageMsg, client: Client = currentClient()): void {
    openFullScreenImage(image, client);
  }

  static _openFullScreenVideo(video: VideoMsg, client: Client = currentClient()): void {
    openFullScreenVideo(video, client);
  }

  /** Picker, target chat, then the note and the message. */
  static onForwardOne(message: Message, client: Client = currentClient()): Promise<void> {
    return onForwardOne(message, client);
  }

  /** The same with several messages, sent one by one. */
  static onForwardMulti(list: readonly Message[], client: Client = currentClient()): Promise<void> {
    return onForwardMulti(list, client);
  }

  /** The same with several messages merged into one bundle with that title. */
  static onForwardMultiMerge(list: readonly Message[], title: string, client: Client = currentClient()): Promise<void> {
    return onForwardMultiMerge(list, title, client);
  }

  // --- a conversation's bookkeeping

  /** Unacknowledged first (in their order), then by sequence number, highest first. */
  static sortMessage(list: Message[]): void {
    list.sort(compareMessages);
  }

  /**
   * The same order after one message of a sorted list changed its number (an
   * acknowledgement): it moves to its place without sorting the whole list again.
   */
  static resortOne(list: Message[], moved: Message): void {
    const i = list.indexOf(moved);
    if (i < 0) return ChatUtil.sortMessage(list);
    list.splice(i, 1);
    if (!isSorted(list)) {
      list.splice(i, 0, moved);
      ChatUtil.sortMessage(list);
      return;
    }
    // the first position whose message must come after it; equal ones keep it first, as
    // the stable sort does for a message that stood before them
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareMessages(list[mid], moved) < 0 || (compareMessages(list[mid], moved) === 0 && mid < i)) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, moved);
  }

  /** The summary line and the chat sequence after a message; the row is queued. */
  static configLastMessage(info: ConversationInfo, message: Message, client: Client = currentClient()): void {
    logger.w(`为会话配置最后一条消息内容  info = ${info.id}   message = ${describeMessage(message)}`);
    if (message.status === MsgStatus.delete) {
      recomputeFromList(info);
    } else if (message.seqNo >= info.lastChatSeqNo) {
      logger.w(`副标题 conversation ${info.id} seqNo ${message.seqNo}`);
      info.lastTime = message.timestamp;
      info.lastContent = message.nameExt;
    }
    if (message.seqNo >= info.lastChatSeqNo) ChatUtil.updateChatSeqNo(info, message.seqNo);
    DbRun.of(client).updateConversation(info);
  }

  /** The summary after the message with this number was recalled or destroyed. */
  static configLastSeqNo(info: ConversationInfo, seqNo: number, status: MsgStatus, client: Client = currentClient()): void {
    logger.w(`为会话配置最后一条消息内容  info = ${info.id}  seqNo=${seqNo}   status = ${status.name}`);
    if (status === MsgStatus.delete) recomputeFromList(info);
    else if (seqNo >= info.lastChatSeqNo) info.lastContent = REVOKED_PREVIEW;
    ChatUtil.updateChatSeqNo(info, seqNo);
    DbRun.of(client).updateConversation(info);
  }

  /** Raises the chat sequence number, never lowers it. */
  static updateChatSeqNo(info: ConversationInfo, seqNo: number): void {
    if (seqNo > info.lastChatSeqNo) info.lastChatSeqNo = seqNo;
  }

  // --- completing a message for display

  /** Sender's name and avatar; with a conversation also own flag, read state and quote. */
  static async addMessageConfig(
    info: ConversationInfo | undefined,
    message: Message,
    opts: { isQuote?: boolean } = {},
    client: Client = currentClient(),
  ): Promise<void> {
    await ChatUtil.configWith(info, message, opts.isQuote ?? true, client, info ? startTrail(info, message) : undefined);
  }

  private static async configWith(
    info: ConversationInfo | undefined,
    message: Message,
    isQuote: boolean,
    client: Client,
    trail: QuoteTrail | undefined,
  ): Promise<void> {
    await ChatUtil.setAvatarAndName(info, message, client);
    if (!info) return;
    ChatUtil.isSelf(message, client);
    ChatUtil.judgeMessageAllRead(info, message);
    const t = message.msgContentType;
    if (isQuote && (t === MsgChatType.quote.value || t === MsgChatType.aitQuote.value)) {
      await ChatUtil.quoteWith(info, message, client, trail ?? startTrail(info, message));
    }
  }

  static async setAvatarAndName(info: ConversationInfo | undefined, message: Message, client: Client = currentClient()): Promise<void> {
    const from = message.from;
    const lookUp = async () => {
      if (from === undefined) return;
      const who = await ChatFileUtil.getUserByFromId(from, client);
      if (who) {
        message.name = who.name;
        message.avatar = who.avatar;
      }
    };
    if (!info) return lookUp();
    if (info.type === ConversationType.singleChat) {
      const g = GlobalData.of(client);
      if (g.hasUser && from === g.userId) {
        message.name = g.userInfo.realName;
        message.avatar = g.userInfo.avatar ?? '';
      } else {
        message.name = info.title;
        message.avatar = info.avatar;
      }
      return;
    }
    if (info.type === ConversationType.groupChat) {
      const member = info.members.find((m) => m.userId === from);
      if (!member) return lookUp();
      message.name = member.name;
      message.avatar = member.avatar;
    }
  }

  static isSelf(message: Message, client: Client = currentClient()): void {
    const g = GlobalData.of(client);
    message.isSelf = g.hasUser && message.from === g.userId;
  }

  /** Read by everyone once covered by the conversation's all-read number. */
  static judgeMessageAllRead(info: ConversationInfo, message: Message): void {
    if (message.seqNo === 0 || message.seqNo > info.lastAllReadMsgSeqNo) return;
    if (!READABLE.has(message.status)) return;
    message.status = MsgStatus.read;
    message.unreadList = MsgReadUser.allRead();
  }

  /** The quoted message: memory, then the database, then the server; undefined when gone. */
  static loadQuoteMessage(info: ConversationInfo, message: Message, client: Client = currentClient()): Promise<Message | undefined> {
    return ChatUtil.quoteWith(info, message, client, startTrail(info, message));
  }

  private static async quoteWith(info: ConversationInfo, message: Message, client: Client, trail: QuoteTrail): Promise<Message | undefined> {
    if (message.quoteMessage && message.status !== MsgStatus.delete) return message.quoteMessage;
    let ref: number | undefined;
    try {
      ref = TextMsg.fromJson(message.content).refMsgSeqNo;
    } catch {
      return undefined;
    }
    if (ref === undefined) return undefined;
    const key = quoteKey(info.id, ref);
    if (trail.seen.has(key) || trail.depth >= QUOTE_DEPTH) {
      logger.w(`quote chain stopped at ${key}`);
      return undefined;
    }
    const inner: QuoteTrail = { depth: trail.depth + 1, seen: new Set([...trail.seen, key]) };
    const adopt = async (quoted: Message, decrypt: boolean): Promise<Message | undefined> => {
      if (quoted === message || quoted.status === MsgStatus.delete) return undefined;
      await ChatUtil.configWith(info, quoted, true, client, inner);
      if (decrypt) ChatUtil.decrypt(quoted);
      message.quoteMessage = quoted;
      return quoted;
    };
    const held = info.messages.find((m) => m.seqNo === ref);
    if (held) return adopt(held, false);
    let stored: Message | undefined;
    try {
      stored = await DbRun.of(client).messageDao.findBySeqNo(info.id, ref);
    } catch (e) {
      logger.w('quote: the database cannot be read', e);
    }
    if (stored) return adopt(stored, false);
    const r = await ApiConversation.loss(message.conversationId ?? info.id, [ref], {}, client);
    if (r.code !== 0) return undefined;
    let first: Message | undefined;
    try {
      first = OfflineChat.fromJson(r.result).chatMsgList[0];
    } catch (e) {
      logger.w('quote: the reply is not a message list', e);
      return undefined;
    }
    if (!first || first.serverStatus !== 0) return undefined;
    return adopt(first, true);
  }

  /** Refreshes the read states of the user's own group messages from the server. */
  static async correctionGroupChatRead(info: ConversationInfo, messages: readonly Message[], client: Client = currentClient()): Promise<void> {
    if (info.type !== ConversationType.groupChat) return;
    const own = messages.filter((m) => m.isSelf && m.seqNo > info.lastAllReadMsgSeqNo);
    if (own.length === 0) return;
    const r = await ApiConversation.readuser(info.id, own.map((m) => m.seqNo), client);
    if (r.code !== 0) return;
    let reply: OfflineChat;
    try {
      reply = OfflineChat.fromJson(r.result);
    } catch (e) {
      logger.w('read states: the reply cannot be read', e);
      return;
    }
    const db = DbRun.of(client);
    if (reply.lastAllReadedMsgSeqNo > info.lastAllReadMsgSeqNo) {
      info.lastAllReadMsgSeqNo = reply.lastAllReadedMsgSeqNo;
      db.updateConversation(info);
    }
    for (const m of own) {
      if (m.seqNo > info.lastAllReadMsgSeqNo) {
        const state = reply.msgReadUserList.find((x) => x.msgSeqNo === m.seqNo);
        if (state) m.unreadList = state;
      } else {
        ChatUtil.judgeMessageAllRead(info, m);
      }
      db.insertMessage(m);
    }
  }
}
