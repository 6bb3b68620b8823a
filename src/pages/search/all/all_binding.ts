/*
 * Registers a factory for the controller that the search page and its tabs look up through the
 * client's registry.
 */
import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { AllController } from './all_controller';

export class AllBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(AllController, () => new AllController());
  }
}
