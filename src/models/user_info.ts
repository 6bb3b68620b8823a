// The signed-in user with the sign-in token: the "user" of the sign-in reply, the stored
// sign-in, and `GlobalData.userInfo`.
import { asObject, putOpt, readInt, readList, readStr, strElement } from './json';
import { MASK } from '../common/redact';

const R = 'UserInfo';

export interface UserInfoInit {
  id: number;
  userName: string;
  token?: string;
  realName: string;
  email?: string;
  telephone?: string;
  avatar?: string;
  status?: number;
  remark?: string;
  companyId?: number;
  roles?: string[];
}

export class UserInfo {
  id: number;
  /** login name */
  userName: string;
  /** sign-in token, sent raw in "Authorization"; the sign-in reply carries it beside the user */
  token: string;
  /** display name */
  realName: string;
  email?: string;
  telephone?: string;
  avatar: string;
  /** 2: the password must be changed before working; 0 after the change */
  status?: number;
  remark?: string;
  companyId?: number;
  roles: string[];

  constructor(init: UserInfoInit) {
    this.id = init.id;
    this.userName = init.userName;
    this.token = init.token ?? '';
    this.realName = init.realName;
    this.email = init.email;
    this.telephone = init.telephone;
    this.avatar = init.avatar ?? '';
    this.status = init.status;
    this.remark = init.remark;
    this.companyId = init.companyId;
    this.roles = init.roles ?? [];
  }

  static fromJson(json: unknown): UserInfo {
    const o = asObject(json, R);
    return new UserInfo({
      id: readInt(o, R, "id"),
      userName: readStr(o, R, "userName"),
      token: readStr.or(o, R, "token", ''),
      realName: readStr(o, R, "realName"),
      email: readStr.opt(o, R, "email"),
      telephone: readStr.opt(o, R, "telephone"),
      avatar: readStr.or(o, R, "avatar", ''),
      status: readInt.opt(o, R, "status"),
      remark: readStr.opt(o, R, "remark"),
      companyId: readInt.opt(o, R, "companyId"),
      roles: readList(strElement).or(o, R, "roles", []),
    });
  }

  /** The stored sign-in form; it holds the token, so it is never logged whole. */
  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { id: this.id, userName: this.userName, token: this.token, realName: this.realName };
    putOpt(o, "email", this.email);
    putOpt(o, "telephone", this.telephone);
    o.avatar = this.avatar;
    putOpt(o, "status", this.status);
    putOpt(o, "remark", this.remark);
    putOpt(o, "companyId", this.companyId);
    o.roles = [...this.roles];
    return o;
  }

  /** Safe for logs: no token, no contact details. */
  toString(): string {
    return `UserInfo(id: ${this.id}, userName: ${this.userName}, realName: ${this.realName}, token: ${this.token ? MASK : ''})`;
  }
}
