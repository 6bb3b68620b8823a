// The signed-in user and the hand-off slots between screens, one per client.
import { currentClient, type Client } from '../toolkit/client';
import type { UserInfo } from '../models/user_info';
import type { Contact } from '../models/contact';
import { EnvironmentType } from '../models/environment';

function unset(field: string): never {
  throw new Error(`GlobalData.${field} is read before it was set`);
}

export class GlobalData {
  private _userInfo: UserInfo | undefined;
  private _token: string | undefined;
  private _version: string | undefined;
  /** a sign-in is in force */
  isLogin = false;
  /** the environment in force; `Urls` sets it, the database runner names its files by it */
  environmentType: EnvironmentType = EnvironmentType.dev;
  /** member selection's hand-back list */
  selectedContacts: Contact[] = [];
  /** conversation a notification tap asked to open before home loaded; -1 for none */
  pendingConversationId = -1;

  private constructor() {}

  static of(client: Client): GlobalData {
    return client.single(GlobalData, () => new GlobalData());
  }

  static get instance(): GlobalData {
    return GlobalData.of(currentClient());
  }

  get userInfo(): UserInfo {
    return this._userInfo ?? unset('userInfo');
  }

  set userInfo(v: UserInfo) {
    this._userInfo = v;
  }

  get hasUser(): boolean {
    return this._userInfo !== undefined;
  }

  get token(): string {
    return this._token ?? unset('token');
  }

  set token(v: string) {
    this._token = v;
  }

  get version(): string {
    return this._version ?? unset('version');
  }

  set version(v: string) {
    this._version = v;
  }

  get userId(): number {
    return this.userInfo.id;
  }

  get realName(): string {
    return this.userInfo.realName;
  }
}
