/*
 * Prepares the controllers behind the home shell and its tabs. The chats and contacts controllers
 * are constructed while the binding runs, before their tabs are shown; the others are registered
 * as factories that wait for a first lookup.
 */
import type { Binding } from '../../toolkit/navigator';
import type { Client } from '../../toolkit/client';
import { GlobalData } from '../../common/global_data';
import { HomeController } from './home_controller';
import { ChatsController } from '../chat/chats/chats_controller';
import { ContactsController } from '../contact/contacts_controller';
import { ContactsNextPage } from '../contact/contacts_next_page';
import { MineController } from '../mine/mine_controller';
import { CloudController } from '../cloud/cloud_controller';

export class HomeBinding implements Binding {
  dependencies(client: Client): void {
    const r = client.registry;
    r.lazyPut(HomeController, () => new HomeController());
    r.put(ChatsController, new ChatsController());
    r.put(ContactsController, new ContactsController({ nextPage: ContactsNextPage }));
    // The version is read when the factory runs, not when the binding does.
    r.lazyPut(MineController, () => new MineController(GlobalData.of(client).version));
    r.lazyPut(CloudController, () => new CloudController());
  }
}
