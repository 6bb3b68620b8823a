// The contacts tab's controller: the companies GET "/contacts" returns, the one shown, the
// user's own department in it, and the look-ups other screens ask of the tree (senders by
// id, people by name, the path of a unit). It reloads the tree when the app comes back
// from the background. It never imports a view: the binding hands it the level page.
import { Controller } from '../../toolkit/controller';
import { currentClient, type Client } from '../../toolkit/client';
import type { PageRef } from '../../toolkit/navigator';
import { APP_LIFECYCLE, appLifecycle, type AppLifecycleState } from '../../platform/lifecycle';
import { logger } from '../../common/im_logger';
import { Contacts, type Contact } from '../../models/contact';
import { GlobalData } from '../../common/global_data';
import { ApiContact } from '../../service/api_contact';
import { ToastUtils } from '../../widget/toast_utils';
import { ContactDirectory } from '../../utils/contact_directory';
import { UserCache } from '../../utils/user_cache';
import { ContactTreeIndex, usersWithNameContaining } from './contact_tree_index';
import { Open } from './contacts_open';

/** The pages this controller pushes, given by the view layer. */
export interface ContactsPages {
  /** one level of the tree, opened with `NextPageArgs` */
  nextPage?: PageRef;
}

export class ContactsController extends Controller {
  /** the company trees, in server order (empty while a load runs and after a failed one) */
  companies: Contact[] = [];
  /** the user's own departments, in server order */
  departments: Contact[] = [];
  /** the company shown, or none before the first successful load */
  selectedCompany: Contact | undefined;
  /** the user's department inside the selected company, or none */
  myDepartment: Contact | undefined;
  /** set when the app is hidden; the next resume reloads the tree */
  private reloadOnResume = false;
  /** bumped by every load: only the newest one's answer applies */
  private loadSeq = 0;
  /** the index of each loaded company, kept with the company node itself */
  private readonly indexes = new WeakMap<Contact, ContactTreeIndex>();

  constructor(readonly pages: ContactsPages = {}) {
    super();
  }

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
    if (this.client.hasPlatform(APP_LIFECYCLE)) {
      this.addDisposer(appLifecycle(this.client).onChange((s) => this.didChangeAppLifecycleState(s)));
    }
  }

  override onReady(): void {
    // "/home" may stand under the login page with nobody signed in
    if (GlobalData.of(this.client).isLogin) this.getContactList().catch((e) => logger.e('contacts load failed', e));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden') this.onHidden();
    else if (state === 'resumed') this.onResumed();
  }

  onHidden(): void {
    this.reloadOnResume = true;
  }

  /** Back from the background: one reload, only after a hidden state. */
  onResumed(): void {
    if (!this.reloadOnResume) return;
    this.reloadOnResume = false;
    if (!GlobalData.of(this.client).isLogin) return;
    this.getContactList().catch((e) => logger.e('contacts reload failed', e));
  }

  /**
   * GET "/contacts" and the first company selected. A load started while another runs wins:
   * the earlier answer is dropped. A failure toasts "数据为空" and leaves the companies empty;
   * the selected company, its index and my department stay. Fires a plain update.
   */
  async getContactList(): Promise<void> {
    const seq = ++this.loadSeq;
    this.companies = [];
    const r = await ApiContact.list(this.client);
    if (this.isClosed || seq !== this.loadSeq) return;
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
      this.update();
      return;
    }
    // the people the tree lacks were named by the server before this tree: ask again
    UserCache.of(this.client).clear();
    for (const company of data.allOrgStructureVOs) this.indexes.set(company, new ContactTreeIndex(company));
    this.companies = data.allOrgStructureVOs;
    this.departments = data.parentOrgStructureVOs;
    if (this.companies.length > 0) this.selectCompany(0);
    else this.update();
  }

  /** Shows the company at `index`; my department becomes the first of mine inside it, or none. */
  selectCompany(index: number): void {
    const company = this.companies[index];
    if (!company) return;
    this.selectedCompany = company;
    this.myDepartment = this.departments.find((d) => d.rootId === company.id);
    this.update();
  }

  private indexOf(company: Contact): ContactTreeIndex {
    let index = this.indexes.get(company);
    if (!index) this.indexes.set(company, (index = new ContactTreeIndex(company)));
    return index;
  }

  /** The first user node with that user id, depth first under the selected company; none before a load. */
  searchUser(userId: number): Contact | undefined {
    return this.selectedCompany && this.indexOf(this.selectedCompany).searchUser(userId);
  }

  /** Users of every company whose name contains `text` (case-sensitive), one per user id. */
  findUsersWithNameContaining(text: string): Contact[] {
    return usersWithNameContaining(
      this.companies.map((c) => this.indexOf(c)),
      text,
    );
  }

  /** The units from the top of `company` down to `node` (node last), by parent ids inside that company. */
  findPathToRoot(node: Contact, company: Contact): Contact[] {
    return this.indexOf(company).pathToRoot(node);
  }

  tapOrganizationStructure(company: Contact): void {
    this.pushNextPage([], company);
  }

  /** Opens the department as found inside the selected company; nothing when it is not there. */
  tapCurrentDepartment(department: Contact): void {
    const company = this.selectedCompany;
    const node = company && this.indexOf(company).findById(department.id);
    if (!company || !node) return;
    this.pushNextPage(this.findPathToRoot(node, company).slice(0, -1), node);
  }

  /** A breadcrumb: the unit's own level, on top of the pages already open. */
  tapOption(unit: Contact): void {
    const company = this.selectedCompany;
    const path = company ? this.findPathToRoot(unit, company).slice(0, -1) : [];
    this.pushNextPage(path, unit);
  }

  pushNextPage(path: readonly Contact[], unit: Contact): void {
    Open.pushNextPage(this, path, unit);
  }

  pushUserInfo(contact: Contact): void {
    Open.pushUserInfo(this, contact);
  }

  openMyGroup(): void {
    Open.openMyGroup(this);
  }
}
