// The card of any user, with the posts held in companies and departments. Every key is
// optional; the writers write every key in field order.
import { asObject, readInt, readList, readObj, readStr, recordElement, strElement, type JsonObject } from './json';

/**
 * Holds the id and name pair that Company and Department share. A missing id becomes 0 and a
 * missing name becomes an empty string, so neither field is ever left undefined by the
 * constructor.
 */
class IdName {
  id: number;
  name: string;

  constructor(init: { id?: number; name?: string } = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
  }

  /**
   * Returns plain fields instead of an instance, so that each subclass can pass them to its own
   * constructor and get its own type; `rec` carries the subclass's record name through to the
   * readers.
   */
  protected static read(json: unknown, rec: string): { id: number; name: string } {
    const o = asObject(json, rec);
    return { id: readInt.or(o, rec, "id", 0), name: readStr.or(o, rec, "name", '') };
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

export class Company extends IdName {
  static fromJson(json: unknown): Company {
    return new Company(IdName.read(json, 'Company'));
  }
}

export class Department extends IdName {
  static fromJson(json: unknown): Department {
    return new Department(IdName.read(json, 'Department'));
  }
}

export class UserPosts {
  company?: Company;
  department?: Department;
  postName: string;

  constructor(init: { company?: Company; department?: Department; postName?: string } = {}) {
    this.company = init.company;
    this.department = init.department;
    this.postName = init.postName ?? '';
  }

  static fromJson(json: unknown): UserPosts {
    const R = 'UserPosts';
    const o = asObject(json, R);
    // Each nested object is read first and converted only if present, so a post without a company
    // keeps `company` undefined instead of holding a Company with id 0.
    const company = readObj.opt(o, R, "company");
    const department = readObj.opt(o, R, "department");
    return new UserPosts({
      company: company && Company.fromJson(company),
      department: department && Department.fromJson(department),
      postName: readStr.or(o, R, "postName", ''),
    });
  }

  toJson(): JsonObject {
    // An absent company or department is written as null, not left out: a post with only the name
    // "Clerk" gives company null, department null, postName "Clerk".
    return { company: this.company?.toJson() ?? null, department: this.department?.toJson() ?? null, postName: this.postName };
  }
}

export interface UserDetailInit {
  avatar?: string;
  email?: string;
  id?: number;
  realName?: string;
  remark?: string;
  tags?: string[];
  telephone?: string;
  userName?: string;
  userPosts?: UserPosts[];
}

export class UserDetail {
  avatar: string;
  email: string;
  id: number;
  realName: string;
  remark: string;
  tags: string[];
  telephone: string;
  userName: string;
  userPosts: UserPosts[];

  /**
   * Defaults replace only null and undefined. Arrays passed in are kept, not copied, so a caller
   * that later changes its `tags` array changes this record too.
   */
  constructor(init: UserDetailInit = {}) {
    this.avatar = init.avatar ?? '';
    this.email = init.email ?? '';
    this.id = init.id ?? 0;
    this.realName = init.realName ?? '';
    this.remark = init.remark ?? '';
    this.tags = init.tags ?? [];
    this.telephone = init.telephone ?? '';
    this.userName = init.userName ?? '';
    this.userPosts = init.userPosts ?? [];
  }

  static fromJson(json: unknown): UserDetail {
    const R = 'UserDetail';
    const o = asObject(json, R);
    return new UserDetail({
      avatar: readStr.or(o, R, "avatar", ''),
      email: readStr.or(o, R, "email", ''),
      id: readInt.or(o, R, "id", 0),
      realName: readStr.or(o, R, "realName", ''),
      remark: readStr.or(o, R, "remark", ''),
      tags: readList(strElement).or(o, R, "tags", []),
      telephone: readStr.or(o, R, "telephone", ''),
      userName: readStr.or(o, R, "userName", ''),
      userPosts: readList(recordElement(UserPosts.fromJson)).or(o, R, "userPosts", []),
    });
  }

  /**
   * `tags` is copied and each post is converted to a new object, so editing the result leaves this
   * record unchanged.
   */
  toJson(): JsonObject {
    return {
      avatar: this.avatar,
      email: this.email,
      id: this.id,
      realName: this.realName,
      remark: this.remark,
      tags: [...this.tags],
      telephone: this.telephone,
      userName: this.userName,
      userPosts: this.userPosts.map((p) => p.toJson()),
    };
  }
}
