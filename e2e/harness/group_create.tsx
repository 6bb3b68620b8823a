// Test-only: the whole app as it starts (login screen, then "/home"), plus what a person
// cannot see yet without the chat screen: the conversation the open chat holds, beside the
// engine's list. `window.__h` holds the hooks the browser checks read. The root is not
// "#root", so the app's own start-up stays out of the way.
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { boot } from '../../src/main';
import { MyApp } from '../../src/app';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { ChatController } from '../../src/pages/chat/chat/chat_controller';

const client = new Client('group-create');
installBrowserPlatform(client);
setCurrentClient(client);

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => {
    const e = client.registry.tryFind(ImController);
    return !!e && e.isHomeLoaded && e.isVerified && e.networkStatus === NetworkStatusEnum.pullingDone;
  },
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

(async () => {
  const first = await boot(client);
  void client.navigator.offAllNamed(first);
  createRoot(document.getElementById('app')!).render(<MyApp client={client} />);
})();
