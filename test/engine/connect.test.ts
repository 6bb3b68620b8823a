// Connection and authentication of the real engine against the emulator over loopback
// (wss on the public port), with a Node database.
import { describe, expect, it, vi } from 'vitest';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { ConnectivityController } from '../../src/controllers/connectivity_controller';
import { Offline } from '../../src/controllers/im/offline';
import { GlobalData } from '../../src/common/global_data';
import { Urls } from '../../src/service/urls';
import { MsgStatus } from '../../src/models/msg_status';
import { Message } from '../../src/models/message';
import { overrideConfigForTest } from '../../src/config';
import { SOCKET, type SocketEvents } from '../../src/platform/socket';
import { MessageSend } from '../../src/models/message_send';
import { logLines, testClient } from '../helpers/client';
import { ApiConversation } from '../../src/service/api_conversation';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { net } from './receive_env';
import { chatWithWang, connected, engineFor, registerEngine, framesFrom, framesTaken, messageEvents, openEngine, send, statuses, text, useEngineEnv } from './env';

/**
 * The tests drive one engine and judge it from outside: by the statuses it emits, the toasts it
 * shows, and the sockets and frames the emulator recorded. Emulator faults are set before the step
 * they should hit, and promises held open by a mock freeze a step so that another can overtake it.
 * Since frames and statuses arrive asynchronously, results are polled; a check that nothing
 * happened first waits for something that proves the moment has passed. The back-off test stands
 * apart, with a fake socket and fake timers, so that its waits are exact.
 */
const env = useEngineEnv();
const h = () => env.emu.h;
/**
 * The user whose sockets are killed, who gets the pushed frames and whose sent frames are read
 * back.
 */
const ZHANG = 101;

/** Authentication frames the emulator received so far. */
const authFrames = () => h().sockets.frames().filter((r) => r.dir === 'in' && r.text.includes('"msgContentType":60'));

describe('opening the socket', () => {
  // Recording starts after the first opening is complete, so the list holds the statuses of the
  // second opening alone.
  it('reopens while connected: connecting, disconnected, connecting, connect, pulling, pullingDone', async () => {
    const im = await engineFor(h());
    await openEngine(im);
    const seen = statuses(im);
    await im.initWebSocket();
    await connected(im);
    expect(seen).toEqual(['connecting', 'disconnected', 'connecting', 'connect', 'pulling', 'pullingDone']);
    // The emulator may notice the old socket's end later than the client does, so the count is
    // polled.
    await expect.poll(() => h().sockets.sockets().length).toBe(1);
  });

  it('creates no socket when a judged opening finds no network', async () => {
    const im = await engineFor(h());
    vi.spyOn(ConnectivityController.of(testClient()), 'isConnectAsync').mockResolvedValue(false);
    const seen = statuses(im);
    await im.initWebSocket();
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(im.webSocket).toBeUndefined();
    // The mock still reports no network; this opening succeeds because it does not ask.
    await im.initWebSocket({ judgeNetwork: false });
    await connected(im);
  });

  it('gives up an opening that a close overtook, and does not let a later opening join it', async () => {
    const im = await engineFor(h());
    const opens = vi.spyOn(testClient().platform(SOCKET), 'open');
    let answer!: (v: boolean) => void;
    // Only the first network check hangs, until answer is called, which leaves the first opening
    // stopped halfway.
    vi.spyOn(ConnectivityController.of(testClient()), 'isConnectAsync').mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    const first = im.initWebSocket();
    await im.closeWebSocket(); // "/home" left while the network was being checked
    // This one skips the check, so it can go ahead while the first is still waiting for its
    // answer.
    const second = im.initWebSocket({ judgeNetwork: false });
    answer(true);
    // both openings have made whatever socket they make by the time they resolve
    await Promise.all([first, second]);
    await connected(im);
    // The single call belongs to the second opening. A first opening that carried on after its
    // answer would make it two.
    expect(opens).toHaveBeenCalledTimes(1);
    expect(h().sockets.sockets()).toHaveLength(1);
  });

  it('makes one socket for concurrent openings and for a storm of refused frames', async () => {
    const im = await engineFor(h());
    const info = chatWithWang();
    im.conversationList.push(info);
    await Promise.all([im.initWebSocket(), im.initWebSocket(), im.reconnectWebSocket()]);
    await connected(im);
    // The refusal is in place before the kill, so the automatic reconnect cannot succeed before
    // the sends below are made.
    h().sockets.refuseConnections(400);
    h().sockets.killSockets(ZHANG);
    // Until the engine has noticed the loss, a send could still go to the dying socket instead of
    // being refused.
    await expect.poll(() => im.networkStatus.name).not.toBe('pullingDone');
    // every refused frame asks for a connection; none of them opens another socket
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => send(im, info, text(`离线 ${i}`))));
    expect(results).toEqual([false, false, false, false, false]);
    expect(env.toasts.filter((t) => t === '网络未连接')).toHaveLength(5);
    await connected(im);
    expect(h().sockets.sockets()).toHaveLength(1);
  });

  it('reconnects by itself after the emulator drops the socket, and authenticates again', async () => {
    const im = await engineFor(h());
    await openEngine(im);
    const seen = statuses(im);
    h().sockets.killSockets(ZHANG);
    await expect.poll(() => seen.includes('disconnected')).toBe(true);
    await connected(im);
    // Only the two ends of the list are compared, because the number of attempts in between is not
    // fixed.
    expect(seen.slice(0, 2)).toEqual(['disconnected', 'connecting']);
    expect(seen.slice(-3)).toEqual(['connect', 'pulling', 'pullingDone']);
    // One frame for each of the two connections: a new socket does not inherit the authentication
    // of the old one.
    expect(authFrames()).toHaveLength(2);
  });

  it('never runs two connect sequences at once; a second connection runs its own after the first', async () => {
    const im = await engineFor(h());
    let running = 0;
    let most = 0;
    let runs = 0;
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Taken before the spy replaces it, so the mock can still do the real pull.
    const real = Offline.loadAllOfflineChat;
    vi.spyOn(Offline, 'loadAllOfflineChat').mockImplementation(async (...args) => {
      runs++;
      // Counts the run as started and keeps the highest number seen at once; any overlap would
      // leave it at 2.
      most = Math.max(most, ++running);
      // the first pull is held until the second connection is up
      if (runs === 1) await held;
      await real(...args);
      running--;
    });
    await im.initWebSocket();
    // From here the first sequence sits in the held pull, so the kill below falls in the middle of
    // it.
    await expect.poll(() => im.networkStatus).toBe(NetworkStatusEnum.pulling);
    const seen = statuses(im);
    h().sockets.killSockets(ZHANG); // reconnects while the first sequence still pulls
    await expect.poll(() => seen.includes('connect')).toBe(true);
    // The second connection is up, yet its sequence has not begun to pull, because the first has
    // not ended.
    expect(runs).toBe(1);
    release();
    await expect.poll(() => runs, { timeout: 5000 }).toBe(2);
    await connected(im);
    expect(most).toBe(1);
  });

  it('moves the socket to the LAN port when the switch says so', async () => {
    const im = await engineFor(h());
    await openEngine(im);
    await Urls.of(testClient()).setUpIsLan(true, { isWs: true });
    await connected(im);
    const socks = h().sockets.sockets();
    // A single entry also shows that the socket on the public port is gone and not merely joined
    // by a second one.
    expect(socks.map((s) => s.listener)).toEqual(['ws']);
    expect(im.webSocket?.url).toBe(`ws://127.0.0.1:${h().ports.ws}/`);
  });
});

describe('a connect sequence belongs to its socket', () => {
  it('stops after the pull under way when its socket closes: no further pull, no toast', async () => {
    const im = await engineFor(h());
    // Three conversations, so that a sequence that went on after the first pull would show up as a
    // second call.
    im.conversationList.push(chatWithWang(), new ConversationInfo({ id: 2002, type: ConversationType.groupChat, objectId: 1, lastChatSeqNo: 0 }), new ConversationInfo({ id: 2003, lastChatSeqNo: 0 }));
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let answered!: () => void;
    const firstAnswered = new Promise<void>((ok) => (answered = ok));
    const real = ApiConversation.offline.bind(ApiConversation);
    // this engine's pulls only: an earlier test's client may still be finishing
    const mine: unknown[] = [];
    vi.spyOn(ApiConversation, 'offline').mockImplementation(async (...args) => {
      // The fourth argument is the client. push returns the new length, so this is true just for
      // this client's first pull; calls of other clients are passed through and not counted.
      const first = args[3] === testClient() && mine.push(args) === 1;
      const r = await real(...args);
      // The real answer is already in hand when the gate holds it, so the pull itself succeeds and
      // the socket goes while it is under way.
      if (first) {
        answered();
        await gate;
      }
      return r;
    });
    await im.initWebSocket();
    // the first conversation's pull has its answer, held until the socket has gone
    await firstAnswered;
    // the network goes while the first conversation's pull is answered: every later call would fail
    net().set(['none']);
    // The gate may open only once the socket is gone; otherwise the sequence would rightly go on
    // to the next conversation.
    await expect.poll(() => im.webSocket).toBeUndefined();
    // Added after the first answer, so it can hit later calls alone. A further pull would fail,
    // and the toast check below would be able to show it.
    h().faults.add({ path: '/conversation/*', drop: true, times: 1000 });
    release();
    // The log line marks the end of the sequence. Counting pulls before it would prove nothing, as
    // one could still follow.
    await expect.poll(() => logLines.some((l) => l.line.includes('connect sequence stopped: its socket is gone'))).toBe(true);
    expect(mine).toHaveLength(1);
    expect(env.toasts).toEqual([]);
    expect(im.networkStatus).toBe(NetworkStatusEnum.disconnected);
  });
});

describe('the back-off', () => {
  it('retries at once, then after 1, 2, 3, 4 and 5 s, and starts again after a success', async () => {
    const restore = overrideConfigForTest({ timings: { backoffMinMs: 1000, backoffMaxMs: 5000 } });
    vi.useFakeTimers();
    try {
      const client = testClient();
      const opened: { at: number; ev: SocketEvents; raw: { readyState: number } }[] = [];
      // The fake does no I/O; it keeps the event handlers of each attempt, so the test decides
      // when an attempt fails or opens.
      client.install(SOCKET, {
        open: (_url, ev) => {
          const raw = { readyState: 0, send: () => {}, close: () => {} };
          opened.push({ at: Date.now(), ev, raw });
          return raw;
        },
      });
      GlobalData.of(client).token = 't';
      const im = registerEngine(client);
      await im.initWebSocket({ judgeNetwork: false });
      /** fails the newest attempt and measures the wait until the next one */
      const failAndWait = async (): Promise<number> => {
        const before = opened.length;
        const at = Date.now();
        // The state becomes 3, closed, before the event is fired, as with a real WebSocket, so the
        // handler does not find a socket that still looks alive.
        opened[before - 1].raw.readyState = 3;
        opened[before - 1].ev.close(1006, '');
        // An immediate retry may need no step at all. The step size does not blur the result: a
        // fake timer sees its own due time as Date.now(), so a wait of 1000 is measured as 1000.
        while (opened.length === before) await vi.advanceTimersByTimeAsync(100);
        return opened[before].at - at;
      };
      const waits: number[] = [];
      for (let i = 0; i < 7; i++) waits.push(await failAndWait());
      // The first failure is retried at once, each further one waits 1000 longer, and the seventh
      // stays at the maximum of 5000.
      expect(waits).toEqual([0, 1000, 2000, 3000, 4000, 5000, 5000]);
      const last = opened[opened.length - 1];
      last.raw.readyState = 1;
      last.ev.open();
      expect(im.networkStatus).toBe(NetworkStatusEnum.connect);
      // Array elements are evaluated from left to right, so the second failure starts after the
      // first was retried. The result 0, 1000 instead of 5000, 5000 shows that the opening reset
      // the count.
      expect([await failAndWait(), await failAndWait()]).toEqual([0, 1000]);
      await im.closeWebSocket();
    } finally {
      // Fake timers and the short timings would otherwise leak into the tests that follow, also
      // when an expectation fails.
      vi.useRealTimers();
      restore();
    }
  });
});

describe('authentication', () => {
  it('re-sends only the own failed messages in the awaiting list once accepted', async () => {
    const im = await engineFor(h());
    const info = chatWithWang();
    im.conversationList.push(info);
    const failed = text('失败的');
    const pending = text('发送中');
    // There is no connection yet, so both messages merely enter the local lists, and the test sets
    // their states by hand.
    for (const m of [failed, pending]) im.sendMessageToLocal2(new MessageSend({ info, message: m }));
    failed.status = MsgStatus.sendFail;
    // It is failed like the first message but comes from user 102, so the sender alone keeps it
    // from going out.
    const foreign = new Message({ msgLocalId: 'foreign-1', from: 102, conversationId: 2001, msgContentType: 0, content: { text: 'x' }, status: MsgStatus.sendFail });
    im.scope.outbox.add(foreign);
    await openEngine(im);
    await expect.poll(() => failed.status).toBe(MsgStatus.unRead);
    expect(failed.seqNo).toBe(7);
    // A message still marked as sending is left alone; its outcome is not known yet.
    expect(pending.status).toBe(MsgStatus.send);
    expect(foreign.status).toBe(MsgStatus.sendFail);
    const chat = framesFrom(h(), ZHANG).filter((f) => f.msgType === 0);
    // The statuses could be right by chance; the frames the emulator received show that just one
    // message went out.
    expect(chat.map((f) => f.msgLocalId)).toEqual([failed.msgLocalId]);
  });

  it.each([
    [10001, 'token无效'],
    [10004, '登录已过期'],
  ])('on %i toasts the server text, signs out, and then refuses every send silently', async (code, result) => {
    const im = await engineFor(h());
    const info = chatWithWang();
    // The answer must be set before the opening, since the engine authenticates as soon as it is
    // connected. The 1 limits it to one authentication.
    h().sockets.answerAuth(code, 1);
    await im.initWebSocket();
    await expect.poll(() => testClient().navigator.currentRoute).toBe('/login');
    expect(env.toasts).toEqual([result]);
    expect(im.isBlocked).toBe(true);
    expect(im.isVerified).toBe(false);
    expect(GlobalData.of(testClient()).isLogin).toBe(false);
    // Taken after the sign-out, so an unchanged count means that the refused send put nothing on
    // the wire.
    const before = h().sockets.frames().length;
    expect(await im.sendMsgToImServer(text('之后'))).toBe(false);
    expect(h().sockets.frames().length).toBe(before);
    // Still the one toast from the sign-out; the refused send added none.
    expect(env.toasts).toEqual([result]);
    expect(info.messages).toHaveLength(0);
  });

  it('changes nothing on another code, and ignores a request echoed back or a code that is no integer', async () => {
    const im = await engineFor(h());
    h().sockets.answerAuth(10002, 1);
    await im.initWebSocket();
    await expect.poll(() => h().sockets.frames().some((r) => r.dir === 'out' && r.text.includes('10002'))).toBe(true);
    // The refusal has left the emulator, but the engine may not have handled it. Without this wait
    // the two flags would be false simply because nothing had happened yet.
    await framesTaken(h());
    expect([im.isVerified, im.isBlocked]).toEqual([false, false]);
    h().sockets.answerAuth(0, 1);
    await openEngine(im); // a new connection is accepted normally
    // Content type 60 is the request and 61 the answer. The code would sign the user out if the
    // type were not checked.
    h().sockets.push(ZHANG, { msgType: 6, msgContentType: 60, content: { code: 10001, result: 'x' } });
    // The right type this time, but the code is a string; it must not be converted and taken for
    // 10001.
    h().sockets.push(ZHANG, { msgType: 6, msgContentType: 61, content: { code: '10001', result: 'x' } });
    // frames that are no message are dropped, and the listener goes on
    for (const bad of ['not json', '[1,2]', '{"msgType":8}', '{"seqNo":"7"}']) h().sockets.push(ZHANG, bad);
    await framesTaken(h());
    expect([im.isVerified, im.isBlocked]).toEqual([true, false]);
    expect(env.toasts).toEqual([]);
    const info = chatWithWang();
    im.conversationList.push(info);
    // The acknowledgement comes in through the same listener, so reaching unRead proves that the
    // bad frames did not stop it.
    const m = text('还在听');
    await send(im, info, m);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
  });

  it('drops typing frames without a trace while not connected or not verified', async () => {
    const im = await engineFor(h());
    const events = messageEvents(im);
    const typing = new Message({ msgType: MsgType.typing, content: { status: 1 } });
    expect(await im.sendMessageToImServer2(typing)).toBe(false);
    // No toast, no event, no new socket, no list entry and no timer: unlike a chat message, a
    // refused typing frame does not ask for a connection either.
    expect([env.toasts, events, im.webSocket, im.sendingMessageList, im.scope.outbox.timerCount]).toEqual([[], [], undefined, [], 0]);
    await openEngine(im);
    expect(await im.sendMessageToImServer2(typing)).toBe(true);
    await expect.poll(() => framesFrom(h(), ZHANG).some((f) => f.msgType === 7)).toBe(true);
    // Even a typing frame that was sent starts no timer, so nothing waits for an acknowledgement
    // of it.
    expect(im.scope.outbox.timerCount).toBe(0);
  });

  it('while the answer is pending a message fails quietly and goes out once accepted', async () => {
    const im = await engineFor(h());
    const info = chatWithWang();
    im.conversationList.push(info);
    const early = text('连上就发');
    const sent: Promise<boolean>[] = [];
    // Must be registered before the opening, because connect is emitted during it. The length
    // check keeps a later connect from sending again.
    im.networkStream.listen((s) => {
      if (s === NetworkStatusEnum.connect && sent.length === 0) sent.push(send(im, info, early));
    });
    const events = messageEvents(im);
    await openEngine(im);
    // The socket is open but the authentication has no answer yet, so the send reports failure;
    // the message stays listed and follows by itself.
    expect(await sent[0]).toBe(false);
    await expect.poll(() => early.status).toBe(MsgStatus.unRead);
    expect(env.toasts).toEqual([]);
    // A send during a pending authentication must not start another one.
    expect(authFrames()).toHaveLength(1);
    // failed first (its mark), then delivered
    const mine = events.filter((e) => e === early || e.msgLocalId === early.msgLocalId);
    expect(mine.some((e) => e.msgType.name === 'response')).toBe(true);
  });

  it('gives up on an answer that never comes after the acknowledgement time: one toast, one new frame, and the quietly failed go out', async () => {
    const im = await engineFor(h());
    const info = chatWithWang();
    im.conversationList.push(info);
    h().sockets.withholdAuth(1);
    const quiet = text('等认证');
    const sent: Promise<boolean>[] = [];
    im.networkStream.listen((s) => {
      if (s === NetworkStatusEnum.connect && sent.length === 0) sent.push(send(im, info, quiet));
    });
    await im.initWebSocket();
    // The pull finishes although the authentication was never answered, so this status alone does
    // not mean that messages can be sent.
    await expect.poll(() => im.networkStatus, { timeout: 5000 }).toBe(NetworkStatusEnum.pullingDone);
    expect(await sent[0]).toBe(false);
    // While the answer is still awaited, the failure shows only as the message's mark, without a
    // toast or a second authentication frame.
    expect([env.toasts, authFrames().length, quiet.status]).toEqual([[], 1, MsgStatus.sendFail]);
    // the acknowledgement time passes without an answer
    await expect.poll(() => im.isAuthPending).toBe(false);
    const next = text('下一条');
    // The pending state has run out, so this send is the one that toasts and triggers the new
    // authentication. It fails itself and goes out afterwards together with the earlier one.
    expect(await send(im, info, next)).toBe(false);
    expect(env.toasts).toEqual(['消息未认证']);
    await expect.poll(() => [quiet.status, next.status]).toEqual([MsgStatus.unRead, MsgStatus.unRead]);
    expect(authFrames()).toHaveLength(2);
    expect(env.toasts).toEqual(['消息未认证']);
    // Both sides are sorted because the order of the two is not part of the promise; each must
    // have gone out exactly once.
    expect(framesFrom(h(), ZHANG).filter((f) => f.msgType === 0).map((f) => f.msgLocalId).sort()).toEqual([quiet.msgLocalId, next.msgLocalId].sort());
  });

  it('after an unanswered refusal it toasts "消息未认证", authenticates again, and the message follows', async () => {
    const im = await engineFor(h());
    const info = chatWithWang();
    im.conversationList.push(info);
    h().sockets.answerAuth(10002, 1);
    await im.initWebSocket();
    await expect.poll(() => im.isAuthPending).toBe(false);
    // The refusal does not close the connection, so the pull still completes and the send below
    // meets a connected but unverified engine.
    await expect.poll(() => im.networkStatus, { timeout: 5000 }).toBe(NetworkStatusEnum.pullingDone);
    const m = text('再认证');
    expect(await send(im, info, m)).toBe(false);
    expect(env.toasts).toEqual(['消息未认证']);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
    // The refused frame and the one the send caused. The 10002 was set for one answer, so the
    // second is accepted.
    expect(authFrames()).toHaveLength(2);
  });
});
