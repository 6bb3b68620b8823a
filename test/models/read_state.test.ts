/*
 * Checks how the read-state records turn server JSON into objects and back: what a missing, null
 * or repeated value becomes, which values make the read throw, and which keys are written in which
 * order. OfflineChat is the outer record, and its lists hold Message and MsgReadUser objects, so a
 * bad value deep inside a list makes the outer fromJson throw as well. The tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MsgReadUser } from '../../src/models/msg_read_user';
import { OfflineChat } from '../../src/models/offline_chat';
import { MessageLoss } from '../../src/models/message_loss';
import { Message } from '../../src/models/message';

describe('MsgReadUser', () => {
  it('reads [3,3,4] as the set {3,4} and writes [3,4]', () => {
    // No "type" is given here, so it falls back to 0. The repeated 3 disappears because the ids go
    // into a Set, which keeps first-insertion order.
    const r = MsgReadUser.fromJson({ msgSeqNo: 5, userList: [3, 3, 4] });
    expect([r.type, [...r.userList]]).toEqual([0, [3, 4]]);
    expect(r.toJson()).toEqual({ msgSeqNo: 5, type: 0, userList: [3, 4] });
    // toEqual ignores key order, so the order of the written keys is compared separately as an
    // array.
    expect(Object.keys(r.toJson())).toEqual(['msgSeqNo', 'type', 'userList']);
  });

  it('omits an absent msgSeqNo and reads a null userList as a set that takes ids', () => {
    const r = MsgReadUser.fromJson({ type: 1, userList: null });
    expect(r.toJson()).toEqual({ type: 1, userList: [] });
    // A null list has to become a real, changeable set. The added 8 appears in the next toJson, so
    // the JSON is built from the live set.
    r.userList.add(8);
    expect(r.toJson().userList).toEqual([8]);
  });

  it.each([
    [{ userList: ['3'] }, /"userList"\[0\] must be an integer/],
    [{ userList: 3 }, /"userList" must be a list/],
    [{ type: '1' }, /"type" must be an integer/],
  ])('fails on %j', (json, msg) => {
    expect(() => MsgReadUser.fromJson(json)).toThrow(msg);
  });

  it('gives fresh all-read and all-unread states', () => {
    const a = MsgReadUser.allRead();
    const b = MsgReadUser.allRead();
    // Changing one state must not leak into another. If allRead handed out a shared object or set,
    // b would show a size of 1 here.
    a.userList.add(1);
    expect([b.type, b.userList.size]).toEqual([1, 0]);
    expect(MsgReadUser.allUnRead().toJson()).toEqual({ type: 0, userList: [] });
    expect(String(a)).toBe('{MsgReadUser:msgSeqNo:undefined, type:1,userList:{1}}');
  });
});

describe('OfflineChat', () => {
  it('reads {} as three empty lists and two zeros', () => {
    expect(OfflineChat.fromJson({}).toJson()).toEqual({ chatMsgList: [], lastAllReadedMsgSeqNo: 0, msgReadUserList: [], operateMsgList: [], unReadMsgCount: 0 });
  });

  it('reads its lists as records, in order, and writes them back', () => {
    const json = {
      chatMsgList: [{ msgLocalId: 'a', seqNo: 2 }, { msgLocalId: 'b', seqNo: 3 }],
      lastAllReadedMsgSeqNo: 2.9,
      msgReadUserList: [{ msgSeqNo: 2, type: 1, userList: [7] }],
      operateMsgList: [{ msgLocalId: 'o', msgType: 1, msgContentType: 10 }],
      unReadMsgCount: 1,
    };
    const o = OfflineChat.fromJson(json);
    expect(o.chatMsgList.map((m) => m.msgLocalId)).toEqual(['a', 'b']);
    expect(o.chatMsgList[0]).toBeInstanceOf(Message);
    expect(o.msgReadUserList[0]).toBeInstanceOf(MsgReadUser);
    // The fraction is dropped on reading: 2.9 becomes 2. Text such as '1', by contrast, is refused
    // for an integer field.
    expect(o.lastAllReadedMsgSeqNo).toBe(2);
    expect(Object.keys(o.toJson())).toEqual(Object.keys(json));
    // Compares two written forms, not the input, because the first read already normalised it (2.9
    // to 2). A second pass must change nothing more.
    expect(OfflineChat.fromJson(o.toJson()).toJson()).toEqual(o.toJson());
  });

  it.each([
    [{ chatMsgList: [1] }, /OfflineChat: "chatMsgList"\[0\] must be an object/],
    [{ operateMsgList: [{ seqNo: 'x' }] }, /Message: "seqNo"/],
    [{ msgReadUserList: [{ userList: [null] }] }, /"userList"\[0\]/],
    [{ unReadMsgCount: '1' }, /"unReadMsgCount" must be an integer/],
  ])('fails the whole read on %j', (json, msg) => {
    // One bad entry fails the read as a whole; it is not skipped. The message names the record and
    // key that refused, so a bad operateMsgList entry is reported by Message.
    expect(() => OfflineChat.fromJson(json)).toThrow(msg);
  });
});

describe('MessageLoss', () => {
  it('writes its three keys and is identified by conversation and number', () => {
    const l = new MessageLoss({ conversationId: 1, seqNo: 9, isOperate: true });
    expect(l.toJson()).toEqual({ conversationId: 1, seqNo: 9, isOperate: true });
    // isOperate differs here and the two are still equal. Below, the same seqNo in another
    // conversation is not.
    expect(l.equals(new MessageLoss({ conversationId: 1, seqNo: 9, isOperate: false }))).toBe(true);
    expect(l.equals(new MessageLoss({ conversationId: 2, seqNo: 9, isOperate: true }))).toBe(false);
  });
});
