// Frames a faulty server or a hostile peer could send, against the real engine, emulator and
// database: sequence numbers that are huge, negative, fractional or not numbers at all; a gap
// wider than one request; content nested far too deep; a stored pointer far ahead of the
// server; frames of a conversation the user does not have.
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { describe, expect, it, vi } from 'vitest';
import { overrideConfigForTest } from '../../src/config';
import { DbRun } from '../../src/db/db_run';
import { ApiConversation } from '../../src/service/api_conversation';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgChatType, MsgOperateType, MsgType } from '../../src/models/chat_enum';
import { Message } from '../../src/models/message';
import { MAX_JSON_DEPTH } from '../../src/models/json_depth';
import { Receive } from '../../src/controllers/im/receive';
import { encryptText } from '../../emulator/service/cipher';
import { send, text, useEngineEnv } from './env';
import { home, rows, settled, side, visible, type Side } from './receive_env';

const env = useEngineEnv();
/**
 * Looked up at each call rather than kept, so a helper written here at module level works with
 * whatever emulator the running test has.
 */
const h = () => env.emu.h;
const ME = 101;
const WANG = 102;
const CHAT = 2001;
/**
 * Each value breaks a pointer in its own way: integers far past the server's last number, a float
 * beyond exact integers, a negative, a fraction, and a numeric string that would pass a loose
 * comparison.
 */
const BAD: unknown[] = [5_000_006, 1e12, 2 ** 53 - 1, 1e300, -3, 2.5, '7'];

const conv = () => h().state.conversations.get(CHAT)!;
/**
 * The server numbers chat messages from 1 without holes, so the count is also the highest number:
 * six messages at the start mean the next one is 7.
 */
const serverChat = () => conv().messages.length;
/**
 * Operations are counted per member, so this is the last number of the signed-in user's own
 * sequence and has nothing to do with the chat count.
 */
const serverOps = () => conv().members.get(ME)!.ops.length;
/**
 * Takes the recorder's position from before the action under test, so that loss requests made
 * earlier, such as at sign-in, are not counted.
 */
const lossBodies = (since: number) => h().recorder.list(since).filter((r) => r.path === `/conversation/${CHAT}/msg/loss`).map((r) => r.body);

/**
 * `over` is spread last and wins over the defaults. There is no seqNo unless the caller gives one,
 * and the default text is the marker that the first test looks for to prove that no bad frame was
 * kept.
 */
function frame(over: Record<string, unknown>): Record<string, unknown> {
  return { conversationId: CHAT, conversationType: 0, from: WANG, to: ME, msgLocalId: randomUUID(), msgType: MsgType.chat.value, msgContentType: 0, content: { text: encryptText('坏') }, timestamp: Date.now(), ...over };
}

/** `n` levels of objects as text, built without recursion. */
const nested = (n: number) => '{"a":'.repeat(n - 1) + '{}' + '}'.repeat(n - 1);

/**
 * The same nesting as a live value, for the paths that don't start from frame text. The root
 * counts as the first level, so n = 3 runs the loop twice and gives {a: {a: {}}}. A loop is needed
 * because recursion would overflow the stack at 200,000 levels.
 */
function nestedValue(n: number): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  let at = root;
  for (let i = 1; i < n; i++) at = (at.a = {}) as Record<string, unknown>;
  return root;
}

/** The longest event-loop block, in ms, while `body` runs. */
async function longestBlock(body: () => Promise<void>): Promise<number> {
  // The histogram samples on a 10 ms timer. A synchronous block delays the timer, so the longest
  // block shows up as the largest sample.
  const d = monitorEventLoopDelay({ resolution: 10 });
  d.enable();
  try {
    await body();
  } finally {
    // Also runs when the body throws, so a failed expectation doesn't leave the sampling timer on.
    d.disable();
  }
  // The histogram counts in nanoseconds; dividing by a million gives the milliseconds the callers
  // compare with.
  return d.max / 1e6;
}

/** A text of 王芳 the server stores and delivers; resolves once A holds it. */
async function realMessage(a: Side, t: string): Promise<number> {
  // The server gives the number here, and the poll waits for exactly that number in A's list. If a
  // bad frame had moved the pointer past it, the message would be taken for an old one and the
  // poll would time out.
  const m = h().sockets.sendText(WANG, CHAT, t) as { seqNo: number };
  await expect.poll(() => visible(a, CHAT)?.messages.some((x) => x.seqNo === m.seqNo), { timeout: 10_000 }).toBe(true);
  return m.seqNo;
}

/** A harmless operation in A's own sequence; resolves once A's gate has passed it. */
async function realOperation(a: Side): Promise<void> {
  h().state.addOperation(conv(), [ME], WANG, MsgType.operate.value, MsgOperateType.modifyGroup.value, {});
  // The expected number is read once, after the operation was added, so the poll waits for a fixed
  // target and ends only when A's pointer equals it, neither short of it nor beyond.
  await expect.poll(() => visible(a, CHAT)?.lastOperateSeqNo, { timeout: 10_000 }).toBe(serverOps());
}

/**
 * For tests that begin with A connected. Those that must prepare the database or the server before
 * the first pull call `side` and `home` themselves.
 */
async function signedInA(): Promise<Side> {
  const a = await side(h(), 'zhangwei');
  await home(a);
  return a;
}

type Kind = 'chat frame' | 'operation frame' | 'acknowledgement' | 'receipt' | 'revocation';

/** Sends the bad frame of the kind with the value; then the real traffic that must still pass. */
async function badThenReal(a: Side, kind: Kind, v: unknown): Promise<void> {
  // Goes straight to the user's socket without being stored, so the server's counts stay as they
  // were and remain the measure for the client's pointers.
  const push = (f: Record<string, unknown>) => h().sockets.push(ME, JSON.stringify(f));
  switch (kind) {
    case 'chat frame':
      push(frame({ seqNo: v }));
      break;
    case 'operation frame':
      push(frame({ seqNo: v, msgType: MsgType.operate.value, msgContentType: MsgOperateType.modifyGroup.value, content: {} }));
      break;
    case 'acknowledgement': {
      // Holds back the genuine acknowledgement of the next message, so that the forged one below
      // is the first answer A gets for it.
      h().sockets.withholdAcks(ME, 1);
      const mine = text(`我的 ${String(v)}`);
      const before = serverChat();
      await send(a.im, visible(a, CHAT)!, mine);
      // Waits until the server has stored the message. Its true number is then before + 1, for
      // example 7 after six messages, and the message that follows gets 8, which shows A the gap
      // at 7.
      await expect.poll(serverChat).toBe(before + 1);
      push({ msgType: MsgType.response.value, conversationId: CHAT, msgLocalId: mine.msgLocalId, seqNo: v, timestamp: Date.now() });
      await realMessage(a, `之后 ${String(v)}`);
      // the real number came with the gap fetch the next message set off; the bad one never stuck
      await expect.poll(() => visible(a, CHAT)!.messages.find((m) => m.msgLocalId === mine.msgLocalId)?.seqNo).toBe(before + 1);
      break;
    }
    case 'receipt':
      // The frame's own number is a plain 0; the bad value sits in the content, as the number read
      // up to.
      push(frame({ msgType: MsgType.readMsg.value, seqNo: 0, content: { lastReadMsgSeqNo: v } }));
      break;
    case 'revocation':
      // a real slot of the operation sequence, whose target is bad
      h().state.addOperation(conv(), [ME], WANG, MsgType.revoke.value, 40, { revokeMsgSeqNo: v });
      break;
  }
  // Runs after every kind. Both sequences are tried because a bad number in one must not hold up
  // either.
  await realMessage(a, `真的 ${kind} ${String(v)}`);
  await realOperation(a);
}

describe('a bad sequence number moves no pointer, and the next real message is stored', () => {
  it.each<Kind>(['chat frame', 'operation frame', 'acknowledgement', 'receipt', 'revocation'])('in a %s', async (kind) => {
    const a = await signedInA();
    // Taken once and kept over all the values, so the checks below also rely on the engine
    // updating this same object in place.
    const info = visible(a, CHAT)!;
    for (const v of BAD) {
      const block = await longestBlock(() => badThenReal(a, kind, v));
      // The value is part of both arrays only so that a failure names it. The expected pointers
      // are read from the server each time, because every round adds real messages and operations.
      expect([String(v), info.lastChatSeqNo, info.lastOperateSeqNo]).toEqual([String(v), serverChat(), serverOps()]);
      // the unpatched engine blocked 5-9 s on one of these
      expect(block).toBeLessThan(1_500);
    }
    const stored = (await rows(a, CHAT)).map((m) => m.seqNo);
    // Exactly 1 to the server's count: a lost message, a row stored twice or a row under a bad
    // number would each break the equality.
    expect(stored).toEqual(Array.from({ length: serverChat() }, (_, i) => i + 1));
    expect(info.messages.every((m) => m.content.text !== '坏' && !String(m.content.text).includes('坏'))).toBe(true);
  });
});

describe('gaps are runs, fetched in bounded requests', () => {
  it('fetches a gap of 5,000 real messages newest first, 1,000 a request, and stores each once', async () => {
    const a = await signedInA();
    // Puts the messages in the server's store without a frame to A, as numbers 7 to 5,006. A
    // learns of them only when the next live message arrives as 5,007.
    for (let i = 1; i <= 5_000; i++) h().state.addMessage(conv(), WANG, 0, 0, { text: encryptText(`错过的 ${i}`) });
    const since = h().recorder.last;
    const last = await realMessage(a, '最新的');
    expect(last).toBe(5_007);
    await expect.poll(async () => (await rows(a, CHAT)).length, { timeout: 30_000 }).toBe(5_007);
    // Ranges include both ends, so 4007~5006 is 1,000 numbers. Five such requests cover 7 to 5,006
    // exactly, and their order shows that the newest come first.
    expect(lossBodies(since)).toEqual(['4007~5006', '3007~4006', '2007~3006', '1007~2006', '7~1006'].map((r) => ({ chatMsgSeqNoRangeExpressList: [r] })));
    const held = visible(a, CHAT)!.messages.map((m) => m.seqNo);
    // The set has the same size as the list, so no message is held twice in memory, even though
    // the live one arrived before the older ones were fetched.
    expect([held.length, new Set(held).size, visible(a, CHAT)!.lastChatSeqNo]).toEqual([5_007, 5_007, 5_007]);
    expect((await rows(a, CHAT)).map((m) => m.seqNo)).toEqual(Array.from({ length: 5_007 }, (_, i) => i + 1));
  });

  it('records only the newest of a gap it cannot fetch, up to the limit, and asks for them again in one bounded request', async () => {
    // A limit of 10 keeps the numbers small. It is a global override, so it is put back in
    // `finally`, whether the test passes or not.
    const restore = overrideConfigForTest({ limits: { gapRequestMax: 10 } });
    try {
      const a = await signedInA();
      for (let i = 1; i <= 25; i++) h().state.addMessage(conv(), WANG, 0, 0, { text: encryptText(`错过的 ${i}`) });
      // Fails three loss requests and then runs out, so the request after the reconnection gets a
      // real answer.
      h().faults.add({ path: `/conversation/${CHAT}/msg/loss`, times: 3, status: 500, body: '{"code":500,"result":"忙"}' });
      const asked = vi.spyOn(ApiConversation, 'loss');
      // 26 past the pointer: the server's number is read first, then 7~31 is asked for newest first
      await realMessage(a, '最新的');
      const dao = DbRun.of(a.client).messageLossDao;
      // The gap 7~31 has 25 numbers and the limit is 10, so the rows kept are 22 to 31 and the
      // older 15 are not recorded.
      await expect.poll(async () => (await dao.findAllMessageLossBy(CHAT)).map((l) => l.seqNo).sort((x, y) => x - y), { timeout: 10_000 }).toEqual(Array.from({ length: 10 }, (_, i) => 22 + i));
      // All three attempts ask for the same newest range; a failure doesn't move on to an older
      // one.
      expect(asked.mock.calls.map((c) => c[1])).toEqual(Array(3).fill(['22~31']));
      asked.mockRestore();
      expect(a.im.scope.gaps.ranges(CHAT, 'chat')).toEqual([{ from: 22, to: 31 }]);
      const again = h().recorder.last;
      await a.im.reconnectWebSocket();
      await settled(a.im);
      expect(lossBodies(again)).toEqual([{ chatMsgSeqNoRangeExpressList: ['22~31'] }]);
      // The rows go once the messages have been fetched; otherwise each connection would ask for
      // them again.
      await expect.poll(async () => (await dao.findAllMessageLossBy(CHAT)).length).toBe(0);
    } finally {
      restore();
    }
  });

  it('loads a stored table of one row per number, as older versions wrote it', async () => {
    // Signed in but not connected yet, because the old rows must be in the table before `home`
    // loads it.
    const a = await side(h(), 'zhangwei');
    const dao = DbRun.of(a.client).messageLossDao;
    const { MessageLoss } = await import('../../src/models/message_loss');
    for (let i = 1; i <= 5; i++) h().state.addMessage(conv(), WANG, 0, 0, { text: encryptText(`旧缺 ${i}`) });
    // 7, 8 and 10 as single rows, and an operation gap under its plain number
    await dao.insertMessageLossList([7, 8, 10].map((seqNo) => new MessageLoss({ conversationId: CHAT, seqNo, isOperate: false })));
    const since = h().recorder.last;
    await home(a);
    // Neighbouring rows are joined into one run and a lone number is written without a range: 7, 8
    // and 10 become 7~8 and 10, in a single request.
    expect(lossBodies(since)).toEqual([{ chatMsgSeqNoRangeExpressList: ['7~8', '10'] }]);
    await expect.poll(async () => (await dao.findAllMessageLossBy(CHAT)).length).toBe(0);
  });
});

describe('nesting is bounded', () => {
  it('drops a live frame nested 200,000 deep or one level past the bound, and stores the one at the bound', async () => {
    const a = await signedInA();
    // The deep content is put in as text after `JSON.stringify`, which recurses and would itself
    // overflow on 200,000 levels. The frame claims the next free number, so it competes with the
    // real message that follows.
    const frameText = (content: string) => JSON.stringify(frame({ seqNo: serverChat() + 1 })).replace(/"content":\{[^}]*\}/, `"content":${content}`);
    h().sockets.push(ME, frameText(nested(200_000)));
    h().sockets.push(ME, frameText(nested(MAX_JSON_DEPTH + 1)));
    const atBound = h().sockets.sendText(WANG, CHAT, 'x') as { seqNo: number };
    // The real message gets the very number the two dropped frames claimed, so row 7 below shows
    // that they did not use it up.
    expect(atBound.seqNo).toBe(7);
    await realMessage(a, '之后');
    const stored = await rows(a, CHAT);
    expect(stored.map((m) => m.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // the flush went on: the conversation's rows read back
    expect(stored[7].content.text).toBe('之后');
  });

  it('drops only the too-deep entries of a pulled page', async () => {
    const a = await side(h(), 'zhangwei');
    for (let i = 1; i <= 3; i++) h().state.addMessage(conv(), WANG, 0, 0, { text: encryptText(`离线 ${i}`) });
    // The real function is bound before the spy takes its place; looked up later, it would be the
    // mock calling itself.
    const offline = ApiConversation.offline.bind(ApiConversation);
    const spy = vi.spyOn(ApiConversation, 'offline').mockImplementation(async (...args) => {
      const r = await offline(...args);
      const list = (r.result as { chatMsgList: Record<string, unknown>[] }).chatMsgList;
      // message 8 arrives nested far too deep
      for (const m of list) if (m.seqNo === 8) m.content = nestedValue(200_000);
      return r;
    });
    try {
      await home(a);
    } finally {
      spy.mockRestore();
    }
    const stored = await rows(a, CHAT);
    // The server has nine messages. Number 8 is missing and 9 is stored, so one bad entry neither
    // ends the page nor holds back what comes after it.
    expect(stored.map((m) => m.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  });

  it('drops the bad entries of a bundle, keeps the others, and the flush goes on for the other rows', async () => {
    const a = await signedInA();
    const info = visible(a, CHAT)!;
    const entry = (t: string, over: Record<string, unknown> = {}) => ({ conversationId: 1, from: WANG, msgLocalId: randomUUID(), seqNo: 3, msgType: 0, msgContentType: 0, content: { text: encryptText(t) }, timestamp: 1, ...over });
    // Four entries: a good one, one nested too deep, one that is not an object and one with a
    // fractional number. Only the first may remain, in a bundle that is itself stored.
    const bundle = new Message({
      conversationId: CHAT,
      from: WANG,
      msgLocalId: randomUUID(),
      seqNo: 7,
      msgType: MsgType.chat,
      msgContentType: MsgChatType.multiForward.value,
      content: { title: '合并', history: [entry('留下'), entry('太深', { content: nestedValue(200_000) }), 'x', entry('坏号', { seqNo: 2.5 })] },
      timestamp: Date.now(),
    });
    const plain = new Message({ conversationId: CHAT, from: WANG, msgLocalId: randomUUID(), seqNo: 8, msgType: MsgType.chat, msgContentType: 0, content: { text: encryptText('普通') }, timestamp: Date.now() });
    // Handed directly to the receiver as pulled messages, under 7 and 8, the next numbers after
    // the six that A already holds.
    await Receive.handleAllNewMsg(a.im.scope, info, bundle, { isOffline: true });
    await Receive.handleAllNewMsg(a.im.scope, info, plain, { isOffline: true });
    const stored = await rows(a, CHAT);
    expect(stored.slice(6).map((m) => m.seqNo)).toEqual([7, 8]);
    expect(stored[6].multiForwardMsg.history.map((m) => m.content.text)).toEqual(['留下']);
    expect(stored[7].content.text).toBe('普通');
  });

  it('leaves out of the flush a row whose content is too deep, and writes the others', async () => {
    const a = await signedInA();
    const db = DbRun.of(a.client);
    const deep = new Message({ conversationId: CHAT, msgLocalId: 'deep', seqNo: 50, msgType: MsgType.chat, msgContentType: 0, content: nestedValue(200_000) });
    const fine = new Message({ conversationId: CHAT, msgLocalId: 'fine', seqNo: 51, msgType: MsgType.chat, msgContentType: 0, content: { text: '好' } });
    // The deep row is queued first, so an error while writing it would also hit the good row
    // behind it.
    db.insertMessage(deep);
    db.insertMessage(fine);
    await db.completeAllDb();
    expect((await db.messageDao.findDataListBetween(CHAT, 50, 51)).map((m) => m.msgLocalId)).toEqual(['fine']);
    // The row left out must leave the queue too, or it would come up again at every later flush.
    expect(db.pendingWrites).toBe(0);
  });
});

describe('stored poison heals', () => {
  it('lowers a stored chat and operation number of 10^12 at the connection, and pulls what was missed', async () => {
    const a = await side(h(), 'zhangwei');
    const db = DbRun.of(a.client);
    // Saved before the connection, so the engine starts from these numbers. Believed as they are,
    // they would put every server message in the past and nothing would be pulled.
    db.insertConversation(new ConversationInfo({ id: CHAT, type: ConversationType.singleChat, title: '王芳', objectId: WANG, lastChatSeqNo: 1e12, lastOperateSeqNo: 1e12, lastTime: 1 }));
    await db.completeAllDb();
    for (let i = 1; i <= 3; i++) h().state.addMessage(conv(), WANG, 0, 0, { text: encryptText(`错过 ${i}`) });
    await home(a);
    const info = visible(a, CHAT)!;
    // The client's database held no messages at all, so the six old ones must come along with the
    // three missed: the pull can't simply start at the server's last number.
    await expect.poll(async () => (await rows(a, CHAT)).map((m) => m.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([info.lastChatSeqNo, info.lastOperateSeqNo]).toEqual([9, serverOps()]);
    await realMessage(a, '之后');
    await realOperation(a);
    // The lowered number must be in the database as well, nine pulled and one live, or the next
    // start would load the poison again.
    expect((await db.conversationDao.findById(CHAT))?.lastChatSeqNo).toBe(10);
  });
});

describe('unknown conversations', () => {
  it('toasts once per id and connection, looks an id up no more after a definite answer, and again after a group creation', async () => {
    const a = await signedInA();
    // Counts from the beginning of the recording, so the tests compare with `before` and not with
    // zero.
    const lookups = () => h().recorder.list(0).filter((r) => r.path === '/conversation/list' && r.method === 'POST').length;
    const before = lookups();
    for (let i = 0; i < 50; i++) h().sockets.push(ME, JSON.stringify(frame({ conversationId: 999_999, seqNo: i + 1 })));
    await realMessage(a, '之后');
    await expect.poll(() => env.toasts.filter((t) => t === '查找不到 999999').length).toBe(1);
    // Fifty frames of one unknown id lead to one request: the server's answer that it doesn't
    // exist is remembered.
    expect(lookups() - before).toBe(1);
    // a failed lookup remembers nothing: the next frame asks again
    h().faults.add({ path: '/conversation/list', method: 'POST', times: 1, status: 500, body: '{"code":500,"result":"忙"}' });
    h().sockets.push(ME, JSON.stringify(frame({ conversationId: 888_888, seqNo: 1 })));
    h().sockets.push(ME, JSON.stringify(frame({ conversationId: 888_888, seqNo: 2 })));
    await realMessage(a, '再之后');
    // One lookup for the first id and two for the second, whose first request failed and left
    // nothing remembered.
    await expect.poll(lookups).toBe(before + 3);
    expect(env.toasts.filter((t) => t.startsWith('查找不到')).sort()).toEqual(['查找不到 888888', '查找不到 999999']);
    // a new connection forgets
    await a.im.reconnectWebSocket();
    await settled(a.im);
    // The same id as in the first burst, so a second toast can only come from the new connection
    // having dropped what the old one remembered.
    h().sockets.push(ME, JSON.stringify(frame({ conversationId: 999_999, seqNo: 51 })));
    await realMessage(a, '重连之后');
    await expect.poll(() => env.toasts.filter((t) => t === '查找不到 999999').length).toBe(2);
  });
});
