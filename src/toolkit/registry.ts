// Registry of controllers and services by type. Keyed by the class reference (never by
// its name: minified names collide, and two distinct classes may share one name).
// One instance stack per type; `find` gives the newest. A record may carry a tag (one list
// per tab title, say): lookups by tag see only the records of that tag, lookups without one
// only the untagged records. Records made while a route's binding runs belong to that
// route entry and are disposed when it is popped.

import type { Client } from './client';
import type { RouteEntry } from './navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

interface Rec {
  tag: string | undefined;
  instance?: unknown;
  factory?: () => unknown;
  owner: RouteEntry | null;
  creating: boolean;
}

export interface PutOptions {
  /** survives the disposal of the route entry whose binding registered it */
  permanent?: boolean;
  /** a second key beside the type */
  tag?: string;
}

interface Lifecycle {
  onInit?: () => void;
  onReady?: () => void;
  onClose?: () => void;
}

let constructing: Client | undefined;

/** The client whose registry is constructing an instance right now (for Controller). */
export function constructingClient(): Client | undefined {
  return constructing;
}

export class Registry {
  private readonly stacks = new Map<Ctor<unknown>, Rec[]>();
  private owner: RouteEntry | null = null;
  private readonly ownerOf = new WeakMap<object, RouteEntry | null>();

  constructor(private readonly client: Client) {}

  /** Runs a binding so that what it registers belongs to `entry`. */
  runBinding(entry: RouteEntry | null, fn: () => void): void {
    const prevOwner = this.owner;
    const prevClient = constructing;
    this.owner = entry;
    constructing = this.client;
    try {
      fn();
    } finally {
      this.owner = prevOwner;
      constructing = prevClient;
    }
  }

  put<T>(type: Ctor<T>, instance: T, opts: PutOptions = {}): T {
    const rec: Rec = { tag: opts.tag, instance, owner: opts.permanent ? null : this.owner, creating: false };
    this.push(type, rec);
    this.started(instance, rec.owner);
    return instance;
  }

  lazyPut<T>(type: Ctor<T>, factory: () => T, opts: PutOptions = {}): void {
    this.push(type, { tag: opts.tag, factory, owner: opts.permanent ? null : this.owner, creating: false });
  }

  isRegistered(type: Ctor<unknown>, tag?: string): boolean {
    return this.newest(type, tag) !== undefined;
  }

  /** Whether the newest record of `type` already holds an instance. */
  isCreated(type: Ctor<unknown>, tag?: string): boolean {
    return this.newest(type, tag)?.instance !== undefined;
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const v = this.tryFind(type, tag);
    if (v === undefined) throw new Error(`${type.name || 'type'}${tag === undefined ? '' : ` "${tag}"`} is not registered`);
    return v;
  }

  tryFind<T>(type: Ctor<T>, tag?: string): T | undefined {
    const rec = this.newest(type, tag);
    if (!rec) return undefined;
    if (rec.instance === undefined && rec.factory) {
      if (rec.creating) throw new Error(`${type.name || 'type'} depends on itself`);
      rec.creating = true;
      const prevClient = constructing;
      constructing = this.client;
      try {
        rec.instance = rec.factory();
      } finally {
        constructing = prevClient;
        rec.creating = false;
      }
      this.started(rec.instance, rec.owner);
    }
    return rec.instance as T;
  }

  /** Removes the newest record of `type` (and tag), closing its instance. */
  delete(type: Ctor<unknown>, tag?: string): boolean {
    const s = this.stacks.get(type);
    const rec = this.newest(type, tag);
    if (!s || !rec) return false;
    s.splice(s.lastIndexOf(rec), 1);
    if (s.length === 0) this.stacks.delete(type);
    this.close(rec);
    return true;
  }

  /** The route entry that owns an instance (null for permanent ones). */
  ownerOfInstance(instance: object): RouteEntry | null | undefined {
    return this.ownerOf.get(instance);
  }

  disposeOwner(entry: RouteEntry): void {
    const closing: Rec[] = [];
    for (const [type, s] of this.stacks) {
      const keep = s.filter((r) => r.owner !== entry);
      for (const r of s) if (r.owner === entry) closing.push(r);
      if (keep.length) this.stacks.set(type, keep);
      else this.stacks.delete(type);
    }
    // newest first, like a stack unwinding
    for (const r of closing.reverse()) this.close(r);
  }

  clear(): void {
    const all = [...this.stacks.values()].flat().reverse();
    this.stacks.clear();
    for (const r of all) this.close(r);
  }

  private newest(type: Ctor<unknown>, tag: string | undefined): Rec | undefined {
    const s = this.stacks.get(type);
    if (!s) return undefined;
    for (let i = s.length - 1; i >= 0; i--) if (s[i].tag === tag) return s[i];
    return undefined;
  }

  private push(type: Ctor<unknown>, rec: Rec): void {
    const s = this.stacks.get(type);
    if (s) s.push(rec);
    else this.stacks.set(type, [rec]);
  }

  private started(instance: unknown, owner: RouteEntry | null): void {
    if (instance === null || typeof instance !== 'object') return;
    this.ownerOf.set(instance, owner);
    const lc = instance as Lifecycle;
    lc.onInit?.call(instance);
    if (typeof lc.onReady === 'function') {
      const ready = () => {
        if (!(instance as { isClosed?: boolean }).isClosed) lc.onReady!.call(instance);
      };
      if (owner) this.client.navigator.whenRendered(owner, ready);
      else Promise.resolve().then(ready);
    }
  }

  private close(rec: Rec): void {
    const inst = rec.instance as Lifecycle | undefined;
    if (inst && typeof inst.onClose === 'function') {
      try {
        inst.onClose();
      } catch (e) {
        // one failing close must not keep the rest of the route alive
        console.error('onClose failed', e);
      }
    }
  }
}
