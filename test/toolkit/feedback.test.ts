/*
 * Drives the feedback widgets the way a caller would, then reads the toolkit objects behind them
 * to see the effect. Busy state is followed through the overlay's reactive `visible` value, toasts
 * through the queue's `current` value under fake timers, and confirmation dialogs through the
 * navigator's stack, where removing the entry settles the caller's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../helpers/client';
import { ToastQueue } from '../../src/toolkit/toast';
import { BusyOverlay } from '../../src/toolkit/overlay';
import { ToastUtils } from '../../src/widget/toast_utils';
import { LoadingView } from '../../src/widget/loading_view';
import { AlertView } from '../../src/widget/alert_view';

describe('busy overlay', () => {
  it('shares one overlay among overlapping wraps; the first to finish removes it', async () => {
    const visible = BusyOverlay.of().visible;
    const seen: boolean[] = [];
    visible.listen((v) => seen.push(v));
    // Assigned inside the promise executors, so `wrap` has to call its function synchronously:
    // `releaseA()` runs before the first `await`.
    let releaseA!: () => void;
    let releaseB!: () => void;
    const a = LoadingView.wrap(() => new Promise<string>((r) => (releaseA = () => r('a'))));
    const b = LoadingView.wrap(() => new Promise<string>((r) => (releaseB = () => r('b'))));
    expect(visible.value).toBe(true);
    releaseA();
    await expect(a).resolves.toBe('a');
    // `b` is still pending here, so the overlay doesn't count its users.
    expect(visible.value).toBe(false);
    releaseB();
    await expect(b).resolves.toBe('b');
    // Two wraps and two endings give one event each way: the second wrap repeats no `true`, and
    // the end of `b` no `false`.
    expect(seen).toEqual([true, false]);
  });

  it('rethrows a failing call after removing the overlay', async () => {
    const err = new Error('boom');
    await expect(LoadingView.wrap(() => Promise.reject(err))).rejects.toBe(err);
    expect(BusyOverlay.of().visible.value).toBe(false);
    // Dismissing with nothing on screen must do no harm.
    LoadingView.singleton.dismiss();
    expect(LoadingView.singleton.isShowing).toBe(false);
  });
});

describe('toasts', () => {
  // The fake clock also drives `Date.now()`, so logged times move only with `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows queued toasts one after another, each 300 in, 500 shown, 300 out', () => {
    const q = ToastQueue.of();
    const log: string[] = [];
    // times relative to the first toast, so the fake clock's start never matters
    const t0 = Date.now();
    // The first logged entry is a toast, not `none@0`, so `listen` reports changes and not the
    // value held at subscription.
    q.current.listen((t) => log.push(t ? `${t.text}:${t.phase}@${Date.now() - t0}` : `none@${Date.now() - t0}`));
    ToastUtils.toastText('一');
    ToastUtils.toastText('二');
    ToastUtils.toastText('三');
    vi.advanceTimersByTime(3 * 1100);
    const at = (ms: number) => ms;
    expect(log).toEqual([
      `一:in@${at(0)}`, `一:shown@${at(300)}`, `一:out@${at(800)}`,
      `二:in@${at(1100)}`, `二:shown@${at(1400)}`, `二:out@${at(1900)}`,
      `三:in@${at(2200)}`, `三:shown@${at(2500)}`, `三:out@${at(3000)}`,
      `none@${at(3300)}`,
    ]);
  });

  it('starts the exit at once when swiped away', () => {
    const q = ToastQueue.of();
    ToastUtils.toastText('x');
    vi.advanceTimersByTime(400);
    // At 400 ms the toast is in its shown phase, which would otherwise last until 800; the exit
    // still takes its full 300.
    q.dismissCurrent();
    expect(q.current.value?.phase).toBe('out');
    vi.advanceTimersByTime(300);
    expect(q.current.value).toBeNull();
  });
});

describe('confirmation dialog', () => {
  // The label only names the case: the entry is removed with the value directly, without pressing
  // a button.
  it.each([
    ['确定', true],
    ['取消', false],
  ])('closes with the value of its action (%s)', async (_label, value) => {
    const nav = testClient().navigator;
    nav.setRoutes([{ name: '/a', page: 'A' }]);
    void nav.offAllNamed('/a');
    const answer = AlertView.alertCupertino(null, '删除这条消息？', { title: '提示' });
    expect(nav.current?.kind).toBe('dialog');
    expect(nav.current?.barrierDismissible).toBe(false);
    nav.remove(nav.current!, value);
    await expect(answer).resolves.toBe(value);
  });

  it('gives no value on back', async () => {
    const nav = testClient().navigator;
    nav.setRoutes([{ name: '/a', page: 'A' }]);
    void nav.offAllNamed('/a');
    const answer = AlertView.alertCupertino(null, 'c', { title: 't' });
    // Back yields `undefined`, which callers can tell apart from the `false` of the cancel action.
    await nav.maybeBack();
    await expect(answer).resolves.toBeUndefined();
  });
});
