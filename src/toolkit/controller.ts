// Base of every controller: lifecycle hooks, named update ids and owned disposers.

import { constructingClient } from './registry';
import { currentClient, type Client } from './client';
import type { RouteEntry } from './navigator';

type Listener = () => void;

/** Listeners keyed by update id; `null` collects the listeners of every id. */
export class UpdateHub {
  private readonly byId = new Map<string | null, Set<Listener>>();

  listen(id: string | null, fn: Listener): () => void {
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(fn);
    return () => {
      set!.delete(fn);
    };
  }

  /** No ids: every listener; otherwise only the listeners of those ids. */
  fire(ids?: readonly string[]): void {
    const targets = new Set<Listener>();
    if (!ids || ids.length === 0) {
      for (const set of this.byId.values()) for (const fn of set) targets.add(fn);
    } else {
      for (const id of ids) for (const fn of this.byId.get(id) ?? []) targets.add(fn);
    }
    for (const fn of targets) fn();
  }
}

export abstract class Controller {
  readonly client: Client;
  readonly #hub = new UpdateHub();
  readonly #disposers: (() => void)[] = [];
  #closed = false;

  constructor() {
    this.client = constructingClient() ?? currentClient();
  }

  /** The route entry this controller belongs to (null for permanent ones). */
  get routeEntry(): RouteEntry | null {
    return this.client.registry.ownerOfInstance(this) ?? null;
  }

  /** Arguments of the route entry this controller belongs to. */
  get arguments(): unknown {
    return this.routeEntry?.args;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  onInit(): void {}
  onReady(): void {}

  onClose(): void {
    this.#closed = true;
    while (this.#disposers.length) {
      try {
        this.#disposers.pop()!();
      } catch (e) {
        console.error('disposer failed', e);
      }
    }
  }

  /** Rebuild the views listening to these ids (all views when none are given). */
  update(ids?: readonly string[]): void {
    if (!this.#closed) this.#hub.fire(ids);
  }

  listenUpdate(id: string | null, fn: () => void): () => void {
    return this.#hub.listen(id, fn);
  }

  /** Runs `fn` when the controller closes (subscriptions, timers, streams). */
  addDisposer(fn: () => void): void {
    if (this.#closed) fn();
    else this.#disposers.push(fn);
  }
}
