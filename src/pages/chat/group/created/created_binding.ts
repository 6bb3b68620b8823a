import type { Binding } from '../../../../toolkit/navigator';
import type { Client } from '../../../../toolkit/client';
import { CreatedController } from './created_controller';

export class CreatedBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(CreatedController, () => new CreatedController());
  }
}
