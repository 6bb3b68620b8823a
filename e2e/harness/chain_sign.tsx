// Test-only: the whole app (`app_harness.ts`), plus the add panel's two entries for chains
// and sign-offs, which the check taps through `window.__h.add(title)` until the chat's
// input has its "+" panel; they run the same openers the panel runs.
import { engineReady, harnessClient, startApp } from './app_harness';
import { ChatInputController } from '../../src/pages/chat/chat/chat_input_controller';
import { Tool } from '../../src/pages/chat/chat/input/input_tool';

const client = harnessClient('chain-sign');

const ENTRIES: Record<string, (input: ChatInputController) => Promise<void>> = { 接龙: Tool.openChainCreated, 签收: Tool.openSign };

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
  /** an entry of the add panel, on the open chat's input */
  add: (title: string) => {
    const input = client.registry.tryFind(ChatInputController);
    const open = ENTRIES[title];
    if (!input || !open) throw new Error(`no "${title}" entry on an open chat`);
    void open(input);
  },
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

void startApp(client);
