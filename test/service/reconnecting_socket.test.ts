// The reconnecting socket against a scripted socket factory and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfigForTest } from '../../src/config';
import { backoffDelay, ReconnectingSocket, type SocketState } from '../../src/service/reconnecting_socket';
import { SOCKET, SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type RawSocket, type SocketEvents, type SocketFactory } from '../../src/platform/socket';
import { logLines, testClient } from '../helpers/client';

/**
 * A raw socket that does nothing by itself: it stays connecting until the test calls `accept`,
 * `drop` or `push`, which fire the events a real connection would.
 */
class FakeRaw implements RawSocket {
  readyState = SOCKET_CONNECTING;
  readonly sent: string[] = [];
  /**
   * Set by `close` and not by `drop`, so a test can tell a socket the client gave up from one the
   * other side ended.
   */
  closedByClient = false;

  constructor(readonly url: string, private readonly events: SocketEvents, readonly at: number) {}

  send(text: string): void {
    // like the browser: writing to a socket that is not open throws
    if (this.readyState !== SOCKET_OPEN) throw new Error('InvalidStateError: still connecting');
    this.sent.push(text);
  }

  /**
   * Fires no close event, so a `ReconnectingSocket` that closes it has to report the disconnect
   * without waiting for one.
   */
  close(): void {
    this.closedByClient = true;
    this.readyState = SOCKET_CLOSED;
  }

  /**
   * The state changes before the event goes out, so a handler that sends from inside `open` finds
   * the socket writable.
   */
  accept(): void {
    this.readyState = SOCKET_OPEN;
    this.events.open();
  }

  /** the attempt fails, or the open connection drops: error, then close */
  drop(): void {
    this.readyState = SOCKET_CLOSED;
    this.events.error('connection refused');
    this.events.close(1006, '');
  }

  /**
   * Does not look at `readyState`, which lets tests deliver text from a socket that is already
   * dropped or closed.
   */
  push(text: string): void {
    this.events.text(text);
  }
}

class FakeFactory implements SocketFactory {
  /**
   * In order of creation, so the length counts the attempts that got a socket. An `open` that
   * throws adds nothing here.
   */
  readonly sockets: FakeRaw[] = [];
  /**
   * How many of the next `open` calls throw, or below, fail before returning; each such call uses
   * one up.
   */
  throwNext = 0;
  failInsideNext = 0;

  open(url: string, events: SocketEvents): RawSocket {
    if (this.throwNext > 0) {
      this.throwNext--;
      throw new SyntaxError('bad address');
    }
    const raw = new FakeRaw(url, events, Date.now());
    this.sockets.push(raw);
    if (this.failInsideNext > 0) {
      this.failInsideNext--;
      raw.drop(); // refused before open() even returned
    }
    return raw;
  }

  /**
   * Moves on with each new attempt. Keep the socket in a variable first when a test still needs it
   * after a retry.
   */
  get last(): FakeRaw {
    return this.sockets[this.sockets.length - 1];
  }
}

let factory: FakeFactory;
let restore: (() => void) | undefined;
/**
 * Holds the sockets built by the tests so that `afterEach` can close them, even when an assertion
 * fails midway.
 */
const open: ReconnectingSocket[] = [];

/**
 * The constructor starts connecting at once, so `factory.last` is usable straight away unless the
 * factory threw. The listener is added afterwards and hears the current state first, which is why
 * `states` normally begins with 'connecting'.
 */
function socket(): { s: ReconnectingSocket; states: SocketState[] } {
  const s = new ReconnectingSocket('wss://im.test/', { factory });
  open.push(s);
  const states: SocketState[] = [];
  s.onState((st) => states.push(st));
  return { s, states };
}

beforeEach(() => {
  // Must come before any socket is built, or its timers would be real ones.
  vi.useFakeTimers();
  factory = new FakeFactory();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents. The sockets are closed before
  // the real timers return, so their pending fake timers can still be cancelled.
  for (const s of open.splice(0)) s.close();
  restore?.();
  restore = undefined;
  vi.useRealTimers();
});

describe('back-off', () => {
  it('waits nothing, then 1, 2, 3, 4 and then 5 s between tries', () => {
    // The argument is the number of the try, from 1. The wait is (n - 1) seconds, capped at 5: try
    // 3 waits 2000 ms, and try 20 would wait 19 s but gets 5000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((n) => backoffDelay(n))).toEqual([0, 1000, 2000, 3000, 4000, 5000, 5000, 5000]);
  });

  describe.each([
    ['the default timings', {}, [0, 1000, 2000, 3000, 4000, 5000, 5000, 5000]],
    ['shortened timings', { backoffMinMs: 200, backoffMaxMs: 500 }, [0, 200, 400, 500, 500, 500, 500, 500]],
  ])('with %s', (_label, timings, waits) => {
    it('retries on that table after each failure and starts again after a success', () => {
      // Set before the socket is built, so the timings are in place from its first attempt.
      restore = overrideConfigForTest({ timings });
      const { states } = socket();
      const tries = () => factory.sockets.length;
      for (const wait of waits) {
        const before = tries();
        // None of these attempts ever opened, so the failures add up and each round moves one
        // place along the table.
        factory.last.drop();
        if (wait > 0) {
          // Stops one millisecond short to show that the retry does not come early.
          vi.advanceTimersByTime(wait - 1);
          expect(tries()).toBe(before);
        }
        vi.advanceTimersByTime(wait > 0 ? 1 : 0);
        expect(tries()).toBe(before + 1);
      }
      factory.last.accept();
      expect(states.slice(0, 4)).toEqual(['connecting', 'disconnected', 'reconnecting', 'disconnected']);
      expect(states.at(-1)).toBe('reconnected');

      // after the success the table starts again: at once, then the first step
      factory.last.drop();
      vi.advanceTimersByTime(0);
      const n = factory.sockets.length;
      factory.last.drop();
      // The drop after the success used the free retry, so this one waits the first step, 1000 or
      // 200 ms. Had the count not started again, the wait would be the cap.
      vi.advanceTimersByTime(waits[1] - 1);
      expect(factory.sockets.length).toBe(n);
      vi.advanceTimersByTime(1);
      expect(factory.sockets.length).toBe(n + 1);
    });
  });

  it('abandons an attempt that does not open within the attempt time-out', () => {
    const { states } = socket();
    const first = factory.last;
    // One millisecond short of the attempt time-out, which is 60 s by default.
    vi.advanceTimersByTime(60_000 - 1);
    expect(first.closedByClient).toBe(false);
    expect(states).toEqual(['connecting']);
    vi.advanceTimersByTime(1);
    expect(first.closedByClient).toBe(true);
    expect(states).toEqual(['connecting', 'disconnected', 'reconnecting']);
    expect(factory.sockets).toHaveLength(2);
    // the second silent attempt times out too, and the next waits its step
    vi.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(factory.sockets).toHaveLength(3);
    factory.last.accept();
    // Twice the attempt time-out: once the socket is open, that timer must no longer be running.
    vi.advanceTimersByTime(120_000);
    expect(factory.last.closedByClient).toBe(false);
    expect(factory.sockets).toHaveLength(3);
  });

  it('treats an address the runtime rejects as a failed attempt', () => {
    factory.throwNext = 1;
    const { s, states } = socket();
    // The factory threw before recording a socket. The failure is reported from a timer, so a
    // listener added after the constructor still hears 'connecting' and then 'disconnected'.
    expect(factory.sockets).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(states).toEqual(['connecting', 'disconnected', 'reconnecting']);
    factory.last.accept();
    // Nothing had been connected before, but a success that follows a failed attempt counts as
    // 'reconnected'.
    expect(s.state).toBe('reconnected');
  });

  it('drops a socket that failed before the factory returned it', () => {
    factory.failInsideNext = 2;
    const { s, states } = socket();
    // refused twice at once: the first retry is immediate, the next one waits 1 s
    expect(factory.sockets).toHaveLength(2);
    // Both failures happened inside the constructor, before the listener was added, so it hears
    // just the state they led to.
    expect(states).toEqual(['disconnected']);
    // The failure arrives before the caller holds the raw socket, so it has to close it once
    // `open` returns.
    expect(factory.sockets.every((r) => r.closedByClient)).toBe(true);
    expect(s.send('x')).toBe(false);
    // Skips the 1 s wait that is still pending.
    s.reconnectNow();
    expect(factory.sockets).toHaveLength(3);
    factory.last.accept();
    expect(s.isOpen).toBe(true);
  });
});

describe('states and frames', () => {
  it('gives a new listener the current state first, then only changes', () => {
    const { s } = socket();
    factory.last.accept();
    const late: SocketState[] = [];
    s.onState((st) => late.push(st));
    expect(late).toEqual(['connected']);
    factory.last.drop();
    vi.advanceTimersByTime(0);
    factory.last.accept();
    expect(late).toEqual(['connected', 'disconnected', 'reconnecting', 'reconnected']);
  });

  it('sends only while open, and never throws', () => {
    const { s } = socket();
    expect(s.send('early')).toBe(false);
    factory.last.accept();
    expect(s.send('one')).toBe(true);
    expect(factory.last.sent).toEqual(['one']);

    // No event is fired, so the wrapper still believes it is open; `send` must answer false from
    // the raw socket's condition.
    factory.last.readyState = SOCKET_CLOSED; // closed underneath, close event not yet in
    expect(s.send('lost')).toBe(false);
    factory.last.readyState = SOCKET_OPEN;
    const broken = factory.last;
    broken.send = () => {
      throw new Error('socket is broken');
    };
    expect(s.send('refused')).toBe(false);

    broken.drop();
    expect(s.send('between')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(s.send('reconnecting')).toBe(false);
    factory.last.accept();
    expect(s.send('two')).toBe(true);
    s.close();
    expect(s.send('after')).toBe(false);
    // Looks across every socket made: text refused with false is not queued and sent on a later
    // connection.
    expect(factory.sockets.flatMap((r) => r.sent)).toEqual(['one', 'two']);
  });

  it('delivers text of the current connection only', () => {
    const { s } = socket();
    const got: string[] = [];
    s.onText((t) => got.push(t));
    const first = factory.last;
    first.accept();
    first.push('a');
    first.drop();
    // Events of an earlier socket must be ignored even though its handlers are still attached.
    first.push('late from the dropped socket');
    vi.advanceTimersByTime(0);
    factory.last.accept();
    factory.last.push('b');
    first.accept(); // a stale socket reporting open changes nothing
    expect(got).toEqual(['a', 'b']);
    expect(s.state).toBe('reconnected');
  });

  it('keeps delivering when one listener throws', () => {
    const { s } = socket();
    const got: string[] = [];
    // Registered first, so it throws before the good listener has had its turn.
    s.onText(() => {
      throw new Error('listener bug');
    });
    s.onText((t) => got.push(t));
    factory.last.accept();
    factory.last.push('x');
    expect(got).toEqual(['x']);
    expect(logLines.some((l) => l.level === 'error' && l.line.includes('listener bug'))).toBe(true);
  });

  it('uses the client platform socket factory when none is given', () => {
    testClient().install(SOCKET, factory);
    const s = new ReconnectingSocket('ws://lan.test:31420/');
    open.push(s);
    expect(factory.last.url).toBe('ws://lan.test:31420/');
  });
});

describe('close', () => {
  it('reports the close once, then lets nothing through and stops retrying', () => {
    const { s, states } = socket();
    const texts: string[] = [];
    s.onText((t) => texts.push(t));
    const raw = factory.last;
    raw.accept();
    s.close();
    s.close();
    expect(raw.closedByClient).toBe(true);
    expect(states).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);

    // The raw socket keeps firing after the close; none of it may reach a listener or start a
    // retry.
    raw.push('late');
    raw.accept();
    raw.drop();
    // Ten minutes, well past the 60 s attempt time-out and the 5 s longest wait.
    vi.advanceTimersByTime(10 * 60_000);
    expect(factory.sockets).toHaveLength(1);
    expect(texts).toEqual([]);
    expect(states).toHaveLength(4);
    const after: SocketState[] = [];
    s.onState((st) => after.push(st));
    // A closed socket does not even tell a new listener its current state, unlike an open one.
    expect(after).toEqual([]);
    s.reconnectNow();
    expect(factory.sockets).toHaveLength(1);
  });

  // Each case leaves a different timer pending: the attempt time-out, the delayed report of a
  // rejected address, and the back-off wait.
  it.each([
    ['during an attempt', () => {}],
    ['before a rejected address is reported', () => {
      // Set before the drop, because the first retry runs at once and has to meet the throw.
      factory.throwNext = 1;
      factory.last.drop();
    }],
    ['while waiting to retry', () => {
      // The first drop uses up the immediate retry; after the second, the 1 s wait is pending.
      factory.last.drop();
      vi.advanceTimersByTime(0);
      factory.last.drop();
    }],
  ])('cancels every timer when closed %s', (_label, before) => {
    const { s } = socket();
    before();
    const n = factory.sockets.length;
    s.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    expect(factory.sockets).toHaveLength(n);
  });

  it('can be closed from inside a listener without later events', () => {
    const { s } = socket();
    const seen: SocketState[] = [];
    // Added before the recording listener, so the close happens while that one has yet to be told.
    s.onState((st) => {
      if (st === 'disconnected' && s.state === 'disconnected' && !s.isClosed) s.close();
    });
    s.onState((st) => seen.push(st));
    factory.last.drop();
    vi.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);
    // closed while the change was going out: the listeners after it do not hear it
    expect(seen).toEqual(['connecting']);
    expect(s.state).toBe('disconnected');
  });
});

describe('single flight', () => {
  it('makes one socket however many callers ask to connect', async () => {
    const { s } = socket();
    for (let i = 0; i < 5; i++) s.reconnectNow();
    expect(factory.sockets).toHaveLength(1);
    // These waiters start during the first attempt and must last through two drops until the third
    // socket opens.
    const waits = [s.whenOpen(), s.whenOpen(), s.whenOpen()];

    // waiting 1 s to retry: asking again tries once, now, and the planned try is dropped
    factory.last.drop();
    vi.advanceTimersByTime(0);
    factory.last.drop();
    expect(factory.sockets).toHaveLength(2);
    for (let i = 0; i < 3; i++) s.reconnectNow();
    expect(factory.sockets).toHaveLength(3);
    // Past the 1 s of the planned try but short of the 60 s attempt time-out, so a fourth socket
    // could come just from a wait that was not cancelled.
    vi.advanceTimersByTime(5_000);
    expect(factory.sockets).toHaveLength(3);

    factory.last.accept();
    await expect(Promise.all(waits)).resolves.toEqual([true, true, true]);
    // Asking again while open must not replace the working connection.
    s.reconnectNow();
    expect(factory.sockets).toHaveLength(3);
    await expect(s.whenOpen()).resolves.toBe(true);
  });

  it('answers false to waiters when closed before opening', async () => {
    const { s } = socket();
    const w = s.whenOpen();
    s.close();
    // Closing settles the waiters with false instead of rejecting or leaving them hanging, so
    // callers need no catch for it.
    await expect(w).resolves.toBe(false);
    await expect(s.whenOpen()).resolves.toBe(false);
  });
});
