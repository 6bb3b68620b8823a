// The reply of the offline pull and of the gap pull of one conversation. One bad element
// fails the whole read, so a pull never applies half a reply.
import { asObject, readInt, readList, recordElement, type JsonObject } from './json';
import { Message } from './message';
import { MsgReadUser } from './msg_read_user';

const R = 'OfflineChat';

export class OfflineChat {
  chatMsgList: Message[];
  lastAllReadedMsgSeqNo: number;
  /** read states of group messages of chatMsgList, matched by sequence number */
  msgReadUserList: MsgReadUser[];
  /** operation, member-change and revocation frames */
  operateMsgList: Message[];
  unReadMsgCount: number;

  constructor(
    init: {
      chatMsgList?: Message[];
      lastAllReadedMsgSeqNo?: number;
      msgReadUserList?: MsgReadUser[];
      operateMsgList?: Message[];
      unReadMsgCount?: number;
    } = {},
  ) {
    this.chatMsgList = init.chatMsgList ?? [];
    this.lastAllReadedMsgSeqNo = init.lastAllReadedMsgSeqNo ?? 0;
    this.msgReadUserList = init.msgReadUserList ?? [];
    this.operateMsgList = init.operateMsgList ?? [];
    this.unReadMsgCount = init.unReadMsgCount ?? 0;
  }

  static fromJson(json: unknown): OfflineChat {
    const o = asObject(json, R);
    const messages = readList(recordElement(Message.fromJson));
    return new OfflineChat({
      chatMsgList: messages.or(o, R, "chatMsgList", []),
      lastAllReadedMsgSeqNo: readInt.or(o, R, "lastAllReadedMsgSeqNo", 0),
      msgReadUserList: readList(recordElement(MsgReadUser.fromJson)).or(o, R, "msgReadUserList", []),
      operateMsgList: messages.or(o, R, "operateMsgList", []),
      unReadMsgCount: readInt.or(o, R, "unReadMsgCount", 0),
    });
  }

  toJson(): JsonObject {
    return {
      chatMsgList: this.chatMsgList.map((m) => m.toJson()),
      lastAllReadedMsgSeqNo: this.lastAllReadedMsgSeqNo,
      msgReadUserList: this.msgReadUserList.map((r) => r.toJson()),
      operateMsgList: this.operateMsgList.map((m) => m.toJson()),
      unReadMsgCount: this.unReadMsgCount,
    };
  }
}
