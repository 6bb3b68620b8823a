/*
 * Leaves building the read list's controller to the registry by passing it a factory.
 */
import type { Binding } from '../../../../../toolkit/navigator';
import type { Client } from '../../../../../toolkit/client';
import { ReadController } from './read_controller';

export class ReadBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(ReadController, () => new ReadController());
  }
}
