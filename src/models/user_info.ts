// Minimal form; the data-model work completes this record in place.
export class UserInfo {
  constructor(
    public id: number,
    public userName: string,
    public token: string,
    public realName: string,
    public avatar = '',
    public roles: string[] = [],
    public email?: string,
    public telephone?: string,
    public status?: number,
    public remark?: string,
    public companyId?: number,
  ) {}

  static fromJson(json: unknown): UserInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('UserInfo: not an object');
    const o = json as Record<string, unknown>;
    const req = (k: string, t: string) => {
      if (typeof o[k] !== t) throw new TypeError(`UserInfo: "${k}" is missing or not a ${t}`);
      return o[k];
    };
    return new UserInfo(
      Math.trunc(req('id', 'number') as number),
      req('userName', 'string') as string,
      typeof o.token === 'string' ? o.token : '',
      req('realName', 'string') as string,
      typeof o.avatar === 'string' ? o.avatar : '',
      Array.isArray(o.roles) ? (o.roles as string[]) : [],
      o.email as string | undefined,
      o.telephone as string | undefined,
      o.status as number | undefined,
      o.remark as string | undefined,
      o.companyId as number | undefined,
    );
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { id: this.id, userName: this.userName, token: this.token, realName: this.realName };
    if (this.email != null) o.email = this.email;
    if (this.telephone != null) o.telephone = this.telephone;
    o.avatar = this.avatar;
    if (this.status != null) o.status = this.status;
    if (this.remark != null) o.remark = this.remark;
    if (this.companyId != null) o.companyId = this.companyId;
    o.roles = this.roles;
    return o;
  }

  toString(): string {
    return `UserInfo(id: ${this.id})`;
  }
}
