// The message utilities that touch the database and the server: the conversation summary,
// senders, quoted messages and the read states of own group messages, on a Node database
// against the emulator.
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatUtil, QUOTE_DEPTH } from '../../src/controllers/chat_util';
import { DbRun } from '../../src/db/db_run';
import { Message, type MessageInit } from '../../src/models/message';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType } from '../../src/models/chat_enum';
import { GroupMember } from '../../src/models/group_member';
import { MsgStatus } from '../../src/models/msg_status';
import type { Client } from '../../src/toolkit/client';
import { useSharedDriver } from '../db/helpers';
import { prepareClient, signIn, useEmulator } from '../service/emu';

const emu = useEmulator();
useSharedDriver();
let client: Client;

// The steps run in this order: the client is prepared against the emulator, then signed in as
// zhangwei, then the database is initialised through that client. The helpers below fetch their
// DbRun from the same client.
beforeEach(async () => {
  client = await prepareClient(emu.h);
  await signIn('zhangwei', client);
  await DbRun.of(client).initUserToDatabase();
});

const db = () => DbRun.of(client);
/**
 * The summary utilities are called without await, so the pending database work is awaited before
 * the row is read. Reading straight away could miss the write under test.
 */
const storedConversation = async (id: number) => {
  await db().completeAllDb();
  return db().conversationDao.findById(id);
};
/**
 * The counter is never reset between tests, so each message built by the helper gets a local id of
 * its own unless a test passes one.
 */
let n = 0;
/**
 * Preview and time follow from the sequence number: at(5) has the text "第5条" and the timestamp
 * 1005. The init object is spread last, so it can replace any default, the local id included.
 */
const at = (seqNo: number, init: MessageInit = {}) =>
  new Message({ msgLocalId: `m${++n}`, conversationId: 2001, seqNo, timestamp: 1000 + seqNo, msgContentType: 0, content: { text: `第${seqNo}条` }, status: MsgStatus.unRead, ...init });

describe('the conversation summary', () => {
  it('takes preview, time and number from a message not older than the last, and stores it', async () => {
    const info = new ConversationInfo({ id: 2001, lastChatSeqNo: 4, lastContent: '旧', lastTime: 1 });
    ChatUtil.configLastMessage(info, at(5), client);
    expect([info.lastContent, info.lastTime, info.lastChatSeqNo]).toEqual(['第5条', 1005, 5]);
    // Number 3 is below the stored 5, so neither preview nor number may move back.
    ChatUtil.configLastMessage(info, at(3), client);
    expect([info.lastContent, info.lastChatSeqNo]).toEqual(['第5条', 5]);
    expect((await storedConversation(2001))?.lastContent).toBe('第5条');
  });

  it('recomputes from what is left when a message is deleted: the only one leaves nothing', async () => {
    const info = new ConversationInfo({ id: 2001, lastChatSeqNo: 5, lastContent: '第5条', lastTime: 1005 });
    // With the only message marked deleted nothing is left to preview, so the text becomes empty
    // and the time 0 instead of keeping stale values.
    const only = at(5, { status: MsgStatus.delete });
    info.messages = [only];
    ChatUtil.configLastMessage(info, only, client);
    expect([info.lastContent, info.lastTime]).toEqual(['', 0]);
    // The list runs newest first. Deleting 7 moves preview and time back to message 6 (1006), yet
    // lastChatSeqNo stays 7: the number does not go down with the preview.
    info.messages = [at(7, { status: MsgStatus.delete }), at(6)];
    ChatUtil.configLastSeqNo(info, 7, MsgStatus.delete, client);
    expect([info.lastContent, info.lastTime, info.lastChatSeqNo]).toEqual(['第6条', 1006, 7]);
  });

  it('after a recall shows "撤回了一条消息" for the newest only, and stores the row either way', async () => {
    const info = new ConversationInfo({ id: 2001, lastChatSeqNo: 8, lastContent: '最新', lastTime: 9 });
    // Number 3 is not the newest (8), so the preview stays. The row was not stored earlier in this
    // test, so finding it afterwards shows that the call wrote it even without a change.
    ChatUtil.configLastSeqNo(info, 3, MsgStatus.recall, client);
    expect(info.lastContent).toBe('最新');
    expect((await storedConversation(2001))?.lastContent).toBe('最新');
    // Only the text is replaced for the newest message; the time keeps its value 9.
    ChatUtil.configLastSeqNo(info, 8, MsgStatus.recall, client);
    expect([info.lastContent, info.lastTime]).toEqual(['撤回了一条消息', 9]);
  });
});

describe('senders', () => {
  it('shows the peer of a single chat as the conversation, the user as themself, a group member by the member list', async () => {
    const single = new ConversationInfo({ id: 2001, type: ConversationType.singleChat, title: '王芳', avatar: '/w.png' });
    const peer = at(1, { from: 102 });
    // 101 is the id of the signed-in user, which is what makes this message their own.
    const mine = at(2, { from: 101 });
    await ChatUtil.addMessageConfig(single, peer, {}, client);
    await ChatUtil.addMessageConfig(single, mine, {}, client);
    expect([peer.name, peer.avatar, peer.isSelf, mine.name, mine.isSelf]).toEqual(['王芳', '/w.png', false, '张伟', true]);
    const group = new ConversationInfo({ id: 3001, type: ConversationType.groupChat });
    // The member list holds 117 only, and its name carries a suffix that shows where the name came
    // from. Sender 125 is not in the list and must still get a name from elsewhere.
    group.members = [new GroupMember({ userId: 117, groupId: 501, name: '何雪（群）', avatar: '/h.png' })];
    const known = at(1, { from: 117, conversationId: 3001 });
    const other = at(2, { from: 125, conversationId: 3001 });
    await ChatUtil.addMessageConfig(group, known, {}, client);
    await ChatUtil.addMessageConfig(group, other, {}, client);
    expect([known.name, other.name]).toEqual(['何雪（群）', '韩梅']);
  });
});

describe('loadQuoteMessage', () => {
  const info = () => new ConversationInfo({ id: 2001, type: ConversationType.singleChat, title: '王芳' });
  // The quoted number travels in the content as refMsgSeqNo. The quoting message itself has number
  // 20, apart from the numbers quoted here.
  const quoting = (ref: number, init: MessageInit = {}) => at(20, { msgContentType: 9, content: { text: '回复', refMsgSeqNo: ref }, ...init });

  it('finds the quoted message in memory, then in the database, then on the server', async () => {
    const conv = info();
    const held = at(2);
    conv.messages = [held];
    const q1 = quoting(2);
    // Compared with toBe: a message held in memory must come back as the same object, not as a
    // copy.
    expect(await ChatUtil.loadQuoteMessage(conv, q1, client)).toBe(held);
    const stored = at(4, { msgLocalId: 'stored-4' });
    // This message is put in the database only and not in conv.messages, so the lookup has to go
    // past memory to find it.
    db().insertMessage(stored);
    const q2 = quoting(4);
    expect((await ChatUtil.loadQuoteMessage(conv, q2, client))?.msgLocalId).toBe('stored-4');
    // Marks the recorder's current position, so that the search below sees only requests made by
    // the lookup of message 3.
    const since = emu.h.recorder.last;
    const q3 = quoting(3);
    const fetched = await ChatUtil.loadQuoteMessage(conv, q3, client);
    // The name shows that a fetched message also gets its sender filled in, here the title of the
    // single chat.
    expect([fetched?.seqNo, fetched?.msgContentType, fetched?.name]).toEqual([3, 1, '王芳']);
    const loss = emu.h.recorder.list(since).find((r) => r.path === '/conversation/2001/msg/loss');
    expect(loss?.body).toEqual({ chatMsgSeqNoRangeExpressList: [3] });
    expect(q3.quoteMessage).toBe(fetched);
  });

  it('deciphers a text fetched from the server, and gives none for one recalled there or deleted here', async () => {
    const conv = info();
    const q = quoting(6);
    expect((await ChatUtil.loadQuoteMessage(conv, q, client))?.content.text).toBe('需求说明书在上面，记得看第三节。');
    expect(await ChatUtil.loadQuoteMessage(conv, quoting(5), client)).toBeUndefined();
    // A deleted copy in memory ends the lookup with no result. It does not fall through to the
    // other sources, although number 6 could be loaded a moment ago while memory was empty.
    conv.messages = [at(6, { status: MsgStatus.delete })];
    expect(await ChatUtil.loadQuoteMessage(conv, quoting(6), client)).toBeUndefined();
  });

  it('ends on a message quoting itself and on a cycle of quotes', async () => {
    const conv = info();
    const self = at(7, { msgContentType: 9, content: { text: '我引用我', refMsgSeqNo: 7 } });
    conv.messages = [self];
    expect(await ChatUtil.loadQuoteMessage(conv, self, client)).toBeUndefined();
    // Message 8 quotes 9 and 9 quotes 8. Resolving 8 attaches 9, but 9 gets no quote of its own,
    // or the chain of quoteMessage would never end.
    const a = at(8, { msgContentType: 9, content: { text: 'A', refMsgSeqNo: 9 } });
    const b = at(9, { msgContentType: 9, content: { text: 'B', refMsgSeqNo: 8 } });
    conv.messages = [b, a];
    expect(await ChatUtil.loadQuoteMessage(conv, a, client)).toBe(b);
    expect(b.quoteMessage).toBeUndefined();
    // a long chain stops at the depth limit
    const chain = Array.from({ length: 8 }, (_, i) => at(30 + i, { msgContentType: 9, content: { text: `c${i}`, refMsgSeqNo: 31 + i } }));
    // Eight messages give seven links in memory: 30 quotes 31, and so on up to 37. If QUOTE_DEPTH
    // is raised to 7 or more, the chain must grow too, or its end and not the limit would stop the
    // walk.
    conv.messages = [...chain].reverse();
    await ChatUtil.loadQuoteMessage(conv, chain[0], client);
    let depth = 0;
    for (let m = chain[0].quoteMessage; m; m = m.quoteMessage) depth++;
    expect(depth).toBe(QUOTE_DEPTH);
  });
});

describe('correctionGroupChatRead', () => {
  const group = () => new ConversationInfo({ id: 3001, type: ConversationType.groupChat, objectId: 501, lastAllReadMsgSeqNo: 0 });
  const own = (seqNo: number) => at(seqNo, { conversationId: 3001, from: 101, isSelf: true, status: MsgStatus.unRead });

  it("refreshes the own messages' read states from the server and stores them", async () => {
    const conv = group();
    const four = own(4);
    const eight = own(8);
    const theirs = at(9, { conversationId: 3001, from: 117 });
    const since = emu.h.recorder.last;
    await ChatUtil.correctionGroupChatRead(conv, [four, eight, theirs], client);
    // Only the user's own numbers are sent; message 9 comes from 117 and is left out.
    expect(emu.h.recorder.list(since).find((r) => r.path === '/conversation/3001/msg/readuser')?.body).toEqual([4, 8]);
    // The server's answer raises the mark from 0 to 6. Message 4 lies below it and becomes read,
    // while 8 lies above it, stays unread and lists the members who have not read it.
    expect(conv.lastAllReadMsgSeqNo).toBe(6);
    expect([four.status, four.unreadList?.type]).toEqual([MsgStatus.read, 1]);
    expect(eight.status).toBe(MsgStatus.unRead);
    expect([...(eight.unreadList?.userList ?? [])].sort()).toEqual([102, 104, 106, 125]);
    // The new state is written in the background, so the database is flushed before the row is
    // looked up.
    await db().completeAllDb();
    expect((await db().messageDao.findBySeqNo(3001, 4))?.status).toBe(MsgStatus.read);
  });

  it('asks nothing for a single chat or when every own message is covered', async () => {
    const since = emu.h.recorder.last;
    await ChatUtil.correctionGroupChatRead(new ConversationInfo({ id: 2001 }), [own(4)], client);
    const covered = group();
    // With the mark at 8, both 4 and 8 are at or below it, so there is nothing left to ask.
    covered.lastAllReadMsgSeqNo = 8;
    await ChatUtil.correctionGroupChatRead(covered, [own(4), own(8)], client);
    expect(emu.h.recorder.list(since)).toEqual([]);
  });
});

