// A side panel's paged list: ten entries a page, loaded one page at a time as the panel's
// last row is built. Runtime-neutral. A reload disowns the fetch under way, so an answer
// asked for before it never lands in the new list; after `close` nothing lands at all.
import { logger } from '../../common/im_logger';
import { Rx } from '../../toolkit/rx';

export const PANEL_PAGE_SIZE = 10;

/** One page of entries, and whether the source holds ids after it (some may have been left out). */
export interface PanelPage<T> {
  entries: T[];
  more: boolean;
}

export abstract class PagedDataController<T> {
  readonly pageSize = PANEL_PAGE_SIZE;
  /** the next page to fetch */
  readonly page = new Rx(1);
  /** a fetch is under way */
  readonly isLoading = new Rx(false);
  /** a further page may exist */
  readonly hasMore = new Rx(true);
  readonly items = new Rx<T[]>([]);
  private generation = 0;
  private closed = false;

  /** The entries of one page (from 1). */
  protected abstract fetchData(page: number): Promise<PanelPage<T>>;

  get length(): number {
    return this.items.value.length;
  }

  get(index: number): T | undefined {
    return this.items.value[index];
  }

  /** Empties the panel and loads it again from page 1. */
  refreshData(): Promise<void> {
    this.generation++;
    this.isLoading.value = false;
    this.items.value = [];
    this.page.value = 1;
    this.hasMore.value = true;
    return this.loadMoreData();
  }

  async loadMoreData(): Promise<void> {
    if (this.closed || !this.hasMore.value || this.isLoading.value) return;
    const gen = this.generation;
    // set before the await: the last row may be built again while the page loads
    this.isLoading.value = true;
    try {
      const got = await this.fetchData(this.page.value);
      if (gen !== this.generation || this.closed) return;
      if (got.entries.length > 0) this.items.value = [...this.items.value, ...got.entries];
      // a full page asks once more; a short one ends the paging only when no ids remain
      // (entries left out of a page must not hide the pages after it)
      if (got.entries.length >= this.pageSize || got.more) this.page.value = this.page.value + 1;
      else this.hasMore.value = false;
    } catch (e) {
      if (gen === this.generation) logger.e('Error loading data: ', e);
    } finally {
      if (gen === this.generation && !this.closed) this.isLoading.value = false;
    }
  }

  /** Stops every answer from landing (the file centre is gone). */
  close(): void {
    this.closed = true;
    this.generation++;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
