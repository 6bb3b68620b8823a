// The file centre: what all its tabs share (titles, the selected tab, the search field, the
// type filter, the sort order, the title) and the lists registered under the tab titles.
// Runtime-neutral. One instance while "/home" exists; the lists belong to "/home" too, so
// signing out closes every list, panel and timer with it.
//
// The title, the back arrow and the tab bar follow the selected list's folder position:
// each list keeps its own folders, and a tab change shows the new list's.
import { Controller } from '../../toolkit/controller';
import { Rx } from '../../toolkit/rx';
import { SortingOrder } from '../../models/sorting_order';
import type { Contact } from '../../models/contact';
import { ChatFileUtil } from '../../controllers/chat_file_util';
import { logger } from '../../common/im_logger';
import { FileListController, TAB, TAB_TITLES } from './file_list_controller';

export const CLOUD_TITLE = '文件';
export const SEARCH_HINT = '请输入文件名';
/** The tabs whose sort menu is enabled; 我的文件夹's holds only "新建文件夹". */
export const SORTABLE_TABS: readonly string[] = [TAB.all, TAB.recent, TAB.sender, TAB.chat, TAB.folder];

export type SortKey = 'name' | 'date' | 'size';

const TOGGLES: Record<SortKey, [first: SortingOrder, second: SortingOrder]> = {
  name: [SortingOrder.byNameAscending, SortingOrder.byNameDescending],
  date: [SortingOrder.byDateDescending, SortingOrder.byDateAscending],
  size: [SortingOrder.byFileSizeAscending, SortingOrder.byFileSizeDescending],
};

export class CloudController extends Controller {
  readonly tabTitles = new Rx<readonly string[]>(TAB_TITLES);
  /** the tab controller: the index of the selected tab */
  readonly tabIndex = new Rx(0);
  /** the value last chosen in the type menu */
  readonly suffixFilter = new Rx('');
  /** the search field's text as typed */
  readonly searchText = new Rx('');
  readonly searchHint = new Rx('');
  /** whether the search field holds the focus */
  readonly searchFocus = new Rx(false);
  /** "文件", or the name of the open folder of the selected list */
  readonly title = new Rx(CLOUD_TITLE);
  /** the selected list is inside a folder: back arrow shown, tab bar hidden */
  readonly inFolder = new Rx(false);
  readonly currentTab = new Rx<string>(TAB.all);
  readonly sortingOrder = new Rx<SortingOrder>(SortingOrder.byDateDescending);
  /** each sender looked up once per file centre, misses too */
  private readonly senders = new Map<number, Promise<Contact | undefined>>();

  getCurrentTabTitle(): string {
    return this.tabTitles.value[this.tabIndex.value] ?? TAB.all;
  }

  /** The list registered under a tab's title, if its page has been built. */
  listOf(title: string): FileListController | undefined {
    return this.client.registry.tryFind(FileListController, title);
  }

  currentList(): FileListController | undefined {
    return this.listOf(this.getCurrentTabTitle());
  }

  /**
   * The list of a tab, registered at its first use (the first registration wins). It is
   * owned by the route this controller belongs to, never by whatever renders it.
   */
  ensureList(title: string): FileListController {
    const registry = this.client.registry;
    if (!registry.isRegistered(FileListController, title)) {
      registry.runBinding(this.routeEntry, () => registry.put(FileListController, new FileListController(title, this), { tag: title }));
    }
    return registry.find(FileListController, title);
  }

  /** Selects a tab (a tap on the tab bar or a swipe). */
  changeTab(index: number): void {
    if (this.isClosed || !Number.isInteger(index) || index < 0 || index >= this.tabTitles.value.length || index === this.tabIndex.value) return;
    this.tabIndex.value = index;
    this.currentTab.value = this.getCurrentTabTitle();
    this.sortingOrder.value = SortingOrder.byDateDescending;
    this.searchText.value = '';
    this.searchHint.value = '';
    this.searchFocus.value = false;
    const list = this.currentList();
    if (list) {
      list.clearAllFilter();
      void list.reset();
      // shown again: built again
      list.updateList();
    }
    this.showFolderOf(list);
  }

  setSuffixFilter(suffixes: string): void {
    this.suffixFilter.value = suffixes;
    const list = this.currentList();
    if (!list) return;
    list.suffixFilter = suffixes;
    list.updateList();
  }

  /** The field's text as typed; filters nothing. */
  typeSearch(text: string): void {
    this.searchText.value = text;
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
    const list = this.currentList();
    if (!list) return;
    list.searchText = text;
    list.updateList();
  }

  /** The search icon: the hint, and the focus in the field. */
  focusSearch(): void {
    this.searchHint.value = SEARCH_HINT;
    this.searchFocus.value = true;
  }

  /** The clear cross. */
  clearSearch(): void {
    this.searchFocus.value = false;
    this.searchHint.value = '';
    this.setSearchText('');
  }

  back(): void {
    this.currentList()?.back();
  }

  get sortEnabled(): boolean {
    return SORTABLE_TABS.includes(this.currentTab.value);
  }

  /** A sort entry: the first order of its kind, or the second when the first is in force. */
  sortBy(key: SortKey): void {
    const [first, second] = TOGGLES[key];
    this.sortingOrder.value = this.sortingOrder.value === first ? second : first;
  }

  /** After a folder was created under 我的文件夹: its list starts again. */
  createNewFolder(): void {
    this.listOf(TAB.folder)?.updateList();
  }

  /** A list opened or left a folder; the title follows it when it is the selected one. */
  folderChanged(list: FileListController): void {
    if (list === this.currentList()) this.showFolderOf(list);
  }

  private showFolderOf(list: FileListController | undefined): void {
    const last = list?.folderPath.at(-1);
    this.title.value = last ? last.name : CLOUD_TITLE;
    this.inFolder.value = last !== undefined;
  }

  /** The contact of a sender, looked up once for the life of the file centre. */
  senderOf(userId: number): Promise<Contact | undefined> {
    let known = this.senders.get(userId);
    if (!known) {
      known = ChatFileUtil.getUserByFromId(userId, this.client).catch((e: unknown) => {
        logger.w(`sender ${userId} could not be looked up`, e);
        return undefined;
      });
      this.senders.set(userId, known);
    }
    return known;
  }
}
