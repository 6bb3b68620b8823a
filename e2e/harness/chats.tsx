// Test-only: the real conversation list in the real app root, for the list benchmark.
//   (no query)      5,000 made-up conversations and no socket: changes are made by hand
//   ?login=…        signed in at the emulator with the real engine, for message bursts
// `window.chatsBench` holds the hooks; every React commit is counted through a Profiler
// (the bench builds this page with React's profiling build).
import { Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { SpUtil, kAgreementKey } from '../../src/utils/sp_util';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { DbRun } from '../../src/db/db_run';
import { SM4 } from '../../src/sm4/sm4';
import { InitBinding } from '../../src/binding/init_binding';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { ChatsPage } from '../../src/pages/chat/chats/chats_page';
import { MyApp } from '../../src/app';
import { signInHarness } from './harness_sign_in';

const q = new URLSearchParams(location.search);
const client = new Client('chats-bench');
installBrowserPlatform(client);
setCurrentClient(client);

let commits = 0;
let lastCommit = 0;
/** React's own render time of the commits since the last reset */
let renderMs = 0;
const commitWaiters: (() => void)[] = [];
const onRender = (_id: string, _phase: string, actualDuration: number) => {
  commits++;
  renderMs += actualDuration;
  lastCommit = performance.now();
  for (const w of commitWaiters.splice(0)) w();
};
const nextCommit = () => new Promise<void>((ok) => commitWaiters.push(ok));
const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));

let longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.duration > 50) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

let root: Root | undefined;
function mount(on: boolean): void {
  if (on && !root) {
    root = createRoot(document.getElementById('root')!);
    root.render(
      <Profiler id="app" onRender={onRender}>
        <MyApp client={client} />
      </Profiler>,
    );
  } else if (!on && root) {
    root.unmount();
    root = undefined;
  }
}

const im = () => client.registry.find(ImController);
const chats = () => client.registry.find(ChatsController);
let serial = 0;
/** chat messages from others that reached the engine since the burst was armed */
let received = 0;
let lastReceived = 0;

const bench = {
  ready: () => {
    const e = client.registry.tryFind(ImController);
    if (!e?.isHomeLoaded) return false;
    return q.get('login') ? e.networkStatus === NetworkStatusEnum.pullingDone && e.isVerified : true;
  },
  rowsMounted: () => document.querySelectorAll('[data-testid="chats-item"]').length,
  /** n made-up conversations, newest first, 1 in 50 pinned */
  fill: async (n: number) => {
    const list = im().conversationList;
    list.length = 0;
    const now = Date.now();
    for (let i = 0; i < n; i++) {
      list.push(
        new ConversationInfo({
          id: 10_000 + i,
          type: i % 3 === 0 ? ConversationType.groupChat : ConversationType.singleChat,
          title: `会话 ${i}`,
          objectId: 20_000 + i,
          lastTime: now - i * 60_000,
          lastContent: `第 ${i} 条预览`,
          unreadCount: i % 7,
          isTop: i % 50 === 0 ? 1 : 0,
        }),
      );
    }
    chats().sortConversationAndUpdateUi();
    while (n > 0 && root && bench.rowsMounted() === 0) await nextFrame();
    await nextFrame();
  },
  /**
   * A conversation takes a new message (changed), or the list is redrawn with nothing
   * changed: milliseconds to the commit and to the first frame after it, and React's
   * render time for it.
   */
  change: async (changed: boolean) => {
    const list = im().conversationList;
    renderMs = 0;
    const t0 = performance.now();
    const done = nextCommit();
    if (changed) {
      const info = list[Math.floor(list.length / 2) + (serial % 97)];
      info.lastTime = Date.now() + ++serial;
      info.lastContent = `新消息 ${serial}`;
      info.unreadCount += 1;
      chats().sortConversationAndUpdateUi();
    } else chats().updatePageListUi();
    await done;
    const commitMs = lastCommit - t0;
    await nextFrame();
    return { frameMs: performance.now() - t0, commitMs, renderMs };
  },
  setMounted: async (on: boolean) => {
    mount(on);
    await nextFrame();
    await nextFrame();
  },
  /** Counts from now on; the bench then sends the burst. */
  arm: () => {
    received = 0;
    commits = 0;
    longTasks = [];
    lastReceived = 0;
    lastCommit = 0;
    return performance.now();
  },
  /** When `expected` messages are in and two frames pass without a commit: the settled time and the counts. */
  settled: async (t0: number, expected: number) => {
    while (received < expected) await nextFrame();
    let quiet = 0;
    while (quiet < 2) {
      const before = commits;
      await nextFrame();
      quiet = commits === before ? quiet + 1 : 0;
    }
    return { ms: Math.max(lastReceived, lastCommit) - t0, commits, longTasks: [...longTasks] };
  },
};
(window as unknown as { chatsBench: typeof bench }).chatsBench = bench;

(async () => {
  // the list alone on "/home": its controller as the home binding makes it
  client.navigator.setRoutes([{ name: '/home', page: ChatsPage, binding: { dependencies: (c: Client) => void c.registry.put(ChatsController, new ChatsController()) } }]);
  const login = q.get('login');
  if (login) {
    const g = await signInHarness(client, q);
    g.version = 'harness';
    await SpUtil.of(client).putBool(kAgreementKey, true);
    await DbRun.of(client).initUserToDatabase();
    SM4.setKey();
  } else {
    await SpUtil.getInstance(client);
    // a user to show, and nobody signed in: the list stays off the network
    GlobalData.of(client).userInfo = new UserInfo({ id: 1, userName: 'bench', realName: '压测用户', token: '' });
  }
  client.registry.runBinding(null, () => new InitBinding().dependencies(client));
  im().messageStream.listen((m) => {
    if (m.seqNo > 0 && m.msgType === MsgType.chat && m.from !== GlobalData.of(client).userId) {
      received++;
      lastReceived = performance.now();
    }
  });
  void client.navigator.offAllNamed('/home');
  mount(q.get('mounted') !== '0');
})();
