// The 发送者 panel: the people who sent file or sign-off messages that have a file row, ten
// a page, narrowed by name. Runtime-neutral. The ids are read once and kept; each name costs
// at most one lookup through the file centre's memo.
import type { Client } from '../../toolkit/client';
import type { Contact } from '../../models/contact';
import { DbRun } from '../../db/db_run';
import { PagedDataController, type PanelPage } from './paged_data_controller';

export type SenderLookup = (userId: number) => Promise<Contact | undefined>;

export class SendersController extends PagedDataController<Contact> {
  /** the panel's name filter */
  filter = '';
  /** the senders' ids, read at the first fetch */
  senderIds: number[] | undefined;

  constructor(
    private readonly client: Client,
    private readonly lookup: SenderLookup,
  ) {
    super();
  }

  protected async fetchData(page: number): Promise<PanelPage<Contact>> {
    if (this.senderIds === undefined) {
      const ids = await DbRun.of(this.client).chatFileDao.getAllUserID();
      if (this.isClosed) return { entries: [], more: false };
      this.senderIds = ids;
    }
    let considered = this.senderIds;
    if (this.filter !== '') {
      const kept: number[] = [];
      for (const id of considered) {
        const c = await this.lookup(id);
        if (this.isClosed) return { entries: [], more: false };
        if (c && c.name.includes(this.filter)) kept.push(id);
      }
      considered = kept;
    }
    const start = page * this.pageSize - this.pageSize;
    if (start >= considered.length) return { entries: [], more: false };
    const end = Math.min(page * this.pageSize, considered.length);
    const entries: Contact[] = [];
    for (const id of considered.slice(start, end)) {
      const c = await this.lookup(id);
      if (this.isClosed) return { entries: [], more: false };
      // a sender known neither to the tree nor to the server is left out
      if (c) entries.push(c);
    }
    return { entries, more: end < considered.length };
  }
}
