// Test-only: the whole app (`app_harness.ts`), plus what a person cannot see yet without the
// chat screen: the conversation the open chat holds, beside the engine's list.
// `window.__h` holds the hooks the browser checks read.
import { ImController } from '../../src/controllers/im_controller';
import { engineReady, harnessClient, startApp } from './app_harness';
import { ChatController } from '../../src/pages/chat/chat/chat_controller';

const client = harnessClient('group-create');

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
  state: () => {
    const im = client.registry.tryFind(ImController);
    const top = client.navigator.current;
    const chat = top?.name === '/chat' ? client.registry.tryFind(ChatController)?.info : undefined;
    return {
      routes: client.navigator.stack.map((e) => e.name),
      userId: top?.name === '/userDetail' ? (top.args as { userId?: number }).userId : undefined,
      open: im?.currentConversation?.id ?? null,
      chat: chat && {
        id: chat.id,
        title: chat.title,
        // the object the chat holds is the one the engine lists
        listed: im?.conversationList.includes(chat) ?? false,
        texts: chat.messages.map((m) => String(m.content.text ?? '')),
      },
      list: (im?.conversationList ?? []).map((c) => ({ id: c.id, title: c.title, type: c.type.value })),
    };
  },
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

void startApp(client);
