/*
 * Gives the client's registry a factory for LookController; dependencies itself does not build the
 * controller.
 */
import type { Binding } from '../../../../../toolkit/navigator';
import type { Client } from '../../../../../toolkit/client';
import { LookController } from './look_controller';

export class LookBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(LookController, () => new LookController());
  }
}
