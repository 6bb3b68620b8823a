// The index entry of one file exchanged in a chat: a file message, or one document of a
// sign-off request. Its JSON form is exactly its row in the table "chatFile".
import { asObject, readInt, readStr, type JsonObject } from './json';
import type { Equatable } from './eq';
import type { Message } from './message';
import type { FileMsg } from './message_content';

const R = 'ChatFile';

export interface ChatFileInit {
  id?: number;
  attachmentId?: number;
  msgLocalId?: string;
  conversationId?: number;
  conversationType?: number;
  seqNo?: number;
  timestamp?: number;
  lastUseTime?: number;
  status?: number;
  name?: string;
  size?: number;
  remotePath?: string;
  localPath?: string;
  suffix?: string;
}

export class ChatFile implements Equatable {
  /** row id from the table; 0 before the record is stored */
  id: number;
  /** the file server's attachment id; 0 when the message had none */
  attachmentId: number;
  /** the carrying message; the documents of one sign-off request share it */
  msgLocalId: string;
  conversationId: number;
  /** a ConversationType number */
  conversationType: number;
  seqNo: number;
  /** the message's time, ms since the epoch */
  timestamp: number;
  /** last opened, ms since the epoch; 0 = never */
  lastUseTime: number;
  /** a MsgStatus number */
  status: number;
  name: string;
  /** bytes */
  size: number;
  /** relative to the file-server base */
  remotePath: string;
  /** the downloaded copy; empty while there is none */
  localPath: string;
  suffix: string;

  constructor(init: ChatFileInit = {}) {
    this.id = init.id ?? 0;
    this.attachmentId = init.attachmentId ?? 0;
    this.msgLocalId = init.msgLocalId ?? '';
    this.conversationId = init.conversationId ?? 0;
    this.conversationType = init.conversationType ?? 0;
    this.seqNo = init.seqNo ?? 0;
    this.timestamp = init.timestamp ?? 0;
    this.lastUseTime = init.lastUseTime ?? 0;
    this.status = init.status ?? 0;
    this.name = init.name ?? '';
    this.size = init.size ?? 0;
    this.remotePath = init.remotePath ?? '';
    this.localPath = init.localPath ?? '';
    this.suffix = init.suffix ?? '';
  }

  /** The entry of one file of a message (its FileMsg, or one of a sign-off's files). */
  static fromFileMsg(message: Message, file: FileMsg): ChatFile {
    return new ChatFile({
      attachmentId: file.attachmentId ?? 0,
      msgLocalId: message.msgLocalId,
      conversationId: message.conversationId ?? 0,
      conversationType: message.conversationType.value,
      seqNo: message.seqNo,
      timestamp: message.timestamp,
      status: message.status.value,
      name: file.name,
      size: file.size ?? 0,
      remotePath: file.remotePath ?? '',
      localPath: file.localPath ?? '',
      suffix: file.suffix ?? '',
    });
  }

  /** Every key optional: a number reads 0 and a text "" when absent or null. */
  static fromJson(json: unknown): ChatFile {
    const o = asObject(json, R);
    const int = (k: string) => readInt.or(o, R, k, 0);
    const str = (k: string) => readStr.or(o, R, k, '');
    return new ChatFile({
      id: int('id'),
      attachmentId: int('attachmentId'),
      msgLocalId: str('msgLocalId'),
      conversationId: int('conversationId'),
      conversationType: int('conversationType'),
      seqNo: int('seqNo'),
      timestamp: int('timestamp'),
      lastUseTime: int('lastUseTime'),
      status: int('status'),
      name: str('name'),
      size: int('size'),
      remotePath: str('remotePath'),
      localPath: str('localPath'),
      suffix: str('suffix'),
    });
  }

  /** All fourteen keys, always, in column order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      attachmentId: this.attachmentId,
      msgLocalId: this.msgLocalId,
      conversationId: this.conversationId,
      conversationType: this.conversationType,
      seqNo: this.seqNo,
      timestamp: this.timestamp,
      lastUseTime: this.lastUseTime,
      status: this.status,
      name: this.name,
      size: this.size,
      remotePath: this.remotePath,
      localPath: this.localPath,
      suffix: this.suffix,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ChatFile && other.id === this.id;
  }

  key(): string {
    return String(this.id);
  }
}
