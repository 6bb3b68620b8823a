// Look-ups over one company's tree, built once per successful load: users by user id, nodes
// by node id, the flat list of users, and the climb to the top. Every walk is a loop over
// an explicit stack, so a tree of any depth from the server cannot overflow the call stack.
// Pure and runtime-neutral; it never changes the tree it is given.
import { logger } from '../../common/im_logger';
import { ContactType } from '../../models/chat_enum';
import type { Contact } from '../../models/contact';

/** Every node under `root` (not the root itself), each before its children, children in order. */
export function* descendants(root: Contact): Generator<Contact> {
  const stack: Contact[] = [];
  const pushChildren = (n: Contact) => {
    const kids = n.childrenOrgStructures;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  };
  pushChildren(root);
  while (stack.length > 0) {
    const n = stack.pop()!;
    yield n;
    pushChildren(n);
  }
}

export class ContactTreeIndex {
  /** user id → the first user node with it, depth first under the company */
  private readonly userById = new Map<number, Contact>();
  /** node id → the first node with it, the company itself included */
  private readonly nodeById = new Map<number, Contact>();
  /** the user nodes under the company, depth first */
  readonly users: Contact[] = [];
  /** ids already reported as part of a loop of parent ids, so each is logged once */
  private readonly loopsLogged = new Set<number>();

  constructor(readonly company: Contact) {
    this.nodeById.set(company.id, company);
    for (const n of descendants(company)) {
      if (!this.nodeById.has(n.id)) this.nodeById.set(n.id, n);
      if (n.type !== ContactType.user) continue;
      this.users.push(n);
      if (!this.userById.has(n.objectId)) this.userById.set(n.objectId, n);
    }
  }

  /** The first user node with that user id under the company. */
  searchUser(userId: number): Contact | undefined {
    return this.userById.get(userId);
  }

  /** The first node with that id, the company itself included. */
  findById(id: number): Contact | undefined {
    return this.nodeById.get(id);
  }

  /**
   * The units from the top down to `node` (node last), climbing `parentId` inside this
   * company only. The climb stops at a parent id the company does not hold, and at a node
   * that comes round again (parent ids that form a loop).
   */
  pathToRoot(node: Contact): Contact[] {
    const path = [node];
    const seen = new Set<number>([node.id]);
    let last = node;
    while (last.parentId !== undefined) {
      const parent = this.nodeById.get(last.parentId);
      if (!parent) break;
      if (seen.has(parent.id)) {
        if (!this.loopsLogged.has(parent.id)) {
          this.loopsLogged.add(parent.id);
          logger.w(`contacts: the parent ids of node ${parent.id} form a loop`);
        }
        break;
      }
      seen.add(parent.id);
      path.push(parent);
      last = parent;
    }
    return path.reverse();
  }
}

/**
 * The users of every company whose name contains `text` (case-sensitive), company after
 * company, each depth first; of users with the same user id only the first is kept.
 */
export function usersWithNameContaining(indexes: readonly ContactTreeIndex[], text: string): Contact[] {
  const out: Contact[] = [];
  const taken = new Set<number>();
  for (const index of indexes) {
    for (const u of index.users) {
      if (taken.has(u.objectId) || !u.name.includes(text)) continue;
      taken.add(u.objectId);
      out.push(u);
    }
  }
  return out;
}
