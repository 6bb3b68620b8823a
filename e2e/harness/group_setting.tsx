// Test-only: the whole app (`app_harness.ts`), plus what a person cannot do yet without the
// chat screen: its "…" → "群设置", which opens "/groupSetting" with the object the open chat
// holds. `window.__h` holds the hooks the browser checks read.
import { ImController } from '../../src/controllers/im_controller';
import { engineReady, harnessClient, startApp } from './app_harness';
import { ChatController } from '../../src/pages/chat/chat/chat_controller';
import { GroupSettingController } from '../../src/pages/chat/group/setting/group_setting_controller';
import type { ConversationInfo } from '../../src/models/conversation_info';

const client = harnessClient('group-setting');

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
  /** the chat's "…" → "群设置": the settings of the conversation the open chat holds */
  openSettings: () => {
    const info = client.navigator.currentRoute === '/chat' ? client.registry.tryFind(ChatController)?.info : undefined;
    if (!info) throw new Error('no chat is open');
    void client.navigator.toNamed('/groupSetting', { info });
  },
  state: () => {
    const im = client.registry.tryFind(ImController);
    const top = client.navigator.current;
    const info = (top?.args as { info?: ConversationInfo } | undefined)?.info;
    const settings = client.navigator.isOpen('/groupSetting') ? client.registry.tryFind(GroupSettingController) : undefined;
    return {
      routes: client.navigator.stack.map((e) => e.name),
      /** the conversation the top route was opened with, and whether it is the listed object */
      arg: info && { id: info.id, listed: im?.conversationList.includes(info) ?? false },
      /** the group detail has arrived on the open settings */
      detail: settings?.group !== undefined,
    };
  },
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

void startApp(client);
