import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { HistoryController } from './history_controller';

export class HistoryBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(HistoryController, () => new HistoryController());
  }
}
