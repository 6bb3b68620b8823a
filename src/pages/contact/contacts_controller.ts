// The contacts tree. (Loading the tree comes with the contacts work.)
import { Controller } from '../../toolkit/controller';
import { currentClient, type Client } from '../../toolkit/client';
import { Rx } from '../../toolkit/rx';
import { logger } from '../../common/im_logger';
import type { Contact } from '../../models/contact';
import { ContactType } from '../../models/chat_enum';

export class ContactsController extends Controller {
  companies: Contact[] = [];
  departments: Contact[] = [];
  members: Contact[] = [];
  readonly searchText = new Rx('');
  /** the company node shown */
  selectedCompany: Contact | undefined;
  /** set when the app is hidden; a resume then reloads the tree */
  private reloadOnResume = false;

  static of(client: Client): ContactsController {
    return client.registry.find(ContactsController);
  }

  static get to(): ContactsController {
    return ContactsController.of(currentClient());
  }

  onHidden(): void {
    this.reloadOnResume = true;
  }

  onResumed(): void {
    if (!this.reloadOnResume) return;
    this.reloadOnResume = false;
    this.getContactList().catch((e) => logger.e('contacts reload failed', e));
  }

  /** GET "/contacts" and rebuild the tree. */
  async getContactList(): Promise<void> {}

  /** First user node with that id, depth-first under the selected company. */
  searchUser(userId: number): Contact | undefined {
    const root = this.selectedCompany;
    if (!root) return undefined;
    const walk = (nodes: Contact[]): Contact | undefined => {
      for (const n of nodes) {
        if (n.type === ContactType.user && n.objectId === userId) return n;
        const hit = walk(n.children ?? []);
        if (hit) return hit;
      }
      return undefined;
    };
    return walk(root.children ?? []);
  }

  pushUserInfo(contact: Contact): void {
    void this.client.navigator.toNamed('/userDetail', { userId: contact.objectId });
  }
}
