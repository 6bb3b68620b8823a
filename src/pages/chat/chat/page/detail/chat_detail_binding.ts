/*
 * Gives the registry a factory for the chat details controller, keyed by its class, instead of a
 * finished instance.
 */
import type { Binding } from '../../../../../toolkit/navigator';
import type { Client } from '../../../../../toolkit/client';
import { ChatDetailController } from './chat_detail_controller';

export class ChatDetailBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(ChatDetailController, () => new ChatDetailController());
  }
}
