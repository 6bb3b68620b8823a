// The replaceable interface of the push client. Each client has one instance; a
// replacement must extend this class (its token proves it), so methods added here later
// reach every implementation.
import type { Client } from '../toolkit/client';

const TOKEN: object = Object.freeze({});

class InstanceSlot {
  _instance: ChinaPushPlatform | undefined;
}

export abstract class ChinaPushPlatform {
  static readonly _token: object = TOKEN;
  readonly #token: object = TOKEN;

  /** The client's instance, made with `makeDefault` on first use. */
  static instanceOf(client: Client, makeDefault: () => ChinaPushPlatform): ChinaPushPlatform {
    const slot = client.single(InstanceSlot, () => new InstanceSlot());
    slot._instance ??= ChinaPushPlatform.verified(makeDefault());
    return slot._instance;
  }

  static setInstanceOf(instance: ChinaPushPlatform, client: Client): void {
    client.single(InstanceSlot, () => new InstanceSlot())._instance = ChinaPushPlatform.verified(instance);
  }

  private static verified(instance: ChinaPushPlatform): ChinaPushPlatform {
    if (typeof instance !== 'object' || instance === null || !(#token in instance) || instance.#token !== ChinaPushPlatform._token) {
      throw new TypeError('a push client must extend ChinaPushPlatform');
    }
    return instance;
  }

  /** Registers with the push service; rejects with RegisterException on a platform error. */
  abstract initPush(): Promise<unknown>;
  abstract enableLog(on: boolean): void;
  abstract setBadgeNum(count: number): void;
  abstract sendLocalPush(body: string, id: number, payload: string, title: string): void;
  abstract getRegId(): Promise<string | null>;
  abstract getManufacturer(): Promise<string | null>;
  /** Where taps go: the tapped notification's data, decoded when it is JSON text. */
  abstract setOnClickNotification(listener: (value: unknown) => void): void;
}
