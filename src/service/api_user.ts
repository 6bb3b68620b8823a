// Calls about the signed-in user and other users.
import { currentClient, type Client } from '../toolkit/client';
import { ApiResp } from '../models/api_resp';
import { HttpUtil } from './http_util';
import { Apis, INVALID_ARGUMENT, checkIds, ownId } from './apis';

/**
 * Signs in and out, reads profiles and changes the signed-in user's own data. Sign-in and the
 * administrator lookup go directly to HttpUtil and so carry no token; the other calls go through
 * Apis, which adds it. Methods that change the user's own data take the id from ownId rather than
 * from the caller, and answer code -1 without a request when nobody is signed in.
 */
export interface ModifyUserInfo {
  email?: string;
  realName?: string;
  telephone?: string;
}

export class ApiUser {
  /** Sign-in: only the "terminal" header, no token. Result: {"token", "user"}. */
  static login(
    username: string,
    password: string,
    remember: boolean,
    provider: number,
    pushClientToken: string,
    client: Client = currentClient(),
  ): Promise<ApiResp> {
    return HttpUtil.of(client).post("/user/login", { username, password, remember, provider, pushClientToken });
  }

  static logout(client: Client = currentClient()): Promise<ApiResp> {
    // The request needs the token of the sign-in it ends, so it has to run before that is dropped;
    // AppNavigator.logout calls it before removing the stored sign-in. The empty options mean that
    // no body is sent.
    return Apis.httpPost("/user/logout", {}, client);
  }

  /** A user's profile (`UserDetail` JSON). */
  static async getUserInfo(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpGet("/user/" + id, client);
  }

  static async modifyPassword(needActive: boolean, oldPassword: string, password: string, client: Client = currentClient()): Promise<ApiResp> {
    const me = ownId(client);
    // Without this check the address would read "/user/undefined/password".
    if (me === undefined) return new ApiResp(-1, INVALID_ARGUMENT);
    return Apis.httpPut("/user/" + me + "/password", { needActive, password, oldPassword }, client);
  }

  /** Sends only the fields given. */
  static async modifyUserInfo(info: ModifyUserInfo = {}, client: Client = currentClient()): Promise<ApiResp> {
    const me = ownId(client);
    if (me === undefined) return new ApiResp(-1, INVALID_ARGUMENT);
    const body: Record<string, string> = {};
    // Only null and undefined count as not given: { email: "" } sends an empty email, while {}
    // sends an empty object.
    if (info.email != null) body.email = info.email;
    if (info.realName != null) body.realName = info.realName;
    if (info.telephone != null) body.telephone = info.telephone;
    return Apis.httpPut("/user/" + me, body, client);
  }

  /** The administrator's `UserInfo`; only the "terminal" header. */
  static systemAdmin(client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).get("/user/systemadmin");
  }
}
