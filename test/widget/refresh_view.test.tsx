// @vitest-environment jsdom
// The list's load at its end: the observer of the end stops at its first sight and must be
// set up again after every load, also when a refresh ending in the same batch brings the
// footer back to the state it had, or the list never loads again.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { RefreshList, RefreshView, type LoadResult, type RefreshListHandle } from '../../src/widget/refresh_view';

class FakeObserver {
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  stopped = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve() {}
  disconnect() {
    this.stopped = true;
  }
  takeRecords() {
    return [];
  }
  /** the end of the rows comes into sight */
  see() {
    this.callback([{ isIntersecting: true, target: this.observed[0] } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}
const watching = () => FakeObserver.all.filter((o) => !o.stopped && o.observed.length > 0);

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

it.each<[string, boolean, LoadResult, string, number]>([
  // the load joined a running refresh: the end is watched again and a later sight loads
  ['a load overtaken by a refresh that ends in the same batch', true, 'success', 'idle', 1],
  ['a load that found the end', false, 'noMore', 'noMore', 0],
])('%s', async (_, refreshing, result, footer, watchers) => {
  const refresh = deferred();
  const onLoad = vi.fn(async (): Promise<LoadResult> => {
    await refresh.promise;
    return result;
  });
  const list = createRef<RefreshListHandle>();
  render(
    <RefreshList ref={list} header={RefreshView.headerView()} footer={RefreshView.footerView()} onRefresh={() => refresh.promise} onLoad={onLoad}>
      <div />
    </RefreshList>,
  );
  expect(watching()).toHaveLength(1);
  await act(async () => {
    if (refreshing) void list.current!.refresh();
    watching()[0].see();
    refresh.resolve();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  expect(onLoad).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('refresh-footer').dataset.state).toBe(footer);
  expect(watching()).toHaveLength(watchers);
  if (watchers === 0) return;
  await act(async () => {
    watching()[0].see();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  expect(onLoad).toHaveBeenCalledTimes(2);
});
