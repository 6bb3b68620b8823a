/*
 * Gives the client's registry a factory for SettingController, the controller that SettingPage
 * looks up through useFind.
 */
import type { Binding } from '../../../../toolkit/navigator';
import type { Client } from '../../../../toolkit/client';
import { SettingController } from './setting_controller';

export class SettingBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(SettingController, () => new SettingController());
  }
}
