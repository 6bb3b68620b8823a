/*
 * Gives the registry a factory for the page's controller, leaving the moment of construction to
 * the registry.
 */
import type { Binding } from '../../../../../toolkit/navigator';
import type { Client } from '../../../../../toolkit/client';
import { MultiForwardController } from './multi_forward_controller';

export class MultiForwardBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(MultiForwardController, () => new MultiForwardController());
  }
}
