// The environment in force and the LAN switch, per client. (Minimal form: the HTTP layer
// completes the endpoints, the LAN switch and the texts.)
import { currentClient, type Client } from '../toolkit/client';
import { EnvironmentType, EnvironmentTypeExt } from '../models/environment';
import { SpUtil, kEnvironmentTypeKey } from '../utils/sp_util';
import { logger } from '../common/im_logger';
import { HttpUtil } from './http_util';

export class Urls {
  environmentType: EnvironmentType = EnvironmentType.dev;
  isLan = false;

  static of(client: Client = currentClient()): Urls {
    return client.single(Urls, () => new Urls());
  }

  static get isLan(): boolean {
    return Urls.of().isLan;
  }

  static get environmentType(): EnvironmentType {
    return Urls.of().environmentType;
  }

  /** Fixes the environment to demo, stores its number and points the HTTP client at it. */
  static async setUpEnvironmentType(client: Client = currentClient()): Promise<void> {
    const u = Urls.of(client);
    u.environmentType = EnvironmentType.demo;
    await SpUtil.of(client).putInt(kEnvironmentTypeKey, EnvironmentType.demo.value);
    const api = EnvironmentTypeExt.apiUrl(u.environmentType, u.isLan);
    logger.w(`API base ${api}`);
    HttpUtil.setupBaseUrl(api, client);
  }
}
