// The 聊天 panel: the stored conversations that have files, ten a page, narrowed by title.
// Runtime-neutral. The ids are read again at every reload.
import type { Client } from '../../toolkit/client';
import type { ConversationInfo } from '../../models/conversation_info';
import { DbRun } from '../../db/db_run';
import { ChatFileUtil } from '../../controllers/chat_file_util';
import { PagedDataController, type PanelPage } from './paged_data_controller';

export class ConversationController extends PagedDataController<ConversationInfo> {
  /** the panel's title filter */
  filter = '';
  /** the ids of the conversations that have files, narrowed by `filter`; dropped at each reload */
  conversationIds: number[] | undefined;

  constructor(private readonly client: Client) {
    super();
  }

  override refreshData(): Promise<void> {
    this.conversationIds = undefined;
    return super.refreshData();
  }

  protected async fetchData(page: number): Promise<PanelPage<ConversationInfo>> {
    const db = DbRun.of(this.client);
    if (this.conversationIds === undefined) {
      let ids = await db.chatFileDao.getAllConversationIdID();
      if (this.filter !== '' && ids.length > 0) {
        const found = new Set(await db.conversationDao.findByName(ids, this.filter));
        ids = ids.filter((id) => found.has(id));
      }
      if (this.isClosed) return { entries: [], more: false };
      this.conversationIds = ids;
    }
    const ids = this.conversationIds;
    const start = page * this.pageSize - this.pageSize;
    if (start >= ids.length) return { entries: [], more: false };
    const end = Math.min(page * this.pageSize, ids.length);
    // an id without a stored conversation is left out
    const entries = await ChatFileUtil.getConversationsById(ids.slice(start, end), this.client);
    return { entries, more: end < ids.length };
  }
}
