// The user's global settings.
import { currentClient, type Client } from '../toolkit/client';
import type { ApiResp } from '../models/api_resp';
import { Apis } from './apis';

/**
 * Saves settings as a list of key and value texts at one address, with POST or PUT as the caller
 * chooses. The two password methods wrap a single pair in a list and hand it to these general
 * methods.
 */
export interface GlobalSetting {
  settingKey: string;
  settingValue: string;
}

export class ApiGlobalSet {
  static post(settings: GlobalSetting[], client: Client = currentClient()): Promise<ApiResp> {
    // httpPost expects its body under "data", while httpPut below takes the list directly; both
    // put the bare array on the wire.
    return Apis.httpPost("/globalset", { data: settings }, client);
  }

  static put(settings: GlobalSetting[], client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpPut("/globalset", settings, client);
  }

  /** The first setting of the encryption password. */
  static encryptionPwdPost(password: string, client: Client = currentClient()): Promise<ApiResp> {
    return ApiGlobalSet.post([{ settingKey: 'encryptionPwd', settingValue: password }], client);
  }

  /** Later changes of the encryption password. */
  static encryptionPwdPut(password: string, client: Client = currentClient()): Promise<ApiResp> {
    // The key has to stay the same as in encryptionPwdPost, or the change would go to a different
    // setting.
    return ApiGlobalSet.put([{ settingKey: 'encryptionPwd', settingValue: password }], client);
  }
}
