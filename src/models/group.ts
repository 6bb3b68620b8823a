// A group as the group list and the group detail return it.
import { asObject, putOpt, readEnum, readInt, readStr, type JsonObject } from './json';
import { GroupStatus } from './chat_enum';
import type { Equatable } from './eq';

/**
 * Passed to the readers as the record name, so a bad value fails with a text like `Group: "id"
 * must be an integer, got string`.
 */
const R = 'Group';

export interface GroupInit {
  id?: number;
  createUserId?: number;
  name?: string;
  avatar?: string;
  status?: GroupStatus;
  type?: number;
  createTime?: string;
  announcementId?: number;
  announcementContent?: string;
  introduce?: string;
}

/**
 * Identity is the id alone: two copies with different names are equal, and so are two groups built
 * without an id, since both hold 0.
 */
export class Group implements Equatable {
  id: number;
  /** the creator's user id */
  createUserId: number;
  name: string;
  avatar: string;
  status: GroupStatus;
  type: number;
  createTime: string;
  announcementId: number;
  /**
   * Unlike the other fields it has no default, so undefined stays distinct from an empty text.
   */
  announcementContent?: string;
  introduce: string;

  /**
   * `??` replaces only undefined and null, so an explicit 0 or '' is kept.
   */
  constructor(init: GroupInit = {}) {
    this.id = init.id ?? 0;
    this.createUserId = init.createUserId ?? 0;
    this.name = init.name ?? '';
    this.avatar = init.avatar ?? '';
    this.status = init.status ?? GroupStatus.normal;
    this.type = init.type ?? 0;
    this.createTime = init.createTime ?? '';
    this.announcementId = init.announcementId ?? 0;
    this.announcementContent = init.announcementContent;
    this.introduce = init.introduce ?? '';
  }

  /**
   * Absent or null keys take defaults, but one value of the wrong kind throws and no Group is
   * built.
   */
  static fromJson(json: unknown): Group {
    const o = asObject(json, R);
    return new Group({
      id: readInt.or(o, R, "id", 0),
      createUserId: readInt.or(o, R, "createUserId", 0),
      name: readStr.or(o, R, "name", ''),
      avatar: readStr.or(o, R, "avatar", ''),
      status: readEnum(o, R, "status", GroupStatus.fromJson, GroupStatus.normal),
      type: readInt.or(o, R, "type", 0),
      createTime: readStr.or(o, R, "createTime", ''),
      announcementId: readInt.or(o, R, "announcementId", 0),
      announcementContent: readStr.opt(o, R, "announcementContent"),
      introduce: readStr.or(o, R, "introduce", ''),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      createUserId: this.createUserId,
      name: this.name,
      avatar: this.avatar,
      status: this.status.value,
      type: this.type,
      createTime: this.createTime,
      announcementId: this.announcementId,
    };
    // Undefined leaves the key out, while '' is written; calling it here keeps the key ahead of
    // "introduce".
    putOpt(o, "announcementContent", this.announcementContent);
    o.introduce = this.introduce;
    return o;
  }

  equals(other: unknown): boolean {
    return other instanceof Group && other.id === this.id;
  }

  /**
   * Must change together with `equals`: `setDiff` compares these keys, `indexOfEq` calls `equals`.
   */
  key(): string {
    return String(this.id);
  }
}
