// A typed broadcast stream: every listener gets every event published after it started
// listening (nothing is replayed), in publishing order, synchronously. A failing listener
// is logged and never stops the others or the publisher.
import { logger } from '../common/im_logger';

export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

/** A progress stream that also tells the last value of an id still under way. */
export interface ProgressStream<T> extends BroadcastStream<T> {
  /** the last value published for the id, undefined when none is under way */
  last?(id: string): number | undefined;
}

export class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  constructor(private readonly name = 'stream') {}

  /** A view for one listener; cancelling it affects no one else. */
  get stream(): BroadcastStream<T> {
    return { listen: (fn) => this.listen(fn) };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(event: T): void {
    if (this.closed) return;
    for (const fn of [...this.listeners]) {
      if (!this.listeners.has(fn)) continue; // cancelled by an earlier listener
      try {
        fn(event);
      } catch (e) {
        logger.e(`${this.name} listener failed`, e);
      }
    }
  }

  /** Drops every listener; later events go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private listen(fn: (event: T) => void): Subscription {
    // a listener added twice is two subscriptions
    const own = (e: T) => fn(e);
    if (!this.closed) this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }
}
