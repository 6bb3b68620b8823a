// Incoming read receipts on the real database: readers, the switch to non-readers at half
// the members, the all-read number, single chats, repeats, the user's own devices and
// members that are not loaded yet.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Receive } from '../../src/controllers/im/receive';
import type { ImController } from '../../src/controllers/im_controller';
import { DbRun } from '../../src/db/db_run';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { GroupMember } from '../../src/models/group_member';
import { Message } from '../../src/models/message';
import { MsgReadUser } from '../../src/models/msg_read_user';
import { MsgStatus } from '../../src/models/msg_status';
import { testClient } from '../helpers/client';
import { freshRun, useSharedDriver } from '../db/helpers';
import { registerEngine } from './env';

useSharedDriver();
const ME = 1;
let im: ImController;
let run: DbRun;

// A new database run and engine for each test, so rows, queued writes and stream listeners of one
// test don't reach the next.
beforeEach(async () => {
  run = await freshRun({ id: ME, userName: 'me' });
  im = registerEngine(testClient());
});

/**
 * The local id is built from the number, so messages with equal numbers need an `over` to stay
 * distinct.
 */
function own(seqNo: number, over: Partial<ConstructorParameters<typeof Message>[0] & object> = {}): Message {
  return new Message({ conversationId: 30, from: ME, msgLocalId: `own-${seqNo}`, seqNo, msgType: MsgType.chat, msgContentType: 0, content: { text: `t${seqNo}` }, status: MsgStatus.unRead, ...over });
}

/**
 * Sets up memory and database alike. The messages are sorted highest number first, so
 * `info.messages[0]` is the newest; the inserts are only queued until `completeAllDb`.
 */
function group(memberIds: number[], messages: Message[], over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}): ConversationInfo {
  const info = new ConversationInfo({ id: 30, type: ConversationType.groupChat, objectId: 300, ...over });
  info.members = memberIds.map((userId) => new GroupMember({ userId, groupId: 300 }));
  info.messages = [...messages].sort((a, b) => b.seqNo - a.seqNo);
  run.insertConversation(info);
  for (const m of messages) run.insertMessage(m);
  return info;
}

/**
 * One receipt means "read up to and including `upTo`", so a single call can change several
 * messages.
 */
async function read(info: ConversationInfo, from: number, upTo: number): Promise<void> {
  await Receive.handleAllNewMsg(im.scope, info, new Message({ conversationId: info.id, from, msgType: MsgType.readMsg, msgContentType: 30, content: { lastReadMsgSeqNo: upTo, msgSender: ME } }));
}

/**
 * Type 0 lists those who have read and type 1 those who have not, so [1, []] means read by all,
 * while undefined means no receipt was applied. The list is copied so that later receipts don't
 * alter a result already taken.
 */
const state = (m: Message) => [m.unreadList?.type, [...(m.unreadList?.userList ?? [])]];

describe('read receipts', () => {
  it('in a group of 6: readers until half have read, then the non-readers, then all read', async () => {
    const info = group([1, 2, 3, 4, 5, 6], [own(4), own(5)]);
    const m = info.messages[0];
    await read(info, 2, 5);
    expect([m.status, state(m)]).toEqual([MsgStatus.read, [0, [2]]]);
    await read(info, 3, 5);
    await read(info, 4, 5);
    // With 2, 3 and 4, half of the six have read. The list turns round and names the two still
    // missing, leaving out the sender, who is member 1.
    expect(state(m)).toEqual([1, [5, 6]]);
    await read(info, 5, 5);
    // Member 6 is still missing, so the all-read number must not move yet.
    expect(info.lastAllReadMsgSeqNo).toBe(0);
    await read(info, 6, 5);
    expect([state(m), info.lastAllReadMsgSeqNo]).toEqual([[1, []], 5]);
    await run.completeAllDb();
    // Read back after the flush, to show that the stored row went through the same change of form
    // as the one in memory.
    expect(state((await run.messageDao.findBySeqNo(30, 5))!)).toEqual([1, []]);
    expect((await run.conversationDao.findById(30))?.lastAllReadMsgSeqNo).toBe(5);
  });

  it('in a single chat, the peer\'s first receipt makes every own message up to it read by all', async () => {
    const info = group([2, 1], [own(6), own(7), own(9)], { type: ConversationType.singleChat });
    await read(info, 2, 7);
    // The receipt goes up to 7, so 6 and 7 are read by all, while 9 lies above it and keeps its
    // state without a list.
    expect(info.messages.map((m) => [m.seqNo, m.status.name, ...state(m)])).toEqual([
      [9, 'unRead', undefined, []],
      [7, 'read', 1, []],
      [6, 'read', 1, []],
    ]);
    expect(info.lastAllReadMsgSeqNo).toBe(7);
  });

  it('leaves others\' and unsent messages alone, and gives those at or below all-read the all-read form without a write', async () => {
    const theirs = own(9, { from: 2, msgLocalId: 'theirs' });
    const unsent = own(0, { status: MsgStatus.send, msgLocalId: 'unsent', unreadList: MsgReadUser.allUnRead() });
    const old = own(8);
    // The receipt up to 12 covers all three by number, so what differs is the sender, the unsent
    // state and, for number 8, the all-read number 10 already above it.
    const info = group([1, 2, 3, 4], [theirs, unsent, old], { lastAllReadMsgSeqNo: 10 });
    await run.completeAllDb();
    const writes = vi.spyOn(run, 'updateMessage');
    await read(info, 3, 12);
    expect([theirs.status, unsent.status, old.status, state(old)]).toEqual([MsgStatus.unRead, MsgStatus.send, MsgStatus.read, [1, []]]);
    // The all-read form follows from the conversation's number, so the message is corrected in
    // memory without queueing its row.
    expect(writes).not.toHaveBeenCalled();
  });

  it('repeated, changes no list but queues each row again', async () => {
    const info = group([1, 2, 3, 4, 5, 6], [own(3)]);
    await read(info, 2, 3);
    // Set after the first receipt, so the one call counted below belongs to the repeat. The reader
    // 2 must not be listed twice.
    const writes = vi.spyOn(run, 'updateMessage');
    await read(info, 2, 3);
    expect([state(info.messages[0]), writes.mock.calls.length]).toEqual([[0, [2]], 1]);
  });

  // The user's own receipt adds no reader. With no members loaded, reader 2 is noted, but one
  // reader against a count of zero must not pass for everyone.
  it.each([
    ['from the user\'s own other device', [1, 2, 3], 1, [undefined, []]],
    ['before the members are loaded', [], 2, [0, [2]]],
  ])('%s: no one is judged to have read all', async (_, members, from, want) => {
    const info = group(members, [own(3)]);
    await read(info, from, 3);
    expect([state(info.messages[0]), info.lastAllReadMsgSeqNo]).toEqual([want, 0]);
  });

  it('drops a receipt without an integer, and publishes every other one for the open chat', async () => {
    const info = group([1, 2], [own(3)]);
    const events: Message[] = [];
    im.messageStream.listen((e) => events.push(e));
    // The string '3' is not converted: the message stays unread and no event goes out. It is built
    // by hand because `read` takes only numbers.
    await Receive.handleAllNewMsg(im.scope, info, new Message({ conversationId: 30, from: 2, msgType: MsgType.readMsg, content: { lastReadMsgSeqNo: '3' } }));
    expect([info.messages[0].status, events]).toEqual([MsgStatus.unRead, []]);
    await read(info, 2, 3);
    expect(events.map((e) => e.msgType)).toEqual([MsgType.readMsg]);
  });
});
