// Time and timers. Implementations look the globals up at call time, so fake timers apply.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type TimerHandle = unknown;

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const CLOCK = definePlatform<Clock>('clock');
export const clock = platformAccessor(CLOCK);

/** Resolves after `ms` on the given clock. */
export function delay(ms: number, c: Clock = clock()): Promise<void> {
  return new Promise((resolve) => {
    c.setTimeout(resolve, ms);
  });
}
