// Conversation lists rendered per caller, message pulls by range, read states, and the
// per-member operation sequences that HTTP changes feed.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { decryptText } from '../../emulator/service/cipher';
import { snapshot } from './state_snapshot';

const emu = useEmulator();

type Msg = { seqNo: number; from: number; msgType: number; msgContentType: number; status: number; content: Record<string, unknown> };
/**
 * Chat messages and operations are numbered separately, so a reply holds two lists. The two
 * numbers at the end come back even when no range was asked for.
 */
interface Pull {
  chatMsgList: Msg[];
  operateMsgList: Msg[];
  /**
   * Despite the name, for the type 1 entries seen here userList holds the members who have not
   * read the message.
   */
  msgReadUserList: { msgSeqNo: number; type: number; userList: number[] }[];
  lastAllReadedMsgSeqNo: number;
  unReadMsgCount: number;
}

/**
 * A list left undefined keeps its key out of the body, while an empty one is sent as []. Neither
 * asks for messages, unlike [0]. The whole response is returned so that callers can look at the
 * HTTP status too.
 */
async function pull(token: string, id: number, chat?: unknown[], operate?: unknown[]) {
  const body: Record<string, unknown> = {};
  if (chat) body.chatMsgSeqNoRangeExpressList = chat;
  if (operate) body.operateMsgSeqNoRangeExpressList = operate;
  return lan(emu.h, 'POST', `/conversation/${id}/msg/offline`, { token, body });
}

describe('pull ranges', () => {
  // Conversation 3001 holds messages 1 to 9. A range includes both ends and is cut to what exists,
  // so '8~100' gives 8 and 9. A lone 0, as number or string, asks for the newest ones, which here
  // is the whole conversation.
  it.each([
    [['3~5'], [3, 4, 5]],
    [['7'], [7]],
    [[9], [9]],
    [['1~2', 8, '5'], [1, 2, 5, 8]],
    [['8~100'], [8, 9]],
    [[0], [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [['0'], [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [[], []],
  ])('%j gives %j in ascending order', async (ranges, seqs) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const r = await pull(token, 3001, ranges);
    expect(r.json.code).toBe(0);
    // The order comes from the sequence numbers and not from the request: '1~2', 8, '5' gives 1,
    // 2, 5, 8.
    expect((r.json.result as Pull).chatMsgList.map((m) => m.seqNo)).toEqual(seqs);
  });

  it('gives the 20 newest for a lone 0', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const c = emu.h.state.conversations.get(2002)!;
    // Added straight to the state, without a request. The conversation starts with 2 messages, so
    // 25 more make 27, and the newest 20 are 8 to 27.
    for (let i = 0; i < 25; i++) emu.h.state.addMessage(c, 103, 0, 0, { text: 'x' });
    const r = await pull(token, 2002, [0]);
    expect((r.json.result as Pull).chatMsgList.map((m) => m.seqNo)).toEqual(Array.from({ length: 20 }, (_, i) => 8 + i));
  });

  // The last row is a plain string, so vitest passes each row whole instead of spreading it: bad
  // is the list itself, such as ['5~3']. Were each row an array, the test would get the bare '5~3'
  // and send no list.
  it.each([['5~3'], ['a'], ['1~'], [-1], [1.5], [{ from: 1 }], 'not a list'])('refuses %j with a non-zero code', async (bad) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // Both branches pass the same value; the cast only lets the string through the parameter type.
    const r = await pull(token, 3001, Array.isArray(bad) ? bad : (bad as unknown as unknown[]));
    expect(r.status).toBe(400);
    expect(r.json.code).not.toBe(0);
  });

  it('an empty body gives empty lists with the read numbers', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // With no ranges the two numbers still come back. For 张伟 the one unread message is 9, as 8 is
    // his own.
    const r = await lan(emu.h, 'POST', '/conversation/3001/msg/loss', { token, body: {} });
    expect(r.json.result).toEqual({ chatMsgList: [], operateMsgList: [], msgReadUserList: [], lastAllReadedMsgSeqNo: 6, unReadMsgCount: 1 });
  });
});

describe('what a pull carries', () => {
  it('recalled messages as status 1 with no content, and texts enciphered', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const list = ((await pull(token, 2001, ['1~6'])).json.result as Pull).chatMsgList;
    // Messages 1 to 6 are pulled, so index 4 is message 5: a recalled message keeps its place in
    // the sequence and leaves no gap.
    expect(list[4]).toMatchObject({ seqNo: 5, status: 1, content: {} });
    expect(decryptText(list[0].content.text as string)).toBe('张伟，下午的评审材料准备好了吗？');
    // Only text is enciphered in what is checked here; a file's name, suffix and attachment id are
    // compared as they arrive.
    expect(list[3].content).toMatchObject({ name: '需求说明书.pdf', suffix: 'pdf', attachmentId: 9002 });
  });

  it('read states of group messages list the non-readers without the sender', async () => {
    const token = await tokenOf(emu.h, 'hexue');
    const r = (await pull(token, 3001, ['8~9'])).json.result as Pull;
    // 张伟 (101) sent 8; everyone else has read up to 6, 何雪 up to her own 9
    expect(r.msgReadUserList).toEqual([
      { msgSeqNo: 8, type: 1, userList: [102, 125, 106, 104] },
      { msgSeqNo: 9, type: 1, userList: [101, 102, 125, 106, 104] },
    ]);
    // This number belongs to the conversation: 何雪 gets 6 just as 张伟 does above, because the
    // slowest members stand at 6. The unread count belongs to the caller and is 0 for her.
    expect(r.lastAllReadedMsgSeqNo).toBe(6);
    expect(r.unReadMsgCount).toBe(0);
    // An empty range list is enough to get the numbers. 刘洋 has read up to 6, which leaves 7, 8 and
    // 9.
    const mine = (await pull(await tokenOf(emu.h, 'liuyang'), 3001, [])).json.result as Pull;
    expect(mine.unReadMsgCount).toBe(3);
    const single = (await pull(await tokenOf(emu.h, 'wangfang'), 2001, ['1~2'])).json.result as Pull;
    expect(single.msgReadUserList).toEqual([]);
  });

  it('read users for chosen messages', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // Message 99 does not exist and is dropped without an error. Message 4 lies below 6, so it has
    // been read by everyone and comes back with an empty userList, not left out.
    const r = await lan(emu.h, 'POST', '/conversation/3001/msg/readuser', { token, body: [4, 99] });
    expect(r.json.result).toMatchObject({ lastAllReadedMsgSeqNo: 6, msgReadUserList: [{ msgSeqNo: 4, type: 1, userList: [] }] });
  });
});

describe('conversation lists', () => {
  it('GET lists the caller\'s conversations with the system one and the own operation count', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const list = (await lan(emu.h, 'GET', '/conversation/list', { token })).json.result as { id: number; type: number; lastChatSeqNo: number; lastOperateSeqNo: number }[];
    // sort() without a comparator compares as text, which is the numeric order here because the
    // ids all have four digits.
    expect(list.map((c) => c.id).sort()).toEqual([1101, 2001, 2002, 2003, 3001, 3002, 3003, 3004, 3005]);
    // The system conversation's one seeded operation is the notice about conversation 3004, which
    // the pin and mute test below reads as its sequence 1.
    expect(list.find((c) => c.id === 1101)).toMatchObject({ type: 2, lastOperateSeqNo: 1 });
    expect(list.find((c) => c.id === 3001)).toMatchObject({ type: 1, lastChatSeqNo: 9, lastOperateSeqNo: 1 });
  });

  it('POST renders each conversation for the caller and skips unknown ones', async () => {
    const zhang = await tokenOf(emu.h, 'zhangwei');
    const wang = await tokenOf(emu.h, 'wangfang');
    // 王芳 pins the chat before either list is read. 张伟 must still get isTop 0 for 2001 and she must
    // get 1, since the pin belongs to the member and not to the conversation.
    await lan(emu.h, 'PUT', '/conversation/user/config', { token: wang, body: { conversationId: 2001, userId: 102, isTop: 1 } });
    // 2004 is not among 张伟's conversations and 424242 does not exist; both are passed over without
    // failing the request.
    const body = [2001, 3003, 3004, 2004, 424242];
    const mine = (await lan(emu.h, 'POST', '/conversation/list', { token: zhang, body })).json.result as Record<string, unknown>[];
    // In a single chat the title and objectId are those of the other person, so 2001 is 王芳 and 102
    // for him but 张伟 and 101 for her. For a group, objectId is the group's id.
    expect(mine.map((c) => [c.id, c.title, c.objectId, c.status, c.isTop])).toEqual([
      [2001, '王芳', 102, 0, 0],
      [3003, '年会筹备小组', 503, 1, 0],
      [3004, '华东项目组', 504, 2, 0],
    ]);
    const hers = (await lan(emu.h, 'POST', '/conversation/list', { token: wang, body: [2001] })).json.result as Record<string, unknown>[];
    expect(hers.map((c) => [c.title, c.objectId, c.isTop])).toEqual([['张伟', 101, 1]]);
  });

  it('a new group reaches each member live only; a single chat is found again', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // Remembers how many events exist, so that the slice below holds just those the new group
    // causes.
    const events = emu.h.state.events.length;
    const g = await lan(emu.h, 'POST', '/conversation', { token, body: { groupType: 1, memberIds: [102, 103], type: 1 } });
    const conv = g.json.result as { id: number; title: string; type: number; objectId: number };
    // No title was sent, so the name is built from the members' names, the caller's first.
    expect(conv).toMatchObject({ title: '张伟、王芳、李娜', type: 1 });
    const live = emu.h.state.events.slice(events);
    expect(live.map((e) => [e.userId, e.stored, e.frame.msgContentType])).toEqual([
      [101, false, 13],
      [102, false, 13],
      [103, false, 13],
    ]);
    expect(Number.isInteger((live[0].frame.content as { createTime: unknown }).createTime)).toBe(true);
    // The live event was not stored, so the new member's operation sequence is still empty.
    expect(emu.h.state.conversations.get(conv.id)!.members.get(102)!.ops).toEqual([]);
    // With type 0 the same endpoint looks for an existing chat between the two and returns 2001
    // instead of making a second one.
    const again = await lan(emu.h, 'POST', '/conversation', { token, body: { groupType: 1, memberIds: [102], type: 0 } });
    expect((again.json.result as { id: number }).id).toBe(2001);
  });
});

describe('group creation', () => {
  // 119 is the caller, so the first row leaves no other member. In the second, one unknown id
  // refuses the whole group although 105 exists.
  it.each([
    ['the caller alone', { groupType: 1, memberIds: [119], title: '自己', type: 1 }, 40000, '群聊至少需要一位成员'],
    ['an unknown person', { groupType: 1, memberIds: [105, 999_999], type: 1 }, 40400, '用户不存在'],
    ['a name of 31 characters', { groupType: 1, memberIds: [105, 120], title: '群'.repeat(31), type: 1 }, 40000, '群名称过长'],
  ])('for %s is refused, and nothing is made', async (_n, body, code, result) => {
    const token = await tokenOf(emu.h, 'lintao');
    // State and event count are both taken beforehand: a refusal must neither leave a half-made
    // group nor tell anyone about it.
    const before = snapshot(emu.h.state);
    const events = emu.h.state.events.length;
    const r = await lan(emu.h, 'POST', '/conversation', { token, body });
    expect([r.json.code, r.json.result]).toEqual([code, result]);
    expect([snapshot(emu.h.state), emu.h.state.events.length]).toEqual([before, events]);
  });

  it('makes the caller the owner and trims the name, which may then be 30 long', async () => {
    const token = await tokenOf(emu.h, 'lintao');
    // With its blanks the name has 34 characters. It is accepted because the limit of 30 applies
    // after trimming.
    const title = `  ${'群'.repeat(30)}  `;
    const r = await lan(emu.h, 'POST', '/conversation', { token, body: { groupType: 1, memberIds: [105, 120, 105], title, type: 1 } });
    const conv = r.json.result as { id: number; title: string };
    expect(conv.title).toBe('群'.repeat(30));
    const members = [...emu.h.state.conversations.get(conv.id)!.members.values()].map((m) => [m.userId, m.role]);
    // 105 was sent twice and joins once. The caller comes first with role 0, the others follow in
    // the order given with role 2.
    expect(members).toEqual([
      [119, 0],
      [105, 2],
      [120, 2],
    ]);
  });
});

describe('operation sequences', () => {
  // Asks for no chat messages and for a range wide enough to take in a member's whole operation
  // sequence in these tests.
  const ops = async (token: string, id: number) => ((await pull(token, id, [], ['1~1000'])).json.result as Pull).operateMsgList;

  it("a member's pin and mute go on the own system conversation: no gap in the group's sequences", async () => {
    const zhang = await tokenOf(emu.h, 'zhangwei');
    const wang = await tokenOf(emu.h, 'wangfang');
    await lan(emu.h, 'PUT', '/conversation/user/config', { token: zhang, body: { conversationId: 3001, userId: 101, isTop: 1 } });
    await lan(emu.h, 'PUT', '/conversation/user/config', { token: zhang, body: { conversationId: 3001, userId: 101, disableNotification: 1 } });
    const notices = await ops(zhang, 1101);
    // Sequence 1 is from the seed; the two requests add 2 and 3 in their order. Each notice names
    // conversation 3001 in its content, since it is delivered in a different one.
    expect(notices.map((m) => [m.seqNo, m.msgType, m.msgContentType, m.content])).toEqual([
      [1, 2, 22, { conversationId: 3004 }],
      [2, 1, 16, { conversationId: 3001, isTop: 1 }],
      [3, 1, 15, { conversationId: 3001, disableNotification: 1 }],
    ]);
    // Neither the member who made the changes nor another member sees a new number in the group.
    expect((await ops(zhang, 3001)).map((m) => [m.seqNo, m.msgContentType])).toEqual([[1, 11]]);
    expect((await ops(wang, 3001)).map((m) => m.seqNo)).toEqual([1]);
    const list = (await lan(emu.h, 'GET', '/conversation/list', { token: zhang })).json.result as { id: number; lastOperateSeqNo: number }[];
    expect([1101, 3001].map((id) => list.find((c) => c.id === id)!.lastOperateSeqNo)).toEqual([3, 1]);
  });

  it('rename, announcement, member changes and dissolving reach every member in order', async () => {
    const owner = await tokenOf(emu.h, 'zhangwei');
    const member = await tokenOf(emu.h, 'hanmei');
    // Taken before the first change, as a lower bound for the announcement's timestamp.
    const t0 = Date.now();
    await lan(emu.h, 'PUT', '/group/501', { token: owner, body: { title: '前端之家' } });
    await lan(emu.h, 'POST', '/group/501/announcement', { token: owner, body: { attachmentIds: [], content: '新公告' } });
    await lan(emu.h, 'POST', '/group/member/501', { token: owner, body: [103] });
    await lan(emu.h, 'DELETE', '/group/member/501', { token: owner, body: [104] });
    await lan(emu.h, 'DELETE', '/group/501/disband', { token: owner });
    const seen = await ops(member, 3001);
    // After the seeded entry, each of the five requests adds one number: 14 for the rename, 11 for
    // the announcement, 20 for the addition, 22 for the removal and 17 for dissolving.
    expect(seen.map((m) => [m.seqNo, m.msgType, m.msgContentType])).toEqual([
      [1, 1, 11],
      [2, 1, 14],
      [3, 1, 11],
      [4, 2, 20],
      [5, 2, 22],
      [6, 1, 17],
    ]);
    expect(seen[2].content).toMatchObject({ content: '新公告', groupId: 501, publisher: 101, attachments: [] });
    expect((seen[2] as unknown as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(t0);
    // Members who stay are told the group id and who left. The removed member's notice below has
    // the same content type, 22, but carries the conversation id instead.
    expect(seen[4].content).toEqual({ objectId: 501, memberIds: [104] });
    // the newcomer's sequence starts at the addition; the removed member hears of it in the system conversation
    expect((await ops(await tokenOf(emu.h, 'lina'), 3001)).map((m) => m.msgContentType)).toEqual([20, 22, 17]);
    const sys = await ops(await tokenOf(emu.h, 'liuyang'), 1104);
    expect(sys.at(-1)).toMatchObject({ msgType: 2, msgContentType: 22, content: { conversationId: 3001 } });
    // The group can still be read by a member after it was dissolved, with its last name and
    // announcement.
    const detail = await lan(emu.h, 'GET', '/group/501', { token: member });
    expect(detail.json.result).toMatchObject({ name: '前端之家', announcementContent: '新公告' });
  });
});
