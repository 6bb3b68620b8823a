// One member of a group with the member's role; the currency of the member pickers and the
// read list. A member built in code (the two sides of a single chat) has groupId 0.
import { asObject, readEnum, readInt, readStr, type JsonObject } from './json';
import { ContactType, GroupStatus, GroupType } from './chat_enum';
import { Contact } from './contact';
import type { Equatable } from './eq';
import { getSuspensionTag } from '../utils/pinyin';

const R = 'GroupMember';

export interface GroupMemberInit {
  userId?: number;
  groupId?: number;
  name?: string;
  avatar?: string;
  status?: GroupStatus;
  type?: GroupType;
  selected?: boolean;
  isShowSuspension?: boolean;
}

export class GroupMember implements Equatable {
  userId: number;
  /** the group's id (the conversation's objectId) */
  groupId: number;
  name: string;
  avatar: string;
  status: GroupStatus;
  type: GroupType;
  /** selection mark of the member pickers; not in JSON */
  selected: boolean;
  /** opens a letter group in an A–Z list and shows its header; not in JSON */
  isShowSuspension: boolean;

  constructor(init: GroupMemberInit = {}) {
    this.userId = init.userId ?? 0;
    this.groupId = init.groupId ?? 0;
    this.name = init.name ?? '';
    this.avatar = init.avatar ?? '';
    this.status = init.status ?? GroupStatus.normal;
    this.type = init.type ?? GroupType.member;
    this.selected = init.selected ?? false;
    this.isShowSuspension = init.isShowSuspension ?? false;
  }

  static fromJson(json: unknown): GroupMember {
    const o = asObject(json, R);
    return new GroupMember({
      userId: readInt.or(o, R, "userId", 0),
      groupId: readInt.or(o, R, "groupId", 0),
      name: readStr.or(o, R, "name", ''),
      avatar: readStr.or(o, R, "avatar", ''),
      status: readEnum(o, R, "status", GroupStatus.fromJson, GroupStatus.normal),
      type: readEnum(o, R, "type", GroupType.fromJson, GroupType.member),
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      groupId: this.groupId,
      name: this.name,
      avatar: this.avatar,
      status: this.status.value,
      type: this.type.value,
    };
  }

  /** true for an admin or the owner (a bool despite the name) */
  get isAdminInt(): boolean {
    return this.type === GroupType.admin || this.type === GroupType.owner;
  }

  /** The member's letter group in A–Z lists. */
  getSuspensionTag(): string {
    return getSuspensionTag(this.name);
  }

  /** A user node standing for this member. */
  toContact(): Contact {
    return new Contact({ id: 0, name: this.name, avatar: this.avatar, objectId: this.userId, type: ContactType.user });
  }

  /** Equal when the userId and the groupId are equal. */
  equals(other: unknown): boolean {
    return other instanceof GroupMember && other.userId === this.userId && other.groupId === this.groupId;
  }

  key(): string {
    return `${this.userId}:${this.groupId}`;
  }

  toString(): string {
    return `GroupMember{userId: ${this.userId}, groupId: ${this.groupId}, name: ${this.name}, type: ${this.type}, status: ${this.status}}`;
  }
}
