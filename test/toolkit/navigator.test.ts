/*
 * Checks the navigator's stack and its tie to the controller registry. A push returns a promise
 * that settles when its entry leaves the stack, with the popped result or with nothing. A route's
 * binding runs when the route is entered, and the controllers it registers belong to that entry,
 * so leaving it closes them. The tests first set a base entry with `offAllNamed`, because the last
 * entry can't be popped.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../helpers/until';
import { testClient } from '../helpers/client';
import { Controller } from '../../src/toolkit/controller';
import type { Binding, RouteDef } from '../../src/toolkit/navigator';
import type { Client } from '../../src/toolkit/client';

/**
 * Counts lifecycle calls, so the tests can tell a controller closed once from one closed twice or
 * not at all.
 */
class PageCtrl extends Controller {
  closes = 0;
  ready = 0;
  override onReady(): void {
    this.ready++;
  }
  override onClose(): void {
    this.closes++;
    super.onClose();
  }
}
class EagerCtrl extends PageCtrl {}

/**
 * Covers both kinds of registration: `lazyPut` stores a factory that runs on the first lookup,
 * while `put` stores an instance that exists as soon as the route is entered.
 */
const binding: Binding = {
  dependencies(c: Client) {
    c.registry.lazyPut(PageCtrl, () => new PageCtrl());
    c.registry.put(EagerCtrl, new EagerCtrl());
  },
};

function routes(c: Client, extra: RouteDef[] = []) {
  c.navigator.setRoutes([
    { name: '/a', page: 'A' },
    { name: '/b', page: 'B', binding },
    { name: '/c', page: 'C' },
    ...extra,
  ]);
  return c.navigator;
}


describe('navigator', () => {
  it('resolves a push with the popped result, and with nothing on back', async () => {
    const nav = routes(testClient());
    // The promise isn't awaited; the steps after it rely on the stack having changed by the time
    // the call returns.
    void nav.offAllNamed('/a');
    const withResult = nav.toNamed<string>('/c', { x: 1 });
    expect(nav.arguments).toEqual({ x: 1 });
    nav.back('done');
    await expect(withResult).resolves.toBe('done');
    const noResult = nav.toNamed('/c');
    // `maybeBack` tells whether something was popped, and it passes no result to the pusher.
    expect(await nav.maybeBack()).toBe(true);
    await expect(noResult).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('never pops the last entry and rejects unknown names', async () => {
    const nav = routes(testClient());
    void nav.offAllNamed('/a');
    expect(nav.back()).toBe(false);
    expect(await nav.maybeBack()).toBe(false);
    await expect(nav.toNamed('/nope')).rejects.toThrow('unknown route "/nope"');
  });

  it('pops until a named route is on top', async () => {
    const nav = routes(testClient());
    void nav.offAllNamed('/a');
    // The stack is now `/a`, `/b`, `/c`, X, `/c`: five entries, three of them above `/b`.
    const pushes = [nav.toNamed('/b'), nav.toNamed('/c'), nav.to('X'), nav.toNamed('/c')];
    const before = nav.stack;
    nav.until('/b');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b']);
    // a new stack, as after every other change: a view holding the old one re-renders
    expect([nav.stack === before, before.length]).toEqual([false, 5]);
    // The first promise belongs to `/b`, which is still open, so waiting for it would hang the
    // test.
    const results = await Promise.all(pushes.slice(1));
    expect(results).toEqual([undefined, undefined, undefined]);
  });

  it('lets a pop guard refuse a user back but not a programmatic one', async () => {
    const nav = routes(testClient());
    void nav.offAllNamed('/a');
    void nav.toNamed('/c');
    let allow = false;
    nav.addPopGuard(nav.current!, () => allow);
    // The guard is asked at each attempt, so changing `allow` later is enough to let the same
    // entry go.
    expect(await nav.maybeBack()).toBe(false);
    expect(nav.currentRoute).toBe('/c');
    allow = true;
    expect(await nav.maybeBack()).toBe(true);
    void nav.toNamed('/c');
    // The earlier guard went with its entry, so this new `/c` needs its own. `back()` pops without
    // heeding it.
    nav.addPopGuard(nav.current!, () => false);
    expect(nav.back()).toBe(true);
    expect(nav.currentRoute).toBe('/a');
  });

  it('puts dialogs on the stack: back closes one with no value, a page can open over it', async () => {
    const nav = routes(testClient());
    void nav.offAllNamed('/a');
    const dlg = nav.dialog<boolean>('D');
    expect(nav.current!.kind).toBe('dialog');
    void nav.to('OverDialog');
    // Takes away the page only; the dialog below stays open with its promise pending until the
    // next back.
    await nav.maybeBack();
    expect(nav.current!.kind).toBe('dialog');
    await nav.maybeBack();
    await expect(dlg).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/a');
  });
});

describe('bindings', () => {
  it('creates "at once" controllers on entry and "first use" ones on lookup', async () => {
    const c = testClient();
    const nav = routes(c);
    void nav.offAllNamed('/b');
    expect(c.registry.isCreated(EagerCtrl)).toBe(true);
    expect(c.registry.isCreated(PageCtrl)).toBe(false);
    const p = c.registry.find(PageCtrl);
    expect(c.registry.isCreated(PageCtrl)).toBe(true);
    // `onReady` may run later than the lookup that creates the controller, so the test waits for
    // it before checking that it ran just once.
    await until(() => p.ready > 0);
    expect(p.ready).toBe(1);
  });

  it('gives each route entry its own controller, disposed with that entry', async () => {
    const c = testClient();
    const nav = routes(c);
    void nav.offAllNamed('/a');
    void nav.toNamed('/b', { n: 1 });
    // The lookup has to come before the second push: `PageCtrl` is lazy, and afterwards `find`
    // would answer for the newer entry.
    const first = c.registry.find(PageCtrl);
    void nav.toNamed('/b', { n: 2 });
    const second = c.registry.find(PageCtrl);
    expect(second).not.toBe(first);
    expect(second.arguments).toEqual({ n: 2 });
    // Arguments stay with the controller's own entry, although a newer entry of the same route has
    // others.
    expect(first.arguments).toEqual({ n: 1 });
    nav.back();
    expect(second.closes).toBe(1);
    expect(first.closes).toBe(0);
    // With the upper entry gone, the lookup falls back to the controller of the entry below, which
    // was never closed.
    expect(c.registry.find(PageCtrl)).toBe(first);
    nav.back();
    expect(first.closes).toBe(1);
    expect(c.registry.isRegistered(PageCtrl)).toBe(false);
  });

  it('keeps permanent registrations across offAllNamed', () => {
    const c = testClient();
    const nav = routes(c);
    class Forever extends Controller {}
    // Registered before any route is entered; the flag is what the test relies on to keep it when
    // the stack is replaced twice.
    c.registry.put(Forever, new Forever(), { permanent: true });
    void nav.offAllNamed('/b');
    void nav.offAllNamed('/a');
    expect(c.registry.isRegistered(Forever)).toBe(true);
    // The eager controller came from the binding of `/b`, so it went when `/a` replaced that
    // entry.
    expect(c.registry.isRegistered(EagerCtrl)).toBe(false);
  });

  it('keys registrations by class, not by class name', () => {
    const c = testClient();
    // Two distinct constructors that share the name `Same`; a registry keyed by name would report
    // B as registered.
    const A = (() => class Same extends Controller {})();
    const B = (() => class Same extends Controller {})();
    c.registry.put(A, new A());
    expect(c.registry.isRegistered(B)).toBe(false);
  });

  it('keys tagged records by type and tag: lookups see only their tag, and the route closes them all', async () => {
    const c = testClient();
    const nav = routes(c);
    void nav.offAllNamed('/a');
    void nav.toNamed('/b');
    const entry = nav.current!;
    const lists: PageCtrl[] = [];
    // Runs the callback on behalf of `entry`, so the records put inside it are closed when that
    // entry is popped, like those of the route's own binding.
    c.registry.runBinding(entry, () => {
      for (const tag of ['全部', '收藏夹']) lists.push(c.registry.put(PageCtrl, new PageCtrl(), { tag }));
    });
    expect([c.registry.find(PageCtrl, '全部'), c.registry.tryFind(PageCtrl, '收藏夹'), c.registry.isRegistered(PageCtrl, '标签')]).toEqual([lists[0], lists[1], false]);
    // the untagged record is another one
    expect(c.registry.find(PageCtrl)).not.toBe(lists[0]);
    // Deleting closes the controller under this tag alone; the other tagged record stays until its
    // route leaves.
    expect(c.registry.delete(PageCtrl, '全部')).toBe(true);
    expect([lists[0].closes, c.registry.isRegistered(PageCtrl, '全部'), c.registry.isRegistered(PageCtrl, '收藏夹')]).toEqual([1, false, true]);
    nav.back();
    await until(() => lists[1].closes > 0);
    expect([lists[1].closes, c.registry.isRegistered(PageCtrl, '收藏夹')]).toEqual([1, false]);
  });
});
