// "/allSearch" opened as the list and the contacts tab open it, and the links between tabs.
import { describe, expect, it } from 'vitest';
import { testClient } from '../../helpers/client';
import { AllController, initialTab } from '../../../src/pages/search/all/all_controller';
import { AllBinding } from '../../../src/pages/search/all/all_binding';

describe('the tab shown first', () => {
  // Whole tabs run from 0 to 4. A fraction is cut, so 3.9 gives 3; numbers outside the range, NaN,
  // the string "2" and an array without `index` all fall back to 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [{}, 0],
    [{ index: 2 }, 2],
    [{ index: 3.9 }, 3],
    [{ index: 4 }, 4],
    [{ index: 5 }, 0],
    [{ index: -1 }, 0],
    [{ index: Number.NaN }, 0],
    [{ index: '2' }, 0],
    [[2], 0],
  ])('%j gives tab %i', (args, want) => {
    expect(initialTab(args)).toBe(want);
  });
});

describe('links', () => {
  it.each<[keyof AllController & `openMore${string}`, number]>([
    ['openMoreMessage', 1],
    ['openMoreContact', 2],
    ['openMoreGroup', 4],
  ])('%s sets the keyword and shows tab %i', (link, tab) => {
    const c = testClient();
    c.navigator.setRoutes([{ name: '/allSearch', page: () => null, binding: new AllBinding() }]);
    // Opens on tab 2, so the message and group links have to move the tab, while the contact link
    // must leave it at 2 and still set the keyword.
    void c.navigator.toNamed('/allSearch', { index: 2 });
    const all = AllController.of(c);
    expect(all.tabIndex.value).toBe(2);
    (all[link] as (k: string) => void)('需求');
    expect([all.keyword, all.tabIndex.value]).toEqual(['需求', tab]);
  });
});
