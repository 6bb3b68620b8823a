// Rules of the receive side that need no server: pull and gap ranges, the unread and
// notification matrix with the notification texts, the conversation list's operations,
// and the engine's reactions to connectivity and lifecycle events (platform fakes).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { ConnectivityController, kJudgeNetwork } from '../../src/controllers/connectivity_controller';
import { Receive, notificationText } from '../../src/controllers/im/receive';
import { Loss } from '../../src/controllers/im/loss';
import { Offline, chatRange, operateRange } from '../../src/controllers/im/offline';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { ApiConversation } from '../../src/service/api_conversation';
import { ApiResp } from '../../src/models/api_resp';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { Message, type MessageInit } from '../../src/models/message';
import { SM4 } from '../../src/sm4/sm4';
import { UserInfo } from '../../src/models/user_info';
import { overrideConfigForTest } from '../../src/config';
import { logLines, testClient } from '../helpers/client';
import { freshRun, useSharedDriver } from '../db/helpers';
import { registerEngine } from './env';
import { life, net, pushes } from './receive_env';

/**
 * ME is the account the rules treat as the user, PEER the default sender. The matrix below
 * compares the sender with ME and also uses ME as a mention target.
 */
const ME = 1;
const PEER = 2;

function engine(): ImController {
  return registerEngine(testClient());
}

/**
 * The random local id keeps two frames from being matched by it, even though they share number 7
 * by default. Fields in `init` replace the defaults whole, including `content`.
 */
function frame(init: MessageInit = {}): Message {
  return new Message({
    conversationId: 10,
    conversationType: ConversationType.singleChat,
    from: PEER,
    msgLocalId: `f-${Math.random()}`,
    seqNo: 7,
    msgType: MsgType.chat,
    msgContentType: 0,
    content: { text: SM4.encrypt('你好') },
    ...init,
  });
}

/**
 * Only builds the conversation. A test that needs it visible or hidden pushes it into the matching
 * list itself.
 */
function chat(id = 10, over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}): ConversationInfo {
  return new ConversationInfo({ id, title: `会话${id}`, type: ConversationType.singleChat, objectId: PEER, ...over });
}

describe('ranges', () => {
  // A pull starts just above the local number but covers at most the newest 20. From 10 to 50 it
  // asks for 31~50, since 50 - 20 + 1 is 31; from 10 to 30 exactly 20 are missing and all are
  // asked for. Equal numbers give no range.
  it.each([
    [10, 50, ['31~50']],
    [10, 30, ['11~30']],
    [10, 11, ['11~11']],
    [0, 50, ['31~50']],
    [12, 12, []],
  ])('local %i, server %i: the pull asks for %j', (local, server, want) => {
    expect(chatRange(local, server)).toEqual(want);
  });

  it('sends no operation key when the numbers are equal', async () => {
    engine();
    // Answers with an error code, because only the arguments of the request matter here.
    const spy = vi.spyOn(ApiConversation, 'offline').mockResolvedValue(new ApiResp(-1, 'x'));
    expect(operateRange(4, 4)).toEqual([]);
    const im = ImController.of(testClient());
    // The chat numbers 2 and 5 give 3~5. The operation numbers are both 4, so their list stays
    // empty.
    await Offline._loadOfflineMessage(im.scope, chat(10, { lastChatSeqNo: 2, lastOperateSeqNo: 4, type: ConversationType.systemChat }), { id: 10, lastChatSeqNo: 5, lastOperateSeqNo: 4, lastAllReadedMsgSeqNo: 0 });
    expect(spy.mock.calls.map((c) => [c[1], c[2]])).toEqual([[['3~5'], []]]);
  });

  it('a live 3 at 0 asks for 1~2, and recorded gaps of the same sequence join the request', async () => {
    const im = engine();
    // A failed fetch is retried after this delay, and 1 ms lets the three attempts finish within
    // the test.
    const restore = overrideConfigForTest({ timings: { gapRetryMs: 1 } });
    afterEach(restore);
    const loss = vi.spyOn(ApiConversation, 'loss').mockResolvedValue(new ApiResp(-1, 'x'));
    // Recording the gap and handing the message on are both replaced, so this test looks at the
    // requests alone and needs no stored user data.
    vi.spyOn(Loss, '_saveMissingMsgs').mockResolvedValue();
    vi.spyOn(Receive, 'handleAllNewMsg').mockResolvedValue();
    const info = chat();
    await Loss.loadSingleConversationMsgLoss(im.scope, 0, 3, info, { currentMsg: frame({ seqNo: 3 }) });
    expect(loss.mock.calls[0][1]).toEqual(['1~2']);
    // Each answer is a failure, so the same gap is requested three times in all before the loader
    // gives up.
    expect(loss).toHaveBeenCalledTimes(3);
    im.scope.gaps.add(10, 'chat', [{ from: 7, to: 8 }]);
    im.scope.gaps.add(10, 'operate', [{ from: 11, to: 11 }]);
    // The last argument picks the sequence, `false` being chat. Between 9 and 12 the numbers 10
    // and 11 are missing, and the recorded chat gap 7~8 goes in front; operation gap 11 stays out.
    expect(Loss._getMissingMsgList(im.scope, info, 9, 12, false)).toEqual([
      { from: 7, to: 8 },
      { from: 10, to: 11 },
    ]);
    // For operations only 4 is missing between 3 and 5. The recorded operation gap 11 joins
    // although it lies above the current number, and the chat gap 7~8 does not.
    expect(Loss._getMissingMsgList(im.scope, info, 3, 5, true)).toEqual([
      { from: 4, to: 4 },
      { from: 11, to: 11 },
    ]);
  });
});

describe('unread count and notification', () => {
  beforeEach(() => {
    const g = GlobalData.of(testClient());
    g.userInfo = new UserInfo({ id: ME, userName: 'me', realName: '我', token: 't' });
    g.isLogin = true;
  });

  it('follow the matrix of open conversation, app state, sender, mute, mention and recall', () => {
    const im = engine();
    // Collects each combination that differs from the rule, so one run names all the failing ones
    // out of 192 (3 × 2 × 2 × 2 × 4 × 2).
    const wrong: string[] = [];
    for (const open of ['open', 'other', 'none'] as const)
      for (const app of ['foreground', 'background'] as const)
        for (const sender of ['peer', 'me'] as const)
          for (const muted of [false, true])
            for (const kind of ['plain', 'mentionAll', 'mentionMe', 'mentionOthers'] as const)
              for (const recalled of [false, true]) {
                // A new conversation for each combination starts with no unread messages, so a
                // count of exactly 1 means this message was counted.
                const info = chat(10, { disableNotification: muted ? 1 : 0 });
                im.currentConversation = open === 'open' ? info : open === 'other' ? chat(11) : null;
                im.isInBackground = app === 'background';
                // Each pair is the mention type and its targets. Type 2 addresses everyone and
                // needs no targets; type 1 addresses those listed, so `[5]` is a mention that does
                // not concern ME.
                const mention = { mentionAll: [2, []], mentionMe: [1, [ME, 5]], mentionOthers: [1, [5]] } as const;
                const m = frame({
                  from: sender === 'me' ? ME : PEER,
                  serverStatus: recalled ? 1 : 0,
                  msgType: kind === 'plain' ? MsgType.chat : MsgType.ait,
                  content:
                    kind === 'plain'
                      ? { text: SM4.encrypt('你好') }
                      : { text: SM4.encrypt('$vardel$1:我$vardel$ 看一下'), mentionedType: mention[kind][0], mentionedtargets: [...mention[kind][1]] },
                });
                // The fake keeps notifications from earlier combinations, so only growth past this
                // length belongs to the current one.
                const before = pushes().notifications.length;
                Receive._updateUnreadCount(im.scope, info, m);
                Receive._notify(im.scope, info, m);
                const counted = info.unreadCount === 1;
                const notified = pushes().notifications.length > before;
                // App state plays no part in counting. A peer's message to the open conversation
                // stays uncounted even in the background, though the next rule does notify about
                // it.
                const wantCount = !recalled && open !== 'open' && sender === 'peer';
                // Muting silences plain messages and mentions of others, but a mention of everyone
                // or of ME gets through. None of these overrides recall, the user's own sending,
                // or a conversation open in the foreground.
                const wantNotify = sender === 'peer' && !recalled && !(open === 'open' && app === 'foreground') && (!muted || kind === 'mentionAll' || kind === 'mentionMe');
                if (counted !== wantCount || notified !== wantNotify) wrong.push(`${open}/${app}/${sender}/${muted}/${kind}/${recalled}: counted ${counted}, notified ${notified}`);
              }
    expect(wrong).toEqual([]);
    // The badge is a mark and not a total: each notification sets it to 1, however many came
    // before.
    expect(pushes().badges.every((b) => b === 1)).toBe(true);
  });

  it('notifies with the conversation as title, the message number as id and its id as payload, and sets the badge to 1', () => {
    const im = engine();
    Receive._notify(im.scope, chat(10), frame({ seqNo: 9 }));
    Receive._notify(im.scope, chat(10), frame({ seqNo: 10 }));
    expect(pushes().notifications).toEqual([
      { id: 9, title: '会话10', body: '你好', payload: '{"id":10}' },
      { id: 10, title: '会话10', body: '你好', payload: '{"id":10}' },
    ]);
    expect(pushes().badges).toEqual([1, 1]);
  });

  it.each([
    ['a text, deciphered', frame(), '你好'],
    ['an image, its label', frame({ msgContentType: 1, content: { remotePath: '/f/a.png' } }), '[图片]'],
    ['a quote, deciphered inside its brackets', frame({ msgContentType: 9, content: { text: SM4.encrypt('同意'), refMsgSeqNo: 3 } }), '[同意]'],
    ['a bundle, its title', frame({ msgContentType: 13, content: { title: '聊天记录', history: [{ msgContentType: 0, content: { text: SM4.encrypt('一') } }] } }), '[聊天记录]'],
    ['a burn-after-reading message, its label', frame({ msgType: MsgType.snapchat }), '[阅后即焚]'],
    ['an encrypted message, its label', frame({ msgType: MsgType.encrypt }), '[加密消息]'],
    ['a mention, with names for the markers', frame({ msgType: MsgType.ait, content: { text: SM4.encrypt('$vardel$1:张伟$vardel$ 开会'), mentionedType: 1, mentionedtargets: [1] } }), '@张伟 开会'],
    ['a text that is no cipher text, as received', frame({ content: { text: 'zz' } }), 'zz'],
  ])('%s', (_, m, want) => {
    // Taken before the call and compared after it. The text is deciphered for the notification
    // only, and the message must keep its cipher text.
    const cipher = JSON.stringify(m.content);
    expect(notificationText(m)).toBe(want);
    expect(JSON.stringify(m.content)).toBe(cipher);
  });
});

describe('the conversation list', () => {
  useSharedDriver();
  let chats: ChatsController;
  let im: ImController;

  beforeEach(async () => {
    await freshRun({ id: ME, userName: 'me' });
    // no socket: these checks need none
    GlobalData.of(testClient()).isLogin = false;
    // The pages draw nothing; the routes exist so that `toChat` and `back` have a real navigation
    // stack to work on.
    testClient().navigator.setRoutes([
      { name: '/home', page: () => null },
      { name: '/chat', page: () => null },
    ]);
    void testClient().navigator.toNamed('/home');
    im = engine();
    testClient().registry.runBinding(null, () => {
      chats = testClient().registry.put(ChatsController, new ChatsController());
    });
    // Home loading is still running when `put` returns. Waiting for it keeps the conversations a
    // test pushes from mixing with that first load.
    await expect.poll(() => im.isHomeLoaded).toBe(true);
  });

  // Runs even when a test fails halfway, so faked timers do not reach the next one.
  afterEach(() => vi.useRealTimers());

  it('orders pinned first, then newer, then by id, stably', () => {
    const a = chat(1, { lastTime: 5 });
    const b = chat(2, { lastTime: 9 });
    const c = chat(3, { lastTime: 5 });
    const d = chat(4, { lastTime: 1, isTop: 1 });
    const e = chat(5, { lastTime: 2, isTop: 1 });
    im.conversationList.push(a, b, c, d, e);
    let redraws = 0;
    chats.listenUpdate('ChatsPage_list', () => redraws++);
    chats.sortConversationAndUpdateUi();
    // 5 and 4 are pinned, with times 2 and 1. Then comes 2 with time 9, and last the tie at time
    // 5, where the higher id goes first: 3 before 1.
    expect(im.conversationList.map((x) => x.id)).toEqual([5, 4, 2, 3, 1]);
    expect(redraws).toBe(1);
    // JSON's 1.0 parses to the number 1 and pins the conversation, which then leads the pinned
    // ones with time 5. The string '1' further down is not accepted and leaves `isTop` at 0.
    chats.systemNotificationTop(JSON.parse('{"conversationId":1,"isTop":1.0}'));
    expect([im.conversationList[0].id, a.isTop]).toEqual([1, 1]);
    chats.systemNotificationTop({ conversationId: 2, isTop: '1' });
    expect(b.isTop).toBe(0);
  });

  it('finds a visible conversation as it is, shows a hidden one in its place with its members and stores that', async () => {
    const shown = chat(1, { lastTime: 5 });
    const hidden = chat(2, { lastTime: 9, isHide: true });
    im.conversationList.push(shown);
    im.hideConversationList.push(hidden);
    const fetch = vi.spyOn(Offline, 'loadConversationDetailList');
    expect(await chats.getConversationById(1)).toBe(shown);
    expect(await chats.getConversationById(2)).toBe(hidden);
    expect([hidden.isHide, im.conversationList.map((x) => x.id), im.hideConversationList]).toEqual([false, [2, 1], []]);
    expect(hidden.members.map((m) => m.userId)).toEqual([PEER, ME]);
    await DbRun.of(testClient()).completeAllDb();
    expect((await DbRun.of(testClient()).conversationDao.findById(2))?.isHide).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches an unknown conversation once for callers that come together, and answers none when the server has none', async () => {
    let answer!: () => void;
    // The fetch stays open until `answer` is called, so the second caller arrives while the first
    // is still waiting. The answer puts the conversation into the list before resolving, and both
    // callers must get that one object.
    const fetch = vi.spyOn(Offline, 'loadConversationDetailList').mockImplementation(
      (engineIm) =>
        new Promise<boolean>((ok) => {
          answer = () => {
            engineIm.conversationList.push(chat(7));
            ok(true);
          };
        }),
    );
    const both = Promise.all([chats.getConversationById(7), chats.getConversationById(7)]);
    await expect.poll(() => fetch.mock.calls.length).toBe(1);
    answer();
    const [x, y] = await both;
    expect(x).toBe(y);
    expect(x?.id).toBe(7);
    // This fetch reports success but adds nothing to the list. Success alone is therefore not
    // enough: the conversation has to be found afterwards, otherwise the caller gets undefined and
    // a log line is written.
    fetch.mockResolvedValue(true);
    expect(await chats.getConversationById(8)).toBeUndefined();
    expect(logLines.some((l) => l.line.includes('会话不存在 8'))).toBe(true);
  });

  it.each([[{}], [{ title: '' }], [{ title: 3 }]])('changes neither title nor time for the rename %j', (content) => {
    const info = chat(1, { lastTime: 5 });
    im.conversationList.push(info);
    // A missing, empty or non-string title is ignored completely, so `lastTime` must not move
    // either. Only the valid rename below updates both.
    chats.modifyInfo(info, content);
    expect([info.title, info.lastTime]).toEqual(['会话1', 5]);
    chats.modifyInfo(info, { title: '新名' });
    expect(info.title).toBe('新名');
    expect(info.lastTime).toBeGreaterThan(5);
  });

  it('marks the opened conversation read 0.3 s later and stores it, also when the chat was left at once', async () => {
    // Only these two functions are faked, which puts the 0.3 s delay under the test's control and
    // leaves other scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const info = chat(1, { unreadCount: 3 });
    im.conversationList.push(info);
    DbRun.of(testClient()).insertConversation(info);
    await DbRun.of(testClient()).completeAllDb();
    // `toChat` sets the current conversation before its first wait, and its promise settles only
    // once the chat is left. It is therefore kept here and awaited after `back`.
    const opened = chats.toChat(info);
    expect(im.currentConversation).toBe(info);
    testClient().navigator.back();
    await opened;
    expect([im.currentConversation, info.unreadCount]).toEqual([null, 3]);
    // The chat was closed before the delay ran out, so the pending read mark must outlive the
    // page. The count is still 3 until these 300 ms pass.
    await vi.advanceTimersByTimeAsync(300);
    expect(info.unreadCount).toBe(0);
    vi.useRealTimers();
    await expect.poll(async () => (await DbRun.of(testClient()).conversationDao.findById(1))?.unreadCount).toBe(0);
  });

  it('over an open chat, leaves it first: the open conversation is always the one shown', async () => {
    const a = chat(1);
    const b = chat(2);
    const nav = testClient().navigator;
    const first = chats.toChat(a);
    // Gives the first opening one microtask to get under way before the second one interrupts it.
    await Promise.resolve();
    const second = chats.toChat(b);
    // Nothing here calls `back` for the first chat, so this settles only because opening the
    // second one leaves it. If that cleanup came too late, it would reset the current conversation
    // to null after `b` was set.
    await first;
    expect(nav.stack.filter((e) => e.name === '/chat').map((e) => (e.args as { info: ConversationInfo }).info)).toEqual([b]);
    expect(im.currentConversation).toBe(b);
    nav.back();
    await second;
    expect(im.currentConversation).toBeNull();
  });
});

describe('connectivity and lifecycle', () => {
  // Replaces opening and closing the socket with spies, so the tests see which events ask for them
  // and with what arguments, without a connection.
  function watched() {
    const im = engine();
    const conn = ConnectivityController.of(testClient());
    const reopen = vi.spyOn(im, 'reconnectWebSocket').mockResolvedValue();
    const close = vi.spyOn(im, 'closeWebSocket').mockResolvedValue();
    return { im, conn, reopen, close };
  }

  it('closes on offline; reopens unjudged on online only while home is loaded; fires "judge_network" each time', async () => {
    const { im, conn, reopen, close } = watched();
    let judged = 0;
    conn.listenUpdate(kJudgeNetwork, () => judged++);
    net().set(['none']);
    expect([close.mock.calls.length, conn.isConnect]).toEqual([1, false]);
    net().set(['wifi']);
    expect(reopen).not.toHaveBeenCalled();
    im.isHomeLoaded = true;
    net().set(['none']);
    net().set(['wifi']);
    net().set(['wifi']);
    net().set(['mobile']);
    // Two reopenings come from six reports: wifi after none, and mobile after wifi. The first wifi
    // came before home was loaded, and the repeated wifi changed nothing, which is also why
    // `judged` is 5 and not 6.
    expect(reopen.mock.calls).toEqual([[{ judgeNetwork: false }], [{ judgeNetwork: false }]]);
    expect([judged, conn.isConnect]).toEqual([5, true]);
    expect(await conn.isConnectAsync()).toBe(true);
    net().set(['none']);
    expect(await conn.isConnectAsync()).toBe(false);
  });

  it('takes the network at the start as known: only a report that differs from it reopens the socket', async () => {
    const { im, conn, reopen } = watched();
    im.isHomeLoaded = true;
    // a check asked now answers after the one made at the start
    expect(await conn.isConnectAsync()).toBe(true);
    expect(conn.isConnect).toBe(true);
    net().set(['wifi']);
    expect(reopen).not.toHaveBeenCalled();
    net().set(['mobile']);
    expect(reopen.mock.calls).toEqual([[{ judgeNetwork: false }]]);
  });

  it.each([
    ['pullingDone', false],
    ['connect', false],
    ['connecting', true],
    ['disconnected', true],
  ] as const)('on resume after hiding, with status %s: badge 0, reopened %s', (status, reopened) => {
    const { im, reopen } = watched();
    im.isHomeLoaded = true;
    // A status of connect or pullingDone means the socket is kept on resume. Both connecting and
    // disconnected lead to a reopening, so an attempt still in progress is not relied on.
    im.networkStatus = NetworkStatusEnum[status];
    life().emit('hidden');
    expect(im.isInBackground).toBe(true);
    life().emit('resumed');
    expect([im.isInBackground, pushes().badge, reopen.mock.calls.length > 0]).toEqual([false, 0, reopened]);
  });

  // `isHomeLoaded` is left unset here. The missing home holds back only the socket; the badge is
  // still reset to 0.
  it('opens no socket on resume while "/home" is not loaded (nobody may be signed in)', () => {
    const { im, reopen } = watched();
    im.networkStatus = NetworkStatusEnum.disconnected;
    life().emit('hidden');
    life().emit('resumed');
    expect([reopen.mock.calls.length, pushes().badge]).toEqual([0, 0]);
  });

  it('does nothing on resume without hiding first (a dialog over the app)', () => {
    const { im, reopen } = watched();
    im.isHomeLoaded = true;
    im.networkStatus = NetworkStatusEnum.disconnected;
    // 'inactive' does not count as hiding, so the resume that follows has nothing to undo. The
    // empty `badges` list shows that not even a reset to 0 was sent.
    life().emit('inactive');
    life().emit('resumed');
    expect([reopen.mock.calls.length, pushes().badges]).toEqual([0, []]);
  });

  it('flushes the database on every hiding, the page leaving included', () => {
    const { im } = watched();
    const flush = vi.spyOn(DbRun.of(testClient()), 'completeAllDb').mockResolvedValue();
    life().emit('hidden');
    life().emit('paused');
    life().emit('hidden');
    // Two flushes for three events: each 'hidden' causes one, even without a resume in between,
    // and 'paused' adds none.
    expect([flush.mock.calls.length, im.isInBackground]).toEqual([2, true]);
  });
});
