// Test-only: the whole app on the browser platform, signed in as ?login=… (zhangwei), with
// its service worker, notifications and the conversation list, plus what a person cannot
// do yet without the chat screen: a source page whose "转发" button forwards one message,
// and opening a file message. `window.__h` holds the hooks the browser checks read.
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { startServiceWorker } from '../../src/platform/browser/push';
import { PUSH } from '../../src/platform/push';
import { files } from '../../src/platform/files';
import { SpUtil, kAgreementKey } from '../../src/utils/sp_util';
import { Apis } from '../../src/service/apis';
import { Message } from '../../src/models/message';
import { FileMsg } from '../../src/models/message_content';
import { MsgChatType } from '../../src/models/chat_enum';
import { DbRun } from '../../src/db/db_run';
import { SM4 } from '../../src/sm4/sm4';
import { AppPages } from '../../src/routes/app_pages';
import { InitBinding } from '../../src/binding/init_binding';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { ChatUtil } from '../../src/controllers/chat_util';
import { ChatFileUtil } from '../../src/controllers/chat_file_util';
import { Scaffold } from '../../src/toolkit/react/app_bar';
import { MyApp } from '../../src/app';
import { signInHarness } from './harness_sign_in';

const q = new URLSearchParams(location.search);
const client = new Client('files-notify');
installBrowserPlatform(client);
setCurrentClient(client);
startServiceWorker(client.platform(PUSH));

const im = () => client.registry.find(ImController);
let n = 0;

/** The chat screen of conversation 2001 as far as forwarding needs it. */
function SourcePage() {
  return (
    <Scaffold title="源会话">
      <button
        data-testid="forward"
        onClick={() => {
          const m = new Message({ msgLocalId: `source-${++n}`, conversationId: 2001, from: 102, seqNo: 2, msgContentType: MsgChatType.text.value, content: { text: '原消息' } });
          void ChatUtil.onForwardOne(m, client);
        }}
      >
        转发
      </button>
    </Scaffold>
  );
}

const hooks = {
  ready: () => {
    const e = client.registry.tryFind(ImController);
    if (!e) return false;
    const ids = e.conversationList.map((c) => c.id);
    return e.isHomeLoaded && e.isVerified && e.networkStatus === NetworkStatusEnum.pullingDone && ids.includes(2001) && ids.includes(3001);
  },
  /** the open conversation and the top route */
  chat: () => ({ id: client.registry.tryFind(ImController)?.currentConversation?.id ?? null, route: client.navigator.currentRoute, depth: client.navigator.stack.length }),
  /** the source page of 2001, as the chat screen would stand */
  openSource: () => {
    const info = im().conversationList.find((c) => c.id === 2001)!;
    im().currentConversation = info;
    void client.navigator.toNamed('/source').then(() => {
      if (im().currentConversation === info) im().currentConversation = null;
    });
  },
  decrypt: (hex: string) => SM4.decrypt(hex),
  /** the pending writes stored, as hiding the app would */
  flush: () => DbRun.of(client).completeAllDb(),
  /** a file on the file server under the uploader's name */
  upload: async (name: string, text: string) => {
    const r = await Apis.uploadFileBytes(name, undefined, new TextEncoder().encode(text), client);
    return r.result as { url: string; id: number };
  },
  /** opens a file message of 2001 as the chat screen would; what it answered and where the copy is */
  openFile: async (file: { name: string; suffix: string; remotePath: string; attachmentId?: number }) => {
    const m = new Message({ msgLocalId: `file-${++n}`, conversationId: 2001, from: 102, seqNo: 100 + n, msgContentType: MsgChatType.file.value, content: new FileMsg(file).toJson() });
    const result = await ChatFileUtil.openMessageFile(m, {}, client);
    const localPath = m.fileModel.localPath ?? '';
    return { result, localPath, exists: localPath !== '' && (await files(client).exists(localPath)) };
  },
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

(async () => {
  const g = await signInHarness(client, q);
  await SpUtil.of(client).putBool(kAgreementKey, true);
  g.version = 'harness';
  await DbRun.of(client).initUserToDatabase();
  SM4.setKey();
  client.navigator.setRoutes([...AppPages.routes, { name: '/source', page: SourcePage }]);
  client.registry.runBinding(null, () => new InitBinding().dependencies(client));
  void client.navigator.offAllNamed('/home');
  createRoot(document.getElementById('root')!).render(<MyApp client={client} />);
})();
