/*
 * Registers a factory for the mention picker's controller in the given client's registry.
 */
import type { Binding } from '../../../../../toolkit/navigator';
import type { Client } from '../../../../../toolkit/client';
import { AitMemberController } from './ait_member_controller';

export class AitMemberBinding implements Binding {
  dependencies(client: Client): void {
    // Takes no members here; `onReady` reads them from the controller's arguments.
    client.registry.lazyPut(AitMemberController, () => new AitMemberController());
  }
}
