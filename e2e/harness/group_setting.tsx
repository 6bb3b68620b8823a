// Test-only: the whole app (`app_harness.ts`), plus what the group settings check reads
// beside the screen: the stack, the conversation the top route was opened with, and whether
// the group detail has arrived. `window.__h` holds the hooks.
import { ImController } from '../../src/controllers/im_controller';
import { engineReady, harnessClient, startApp } from './app_harness';
import { GroupSettingController } from '../../src/pages/chat/group/setting/group_setting_controller';
import type { ConversationInfo } from '../../src/models/conversation_info';

const client = harnessClient('group-setting');

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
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
