/*
 * Hands the client's registry a factory for the controller, to be run on demand, not at
 * registration.
 */
import type { Binding } from '../../toolkit/navigator';
import type { Client } from '../../toolkit/client';
import { UserDetailController } from './user_detail_controller';

export class UserDetailBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(UserDetailController, () => new UserDetailController());
  }
}
