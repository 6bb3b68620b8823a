// Test-only: the whole app (`app_harness.ts`), plus what the history search check needs
// beside the screen: the stack, and a text sent through the open chat (until the input
// panel sends one). `window.__h` holds the hooks.
import { engineReady, harnessClient, startApp } from './app_harness';
import { ChatController } from '../../src/pages/chat/chat/chat_controller';
import { ClassifySend } from '../../src/pages/chat/chat/chat_classify_send';
import { MsgChatType } from '../../src/models/chat_enum';
import { TextMsg } from '../../src/models/message_content';

const client = harnessClient('history');

const openChat = () => {
  const chat = client.registry.tryFind(ChatController);
  if (!chat || chat.isClosed || !client.navigator.isOpen('/chat')) throw new Error('no chat is open');
  return chat;
};

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
  routes: () => client.navigator.stack.map((e) => e.name),
  /** a text sent in the open chat, as its input would */
  sendText: (text: string) => ClassifySend.sendTextMessage(openChat(), new TextMsg({ text }), MsgChatType.text.value),
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

void startApp(client);
