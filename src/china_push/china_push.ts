// The static front of the push client: each call goes to the client's instance, made on
// first use (the method-channel client, whose creation installs the handler for taps).
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { ChinaPushPlatform } from './china_push_platform';
import { MethodChannelChinaPush } from './method_channel_china_push';

export { ChinaPushPlatform } from './china_push_platform';
export { MethodChannelChinaPush } from './method_channel_china_push';
export { RegisterException } from './register_exception';

/** Answers that replace those of the default client (a test's registration id, say). */
export type ChinaPushOverrides = Partial<Pick<ChinaPushPlatform, 'initPush' | 'getRegId' | 'getManufacturer'>>;

export class ChinaPush {
  static instanceOf(client: Client = currentClient()): ChinaPushPlatform {
    return ChinaPushPlatform.instanceOf(client, () => new MethodChannelChinaPush(client));
  }

  /** Replaces the client's instance: another implementation, or overrides of the default one. */
  static setInstance(impl: ChinaPushPlatform | ChinaPushOverrides, client: Client = currentClient()): void {
    const instance = impl instanceof ChinaPushPlatform ? impl : Object.assign(new MethodChannelChinaPush(client), impl);
    ChinaPushPlatform.setInstanceOf(instance, client);
  }

  /** The native answer; RegisterException ("10086") on a platform error, other errors as they are. */
  static initPush(client: Client = currentClient()): Promise<unknown> {
    return ChinaPush.instanceOf(client).initPush();
  }

  /** Not awaited. */
  static enableLog(on: boolean, client: Client = currentClient()): void {
    ChinaPush.safely('enableLog', () => ChinaPush.instanceOf(client).enableLog(on));
  }

  /** The launcher badge; not awaited, never throws. */
  static setBadgeNum(count: number, client: Client = currentClient()): void {
    ChinaPush.safely('setBadgeNum', () => ChinaPush.instanceOf(client).setBadgeNum(count));
  }

  /** One local notification; not awaited, never throws. */
  static sendLocalPush(body: string, id: number, payload: string, title: string, client: Client = currentClient()): void {
    ChinaPush.safely('sendLocalPush', () => ChinaPush.instanceOf(client).sendLocalPush(body, id, payload, title));
  }

  static getRegId(client: Client = currentClient()): Promise<string | null> {
    return ChinaPush.instanceOf(client).getRegId();
  }

  static getManufacturer(client: Client = currentClient()): Promise<string | null> {
    return ChinaPush.instanceOf(client).getManufacturer();
  }

  static setOnClickNotification(listener: (value: unknown) => void, client: Client = currentClient()): void {
    ChinaPush.instanceOf(client).setOnClickNotification(listener);
  }

  private static safely(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logger.w(`${what} failed`, e);
    }
  }
}
