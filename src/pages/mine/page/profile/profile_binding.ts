/*
 * Gives the client's registry a factory for ProfileController, the controller that ProfilePage
 * looks up through useFind.
 */
import type { Binding } from '../../../../toolkit/navigator';
import type { Client } from '../../../../toolkit/client';
import { ProfileController } from './profile_controller';

export class ProfileBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
