// The contacts tree: the companies the server returns, the selected one, and the lookups
// other parts ask of it. (The tab's levels and breadcrumbs come with the contacts work.)
import { Controller } from '../../toolkit/controller';
import { currentClient, type Client } from '../../toolkit/client';
import { Rx } from '../../toolkit/rx';
import { logger } from '../../common/im_logger';
import { Contacts, type Contact } from '../../models/contact';
import { ContactType } from '../../models/chat_enum';
import { GlobalData } from '../../common/global_data';
import { ApiContact } from '../../service/api_contact';
import { ToastUtils } from '../../widget/toast_utils';
import { ContactDirectory } from '../../utils/contact_directory';

export class ContactsController extends Controller {
  companies: Contact[] = [];
  /** the user's own departments */
  departments: Contact[] = [];
  /** the department shown as the user's own, inside the selected company */
  myDepartment: Contact | undefined;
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

  override onInit(): void {
    const dir = ContactDirectory.of(this.client);
    dir.source = this;
    this.addDisposer(() => {
      if (dir.source === this) dir.source = undefined;
    });
  }

  override onReady(): void {
    // "/home" may stand under the login page with nobody signed in
    if (GlobalData.of(this.client).isLogin) this.getContactList().catch((e) => logger.e('contacts load failed', e));
  }

  onHidden(): void {
    this.reloadOnResume = true;
  }

  onResumed(): void {
    if (!this.reloadOnResume) return;
    this.reloadOnResume = false;
    this.getContactList().catch((e) => logger.e('contacts reload failed', e));
  }

  /** GET "/contacts" and rebuild the tree; the first company is selected. */
  async getContactList(): Promise<void> {
    this.companies = [];
    const r = await ApiContact.list(this.client);
    if (this.isClosed) return;
    let data: Contacts | undefined;
    if (r.code === 0) {
      try {
        data = Contacts.fromJson(r.result);
      } catch (e) {
        logger.w('contacts: the reply is not a tree', e);
      }
    }
    if (!data) {
      ToastUtils.toastText('数据为空', this.client);
      return;
    }
    this.companies = data.allOrgStructureVOs;
    this.departments = data.parentOrgStructureVOs;
    if (this.companies.length > 0) this.selectCompany(0);
    else this.update();
  }

  selectCompany(index: number): void {
    const company = this.companies[index];
    if (!company) return;
    this.selectedCompany = company;
    this.myDepartment = this.departments.find((d) => d.rootId === company.id);
    this.update();
  }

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
