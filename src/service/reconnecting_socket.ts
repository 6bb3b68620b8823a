// A WebSocket client that keeps itself connected: it retries at once after a failed
// attempt or a dropped connection, then waits 1, 2, 3, 4 s and then 5 s between tries
// (the configured minimum, rising by the minimum, up to the maximum), and starts again
// from the beginning after every success. Each attempt has its own time-out. Closing stops
// everything, and nothing reaches a listener after it.
import { config } from '../config';
import { currentClient, type Client } from '../toolkit/client';
import { clock as clockOf, type Clock, type TimerHandle } from '../platform/clock';
import { SOCKET_OPEN, socketFactory, type RawSocket, type SocketFactory } from '../platform/socket';
import { logger } from '../common/im_logger';

export type SocketState = 'connecting' | 'connected' | 'reconnecting' | 'reconnected' | 'disconnecting' | 'disconnected';

export interface ReconnectingSocketOptions {
  /** whose clock and socket factory to use; the current client when absent */
  client?: Client;
  /** replaces the client's socket factory */
  factory?: SocketFactory;
  /** replaces the client's clock */
  clock?: Clock;
}

/**
 * The wait before the next try after `failures` consecutive failures (1 = the first):
 * none, then min, 2·min, … capped at max.
 */
export function backoffDelay(failures: number, minMs = config.timings.backoffMinMs, maxMs = config.timings.backoffMaxMs): number {
  if (failures <= 1) return 0;
  return Math.min(minMs * (failures - 1), maxMs);
}

export class ReconnectingSocket {
  readonly url: string;
  private readonly client: Client;
  private readonly factoryOverride?: SocketFactory;
  private readonly clockOverride?: Clock;

  private _state: SocketState = 'connecting';
  private closed = false;
  private raw: RawSocket | undefined;
  /** id of the attempt whose socket is `raw`; events of older sockets are ignored */
  private attemptId = 0;
  /** an attempt is under way (its socket may not exist yet) */
  private inFlight = false;
  private opened = false;
  private isRetry = false;
  /** failures since the last success */
  private failures = 0;
  private attemptTimer: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  private readonly stateListeners = new Set<(state: SocketState) => void>();
  private readonly textListeners = new Set<(text: string) => void>();
  private openWaiters: ((open: boolean) => void)[] = [];

  /** Connects at once. */
  constructor(url: string, opts: ReconnectingSocketOptions = {}) {
    this.url = url;
    this.client = opts.client ?? currentClient();
    this.factoryOverride = opts.factory;
    this.clockOverride = opts.clock;
    this.startAttempt();
  }

  get state(): SocketState {
    return this._state;
  }

  get isOpen(): boolean {
    return !this.closed && this.opened && this.raw?.readyState === SOCKET_OPEN;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Calls `fn` with the current state now, then with every change (never the same state
   * twice in a row). Returns the unsubscribe function.
   */
  onState(fn: (state: SocketState) => void): () => void {
    if (this.closed) return () => {};
    this.stateListeners.add(fn);
    this.safeCall(fn, this._state);
    return () => {
      this.stateListeners.delete(fn);
    };
  }

  /** Every incoming text frame of the current connection. */
  onText(fn: (text: string) => void): () => void {
    if (this.closed) return () => {};
    this.textListeners.add(fn);
    return () => {
      this.textListeners.delete(fn);
    };
  }

  /**
   * Writes one text frame when the connection is open; false otherwise (connecting,
   * waiting to retry, closed) or when the runtime refuses it. Never throws.
   */
  send(text: string): boolean {
    if (!this.isOpen) return false;
    try {
      this.raw!.send(text);
      return true;
    } catch (e) {
      logger.w(`WebSocket send refused: ${(e as Error).message}`);
      return false;
    }
  }

  /**
   * Tries now when waiting between attempts. Single-flight: while an attempt is under way
   * or the connection is open this does nothing, so many callers make one socket.
   */
  reconnectNow(): void {
    if (this.closed || this.inFlight) return;
    this.cancelRetry();
    this.startAttempt();
  }

  /** Resolves true once open (at once when it is), false if closed first. */
  whenOpen(): Promise<boolean> {
    if (this.isOpen) return Promise.resolve(true);
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  /** Stops for good: closes the connection, cancels every timer, drops every listener. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelRetry();
    this.cancelAttemptTimer();
    const raw = this.raw;
    this.raw = undefined;
    this.attemptId++;
    this.inFlight = false;
    if (raw) this.closeRaw(raw);
    if (this._state !== 'disconnected') {
      this.setState('disconnecting');
      this.setState('disconnected');
    }
    this.stateListeners.clear();
    this.textListeners.clear();
    this.settleWaiters(false);
  }

  private get clock(): Clock {
    return this.clockOverride ?? clockOf(this.client);
  }

  private startAttempt(): void {
    if (this.closed) return;
    const id = ++this.attemptId;
    this.inFlight = true;
    this.opened = false;
    this.setState(this.isRetry ? 'reconnecting' : 'connecting');
    if (this.closed || id !== this.attemptId) return; // a listener closed or restarted it
    this.attemptTimer = this.clock.setTimeout(() => {
      this.attemptTimer = undefined;
      if (id !== this.attemptId || this.opened) return;
      logger.d(`WebSocket attempt timed out after ${config.timings.connectTimeoutMs} ms`);
      this.fail(id, 'time-out');
    }, config.timings.connectTimeoutMs);
    let raw: RawSocket;
    try {
      const factory = this.factoryOverride ?? socketFactory(this.client);
      raw = factory.open(this.url, {
        open: () => this.onOpen(id),
        text: (data) => this.onIncoming(id, data),
        close: (code, reason) => this.fail(id, `closed (${code}${reason ? ` ${reason}` : ''})`),
        error: (message) => this.fail(id, message),
      });
    } catch (e) {
      // An address the runtime rejects fails like any attempt, off this call stack.
      const message = (e as Error).message;
      this.cancelAttemptTimer();
      this.attemptTimer = this.clock.setTimeout(() => {
        this.attemptTimer = undefined;
        this.fail(id, message);
      }, 0);
      return;
    }
    // It may have failed (and been replaced) before `open` returned.
    if (id !== this.attemptId || this.closed) this.closeRaw(raw);
    else this.raw = raw;
  }

  private onOpen(id: number): void {
    if (id !== this.attemptId || this.closed) return;
    this.cancelAttemptTimer();
    this.opened = true;
    this.failures = 0;
    const retry = this.isRetry;
    this.isRetry = true;
    this.setState(retry ? 'reconnected' : 'connected');
    if (id === this.attemptId && !this.closed) this.settleWaiters(true);
  }

  private onIncoming(id: number, data: string): void {
    if (id !== this.attemptId || this.closed) return;
    for (const fn of [...this.textListeners]) {
      if (this.closed || id !== this.attemptId) return;
      if (this.textListeners.has(fn)) this.safeCall(fn, data);
    }
  }

  /** A failed attempt or a dropped connection: report it and schedule the next try. */
  private fail(id: number, why: string): void {
    if (id !== this.attemptId || this.closed) return;
    this.cancelAttemptTimer();
    const raw = this.raw;
    this.raw = undefined;
    this.attemptId++;
    this.inFlight = false;
    if (raw) this.closeRaw(raw);
    this.opened = false;
    this.isRetry = true;
    this.failures++;
    const wait = backoffDelay(this.failures);
    logger.d(`WebSocket ${why}; next try in ${wait} ms`);
    this.setState('disconnected');
    if (this.closed || this.inFlight || this.retryTimer !== undefined) return; // a listener acted already
    if (wait === 0) {
      this.startAttempt();
      return;
    }
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.startAttempt();
    }, wait);
  }

  private closeRaw(raw: RawSocket): void {
    try {
      raw.close();
    } catch {
      // it is being dropped either way
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) {
      this.clock.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
  }

  private cancelAttemptTimer(): void {
    if (this.attemptTimer !== undefined) {
      this.clock.clearTimeout(this.attemptTimer);
      this.attemptTimer = undefined;
    }
  }

  private setState(next: SocketState): void {
    if (next === this._state) return;
    this._state = next;
    for (const fn of [...this.stateListeners]) {
      if (this.stateListeners.has(fn)) this.safeCall(fn, next);
    }
  }

  private settleWaiters(open: boolean): void {
    const waiters = this.openWaiters;
    this.openWaiters = [];
    for (const w of waiters) w(open);
  }

  private safeCall<T>(fn: (v: T) => void, v: T): void {
    try {
      fn(v);
    } catch (e) {
      logger.e('WebSocket listener failed', e);
    }
  }
}
