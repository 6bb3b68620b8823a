// The push channel's client. A web app has no vendor push component, so the default
// answers "none" to every question; a push implementation replaces it per client.
import { currentClient, type Client } from '../toolkit/client';
import { pushChannel } from '../platform/push';
import { logger } from '../common/im_logger';

export interface ChinaPushPlatform {
  /** the push registration id, or null when there is none */
  getRegId(): Promise<string | null>;
  /** the phone maker as the push component names it, or null */
  getManufacturer(): Promise<string | null>;
}

const noPush: ChinaPushPlatform = {
  getRegId: async () => null,
  getManufacturer: async () => null,
};

class ChinaPushSlot {
  instance: ChinaPushPlatform = noPush;
}

export class ChinaPush {
  static instanceOf(client: Client = currentClient()): ChinaPushPlatform {
    return client.single(ChinaPushSlot, () => new ChinaPushSlot()).instance;
  }

  static setInstance(impl: ChinaPushPlatform, client: Client = currentClient()): void {
    client.single(ChinaPushSlot, () => new ChinaPushSlot()).instance = impl;
  }

  static getRegId(client: Client = currentClient()): Promise<string | null> {
    return ChinaPush.instanceOf(client).getRegId();
  }

  static getManufacturer(client: Client = currentClient()): Promise<string | null> {
    return ChinaPush.instanceOf(client).getManufacturer();
  }

  /** One local notification; not awaited, never throws. */
  static sendLocalPush(body: string, id: number, payload: string, title: string, client: Client = currentClient()): void {
    try {
      pushChannel(client).sendLocalPush({ id, title, body, payload });
    } catch (e) {
      logger.w('local notification not sent', e);
    }
  }

  /** The launcher badge; not awaited, never throws. */
  static setBadgeNum(count: number, client: Client = currentClient()): void {
    try {
      pushChannel(client).setBadgeNum(count);
    } catch (e) {
      logger.w('badge not set', e);
    }
  }
}
