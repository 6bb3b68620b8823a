// The read state of one message: who has read it (type 0) or who has not yet (type 1).
// type 0 with an empty set: nobody has read it; type 1 with an empty set: everybody has.
import { asObject, intElement, putOpt, readInt, readList, type JsonObject } from './json';

const R = 'MsgReadUser';

export class MsgReadUser {
  /** chat sequence number of the message this state belongs to */
  msgSeqNo?: number;
  /** 0: `userList` holds readers; 1: `userList` holds those who have not read yet */
  type: number;
  /** user ids, each once, in the order first added */
  userList: Set<number>;

  constructor(init: { msgSeqNo?: number; type?: number; userList?: Iterable<number> } = {}) {
    this.msgSeqNo = init.msgSeqNo;
    this.type = init.type ?? 0;
    this.userList = new Set(init.userList ?? []);
  }

  /** Everybody has read it. A fresh set each call. */
  static allRead(): MsgReadUser {
    return new MsgReadUser({ type: 1 });
  }

  /** Nobody has read it. A fresh set each call. */
  static allUnRead(): MsgReadUser {
    return new MsgReadUser({ type: 0 });
  }

  static fromJson(json: unknown): MsgReadUser {
    const o = asObject(json, R);
    return new MsgReadUser({
      msgSeqNo: readInt.opt(o, R, "msgSeqNo"),
      type: readInt.or(o, R, "type", 0),
      userList: readList(intElement).or(o, R, "userList", []),
    });
  }

  toJson(): JsonObject {
    const o = putOpt({}, "msgSeqNo", this.msgSeqNo);
    o.type = this.type;
    o.userList = [...this.userList];
    return o;
  }

  toString(): string {
    return `{MsgReadUser:msgSeqNo:${this.msgSeqNo}, type:${this.type},userList:{${[...this.userList].join(', ')}}}`;
  }
}
