// Test-only: the whole app (`app_harness.ts`), plus what the burn-after-reading check needs
// beside the screen until the input panel and its "+" panel are in the chat: a text sent as
// the panel sends it, and the add panel's two mode entries, dispatched by their titles as
// the panel does. Also the stack and the listed conversation's pin and mute flags, and the
// measurements of `npm run bench -- covers`. `window.__h` holds the hooks.
import { ImController } from '../../src/controllers/im_controller';
import { ChatController } from '../../src/pages/chat/chat/chat_controller';
import { ChatInputController } from '../../src/pages/chat/chat/chat_input_controller';
import { Tool } from '../../src/pages/chat/chat/input/input_tool';
import { TextMsg } from '../../src/models/message_content';
import { engineReady, harnessClient, startApp } from './app_harness';

const client = harnessClient('chat-burn');

/** The add panel's entries this check uses, by title. */
const ENTRIES: Record<string, (c: ChatInputController) => unknown> = {
  加密消息: Tool.openEncryptMessage,
  阅后即焚: Tool.openSnapchat,
};

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
  routes: () => client.navigator.stack.map((e) => e.name),
  /** a tap on the add panel's entry of that title */
  entry: (title: string) => {
    const run = ENTRIES[title];
    if (!run) throw new Error(`no entry ${title}`);
    void Promise.resolve(run(client.registry.find(ChatInputController)));
  },
  /** a plain text sent from the open chat's input */
  send: (text: string) => client.registry.find(ChatController).sendTextMessage(new TextMsg({ text }), 0),
  /** the listed conversation's own flags */
  flags: (id: number) => {
    const c = client.registry.tryFind(ImController)?.conversationList.find((x) => x.id === id);
    return c && { isTop: c.isTop, disableNotification: c.disableNotification };
  },
  bench: {
    /** long tasks from now on; the page's time now */
    arm: (): number => {
      longTasks.length = 0;
      return performance.now();
    },
    /** once the row of that number is drawn: the time since `t0` and the long tasks meanwhile */
    painted: async (seq: number, t0: number) => {
      await until(() => document.querySelector(`[data-route="/chat"] [data-testid="chat-row"][data-seq="${seq}"]`) !== null);
      return { ms: performance.now() - t0, longTasks: [...longTasks] };
    },
    /** the received encrypted rows unlocked (or covered again), to the frame without a visible cover */
    unlock: async (on: boolean) => {
      const chat = client.registry.find(ChatController);
      const t0 = performance.now();
      chat.info!.unlockOther = on;
      chat.updateMessagesUI();
      await until(() => (document.querySelector('[data-route="/chat"] [data-testid="msg-cover"]') === null) === on);
      return performance.now() - t0;
    },
    /** a rebuild of the list with nothing changed, to the frame after its commit */
    rebuild: async () => {
      const chat = client.registry.find(ChatController);
      const t0 = performance.now();
      chat.updateMessagesUI();
      await frame();
      await frame();
      return performance.now() - t0;
    },
  },
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.duration > 50) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** Checks once a frame until it holds, then waits for that frame to be painted. */
async function until(ok: () => boolean): Promise<void> {
  while (!ok()) await frame();
  await frame();
}

void startApp(client);
