// Test-only: the real messaging engine on the browser platform, signed in as ?login=…,
// holding the single chat 2001. `window.__socket.send(text)` sends a text through both
// steps and resolves with what the acknowledgement left on the message.
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { signInHarness } from './harness_sign_in';
import { ConversationInfo } from '../../src/models/conversation_info';
import { Message } from '../../src/models/message';
import { MessageSend } from '../../src/models/message_send';
import { MsgStatus } from '../../src/models/msg_status';
import { ImController } from '../../src/controllers/im_controller';
import { ConnectivityController } from '../../src/controllers/connectivity_controller';

/**
 * Runs ImController without rendering a page: sign-in, controllers, the conversation, the status
 * listener and then the socket, in that order. The __socket hooks are published only once
 * initWebSocket has resolved, so their presence means start-up got that far. The #out element
 * shows the status names seen so far, or the failure that stopped the start.
 */
const q = new URLSearchParams(location.search);
const out = document.getElementById('out')!;
const client = new Client('socket');
installBrowserPlatform(client);
setCurrentClient(client);

(async () => {
  await signInHarness(client, q);
  let im!: ImController;
  // The callback must run before runBinding returns, because the statements below use im at once.
  client.registry.runBinding(null, () => {
    client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    im = client.registry.put(ImController, new ImController(), { permanent: true });
  });
  const info = new ConversationInfo({ id: 2001, title: '王芳', objectId: 102, lastChatSeqNo: 6 });
  im.conversationList.push(info);
  const seen: string[] = [];
  // Listening starts before initWebSocket, so statuses emitted while connecting are recorded too.
  im.networkStream.listen((s) => {
    seen.push(s.name);
    out.textContent = seen.join(' ');
  });
  await im.initWebSocket();
  // Resolves when the stream emits this very object with a positive seqNo; an event for it while
  // seqNo is still 0 is passed over, and a copy with equal fields would not match.
  const acked = (m: Message) =>
    new Promise<void>((ok) => {
      const sub = im.messageStream.listen((e) => {
        if (e === m && e.seqNo > 0) {
          sub.cancel();
          ok();
        }
      });
    });
  (window as unknown as { __socket: unknown }).__socket = {
    status: () => im.networkStatus.name,
    verified: () => im.isVerified,
    statuses: () => [...seen],
    url: () => im.webSocket?.url,
    async send(text: string) {
      const m = new Message({ msgContentType: 0, content: { text } });
      im.sendMessageToLocal2(new MessageSend({ info, message: m }));
      // Subscribed before the send is awaited, since the acknowledgement could arrive before that
      // await returns.
      const done = acked(m);
      const written = await im.sendMessageToImServer2(m);
      // A message that was not written gets no wait, as no acknowledgement may ever come; the
      // reply then carries written as false.
      if (written) await done;
      return { written, msgLocalId: m.msgLocalId, seqNo: m.seqNo, delivered: m.status === MsgStatus.unRead };
    },
  };
})().catch((e: Error) => {
  out.textContent = `failed: ${e.message}`;
});
