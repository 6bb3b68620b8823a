import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { ChatController } from './chat_controller';
import { ChatInputController } from './chat_input_controller';

export class ChatBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(ChatController, () => new ChatController());
    client.registry.lazyPut(ChatInputController, () => new ChatInputController());
  }
}
