// Controller of "/groupSelectMember": ticks in the organisation tree, shared by the route's
// page (the companies) and every level pushed above it. The selection is the caller's own
// list, edited in place; units stay units until the confirm expands them to the people
// beneath. The result goes back by one of three roads: a new "/groupCreated", or the
// selected-contacts slot read by "/groupCreated" or "/groupSetting" when this route ends.
// It imports no view: the binding hands it the level page.
import { Controller } from '../../../../toolkit/controller';
import { argOr, isBool, listOf, requiredArg } from '../../../../toolkit/args';
import type { PageRef } from '../../../../toolkit/navigator';
import { logger } from '../../../../common/im_logger';
import { GlobalData } from '../../../../common/global_data';
import { ContactType } from '../../../../models/chat_enum';
import { Contact } from '../../../../models/contact';
import { setDiff } from '../../../../models/eq';
import { ContactsController } from '../../../contact/contacts_controller';

/** Fired at every change of the selection; every page of the route redraws on it. */
export const kSelectMemberList = 'selectMember_list';

/** Slide-in time of a level. */
export const MEMBER_LEVEL_MS = 120;

/** The pages this controller pushes, given by the view layer. */
export interface SelectMemberPages {
  /** one level of the tree, opened with `MemberLevelArgs` */
  nextPage?: PageRef;
}

/** What a level page is opened with. */
export interface MemberLevelArgs {
  /** the company or department shown */
  unit: Contact;
  /** the units from the company down to and including `unit` */
  path: readonly Contact[];
}

/** What the ticks and "全选" of one level show. */
export interface LevelTicks {
  ticked: boolean[];
  all: boolean;
}

/**
 * The people of a selection: users in order, each unit replaced by every user beneath it,
 * depth first in child order; each person once (by `Contact` equality), units never.
 * The walk runs on its own stack, so a tree of any depth expands.
 */
export function expandSelection(selection: readonly Contact[]): Contact[] {
  const out: Contact[] = [];
  const taken = new Set<string>();
  const walked = new Set<string>();
  const stack: Contact[] = [];
  const take = (c: Contact) => {
    const k = c.key();
    if (taken.has(k)) return;
    taken.add(k);
    out.push(c);
  };
  for (const entry of selection) {
    if (entry.type === ContactType.user) {
      take(entry);
      continue;
    }
    // the same unit ticked again adds nobody new
    const k = entry.key();
    if (walked.has(k)) continue;
    walked.add(k);
    const kids = entry.childrenOrgStructures;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n.type === ContactType.user) take(n);
      const sub = n.childrenOrgStructures;
      for (let i = sub.length - 1; i >= 0; i--) stack.push(sub[i]);
    }
  }
  return out;
}

export class SelectMemberController extends Controller {
  /** the selection: the very list of the argument "selectedList", users and units in tick order */
  selectedList: Contact[] = [];
  /** the selection as it was when the route opened */
  oldSelectedList: Contact[] = [];
  /** adding to a list that exists (a group being created, or a group) */
  addMember = false;
  /** adding to an existing group: its members are locked */
  groupAddMember = false;
  private orgList: Contact[] | undefined;
  /** keys of the selection, rebuilt once after each change */
  private keys: Set<string> | undefined;
  /** keys of the rows that cannot change (members of the group, in add-to-the-group mode) */
  private locked = new Set<string>();

  constructor(readonly pages: SelectMemberPages = {}) {
    super();
  }

  override onInit(): void {
    this.selectedList = requiredArg(this, 'selectedList', listOf(Contact), (m) => logger.e(m)) ?? [];
    this.addMember = argOr(this, 'addMember', isBool, false);
    this.groupAddMember = argOr(this, 'groupAddMember', isBool, false);
    this.oldSelectedList = [...this.selectedList];
    if (this.groupAddMember) this.locked = new Set(this.oldSelectedList.map((c) => c.key()));
  }

  /**
   * The companies of the contacts tab: its own list, taken the first time it holds any. A
   * read while the tab's tree is still loading takes nothing yet, so the page can show the
   * companies once they arrive.
   */
  get allOrgList(): Contact[] {
    if (this.orgList) return this.orgList;
    const list = this.client.registry.tryFind(ContactsController)?.companies ?? [];
    if (list.length > 0) this.orgList = list;
    return list;
  }

  /** The selection's keys; one set per change, read by every row and "全选". */
  selectedKeys(): Set<string> {
    return (this.keys ??= new Set(this.selectedList.map((c) => c.key())));
  }

  isTicked(c: Contact): boolean {
    return this.selectedKeys().has(c.key());
  }

  /** A member of the group in add-to-the-group mode: greyed, and taps do nothing. */
  isLocked(c: Contact): boolean {
    return this.locked.size > 0 && this.locked.has(c.key());
  }

  /** Adds the entry when it is not ticked, else removes it. Fires `kSelectMemberList`. */
  toggle(c: Contact): void {
    if (this.isLocked(c)) return;
    const k = c.key();
    if (this.selectedKeys().has(k)) {
      const i = this.selectedList.findIndex((x) => x.key() === k);
      this.selectedList.splice(i, 1);
    } else {
      this.selectedList.push(c);
    }
    this.selectionChanged();
  }

  /** "全选" is ticked when the set of the children equals the set of the selection. */
  allTicked(children: readonly Contact[]): boolean {
    const sel = this.selectedKeys();
    const kids = new Set<string>();
    for (const c of children) {
      const k = c.key();
      if (!sel.has(k)) return false;
      kids.add(k);
    }
    return kids.size === sel.size;
  }

  /** Every row's tick and "全选", as one redraw of a level computes them. */
  levelTicks(children: readonly Contact[]): LevelTicks {
    const sel = this.selectedKeys();
    return { ticked: children.map((c) => sel.has(c.key())), all: this.allTicked(children) };
  }

  /**
   * "全选": ticked, the selection is emptied; unticked, it becomes exactly these children,
   * dropping whatever else was picked, the entries that came in with the arguments included.
   * Fires `kSelectMemberList`.
   */
  toggleAll(children: readonly Contact[]): void {
    const wasAll = this.allTicked(children);
    this.selectedList.length = 0;
    if (!wasAll) {
      const seen = new Set<string>();
      for (const c of children) {
        const k = c.key();
        if (seen.has(k)) continue;
        seen.add(k);
        this.selectedList.push(c);
      }
    }
    this.selectionChanged();
  }

  /** After any edit of `selectedList`: the key set is rebuilt and every page redraws. */
  selectionChanged(): void {
    this.keys = undefined;
    this.update([kSelectMemberList]);
  }

  /** A person's details, or a unit's level above the ones open. */
  pushNextPage(path: readonly Contact[], contact: Contact): void {
    if (contact.type === ContactType.user) {
      this.pushUserInfo(contact);
      return;
    }
    const page = this.pages.nextPage;
    if (page === undefined) {
      logger.w('member selection: no level page to open');
      return;
    }
    const args: MemberLevelArgs = { unit: contact, path: [...path, contact] };
    this.client.navigator.to(page, { transition: 'right', duration: MEMBER_LEVEL_MS, args }).catch((e: unknown) => logger.e('level not opened', e));
  }

  pushUserInfo(contact: Contact): void {
    this.client.navigator.toNamed('/userDetail', { userId: contact.objectId }).catch((e: unknown) => logger.e('user card not opened', e));
  }

  /**
   * A breadcrumb: the unit's own level on top of the pages open. Its path is looked up in the
   * company at the head of the breadcrumb it was tapped in, so units of every company find
   * their ancestors.
   */
  tapOption(unit: Contact, crumbs: readonly Contact[]): void {
    const company = crumbs[0];
    const contacts = this.client.registry.tryFind(ContactsController);
    const path = company && contacts ? contacts.findPathToRoot(unit, company).slice(0, -1) : [];
    this.pushNextPage(path, unit);
  }

  /** The confirm's result: the selection expanded, with the signed-in user at the head when absent. */
  buildResult(): Contact[] {
    const result = expandSelection(this.selectedList);
    const g = GlobalData.of(this.client);
    if (g.hasUser && !result.some((c) => c.objectId === g.userId)) {
      const me = g.userInfo;
      result.unshift(new Contact({ id: 0, name: me.realName, avatar: me.avatar, objectId: me.id, type: ContactType.user }));
    }
    return result;
  }

  /**
   * "确认": hands the result back by the road the arguments chose.
   * - new group: back to "/home", then "/groupCreated" with the result as its argument;
   * - add to the group: the new people only into the slot, back to "/groupSetting";
   * - add to the creation list: the whole result into the slot, back to "/groupCreated".
   * With the route to go back to not open, it goes home and hands nothing back.
   */
  onTapCreateGroup(): void {
    if (this.isClosed) return;
    const result = this.buildResult();
    const nav = this.client.navigator;
    if (!this.addMember) {
      nav.until('/home');
      nav.toNamed('/groupCreated', [...result]).catch((e: unknown) => logger.e('group creation not opened', e));
      return;
    }
    const target = this.groupAddMember ? '/groupSetting' : '/groupCreated';
    if (!nav.isOpen(target)) {
      logger.w(`member selection: ${target} is not open; back home`);
      nav.until('/home');
      return;
    }
    GlobalData.of(this.client).selectedContacts = this.groupAddMember ? setDiff(result, this.oldSelectedList) : result;
    nav.until(target);
  }
}
