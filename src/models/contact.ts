// The organisation tree: companies, departments and users. Also the currency of member
// selection, whose sets and differences rely on the equality below.
import { asObject, objElement, readEnum, readInt, readList, readStr, recordElement, type JsonObject } from './json';
import { ContactType } from './chat_enum';
import type { Equatable } from './eq';

const R = 'Contact';

export interface ContactInit {
  id?: number;
  name?: string;
  parentId?: number;
  rootId?: number;
  avatar?: string;
  objectId?: number;
  postName?: string;
  type?: ContactType;
  childrenOrgStructures?: Contact[];
}

export class Contact implements Equatable {
  /** node id */
  id: number;
  /** company, department or person name */
  name: string;
  /** absent at the top of a tree */
  parentId?: number;
  /** for a department, the id of its company */
  rootId?: number;
  avatar: string;
  /** for a user node, the user's id */
  objectId: number;
  /** the user's post */
  postName?: string;
  type: ContactType;
  /** child nodes, in reply order; empty for users */
  childrenOrgStructures: Contact[];

  constructor(init: ContactInit = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.parentId = init.parentId;
    this.rootId = init.rootId;
    this.avatar = init.avatar ?? '';
    this.objectId = init.objectId ?? 0;
    this.postName = init.postName;
    this.type = init.type ?? ContactType.user;
    this.childrenOrgStructures = init.childrenOrgStructures ?? [];
  }

  /** Short name of `childrenOrgStructures` (same list). */
  get children(): Contact[] {
    return this.childrenOrgStructures;
  }

  set children(v: Contact[]) {
    this.childrenOrgStructures = v;
  }

  /**
   * Reads a node and its subtree; a "type" other than 1, 2, 3 fails the read. No writer.
   * The subtree is read on a stack of its own, so a tree of any depth reads.
   */
  static fromJson(json: unknown): Contact {
    const [root, kids] = Contact.readNode(json);
    const stack: [Contact, JsonObject[]][] = [[root, kids]];
    while (stack.length > 0) {
      const [parent, raws] = stack.pop()!;
      for (const raw of raws) {
        const [child, grandchildren] = Contact.readNode(raw);
        parent.childrenOrgStructures.push(child);
        if (grandchildren.length > 0) stack.push([child, grandchildren]);
      }
    }
    return root;
  }

  /** One node without its children, and its children still unread. */
  private static readNode(json: unknown): [Contact, JsonObject[]] {
    const o = asObject(json, R);
    readStr.opt(o, R, "extra"); // must be a text when present; not kept
    const node = new Contact({
      id: readInt.or(o, R, "id", 0),
      name: readStr.or(o, R, "name", ''),
      parentId: readInt.opt(o, R, "parentId"),
      rootId: readInt.opt(o, R, "rootId"),
      avatar: readStr.or(o, R, "avatar", ''),
      objectId: readInt.or(o, R, "objectId", 0),
      postName: readStr.opt(o, R, "postName"),
      type: readEnum(o, R, "type", ContactType.fromJson, ContactType.user),
    });
    return [node, readList(objElement).or(o, R, "childrenOrgStructures", [])];
  }

  /**
   * People are equal when the objectId and the name are equal: the same person under two
   * departments is one entry. Companies and departments all have objectId 0, so two units of
   * the same name would be one entry too; they are equal by kind and node id instead.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Contact)) return false;
    const unit = this.type !== ContactType.user;
    if (unit !== (other.type !== ContactType.user)) return false;
    return unit ? other.type === this.type && other.id === this.id : other.objectId === this.objectId && other.name === this.name;
  }

  /** People "objectId|name", units "#type:id": never the same text for a person and a unit. */
  key(): string {
    return this.type === ContactType.user ? `${this.objectId}|${this.name}` : `#${this.type.value}:${this.id}`;
  }

  toString(): string {
    return `Contact{id: ${this.id}, name: ${this.name}, objectId: ${this.objectId}, type: ${this.type}}`;
  }
}

/** The reply of GET "/contacts". */
export class Contacts {
  /** every company tree the user may browse */
  allOrgStructureVOs: Contact[];
  /** the user's own departments */
  parentOrgStructureVOs: Contact[];

  constructor(init: { allOrgStructureVOs?: Contact[]; parentOrgStructureVOs?: Contact[] } = {}) {
    this.allOrgStructureVOs = init.allOrgStructureVOs ?? [];
    this.parentOrgStructureVOs = init.parentOrgStructureVOs ?? [];
  }

  static fromJson(json: unknown): Contacts {
    const o = asObject(json, 'Contacts');
    const list = readList(recordElement(Contact.fromJson));
    return new Contacts({
      allOrgStructureVOs: list.or(o, 'Contacts', "allOrgStructureVOs", []),
      parentOrgStructureVOs: list.or(o, 'Contacts', "parentOrgStructureVOs", []),
    });
  }
}
