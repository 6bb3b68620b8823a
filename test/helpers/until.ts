// Waiting in tests: on a condition, never on wall time. `until` polls what the test can
// see; `settle` lets in-memory work (React, promises) run out and stops once nothing seen
// changes. Work that waits on I/O or a timer is waited for with `until` on its outcome;
// a timer of the engine is better driven by `manualClock`.
import { vi } from 'vitest';
import type { Client } from '../../src/toolkit/client';
import { testClient } from './client';

/** How long a wait may take before the test fails: generous, for a machine busy with other work. */
export const WAIT_MS = 20_000;

/** One turn of the event loop: what is queued as microtasks has run. */
export const turn = () => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * Resolves with the first truthy value of `read`, asked once per turn of the event loop.
 * Rejects after `timeout` ms (a bound for a stuck test, generous for a busy machine).
 */
export async function until<T>(read: () => T | Promise<T>, opts: { timeout?: number; what?: string } = {}): Promise<NonNullable<T>> {
  const deadline = Date.now() + (opts.timeout ?? WAIT_MS);
  for (;;) {
    const v = await read();
    if (v) return v as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`never came: ${opts.what ?? read.toString()}`);
    await turn();
  }
}

/** `vi.waitFor` (retries the callback until it stops throwing) with the shared bound. */
export function waitFor<T>(callback: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(callback, { timeout: WAIT_MS, interval: 20 });
}

/** What a view test can see of its clients: the document and each navigator's stack. */
function snapshot(clients: readonly Client[]): string {
  const dom = typeof document === 'undefined' ? '' : document.body.innerHTML;
  const stacks = clients.map((c) => c.navigator.stack.map((e) => `${e.name}:${e.removed ? 'x' : ''}`).join('|'));
  return `${dom}\n${stacks.join('\n')}`;
}

/**
 * Rounds of React's act(), one turn of the event loop each, until two rounds in a row change
 * nothing the test can see. For work held only in memory (mocked calls, promises, renders),
 * so the rounds it needs are not counted by the test.
 */
export async function settle(clients: readonly Client[] = [testClient()]): Promise<void> {
  const { act } = await import('@testing-library/react');
  let last = snapshot(clients);
  let quiet = 0;
  for (let round = 0; quiet < 2; round++) {
    if (round > 200) throw new Error('the view never settled');
    await act(async () => {
      await turn();
    });
    const now = snapshot(clients);
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}
