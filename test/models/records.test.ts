/*
 * Pins down the stored and transmitted form of the smaller records: defaults for missing fields,
 * refusal of wrongly typed ones, key order, and what makes two records equal. The JSON checks
 * mostly go through fromJson and then toJson, so reading and writing are held to the same shape.
 * Two tests go beyond JSON: one builds a ChatFile from a Message and its FileMsg, the other reads
 * the captured log to see what ApiResp prints.
 */
import { describe, expect, it } from 'vitest';
import { ChatFile } from '../../src/models/chat_file';
import { Business } from '../../src/models/business';
import { ApiResp } from '../../src/models/api_resp';
import { SortingOrder } from '../../src/models/sorting_order';
import { Message } from '../../src/models/message';
import { FileMsg } from '../../src/models/message_content';
import { MsgStatus } from '../../src/models/msg_status';
import { ConversationType } from '../../src/models/chat_enum';
import { logLines } from '../helpers/client';

describe('ChatFile', () => {
  const keys = ['id', 'attachmentId', 'msgLocalId', 'conversationId', 'conversationType', 'seqNo', 'timestamp', 'lastUseTime', 'status', 'name', 'size', 'remotePath', 'localPath', 'suffix'];

  it('reads {} as zeros and empty texts, and round-trips every field in column order', () => {
    // Object.values follows the order in which toJson writes its keys, so each default is checked
    // by position against the key list above: the empty texts belong to msgLocalId, name,
    // remotePath, localPath and suffix.
    expect(Object.values(ChatFile.fromJson({}).toJson())).toEqual([0, 0, '', 0, 0, 0, 0, 0, 0, '', 0, '', '', '']);
    const f = new ChatFile({ id: 3, attachmentId: 4, msgLocalId: 'm', conversationId: 5, conversationType: 1, seqNo: 6, timestamp: 7, lastUseTime: 8, status: 2, name: 'a.pdf', size: 9, remotePath: 'r', localPath: 'l', suffix: 'pdf' });
    const back = ChatFile.fromJson(f.toJson());
    expect(back).toEqual(f);
    expect(Object.keys(back.toJson())).toEqual(keys);
  });

  it('is equal by id only', () => {
    // A shared msgLocalId does not make two entries equal, and a differing name does not make them
    // unequal; id alone decides.
    expect(new ChatFile({ id: 1, msgLocalId: 'm' }).equals(new ChatFile({ id: 2, msgLocalId: 'm' }))).toBe(false);
    expect(new ChatFile({ id: 1, name: 'a' }).equals(new ChatFile({ id: 1, name: 'b' }))).toBe(true);
  });

  it.each([[{ size: '1' }], [{ name: 1 }], [{ id: true }]])('fails on %j', (json) => {
    expect(() => ChatFile.fromJson(json)).toThrow(TypeError);
  });

  it('builds the entry of a file message', () => {
    const m = new Message({ msgLocalId: 'x', conversationId: 2, conversationType: ConversationType.groupChat, seqNo: 3, timestamp: 4, status: MsgStatus.send });
    const f = ChatFile.fromFileMsg(m, new FileMsg({ name: 'a.zip', remotePath: 'r', attachmentId: 6 }));
    // The message supplies the conversation, number and time, the file content supplies
    // attachmentId, name and remotePath. What neither gives stays at its default, so id is 0 and
    // suffix is empty even though the name ends in ".zip".
    expect(f.toJson()).toEqual({ id: 0, attachmentId: 6, msgLocalId: 'x', conversationId: 2, conversationType: 1, seqNo: 3, timestamp: 4, lastUseTime: 0, status: 0, name: 'a.zip', size: 0, remotePath: 'r', localPath: '', suffix: '' });
  });
});

describe('Business', () => {
  // Content comes in two shapes, an object or a list, and the shape is kept on writing. Missing
  // content becomes an empty object, not null.
  it.each([
    [{}, {}],
    [{ content: { title: 'chain' } }, { title: 'chain' }],
    [{ content: [{ userId: 1 }, { userId: 2 }] }, [{ userId: 1 }, { userId: 2 }]],
  ])('reads content %j as an object or a list', (json, content) => {
    const b = Business.fromJson(json);
    expect(b.content).toEqual(content);
    expect(b.toJson()).toEqual({ content, conversationId: 0, createTime: '', type: 0, userId: 0 });
  });

  it.each([
    [{ content: 'x' }, /"content" must be an object or a list/],
    [{ conversationId: '1' }, /"conversationId"/],
    [{ createTime: 1 }, /"createTime"/],
    [{ userId: {} }, /"userId"/],
  ])('fails on %j', (json, msg) => {
    expect(() => Business.fromJson(json)).toThrow(msg);
  });
});

describe('ApiResp', () => {
  // A missing code reads as -1 and therefore counts as failed, while a missing result becomes
  // null. ok holds for code 0 and not for -1 or 110004.
  it.each([
    [{ result: 'x' }, -1, false, 'x'],
    [{ code: 0 }, 0, true, null],
    [{ code: 0, result: { a: [1] } }, 0, true, { a: [1] }],
    [{ code: 110004.0, result: null }, 110004, false, null],
  ])('reads %j', (json, code, ok, result) => {
    const r = ApiResp.fromJson(json);
    expect([r.code, r.ok, r.result]).toEqual([code, ok, result]);
    expect(r.toJson()).toEqual({ code, result });
  });

  it.each([[{ code: '0' }], [{ code: true }]])('fails on %j', (json) => {
    // Neither '0' nor true is converted. A lenient reading of '0' would turn a malformed answer
    // into a success.
    expect(() => ApiResp.fromJson(json)).toThrow(/ApiResp: "code" must be an integer/);
  });

  it('prints without the sign-in token', () => {
    new ApiResp(0, { user: { id: 1, realName: 'n' }, token: 'tok-secret-9' }).print();
    // Takes the newest captured line, so nothing else may log between print and this read.
    const line = logLines.at(-1)!;
    expect(line.level).toBe('debug');
    // The data starts with "user" because the remaining keys keep their order when the token is
    // held back.
    expect(line.line).toMatch(/^Resp Ok\t:true\nResp Data\t:\{"user":/);
    expect(line.line).not.toContain('tok-secret-9');
  });
});

describe('SortingOrder', () => {
  it('lists the six orders in index order', () => {
    // index must match the position in values, so inserting or reordering an entry shifts the
    // indexes after it and breaks this list.
    expect(SortingOrder.values.map((o) => [o.name, o.index])).toEqual([
      ['byNameAscending', 0], ['byDateAscending', 1], ['byFileSizeAscending', 2],
      ['byNameDescending', 3], ['byDateDescending', 4], ['byFileSizeDescending', 5],
    ]);
    expect(String(SortingOrder.byDateDescending)).toBe('SortingOrder.byDateDescending');
  });
});
