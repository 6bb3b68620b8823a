// The server's per-user summary of one conversation, compared with the local sequence
// numbers to decide what to pull.
import { asObject, readInt, readSeqNo } from './json';

const R = 'UserConversation';

export class UserConversation {
  id: number;
  /** the server's all-read sequence number */
  lastAllReadedMsgSeqNo: number;
  lastChatSeqNo: number;
  lastOperateSeqNo: number;

  constructor(init: { id: number; lastAllReadedMsgSeqNo?: number; lastChatSeqNo?: number; lastOperateSeqNo?: number }) {
    this.id = init.id;
    this.lastAllReadedMsgSeqNo = init.lastAllReadedMsgSeqNo ?? 0;
    this.lastChatSeqNo = init.lastChatSeqNo ?? 0;
    this.lastOperateSeqNo = init.lastOperateSeqNo ?? 0;
  }

  /** "type" is required and must be a number, then dropped. No writer. */
  static fromJson(json: unknown): UserConversation {
    const o = asObject(json, R);
    readInt(o, R, "type");
    return new UserConversation({
      id: readInt(o, R, "id"),
      lastAllReadedMsgSeqNo: readInt.or(o, R, "lastAllReadedMsgSeqNo", 0),
      lastChatSeqNo: readSeqNo.or(o, R, "lastChatSeqNo", 0),
      lastOperateSeqNo: readSeqNo.or(o, R, "lastOperateSeqNo", 0),
    });
  }
}
