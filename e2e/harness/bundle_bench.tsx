// Test-only: the real bundle page in the real app root, for the bundle benchmark. No socket
// and nobody signed in: bundles of made-up entries are opened as a bubble tap opens them.
// `window.bundleBench` holds the hooks.
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { SpUtil } from '../../src/utils/sp_util';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';
import { Message } from '../../src/models/message';
import { MultiForwardMsg } from '../../src/models/message_content';
import { ConversationType, MsgChatType } from '../../src/models/chat_enum';
import { ChatUtil } from '../../src/controllers/chat_util';
import { AppPages } from '../../src/routes/app_pages';
import { MyApp } from '../../src/app';

const client = new Client('bundle-bench');
installBrowserPlatform(client);
setCurrentClient(client);

const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const SENDERS: [number, string][] = [
  [121, '郑浩'],
  [271, '魏东'],
  [272, '秦雪'],
];

function bundle(n: number): Message {
  const history = Array.from({ length: n }, (_, i) => {
    const [from, name] = SENDERS[i % SENDERS.length];
    return new Message({ conversationId: 3141, conversationType: ConversationType.groupChat, from, name, msgLocalId: `entry-${i}`, seqNo: i + 1, msgContentType: 0, content: { text: `第${i + 1}条记录：${'内容'.repeat(1 + (i % 7))}` }, timestamp: Date.now() - (n - i) * 60_000 });
  });
  return new Message({ conversationId: 3141, conversationType: ConversationType.groupChat, from: 121, name: '郑浩', msgLocalId: `bundle-${n}-${Math.random()}`, seqNo: 1, msgContentType: MsgChatType.multiForward.value, content: {}, multiForwardMsg: new MultiForwardMsg({ title: '群聊的聊天记录', history }) });
}

const page = () => document.querySelector('[data-route="/multiForward"]');
const rows = () => page()?.querySelectorAll('[data-testid="chat-row"]').length ?? 0;
let ready = false;

const bench = {
  ready: () => ready,
  /** The tap's opening of a bundle of n entries to the first frame with its rows: ms. */
  open: async (n: number) => {
    const m = bundle(n);
    const t0 = performance.now();
    void ChatUtil.openMessage(m, client);
    while (rows() === 0) await nextFrame();
    await nextFrame();
    return performance.now() - t0;
  },
  close: async () => {
    client.navigator.back();
    while (page()) await nextFrame();
  },
  /** Scrolls the open bundle to its end a screen at a time: the most rows mounted on the way. */
  scrollToEnd: async () => {
    const scroller = page()!.querySelector('[data-testid="multi-forward-list"]') as HTMLElement;
    let most = rows();
    let still = 0;
    while (still < 3) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      await nextFrame();
      await nextFrame();
      most = Math.max(most, rows());
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    const last = page()!.querySelectorAll('[data-testid="chat-row"]');
    return { most, lastSeq: Number(last[last.length - 1]?.getAttribute('data-seq') ?? 0) };
  },
};
(window as unknown as { bundleBench: typeof bench }).bundleBench = bench;

(async () => {
  await SpUtil.getInstance(client);
  GlobalData.of(client).userInfo = new UserInfo({ id: 130, userName: 'qianjin', realName: '钱进', token: '' });
  const bundlePage = AppPages.routes.find((r) => r.name === '/multiForward')!;
  client.navigator.setRoutes([{ name: '/home', page: () => <div data-testid="bench-home" /> }, bundlePage]);
  void client.navigator.offAllNamed('/home');
  createRoot(document.getElementById('root')!).render(<MyApp client={client} />);
  while (!document.querySelector('[data-testid="bench-home"]')) await nextFrame();
  ready = true;
})();
