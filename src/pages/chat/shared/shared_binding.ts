/*
 * Registers the picker's controller lazily, so none is built until something first looks it up.
 */
import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { SharedController } from './shared_controller';

export class SharedBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(SharedController, () => new SharedController());
  }
}
