// Queued toasts: one at a time, each for its full time between its entry and exit.
import { config } from '../config';
import { clock } from '../platform/clock';
import { Rx } from './rx';
import { currentClient, type Client } from './client';

export type ToastPhase = 'in' | 'shown' | 'out';

export interface ToastState {
  id: number;
  text: string;
  phase: ToastPhase;
}

export class ToastQueue {
  readonly current = new Rx<ToastState | null>(null);
  private readonly queue: string[] = [];
  private nextId = 1;
  private timer: unknown;

  static of(client: Client = currentClient()): ToastQueue {
    return client.single(ToastQueue, (c) => new ToastQueue(c));
  }

  constructor(private readonly client: Client) {}

  show(text: string): void {
    this.queue.push(text);
    // A toast in any phase will reach next() through its timer, so starting one here would cut it
    // short.
    if (!this.current.value) this.next();
  }

  /** The user swiped the toast away: start its exit now. */
  dismissCurrent(): void {
    const cur = this.current.value;
    // A second swipe during the exit would otherwise restart its timer and keep the toast longer.
    if (!cur || cur.phase === 'out') return;
    this.step('out', config.timings.toastInOutMs);
  }

  pending(): number {
    return this.queue.length;
  }

  private next(): void {
    const text = this.queue.shift();
    // Tests for undefined rather than falsiness, so an empty text still gets its turn. Null in
    // current lets show() start directly again.
    if (text === undefined) {
      this.current.value = null;
      return;
    }
    this.current.value = { id: this.nextId++, text, phase: 'in' };
    this.schedule(config.timings.toastInOutMs, () => {
      this.step('shown', config.timings.toastMs);
    });
  }

  private step(phase: ToastPhase, ms: number): void {
    const cur = this.current.value;
    if (!cur) return;
    this.current.value = { ...cur, phase };
    this.schedule(ms, () => {
      // An ended 'shown' leads to 'out', an ended 'out' to the next text; 'in' is set only by
      // next().
      if (phase === 'shown') this.step('out', config.timings.toastInOutMs);
      else this.next();
    });
  }

  private schedule(ms: number, fn: () => void): void {
    const c = clock(this.client);
    // One timer drives all phases. After an early dismissal, the old one would still fire and
    // disturb the exit.
    if (this.timer !== undefined) c.clearTimeout(this.timer);
    this.timer = c.setTimeout(() => {
      // Cleared before fn runs, because fn may schedule the next phase and store a new handle
      // here.
      this.timer = undefined;
      fn();
    }, ms);
  }
}
