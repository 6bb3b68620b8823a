/*
 * Registers factories for the chat screen's two controllers and fills their view hooks inside
 * those factories, so the dialogs and pages are imported here and handed over as values.
 */
import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { ChatController } from './chat_controller';
import { ChatInputController } from './chat_input_controller';
import { EncryptionPwdDialog } from '../../other/encryption_pwd_dialog';
import { CreatedPage as ChainCreatedPage } from './page/chain/created_page';
import { CreatedPage as SignCreatedPage } from './page/sign/created_page';
import { AlertView } from '../../../widget/alert_view';

export class ChatBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(ChatController, () => {
      const c = new ChatController();
      // Replaces the controller's default `showDialog` question before the factory returns, so no
      // user of the new controller meets the default.
      c.confirm = (content, title) => AlertView.alertCupertino(client, content, { title });
      return c;
    });
    client.registry.lazyPut(ChatInputController, () => {
      const input = new ChatInputController();
      input.setEncryptionPwd = (c) => EncryptionPwdDialog.show(c);
      // Both modules export the name `CreatedPage`; only the import aliases tell them apart.
      input.businessPages = { chain: ChainCreatedPage, sign: SignCreatedPage };
      return input;
    });
  }
}
