// The file centre's shared state: the sort toggles, a tab change, the search field, and the
// title, back arrow and tab bar following the selected list's folders.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../helpers/client';
import { CloudController, SEARCH_HINT, type SortKey } from '../../../src/pages/cloud/cloud_controller';
import { FileListController, TAB } from '../../../src/pages/cloud/file_list_controller';
import { SortingOrder } from '../../../src/models/sorting_order';

// The last test leaves its stub on FileListController.prototype; without this, lists built later
// would inherit it.
afterEach(() => vi.restoreAllMocks());

/**
 * The callback has to run before runBinding returns, since ctrl is handed back on the next line.
 */
function cloud(): CloudController {
  const c = testClient();
  let ctrl!: CloudController;
  c.registry.runBinding(null, () => (ctrl = c.registry.put(CloudController, new CloudController())));
  return ctrl;
}

/** A list whose sources are never asked: only its restarts and resets are counted. */
function quietList(ctrl: CloudController, title: string) {
  // Stubbed on the prototype because no instance exists yet: a reset called while ensureList
  // builds the list is caught too. The stub is then lifted and the list gets its own spies.
  // updateList still runs for real and is only counted, while reset does nothing.
  const reset = vi.spyOn(FileListController.prototype, 'reset').mockResolvedValue();
  const list = ctrl.ensureList(title);
  reset.mockRestore();
  const restarts = vi.spyOn(list, 'updateList');
  const resets = vi.spyOn(list, 'reset').mockResolvedValue();
  return { list, restarts, resets };
}

describe('CloudController', () => {
  // Each row holds the starting order, the keys pressed and the order expected after each press.
  // Pressing the key already in force flips the direction. Coming from another key, name and size
  // start ascending but date starts descending, so byFileSizeAscending followed by 'date' gives
  // byDateDescending.
  it.each<[string, SortingOrder, SortKey[], SortingOrder[]]>([
    ['按时间 twice from the start', SortingOrder.byDateDescending, ['date', 'date'], [SortingOrder.byDateAscending, SortingOrder.byDateDescending]],
    ['按名称 from time order', SortingOrder.byDateDescending, ['name', 'name', 'name'], [SortingOrder.byNameAscending, SortingOrder.byNameDescending, SortingOrder.byNameAscending]],
    ['按文件大小 from name order', SortingOrder.byNameDescending, ['size', 'size'], [SortingOrder.byFileSizeAscending, SortingOrder.byFileSizeDescending]],
    ['按时间 from size order', SortingOrder.byFileSizeAscending, ['date'], [SortingOrder.byDateDescending]],
  ])('toggles the order: %s', (_n, start, keys, want) => {
    const ctrl = cloud();
    ctrl.sortingOrder.value = start;
    // The comma expression sorts first and reads the order second, so the array holds one order
    // per press.
    expect(keys.map((k) => (ctrl.sortBy(k), ctrl.sortingOrder.value))).toEqual(want);
  });

  it('a tab change empties the search, hint, focus, order and the new list\'s filters, keeping the type menu value and the folders', () => {
    const ctrl = cloud();
    const fav = quietList(ctrl, TAB.favorite);
    // Filters are planted straight in the list that is about to be selected, to show that the tab
    // change clears them there.
    Object.assign(fav.list, { searchText: 'x', suffixFilter: '.pdf', selectedTagIds: [3] });
    ctrl.suffixFilter.value = '.mp4';
    ctrl.typeSearch('合同');
    ctrl.focusSearch();
    // Moves the order away from byDateDescending, so that the tab change has an order to put back
    // and its restart can be counted.
    ctrl.sortBy('name');
    // Drops the restarts counted so far; the 2 expected below belong to changeTab alone.
    fav.restarts.mockClear();
    ctrl.changeTab(1);
    expect([ctrl.currentTab.value, ctrl.searchText.value, ctrl.searchHint.value, ctrl.searchFocus.value, ctrl.sortingOrder.value]).toEqual([TAB.favorite, '', '', false, SortingOrder.byDateDescending]);
    expect([fav.list.searchText, fav.list.suffixFilter, fav.list.selectedTagIds]).toEqual(['', '', []]);
    // The menu still shows '.mp4' while the list's own suffixFilter is already empty: the two
    // values are separate.
    expect(ctrl.suffixFilter.value).toBe('.mp4');
    // reset, then built again: one restart beside the one of the order's change
    expect(fav.resets).toHaveBeenCalledTimes(1);
    expect(fav.restarts.mock.calls.length).toBe(2);
    expect(ctrl.sortEnabled).toBe(false);
  });

  it('ignores a tab change to a list never built, to the selected tab and to no tab', () => {
    const ctrl = cloud();
    ctrl.changeTab(4);
    // The index moves to 4 although no list exists for that tab, and selecting it does not build
    // one.
    expect([ctrl.tabIndex.value, ctrl.currentTab.value, ctrl.listOf(TAB.chat)]).toEqual([4, TAB.chat, undefined]);
    expect(ctrl.sortEnabled).toBe(true);
    // 4 is the selected tab, -1 and 7 lie outside the tabs, and 1.5 is not a whole index. Each
    // leaves the selection at 4.
    for (const bad of [4, -1, 7, 1.5]) ctrl.changeTab(bad);
    expect(ctrl.tabIndex.value).toBe(4);
  });

  it('applies the type filter and a submitted search to the selected list only; typing applies nothing', () => {
    const ctrl = cloud();
    const all = quietList(ctrl, TAB.all);
    const fav = quietList(ctrl, TAB.favorite);
    ctrl.typeSearch('合');
    expect([all.list.searchText, all.restarts.mock.calls.length]).toEqual(['', 0]);
    ctrl.setSearchText('合同');
    ctrl.setSuffixFilter('.pdf,.doc');
    // Two restarts: one for the submitted text, one for the suffix filter. The typed '合' above
    // caused none.
    expect([all.list.searchText, all.list.suffixFilter, all.restarts.mock.calls.length]).toEqual(['合同', '.pdf,.doc', 2]);
    expect([fav.list.searchText, fav.restarts.mock.calls.length]).toEqual(['', 0]);
    ctrl.focusSearch();
    expect([ctrl.searchHint.value, ctrl.searchFocus.value]).toEqual([SEARCH_HINT, true]);
    ctrl.clearSearch();
    // Clearing reaches the list as well as the field, with no separate submit.
    expect([ctrl.searchText.value, ctrl.searchHint.value, ctrl.searchFocus.value, all.list.searchText]).toEqual(['', '', false, '']);
  });

  it('the title, the back arrow and the tab bar follow the selected list\'s folders', () => {
    const ctrl = cloud();
    const tag = quietList(ctrl, TAB.tag);
    const chat = quietList(ctrl, TAB.chat);
    // A function, so that each expectation reads the title and the arrow as they are at that
    // moment.
    const shown = () => [ctrl.title.value, ctrl.inFolder.value];
    ctrl.changeTab(5);
    tag.list.openFolder('项目文档', 803);
    tag.list.openFolder('子目录', 805);
    // The innermost folder decides both values: after 803 and then 805, the title is 子目录 and the
    // parent id 805.
    expect([shown(), tag.list.parentId.value]).toEqual([['子目录', true], 805]);
    ctrl.changeTab(4);
    expect(shown()).toEqual(['文件', false]);
    // back acts on the selected list only
    ctrl.back();
    expect(tag.list.folderPath.length).toBe(2);
    expect(chat.list.parentId.value).toBe(0);
    ctrl.changeTab(5);
    expect(shown()).toEqual(['子目录', true]);
    // Each back leaves one folder, so the parent id goes from 805 to 803 and then to 0, where the
    // title is 文件 again.
    ctrl.back();
    expect([shown(), tag.list.parentId.value]).toEqual([['项目文档', true], 803]);
    ctrl.back();
    expect([shown(), tag.list.parentId.value]).toEqual([['文件', false], 0]);
    // a folder opened in a list that is not shown leaves the title alone
    chat.list.openFolder('别处', 9);
    expect(shown()).toEqual(['文件', false]);
  });

  it('registers one list per title under the route it belongs to, the first one winning', () => {
    const ctrl = cloud();
    vi.spyOn(FileListController.prototype, 'reset').mockResolvedValue();
    const a = ctrl.ensureList(TAB.all);
    expect(ctrl.ensureList(TAB.all)).toBe(a);
    expect(ctrl.ensureList(TAB.recent)).not.toBe(a);
    // Asking for the class without a title finds nothing, so a lookup has to name the list it
    // wants.
    expect(testClient().registry.isRegistered(FileListController)).toBe(false);
    // The list belongs to the route entry of its CloudController and not to whatever called
    // ensureList.
    expect(testClient().registry.ownerOfInstance(a)).toBe(ctrl.routeEntry);
  });
});
