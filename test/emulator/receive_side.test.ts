// The emulator's receipts, revocations and typing against bare `ws` clients, its seeded
// delivery faults, the segment wildcard of HTTP fault rules and the send control.
import { afterEach, describe, expect, it } from 'vitest';
import { lan, tokenOf, useEmulator } from '../service/emu';
import { RawSocket, chatFrame, type Frame } from './ws_client';
import { Chaos, MALFORMED_KINDS, malformedFrame } from '../../emulator/ws/chaos';
import { COMPOSE_CHATS, COMPOSE_GROUP_ID, COMPOSE_PEOPLE } from '../../emulator/service/seed_compose';

/**
 * Tests go through emu.h at the moment they need it, and the helpers below look state up on every
 * call, so what they read is current and not a copy kept from an earlier step.
 */
const emu = useEmulator();
/**
 * Sockets opened by signedIn and not yet closed. The afterEach hook empties the list, so tests
 * need no cleanup of their own.
 */
const open: RawSocket[] = [];
/**
 * These ids go into the "from" field of frames and serve as member keys, so they must agree with
 * the login used: zhangwei is 101, wangfang 102.
 */
const ZHANG = 101;
const WANG = 102;

afterEach(() => {
  // splice(0) takes all the entries out while returning them, so the next test starts with an
  // empty list and no socket is closed a second time.
  for (const s of open.splice(0)) s.close();
});

/**
 * Fetches a token, opens a bare socket and authenticates on it, failing the test if the answer's
 * code is not 0. The token is returned too, because pull needs it for HTTP.
 */
async function signedIn(userName: string): Promise<{ s: RawSocket; token: string }> {
  const token = await tokenOf(emu.h, userName);
  const s = await RawSocket.open(emu.h);
  // Registered before authentication: if the expectation on the next line fails, the socket is
  // still in the list and gets closed.
  open.push(s);
  expect((await s.auth(token)).code).toBe(0);
  return { s, token };
}

const conv = (id: number) => emu.h.state.conversations.get(id)!;
/**
 * Takes the emulator's own log of incoming frames. A refused frame gets no answer on the socket,
 * so the note in this log is the way a test learns the reason.
 */
const notes = (since: number) => emu.h.sockets.frames(since).filter((r) => r.dir === 'in').map((r) => r.note);

/**
 * Asks over HTTP for chat messages and operations by number. Entries are strings, a range such as
 * '5~6' or a single number; operations default to none. The result is cast without being checked.
 */
async function pull(token: string, id: number, chat: string[], operate: string[] = []) {
  const r = await lan(emu.h, 'POST', `/conversation/${id}/msg/offline`, { token, body: { chatMsgSeqNoRangeExpressList: chat, operateMsgSeqNoRangeExpressList: operate } });
  return r.json.result as { chatMsgList: Frame[]; operateMsgList: Frame[]; msgReadUserList: { msgSeqNo: number; userList: number[] }[]; lastAllReadedMsgSeqNo: number };
}

describe('read receipts', () => {
  it('raise only the reader\'s pointer, are acknowledged and reach the other members with the current number', async () => {
    const zhang = await signedIn('zhangwei');
    const hanmei = await signedIn('hanmei');
    const wang = await signedIn('wangfang');
    const receipt = (n: number) => chatFrame(3001, ZHANG, { msgType: 3, msgContentType: 30, content: { lastReadMsgSeqNo: n, msgSender: WANG } });
    const first = receipt(8);
    zhang.s.send(first);
    // Two numbers are in play: the receipt says that 8 was read, while the acknowledgement carries
    // 9. The relayed frame below shows the same pair, 9 as its seqNo and 8 in its content.
    expect((await zhang.s.ackOf(first.msgLocalId as string)).seqNo).toBe(9);
    const got = await wang.s.next((f) => f.msgType === 3);
    expect(got).toMatchObject({ conversationId: 3001, from: ZHANG, seqNo: 9, msgContentType: 30, content: { lastReadMsgSeqNo: 8, msgSender: WANG } });
    await hanmei.s.next((f) => f.msgType === 3);
    expect(await zhang.s.none((f) => f.msgType === 3)).toBe(true);
    // A receipt that goes backwards is still relayed. Waiting until wangfang has it proves the
    // server handled it, so the pointer check after it is not premature: 8 followed by 2 leaves 8.
    zhang.s.send(receipt(2));
    await wang.s.next((f) => f.msgType === 3 && (f.content as Frame).lastReadMsgSeqNo === 2);
    expect(conv(3001).members.get(ZHANG)!.readSeq).toBe(8);
    // Message 7 lies below the pointer 8, so it counts as read by zhangwei and his id has to be
    // absent from its userList.
    const r = await pull(wang.token, 3001, ['7~7']);
    expect(r.msgReadUserList[0].userList).not.toContain(ZHANG);
  });

  it('refuse a receipt without an integer and do not answer it', async () => {
    const { s } = await signedIn('zhangwei');
    // The log position is taken before sending, so notes left by signing in cannot satisfy the
    // check at the end.
    const since = emu.h.sockets.lastSeq;
    // The value would be a plausible number, but it is a string; the receipt is refused for its
    // type, not its size.
    const bad = chatFrame(2001, ZHANG, { msgType: 3, msgContentType: 30, content: { lastReadMsgSeqNo: '6' } });
    s.send(bad);
    expect(await s.none((f) => f.msgLocalId === bad.msgLocalId)).toBe(true);
    expect(notes(since)).toContain('refused: "lastReadMsgSeqNo" is not an integer');
  });
});

describe('revocations', () => {
  it('a recall by its sender empties the message, is numbered for every member, relayed and acknowledged', async () => {
    const wang = await signedIn('wangfang');
    const zhang = await signedIn('zhangwei');
    const f = chatFrame(2001, WANG, { msgType: 4, msgContentType: 40, content: { revokeMsgSeqNo: 6 } });
    wang.s.send(f);
    const ack = await wang.s.ackOf(f.msgLocalId as string);
    const relayed = await zhang.s.next((x) => x.msgType === 4);
    expect(relayed).toMatchObject({ from: WANG, msgContentType: 40, content: { revokeMsgSeqNo: 6 } });
    // Operations are numbered per member, counting from 1, so the newest one's number equals the
    // length of that member's ops list. The sender's acknowledgement carries her number, the
    // relayed frame the receiver's own.
    expect(ack.seqNo).toBe(conv(2001).members.get(WANG)!.ops.length);
    const r = await pull(zhang.token, 2001, ['5~6'], [`${relayed.seqNo as number}`]);
    // Recalled messages keep their place in a pull, with status 1 and empty content. Number 5 was
    // in that state before this test; 6 joins it through the recall above.
    expect(r.chatMsgList.map((m) => [m.seqNo, m.status, m.content])).toEqual([
      [5, 1, {}],
      [6, 1, {}],
    ]);
    expect(r.operateMsgList.map((m) => m.msgContentType)).toEqual([40]);
    // sent again after a lost acknowledgement: the same answer, nothing numbered twice
    const before = conv(2001).members.get(ZHANG)!.ops.length;
    wang.s.send(f);
    // Both acknowledgements have type 8 and the same msgLocalId. Comparing by identity rules out
    // the first one, so this waits for a second answer.
    expect((await wang.s.next((x) => x.msgType === 8 && x.msgLocalId === f.msgLocalId && x !== ack)).seqNo).toBe(ack.seqNo);
    expect(conv(2001).members.get(ZHANG)!.ops.length).toBe(before);
  });

  // Columns are label, login, sender id, operation kind (40 recall, 41 destruction), target number
  // and expected note. Login and id must name the same user. The chat starts with six messages, so
  // 0 and 99 fall on either side of the valid 1 to 6.
  it.each([
    ['a recall of another member\'s message', 'zhangwei', ZHANG, 40, 6, 'refused: only its sender recalls a message'],
    ['a destruction of a message that is no burn-after-reading one', 'zhangwei', ZHANG, 41, 6, 'refused: only a reader destroys a burn-after-reading message'],
    ['a number that is no message', 'wangfang', WANG, 40, 0, 'refused: no such message'],
    ['a number past the last', 'wangfang', WANG, 40, 99, 'refused: no such message'],
  ])('refuses %s and does not acknowledge it', async (_, who, from, type, n, why) => {
    const { s } = await signedIn(who);
    const since = emu.h.sockets.lastSeq;
    const f = chatFrame(2001, from, { msgType: 4, msgContentType: type, content: { revokeMsgSeqNo: n } });
    s.send(f);
    // Matches on msgLocalId alone, so a frame of whatever type answering this one would fail the
    // test.
    expect(await s.none((x) => x.msgLocalId === f.msgLocalId)).toBe(true);
    expect(notes(since)).toContain(why);
    // Messages sit at index number minus 1, so this is number 6. It must keep status 0 in all four
    // cases, also where the frame named 0 or 99.
    expect(conv(2001).messages[5].status).toBe(0);
  });

  it('a burn-after-reading message is destroyed by its reader, not by its sender', async () => {
    const wang = await signedIn('wangfang');
    const zhang = await signedIn('zhangwei');
    const burn = chatFrame(2001, WANG, { msgType: 5 });
    wang.s.send(burn);
    // The acknowledgement tells which number the new message got; both destruction attempts aim at
    // it.
    const seqNo = (await wang.s.ackOf(burn.msgLocalId as string)).seqNo as number;
    const bySender = chatFrame(2001, WANG, { msgType: 4, msgContentType: 41, content: { revokeMsgSeqNo: seqNo } });
    wang.s.send(bySender);
    // The sender's attempt has to be settled before the reader's is sent, otherwise the final
    // state could not be credited to the reader.
    expect(await wang.s.none((x) => x.msgLocalId === bySender.msgLocalId)).toBe(true);
    const byReader = chatFrame(2001, ZHANG, { msgType: 4, msgContentType: 41, content: { revokeMsgSeqNo: seqNo } });
    zhang.s.send(byReader);
    await zhang.s.ackOf(byReader.msgLocalId as string);
    await wang.s.next((x) => x.msgType === 4 && x.msgContentType === 41);
    // Destruction sets status 2, where a recall sets 1; the content is emptied in both cases.
    expect([conv(2001).messages[seqNo - 1].status, conv(2001).messages[seqNo - 1].content]).toEqual([2, {}]);
  });
});

it('ignores typing without a conversation id', async () => {
  const { s } = await signedIn('zhangwei');
  const since = emu.h.sockets.lastSeq;
  s.send({ conversationType: 0, msgType: 7, content: { status: 1 } });
  // Polls the log because an ignored frame brings no reply that the test could wait for.
  await expect.poll(() => notes(since)).toContain('ignored: no conversationId');
});

describe('typing and mentions in the composing group', () => {
  const GROUP = COMPOSE_CHATS.group;
  const { songjia: SONG, liangyu: LIANG, zhenghao: ZHENG } = COMPOSE_PEOPLE;
  // Carries no "from", so the sender in the relayed frame has to be filled in by the server. The
  // random msgLocalId keeps two typing frames apart.
  const typingFrame = (status: number) => ({ conversationId: GROUP, conversationType: 1, to: COMPOSE_GROUP_ID, msgLocalId: `typing-${Math.random()}`, msgType: 7, msgContentType: -1, content: { status } });
  const isTyping = (f: Frame) => f.msgType === 7;

  it('relays a typing frame to every other member with the sender and a number, never back to its sender', async () => {
    const song = await signedIn('songjia');
    const liang = await signedIn('liangyu');
    const zheng = await signedIn('zhenghao');
    song.s.send(typingFrame(1));
    for (const other of [liang, zheng]) {
      expect(await other.s.next(isTyping)).toMatchObject({ conversationId: GROUP, from: SONG, content: { status: 1 } });
      // The frame awaited above also stays in the socket's frames list, where its number can be
      // looked up again.
      expect((other.s.frames.find(isTyping)!.seqNo as number) > 0).toBe(true);
    }
    // her own acknowledged message comes after anything sent to her for the typing frame
    const after = chatFrame(GROUP, SONG, { conversationType: 1 });
    song.s.send(after);
    await song.s.ackOf(after.msgLocalId as string);
    expect(song.s.frames.filter(isTyping)).toEqual([]);
  });

  it('relays nothing of a non-member, and refuses and stores none of its mentions', async () => {
    const outsider = await signedIn('zhangwei');
    const liang = await signedIn('liangyu');
    const zheng = await signedIn('zhenghao');
    const since = emu.h.sockets.lastSeq;
    const stored = conv(GROUP).messages.length;
    outsider.s.send(typingFrame(1));
    for (const kind of [90, 91]) {
      // The mention names liangyu, a real member, as its target, so a wrongly accepted one would
      // be addressed to the socket watched below.
      outsider.s.send(chatFrame(GROUP, ZHANG, { conversationType: 1, msgType: 9, msgContentType: kind, content: { text: 'x', mentionedType: 1, mentionedtargets: [LIANG], refMsgSeqNo: 1 } }));
    }
    // Three refusals are due: one typing frame plus the mentions of kinds 90 and 91. The stored
    // count is compared after all three are logged, so a late store cannot slip past.
    await expect.poll(() => notes(since).filter((n) => n === 'refused: the sender is not a member').length).toBe(3);
    expect(conv(GROUP).messages.length).toBe(stored);
    // a member's typing after it reaches her: anything relayed before would have come first
    zheng.s.send(typingFrame(1));
    await liang.s.next((f) => isTyping(f) && f.from === ZHENG);
    expect(liang.s.frames.filter((f) => isTyping(f) || f.msgType === 9).map((f) => f.from)).toEqual([ZHENG]);
  });
});

describe('delivery faults', () => {
  it('drops chosen numbers for one user, counts them, and stops on request', async () => {
    const wang = await signedIn('wangfang');
    const zhang = await signedIn('zhangwei');
    // The chat already holds six messages, so the three sent below get 7, 8 and 9, and the fault
    // hits the middle one.
    emu.h.sockets.startChaos({ seed: 7, dropSeqNos: { conversationId: 2001, userId: ZHANG, seqNos: [8] } });
    for (let i = 0; i < 3; i++) {
      const f = chatFrame(2001, WANG);
      wang.s.send(f);
      // Waiting for each acknowledgement before the next send keeps the numbering in step with the
      // loop.
      await wang.s.ackOf(f.msgLocalId as string);
    }
    await zhang.s.next((f) => f.seqNo === 9);
    expect(zhang.s.frames.filter((f) => f.msgType === 0).map((f) => f.seqNo)).toEqual([7, 9]);
    // The sum 1 + 2 is the three messages bound for zhangwei; the acknowledgements wangfang
    // received are not counted.
    expect(emu.h.sockets.chaos.counts).toMatchObject({ dropped: 1, delivered: 2 });
    const counts = await lan(emu.h, 'POST', '/__emu/ws/chaos/stop');
    expect((counts.json.result as { dropped: number }).dropped).toBe(1);
  });

  it('draws the same faults from the same seed', () => {
    const run = () => {
      // A fresh instance per run, so the seed and the settings are what the two runs share, not
      // leftover counts.
      const c = new Chaos();
      c.start({ seed: 42, dropShare: 0.3, malformedShare: 0.3 });
      const out: string[] = [];
      for (let i = 1; i <= 50; i++) c.deliver(ZHANG, { frame: { conversationId: 1, seqNo: i, msgLocalId: `m${i}` }, staleOperateSeqNo: 0 }, (t) => out.push(t));
      return { out, counts: c.counts };
    };
    const a = run();
    expect(run()).toEqual(a);
    // Each of the 50 frames is either dropped or delivered. Malformed frames are counted within
    // that sum, not beside it.
    expect(a.counts.dropped + a.counts.delivered).toBe(50);
    // Guards the comparison above: two runs without a single malformed frame would be equal too,
    // but would show little.
    expect(a.counts.malformed).toBeGreaterThan(0);
  });

  it.each(MALFORMED_KINDS)('makes a %s frame that a client cannot apply', (kind) => {
    const text = malformedFrame(kind, { frame: chatFrame(2001, WANG, { seqNo: 7 }), staleOperateSeqNo: 3 });
    let f: Frame | undefined;
    try {
      f = JSON.parse(text) as Frame;
    } catch {
      // Text that does not parse is acceptable for the notJson kind alone; the other kinds must be
      // valid JSON and go on to the checks below.
      expect(kind).toBe('notJson');
      return;
    }
    // One true condition is enough. The last one ties to the arguments above: an operation of type
    // 1 or 4 numbered 3 reuses staleOperateSeqNo, while the intact frame has number 7.
    const bad =
      Array.isArray(f) ||
      f.conversationId === undefined ||
      typeof f.seqNo !== 'number' ||
      f.msgType === 99 ||
      f.conversationId === 987_654_321 ||
      (f.msgType === 3 && typeof (f.content as Frame).lastReadMsgSeqNo !== 'number') ||
      ([1, 4].includes(f.msgType as number) && f.seqNo === 3);
    expect(bad).toBe(true);
  });
});

describe('test controls', () => {
  it('fails a pull path with a segment wildcard a given number of times', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const id = emu.h.faults.add({ path: '/conversation/*/msg/loss', times: 2, status: 500, body: '{"code":500,"result":"x"}' });
    const call = () => lan(emu.h, 'POST', '/conversation/2001/msg/loss', { token, body: { chatMsgSeqNoRangeExpressList: ['1'] } });
    // The array's elements are awaited from left to right, so the calls run one after another: two
    // use up the rule's count and the third reaches the real handler.
    expect([(await call()).status, (await call()).status, (await call()).status]).toEqual([500, 500, 200]);
    expect(emu.h.faults.applied.get(id)).toBe(2);
    expect((await lan(emu.h, 'POST', '/conversation/2001/msg/offline', { token, body: {} })).status).toBe(200);
  });

  it('sends enciphered texts from a user with no socket open', async () => {
    const zhang = await signedIn('zhangwei');
    const r = await lan(emu.h, 'POST', '/__emu/ws/send', { body: { userName: 'wangfang', conversationId: 2001, text: '离线消息', count: 3 } });
    expect(r.json.result).toEqual([7, 8, 9]);
    const f = await zhang.s.next((x) => x.seqNo === 9);
    // Texts of a series end in their position, so the third would read '离线消息 3' in plain form. The
    // content received must differ from that.
    expect(f.content).not.toEqual({ text: '离线消息 3' });
    expect(conv(2001).messages).toHaveLength(9);
  });

  it.each<[string, Record<string, unknown>, { msgType: number; msgContentType: number; readTime?: number; name?: string }]>([
    ['burn after reading, 12 s by default', { text: '阅后即焚', msgType: 5 }, { msgType: 5, msgContentType: 0, readTime: 12 }],
    ['burn after reading with its own time', { text: '阅后即焚', msgType: 5, readTime: 30 }, { msgType: 5, msgContentType: 0, readTime: 30 }],
    ['encrypted', { text: '保密', msgType: 10 }, { msgType: 10, msgContentType: 0 }],
    ['a file, its content as given', { msgContentType: 2, content: { name: 'a.pdf', remotePath: '/f/x', size: 3 } }, { msgType: 0, msgContentType: 2, name: 'a.pdf' }],
  ])('sends %s', async (_what, extra, want) => {
    const r = await lan(emu.h, 'POST', '/__emu/ws/send', { body: { userName: 'wangfang', conversationId: 2001, ...extra } });
    expect(r.json.code).toBe(0);
    const stored = conv(2001).messages.at(-1) as { msgType: number; msgContentType: number; content: { readTime?: number; name?: string } };
    // The spread fills in undefined for what a row leaves out, so a row without readTime also
    // demands that none was stored.
    expect({ msgType: stored.msgType, msgContentType: stored.msgContentType, readTime: stored.content.readTime, name: stored.content.name }).toEqual({ readTime: undefined, name: undefined, ...want });
  });

  it.each([
    ['another message type', { text: 'x', msgType: 1 }],
    ['a kind without its content', { msgContentType: 2 }],
  ])('refuses %s and stores nothing', async (_what, extra) => {
    const r = await lan(emu.h, 'POST', '/__emu/ws/send', { body: { userName: 'wangfang', conversationId: 2001, ...extra } });
    expect(r.json.code).toBe(40000);
    // Six is the number of messages the chat starts with, so nothing was appended.
    expect(conv(2001).messages).toHaveLength(6);
  });
});
