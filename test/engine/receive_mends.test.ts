// The receive side's rules that need no server: one copy of a message held however often it
// comes, the chat number raised as each message is handed on, the sender's device paths
// dropped, a failing message not stalling its queue, the all-read number never lowered,
// a gap fetch clearing only what it asked for, group creation over a hidden conversation.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { turn, until } from '../helpers/until';
import type { ImController } from '../../src/controllers/im_controller';
import { Receive } from '../../src/controllers/im/receive';
import { Loss } from '../../src/controllers/im/loss';
import { Offline } from '../../src/controllers/im/offline';
import { MessageQueue } from '../../src/controllers/im/message_queue';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { ApiConversation } from '../../src/service/api_conversation';
import { ApiResp } from '../../src/models/api_resp';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { Message, type MessageInit } from '../../src/models/message';
import { MessageLoss } from '../../src/models/message_loss';
import { MsgStatus } from '../../src/models/msg_status';
import { OfflineChat } from '../../src/models/offline_chat';
import { UserInfo } from '../../src/models/user_info';
import { SM4 } from '../../src/sm4/sm4';
import { ChatUtil } from '../../src/controllers/chat_util';
import { testClient } from '../helpers/client';
import { freshRun, useSharedDriver } from '../db/helpers';
import { registerEngine } from './env';

/**
 * ME is the account signed in before each test, PEER the other side. A message with `from: ME` is
 * one of the user's own, so the two ids must differ.
 */
const ME = 1;
const PEER = 2;
/**
 * Replaced before each test. `chat` pushes into this engine's list and the tests pass its scope to
 * the static receive functions, so both work on the same state.
 */
let im: ImController;

beforeEach(() => {
  const g = GlobalData.of(testClient());
  g.userInfo = new UserInfo({ id: ME, userName: 'me', realName: '我', token: 't' });
  g.isLogin = true;
  im = registerEngine(testClient());
});

/**
 * The local id, text and timestamp follow the number: `msg(7)` gives 'm7', the ciphered 第7条 and
 * 1007. `init` is spread last and replaces a default whole, so a given `content` is not merged
 * with the default text.
 */
function msg(seqNo: number, init: MessageInit = {}): Message {
  return new Message({ conversationId: 10, from: PEER, msgLocalId: `m${seqNo}`, seqNo, msgType: MsgType.chat, msgContentType: 0, content: { text: SM4.encrypt(`第${seqNo}条`) }, timestamp: 1000 + seqNo, ...init });
}

/**
 * The conversation is put into the engine's list as well as returned. Its id 10 matches the one
 * `msg` writes, and `over` can set the starting sequence numbers that a gap check depends on.
 */
function chat(over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}): ConversationInfo {
  const info = new ConversationInfo({ id: 10, title: '对方', type: ConversationType.singleChat, objectId: PEER, ...over });
  im.conversationList.push(info);
  return info;
}

/**
 * Takes the offline path and returns its promise, so a test can look at `info.messages` right
 * after the await. The live tests below have to poll instead.
 */
const stored = (info: ConversationInfo, m: Message) => Receive.handleAllNewMsg(im.scope, info, m, { isOffline: true });
/**
 * The trip through JSON gives a separate object with the same ids, as a second delivery would, so
 * a match cannot come from comparing references.
 */
const copy = (m: Message) => Message.fromJson(m.toJson());

describe('one copy in memory', () => {
  // The copy of 7 matches by local id, then 'other-id' matches by number alone and takes its
  // place. Message 8 matches neither way and goes in front, which leaves two entries, newest
  // first.
  it('replaces a message that comes again, by local id or by number', async () => {
    const info = chat();
    const live = msg(7);
    await stored(info, live);
    await stored(info, copy(live));
    await stored(info, msg(7, { msgLocalId: 'other-id' }));
    await stored(info, msg(8));
    expect(info.messages.map((m) => [m.seqNo, m.msgLocalId])).toEqual([
      [8, 'm8'],
      [7, 'other-id'],
    ]);
  });

  it('takes a message of the user\'s own that comes back from the server as delivered', async () => {
    const info = chat();
    const mine = new Message({ conversationId: 10, from: ME, msgLocalId: 'mine', msgContentType: 0, content: { text: '我发的' }, status: MsgStatus.sendFail });
    // The message starts out shown as failed, in the outbox and with a timer armed. The server's
    // copy shares only the local id, and it has to settle all of that: number 9, status unRead,
    // nothing left sending and no timer running.
    info.messages.unshift(mine);
    im.scope.outbox.add(mine);
    im.scope.outbox.arm(mine);
    await stored(info, msg(9, { from: ME, msgLocalId: 'mine', content: { text: SM4.encrypt('我发的') } }));
    expect([info.messages.length, info.messages[0].seqNo, info.messages[0].status, im.sendingMessageList, im.scope.outbox.timerCount]).toEqual([1, 9, MsgStatus.unRead, [], 0]);
  });
});

it('raises the chat number as each live message is handed on, so the next one sees no false gap', async () => {
  // With 6 as the last number, 7 is the next in order. If 7 raised the number only once stored, 8
  // would be compared with 6 and 7 would be fetched as missing.
  const info = chat({ lastChatSeqNo: 6 });
  const loss = vi.spyOn(ApiConversation, 'loss');
  // storing is held (as a sender looked up on the server would hold it): the next check
  // must not wait for it, and must see the number already raised
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  const config = ChatUtil.addMessageConfig.bind(ChatUtil);
  vi.spyOn(ChatUtil, 'addMessageConfig').mockImplementation(async (...args) => {
    await held;
    return config(...args);
  });
  // Each call has to resolve while configuration is still held. If it waited for that step, the
  // loop would never reach `release` below.
  for (const n of [7, 8, 9]) await Receive.handleAllNewMsg(im.scope, info, msg(n));
  // Ends on either outcome, so a false gap is reported by the expectation that follows and not as
  // a timeout.
  await until(() => info.lastChatSeqNo === 9 || loss.mock.calls.length > 0);
  expect(loss).not.toHaveBeenCalled();
  release();
  await expect.poll(() => info.messages.map((m) => m.seqNo)).toEqual([9, 8, 7]);
  expect(loss).not.toHaveBeenCalled();
});

it('shows live messages in the order they were handed on, whichever is configured first', async () => {
  const info = chat({ lastChatSeqNo: 6 });
  const shown: number[] = [];
  im.messageStream.listen((m) => shown.push(m.seqNo));
  // each configuration is held until the test lets it go, the last first (the real step,
  // not an earlier test's stand-in)
  vi.restoreAllMocks();
  const config = ChatUtil.addMessageConfig.bind(ChatUtil);
  // Each held configuration leaves its resolver here under its message number, so the test can
  // finish them one by one in an order of its choice.
  const gates = new Map<number, () => void>();
  vi.spyOn(ChatUtil, 'addMessageConfig').mockImplementation(async (...args) => {
    await new Promise<void>((ok) => gates.set(args[1].seqNo, ok));
    return config(...args);
  });
  try {
    for (const n of [7, 8, 9]) await Receive.handleAllNewMsg(im.scope, info, msg(n));
    // All three must be waiting at once. This also shows that 8 and 9 start their configuration
    // without waiting for 7 to finish.
    await until(() => gates.size === 3);
    // Letting 9 go first would show 9, 8, 7 if messages were emitted as soon as they were ready.
    // The `turn` after each release gives it the chance to finish before the next.
    for (const n of [9, 8, 7]) {
      gates.get(n)!();
      await turn();
    }
    await expect.poll(() => shown).toEqual([7, 8, 9]);
  } finally {
    vi.restoreAllMocks();
  }
});

it('shows a fetched gap after the live message before it, even when that one is still being configured', async () => {
  const info = chat({ lastChatSeqNo: 6 });
  const shown: number[] = [];
  im.messageStream.listen((m) => shown.push(m.seqNo));
  vi.restoreAllMocks();
  // The answer lists 9 before 8, so the rising order expected at the end has to come from the
  // engine. Live 7 followed by live 10 is what leaves 8 and 9 to be fetched.
  const reply = { chatMsgList: [msg(9).toJson(), msg(8).toJson()], lastAllReadedMsgSeqNo: 0, msgReadUserList: [], operateMsgList: [], unReadMsgCount: 0 };
  vi.spyOn(ApiConversation, 'loss').mockResolvedValue(new ApiResp(0, reply));
  // 7 is held in its configuration until the fetched 8 and 9 are configured
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const configured: number[] = [];
  const config = ChatUtil.addMessageConfig.bind(ChatUtil);
  vi.spyOn(ChatUtil, 'addMessageConfig').mockImplementation(async (...args) => {
    // Only 7 waits. The fetched messages pass straight through and are noted in `configured`,
    // which tells the test when they are ready ahead of 7.
    if (args[1].seqNo === 7) await held;
    const r = await config(...args);
    configured.push(args[1].seqNo);
    return r;
  });
  try {
    for (const n of [7, 10]) await Receive.handleAllNewMsg(im.scope, info, msg(n));
    await expect.poll(() => [...configured].sort()).toEqual([8, 9]);
    release();
    // Four messages are expected: the held 7, the fetched 8 and 9, and the 10 that revealed the
    // gap. The order is compared once all have been shown.
    await expect.poll(() => shown.length).toBe(4);
    expect(shown).toEqual([7, 8, 9, 10]);
  } finally {
    vi.restoreAllMocks();
  }
});

it('drops the sender\'s device paths from the content, its files and bundle entries', async () => {
  const info = chat();
  // The three messages carry device paths at different depths: directly in the content, in an
  // entry of `files`, and in the content of a `history` entry.
  const image = msg(3, { msgContentType: 1, content: { remotePath: '/f/a.png', localPath: '/sdcard/a.png', imageLocalPath: '/sdcard/t.png' } });
  const sign = msg(4, { msgContentType: 12, content: { text: '签收', files: [{ name: 'a.pdf', remotePath: '/f/a.pdf', localPath: '/sdcard/a.pdf' }] } });
  const bundle = msg(5, { msgContentType: 13, content: { title: '记录', history: [{ msgContentType: 1, content: { remotePath: '/f/b.png', localPath: '/sdcard/b.png' } }] } });
  for (const m of [image, sign, bundle]) await stored(info, m);
  // The pattern has both spellings because `imageLocalPath` has a capital L. The bundle is checked
  // in its raw content and again in its parsed entries, since either could keep a path.
  expect(JSON.stringify([image.content, sign.content, bundle.content, bundle.multiForwardMsg.history.map((e) => e.content)])).not.toMatch(/LocalPath|localPath/);
  expect(image.content.remotePath).toBe('/f/a.png');
});

it('goes on with the next message when one fails in its queue', async () => {
  const q = new MessageQueue();
  const done: number[] = [];
  // An async processor that throws returns a rejected promise, which the queue has to absorb. 2
  // and 3 must still be processed, and the queue must not stay marked as processing.
  const processor = async (m: Message) => {
    if (m.seqNo === 1) throw new Error('bad message');
    done.push(m.seqNo);
  };
  for (const n of [1, 2, 3]) q.enqueueMessage(processor, msg(n));
  await expect.poll(() => done).toEqual([2, 3]);
  expect(q.processing).toBe(false);
});

it('never lowers the all-read number with a pull\'s older answer', async () => {
  const info = chat({ lastChatSeqNo: 4, lastAllReadMsgSeqNo: 9 });
  const reply = { chatMsgList: [msg(5).toJson()], lastAllReadedMsgSeqNo: 3, msgReadUserList: [], operateMsgList: [], unReadMsgCount: 1 };
  vi.spyOn(ApiConversation, 'offline').mockResolvedValue(new ApiResp(0, reply));
  // The pull covers 5 only, as the local chat number is 4 and the server's is 5. The older
  // all-read 3 leaves 9 in place, while the chat number rises to 5 and the unread count becomes 1.
  await Offline._loadOfflineMessage(im.scope, info, { id: 10, lastChatSeqNo: 5, lastOperateSeqNo: 0, lastAllReadedMsgSeqNo: 3 });
  expect([info.lastAllReadMsgSeqNo, info.lastChatSeqNo, info.unreadCount]).toEqual([9, 5, 1]);
});

describe('with the database', () => {
  useSharedDriver();

  it('a fetch clears only the gaps it asked for, not the other sequence\'s', async () => {
    const run = await freshRun({ id: ME, userName: 'me' });
    const info = chat();
    const gaps = [new MessageLoss({ conversationId: 10, seqNo: 2, isOperate: false }), new MessageLoss({ conversationId: 10, seqNo: 3, isOperate: false }), new MessageLoss({ conversationId: 10, seqNo: 14, isOperate: true })];
    // A gap is recorded in memory and in the table, and clearing must reach both, so the test
    // fills both.
    im.scope.gaps.add(10, 'chat', [{ from: 2, to: 3 }]);
    im.scope.gaps.add(10, 'operate', [{ from: 14, to: 14 }]);
    await run.messageLossDao.insertMessageLossList(gaps);
    // The answer is empty, yet 14 is cleared: the ranges that were asked for decide what goes, not
    // the messages that came. Chat gaps 2 and 3 were not asked for and stay.
    await Loss._handleResponse(im.scope, info, OfflineChat.fromJson({}), { chat: [], operate: [{ from: 14, to: 14 }] });
    expect((await run.messageLossDao.findAllMessageLossBy(10)).map((l) => l.seqNo).sort()).toEqual([2, 3]);
    expect([im.scope.gaps.numbers(10, 'chat'), im.scope.gaps.numbers(10, 'operate')]).toEqual([[2, 3], []]);
  });

  // [case, revoked number, content type, preview after, chat number after]
  it.each([
    ['the newest, recalled', 9, 40, '撤回了一条消息', 9],
    ['an older one, recalled', 5, 40, '第9条', 9],
    ['one above the chat number, recalled', 12, 40, '第9条', 9],
    ['the newest, destroyed', 9, 41, '第8条', 9],
    ['one above the chat number, destroyed', 12, 41, '第9条', 9],
  ] as const)('a revocation of a message held nowhere: %s', async (_, n, type, preview, last) => {
    await freshRun({ id: ME, userName: 'me' });
    const info = chat({ lastChatSeqNo: 9, lastContent: '第9条', lastOperateSeqNo: 3 });
    // the list shows 8; 9 and the others are neither in memory nor in the table
    const eight = msg(8);
    await stored(info, eight);
    // Set again after 8 is stored, so the preview belongs to 9 while 8 is the newest message held.
    // That is why destroying 9 falls back to 第8条, whereas recalling it shows the recall text.
    info.lastContent = '第9条';
    // The frame's own number 4 counts in the operation sequence, one above the stored 3. The
    // message it revokes is named only in the content, so even 12 must not raise the chat number
    // from 9.
    const frame = new Message({ conversationId: 10, from: PEER, msgType: MsgType.revoke, msgContentType: type, seqNo: 4, content: { revokeMsgSeqNo: n } });
    await Receive.handleAllNewMsg(im.scope, info, frame, { isOffline: true });
    expect([info.lastContent, info.lastChatSeqNo, info.lastOperateSeqNo]).toEqual([preview, last, 4]);
  });

  it('a group creation for a hidden conversation shows that one, stored, with no second entry', async () => {
    const run = await freshRun({ id: ME, userName: 'me' });
    const hidden = new ConversationInfo({ id: 20, title: '旧群', type: ConversationType.singleChat, objectId: PEER, isHide: true });
    im.hideConversationList.push(hidden);
    const frame = new Message({ conversationId: 20, msgType: MsgType.operate, msgContentType: 13, content: { id: 20, type: 1, title: '旧群', createTime: 5 } });
    // Passes JSON text to `onFrame`, so parsing and dispatch are covered too. The hidden object
    // itself must move to the visible list, and the same frame sent again must not add a second
    // entry.
    await Receive.onFrame(im.scope, JSON.stringify(frame.toJson()));
    expect([im.conversationList, im.hideConversationList, hidden.isHide]).toEqual([[hidden], [], false]);
    await Receive.onFrame(im.scope, JSON.stringify(frame.toJson()));
    expect(im.conversationList).toEqual([hidden]);
    // Waits for pending database writes, so the row read next already has the new `isHide`.
    await run.completeAllDb();
    expect((await DbRun.of(testClient()).conversationDao.findById(20))?.isHide).toBe(false);
  });
});
