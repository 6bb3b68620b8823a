// One client instance owns the registry, the navigator, the per-client singletons
// (GlobalData, DbRun, SpUtil, ...) and the installed platform services. The browser has
// exactly one; a Node test may run several side by side. Static accessors such as
// `GlobalData.instance` resolve through the current client.

import { Registry } from './registry';
import { Navigator } from './navigator';

export interface PlatformKey<T> {
  readonly name: string;
  /** phantom field carrying the service type */
  readonly __type?: T;
}

export function definePlatform<T>(name: string): PlatformKey<T> {
  return Object.freeze({ name });
}

export class Client {
  readonly registry: Registry;
  readonly navigator: Navigator;
  readonly label: string;
  private readonly platforms = new Map<string, unknown>();
  private readonly singles = new Map<object, unknown>();
  private readonly disposers: (() => void)[] = [];

  constructor(label = 'client') {
    this.label = label;
    this.registry = new Registry(this);
    this.navigator = new Navigator(this);
  }

  install<T>(key: PlatformKey<T>, impl: T): this {
    this.platforms.set(key.name, impl);
    return this;
  }

  hasPlatform(key: PlatformKey<unknown>): boolean {
    return this.platforms.has(key.name);
  }

  platform<T>(key: PlatformKey<T>): T {
    if (!this.platforms.has(key.name)) throw new Error(`platform "${key.name}" is not installed`);
    return this.platforms.get(key.name) as T;
  }

  /** A per-client singleton, created on first use. `key` is usually the class itself. */
  single<T>(key: object, make: (client: Client) => T): T {
    if (!this.singles.has(key)) this.singles.set(key, make(this));
    return this.singles.get(key) as T;
  }

  peekSingle<T>(key: object): T | undefined {
    return this.singles.get(key) as T | undefined;
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    this.navigator.reset();
    this.registry.clear();
    while (this.disposers.length) {
      try {
        this.disposers.pop()!();
      } catch {
        // disposal of one part must not keep the others alive
      }
    }
    this.singles.clear();
  }
}

let current: Client | undefined;

export function currentClient(): Client {
  if (!current) throw new Error('no client is installed');
  return current;
}

export function setCurrentClient(client: Client | undefined): void {
  current = client;
}

/** Platform accessor for a service: `kv()` or `kv(client)`. */
export function platformAccessor<T>(key: PlatformKey<T>): (client?: Client) => T {
  return (client?: Client) => (client ?? currentClient()).platform(key);
}
