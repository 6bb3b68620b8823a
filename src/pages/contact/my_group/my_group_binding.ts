/*
 * Registers how the group page's controller is made; the factory runs on first lookup, not at
 * registration.
 */
import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { MyGroupController } from './my_group_controller';

export class MyGroupBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(MyGroupController, () => new MyGroupController());
  }
}
