// The push channel's client. A web app has no vendor push component, so the default
// answers "none" to every question; a push implementation replaces it per client.
import { currentClient, type Client } from '../toolkit/client';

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
}
