/*
 * Gives the client's registry a factory rather than an instance, under the class that the page's
 * `useFind` looks up.
 */
import type { Binding } from '../../../../toolkit/navigator';
import type { Client } from '../../../../toolkit/client';
import { GroupSettingController } from './group_setting_controller';

export class GroupSettingBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(GroupSettingController, () => new GroupSettingController());
  }
}
