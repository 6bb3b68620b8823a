// A clock for one client whose timers run only when the test moves time on: a timing rule
// (an acknowledgement deadline, a retry) is checked at exactly the moments it names, on a
// busy machine as on an idle one. Timers set before it was installed keep the real clock.
import { CLOCK, type Clock, type TimerHandle } from '../../src/platform/clock';
import type { Client } from '../../src/toolkit/client';
import { testClient } from './client';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export interface ManualClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due, in order of their moments. */
  advance(ms: number): void;
  /** timers waiting to run */
  readonly pending: number;
}

export function manualClock(client: Client = testClient(), start = Date.now()): ManualClock {
  let now = start;
  let nextId = 0;
  const timers = new Map<number, Timer>();
  const add = (fn: () => void, ms: number, every?: number): TimerHandle => {
    const id = ++nextId;
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every });
    return id;
  };
  const drop = (h: TimerHandle) => void timers.delete(h as number);
  const clock: ManualClock = {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: drop,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: drop,
    advance(ms) {
      const target = now + ms;
      for (;;) {
        let due: Timer | undefined;
        for (const t of timers.values()) if (t.at <= target && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
        if (!due) break;
        now = due.at;
        if (due.every !== undefined) due.at += due.every;
        else timers.delete(due.id);
        due.fn();
      }
      now = target;
    },
    get pending() {
      return timers.size;
    },
  };
  client.install(CLOCK, clock);
  return clock;
}
