// One tab's list of the file centre: its source, its filters, its folder position and its
// side panels. Runtime-neutral. Registered under the tab's title, so it lives as long as the
// file centre; the page redraws on "FileList".
//
// Every restart (`updateList`) starts a new generation: an answer, a timer or a merge asked
// for under an older one changes nothing, and one request per page is in flight. A reply
// that is not ok ends the paging, keeps the rows and is told once; a pull starts again.
import { Controller } from '../../toolkit/controller';
import { Rx } from '../../toolkit/rx';
import type { Client } from '../../toolkit/client';
import { config } from '../../config';
import { clock, type TimerHandle } from '../../platform/clock';
import { logger } from '../../common/im_logger';
import { ChatFile } from '../../models/chat_file';
import type { Contact } from '../../models/contact';
import type { ConversationInfo } from '../../models/conversation_info';
import type { ApiResp } from '../../models/api_resp';
import { isJsonObject } from '../../models/json';
import { DbRun } from '../../db/db_run';
import { ApiFile } from '../../service/api_file';
import { ChatFileUtil } from '../../controllers/chat_file_util';
import { ToastUtils } from '../../widget/toast_utils';
import { FileItem } from './file_item';
import { SendersController, type SenderLookup } from './senders_controller';
import { ConversationController } from './conversation_controller';
import type { CloudController } from './cloud_controller';

/** The tab titles; a title is also the registry tag of its list and decides its source. */
export const TAB = Object.freeze({
  all: '全部',
  favorite: '收藏夹',
  recent: '最近使用',
  sender: '发送者',
  chat: '聊天',
  tag: '标签',
  folder: '我的文件夹',
} as const);

export const TAB_TITLES: readonly string[] = Object.freeze(Object.values(TAB));

export const LIST_PAGE_SIZE = 20;
export const UPDATE_FILE_LIST = 'FileList';
export const NO_RECORD_TEXT = '未找到相关记录';
export const OPEN_FAILED_TEXT = '文件打开失败';
const BAD_REPLY_TEXT = '服务器返回的数据无效';
export const NETWORK_ERROR = '网络异常';

export interface TagRecord {
  id: number;
  name: string;
}

export interface FolderStep {
  name: string;
  id: number;
}

/** The tags of a reply's "result"; anything else gives undefined. */
export function readTags(result: unknown): TagRecord[] | undefined {
  if (!Array.isArray(result)) return undefined;
  const out: TagRecord[] = [];
  for (const t of result) {
    if (isJsonObject(t) && typeof t.id === 'number' && Number.isSafeInteger(t.id)) out.push({ id: t.id, name: typeof t.name === 'string' ? t.name : '' });
  }
  return out;
}

/** Tells a failed reply once: the HTTP layer may have told it already. */
export function tellFailure(resp: ApiResp | undefined, client: Client, text?: string): void {
  if (resp?.toasted) return;
  const result = resp?.result;
  ToastUtils.toastText(text ?? (typeof result === 'string' && result !== '' ? result : NETWORK_ERROR), client);
}

export class FileListController extends Controller {
  /** the rows loaded so far; a new array at every change */
  items: FileItem[] = [];
  /** no further page will be asked for */
  noMore = false;
  /** the last request failed: the extra row shows nothing until a pull */
  failed = false;
  /** the next page to ask for */
  page = 1;
  readonly sendersController: SendersController;
  selectedSender: Contact | undefined;
  readonly conversationController: ConversationController;
  selectedConversation: ConversationInfo | undefined;
  /** the user's tags (标签 only) */
  tags: TagRecord[] = [];
  selectedTagIds: number[] = [];
  suffixFilter = '';
  searchText = '';
  /** the folder whose content is listed, 0 at the top */
  readonly parentId = new Rx(0);
  /** the folders opened, outermost first */
  folderPath: FolderStep[] = [];

  private generation = 0;
  /** the generation whose request is under way */
  private inFlight: number | undefined;
  private waitTimer: TimerHandle | undefined;
  private resetGeneration = 0;
  /** 标签: the tags are being fetched, and the list waits for them */
  private tagsPending = false;
  private tagsFailed = false;

  constructor(
    readonly tabName: string,
    private readonly cloud: CloudController,
    lookup: SenderLookup = (id) => cloud.senderOf(id),
  ) {
    super();
    this.sendersController = new SendersController(this.client, lookup);
    this.conversationController = new ConversationController(this.client);
  }

  override onInit(): void {
    this.addDisposer(this.cloud.sortingOrder.listen(() => this.updateList()));
    // the first entry of a panel becomes the selection once the panel has entries
    this.addDisposer(
      this.sendersController.items.listen((items) => {
        if (items.length === 0 || this.selectedSender) return;
        this.selectedSender = items[0];
        this.updateList();
      }),
    );
    this.addDisposer(
      this.conversationController.items.listen((items) => {
        if (items.length === 0 || this.selectedConversation) return;
        this.selectedConversation = items[0];
        this.updateList();
      }),
    );
    this.addDisposer(() => {
      this.generation++;
      this.resetGeneration++;
      this.clearWait();
      this.sendersController.close();
      this.conversationController.close();
    });
    void this.reset();
  }

  /** Starts the list again from page 1; the page's extra row asks for it. Fires "FileList". */
  updateList(): void {
    if (this.isClosed) return;
    this.generation++;
    this.inFlight = undefined;
    this.clearWait();
    this.items = [];
    this.noMore = false;
    this.failed = false;
    this.page = 1;
    this.redraw();
  }

  /** bumps at every restart */
  get restarts(): number {
    return this.generation;
  }

  /** Asks the tab's source for the next page; nothing while the end is reached or a page is under way. */
  async query(): Promise<void> {
    if (this.isClosed || this.noMore || this.inFlight === this.generation) return;
    if (this.tabName === TAB.tag && this.tagsPending) return;
    const gen = this.generation;
    this.inFlight = gen;
    if (this.tabName === TAB.sender && !this.selectedSender) {
      // nobody to list yet: the panel may still select someone
      this.waitTimer = clock(this.client).setTimeout(() => {
        this.waitTimer = undefined;
        if (this.stale(gen)) return;
        this.inFlight = undefined;
        this.items = [];
        this.noMore = true;
        this.redraw();
      }, config.timings.noSenderWaitMs);
      return;
    }
    try {
      if (this.isServerSource) await this.queryServer(gen);
      else await this.queryLocal(gen);
    } catch (e) {
      if (this.stale(gen)) return;
      logger.e(`file list ${this.tabName}: page ${this.page} failed`, e);
      this.fail(undefined);
    } finally {
      if (this.inFlight === gen) this.inFlight = undefined;
    }
  }

  private get isServerSource(): boolean {
    return this.tabName === TAB.favorite || this.tabName === TAB.tag || this.tabName === TAB.folder;
  }

  private stale(gen: number): boolean {
    return gen !== this.generation || this.isClosed;
  }

  private async queryLocal(gen: number): Promise<void> {
    const dao = DbRun.of(this.client).chatFileDao;
    const order = this.cloud.sortingOrder.value;
    let rows: ChatFile[];
    switch (this.tabName) {
      case TAB.recent:
        rows = await dao.findRecentFilesByPage(new ChatFile({ name: this.searchText }), this.page);
        break;
      case TAB.sender:
        rows = await dao.findFilesByUserId(this.selectedSender!.objectId, this.searchText, order, this.page);
        break;
      default: {
        const conversationId = this.tabName === TAB.chat ? (this.selectedConversation?.id ?? 0) : 0;
        rows = await dao.findAllFilesByPage(new ChatFile({ name: this.searchText, suffix: this.suffixFilter, conversationId }), this.page, order);
      }
    }
    if (this.stale(gen)) return;
    this.append(rows.map((r) => FileItem.fromChatFile(r)));
    this.page++;
    this.noMore = rows.length < LIST_PAGE_SIZE;
    this.redraw();
  }

  private serverPage(): Promise<ApiResp> {
    const text = this.searchText;
    switch (this.tabName) {
      case TAB.favorite:
        return ApiFile.queryFavoriteFiles(text === '' ? undefined : text, this.page, this.selectedTagIds.length ? [...this.selectedTagIds] : undefined, this.client);
      case TAB.tag:
        return ApiFile.queryTagFiles(text, this.page, this.parentId.value, [...this.selectedTagIds], this.client);
      default:
        return ApiFile.queryFiles(text, this.page, this.parentId.value, this.client);
    }
  }

  private async queryServer(gen: number): Promise<void> {
    const resp = await this.serverPage();
    if (this.stale(gen)) return;
    if (!resp.ok) return this.fail(resp);
    const result = resp.result;
    if (!isJsonObject(result) || !Array.isArray(result.list)) {
      logger.e(`file list ${this.tabName}: the reply has no list`);
      return this.fail(undefined, BAD_REPLY_TEXT);
    }
    const records = result.list.filter(isJsonObject).map((r) => FileItem.fromMap(r));
    const ids = records.map((r) => r.attachmentId).filter((id): id is number => id !== undefined && id > 0);
    const rows = await DbRun.of(this.client).chatFileDao.findNewestByAttachmentIds(ids);
    if (this.stale(gen)) return;
    for (const item of records) {
      const row = item.attachmentId !== undefined ? rows.get(item.attachmentId) : undefined;
      if (row) item.mergeChatFile(row);
    }
    this.append(records);
    this.page++;
    // only an explicit "not the last page" asks again
    this.noMore = result.isLastPage !== false;
    this.redraw();
  }

  /** Appends the entries not listed yet. */
  private append(entries: FileItem[]): void {
    const seen = new Set(this.items.map((i) => i.identity));
    const fresh = entries.filter((e) => {
      const id = e.identity;
      if (id === undefined) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    this.items = [...this.items, ...fresh];
  }

  /** Ends the paging with the rows kept, and tells the failure once. */
  private fail(resp: ApiResp | undefined, text?: string): void {
    this.noMore = true;
    this.failed = true;
    this.redraw();
    tellFailure(resp, this.client, text);
  }

  private clearWait(): void {
    if (this.waitTimer !== undefined) clock(this.client).clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  private redraw(): void {
    this.update([UPDATE_FILE_LIST]);
  }

  /** Sets up the tab's panels: the tags of 标签, the first page of 发送者 and 聊天. */
  async reset(): Promise<void> {
    if (this.isClosed) return;
    const rg = ++this.resetGeneration;
    switch (this.tabName) {
      case TAB.tag: {
        this.tags = [];
        this.tagsPending = true;
        this.tagsFailed = false;
        this.redraw();
        const resp = await ApiFile.getTag(this.client);
        if (rg !== this.resetGeneration || this.isClosed) return;
        this.tagsPending = false;
        const tags = resp.ok ? readTags(resp.result) : undefined;
        if (!tags) {
          this.tagsFailed = true;
          this.fail(resp.ok ? undefined : resp, resp.ok ? BAD_REPLY_TEXT : undefined);
          return;
        }
        this.tags = tags;
        this.selectedTagIds = tags.length ? [tags[0].id] : [];
        this.updateList();
        return;
      }
      case TAB.sender:
        this.sendersController.filter = '';
        return this.sendersController.refreshData();
      case TAB.chat:
        this.conversationController.filter = '';
        return this.conversationController.refreshData();
    }
  }

  /** Empties the filters and the panel selections; the folder position stays. */
  clearAllFilter(): void {
    this.selectedTagIds = [];
    this.searchText = '';
    this.suffixFilter = '';
    this.selectedSender = undefined;
    this.selectedConversation = undefined;
  }

  openFolder(name: string, id: number): void {
    this.folderPath = [...this.folderPath, { name, id }];
    this.parentId.value = id;
    this.cloud.folderChanged(this);
    this.updateList();
  }

  /** One folder up. */
  back(): void {
    if (this.folderPath.length > 0) this.folderPath = this.folderPath.slice(0, -1);
    this.parentId.value = this.folderPath.at(-1)?.id ?? 0;
    this.cloud.folderChanged(this);
    this.updateList();
  }

  get inFolder(): boolean {
    return this.folderPath.length > 0;
  }

  /** The pull: 全部 first copies the file messages that have no rows; every tab starts again. */
  async onRefresh(): Promise<void> {
    if (this.tabName === TAB.all) {
      try {
        await this.syncFileDB();
      } catch (e) {
        logger.e('the file rows could not be brought up to date', e);
      }
    }
    if (this.isClosed) return;
    this.updateList();
    // the tags never came: ask for them again
    if (this.tabName === TAB.tag && this.tagsFailed) await this.reset();
  }

  syncFileDB(): Promise<number> {
    return ChatFileUtil.syncFileDB(this.client);
  }

  /** The selected tags' names in the order of `tags`, joined by ",". */
  getTagFilterString(): string {
    return this.tags
      .filter((t) => this.selectedTagIds.includes(t.id))
      .map((t) => t.name)
      .join(',');
  }

  toggleTag(id: number): void {
    this.selectedTagIds = this.selectedTagIds.includes(id) ? this.selectedTagIds.filter((t) => t !== id) : [...this.selectedTagIds, id];
    this.updateList();
  }

  selectSender(contact: Contact): void {
    this.selectedSender = contact;
    this.updateList();
  }

  selectConversation(info: ConversationInfo): void {
    this.selectedConversation = info;
    this.updateList();
  }

  setSenderFilter(text: string): Promise<void> {
    this.sendersController.filter = text;
    return this.sendersController.refreshData();
  }

  setConversationFilter(text: string): Promise<void> {
    this.conversationController.filter = text;
    return this.conversationController.refreshData();
  }

  /**
   * A row tap: a folder opens; a file opens through its local row, downloaded first when
   * needed, and its row is read again. In 收藏夹 an entry without a row looks for it at each tap.
   */
  async tapItem(item: FileItem): Promise<void> {
    if (this.isClosed) return;
    if (item.isFolder) {
      if (item.fileId !== undefined) this.openFolder(item.name ?? '', item.fileId);
      return;
    }
    const dao = DbRun.of(this.client).chatFileDao;
    let current = item;
    if (this.tabName === TAB.favorite && !current.chatFile && (current.attachmentId ?? 0) > 0) {
      const row = await dao.findFileByAttachmentID(current.attachmentId!);
      if (this.isClosed) return;
      if (row) current = this.replace(current, row);
    }
    const chatFile = current.chatFile;
    if (!chatFile) return;
    const opened = await ChatFileUtil.openFile(chatFile, this.client);
    if (this.isClosed) return;
    if (!opened) {
      ToastUtils.toastText(OPEN_FAILED_TEXT, this.client);
      return;
    }
    const row = await dao.getByID(chatFile.id);
    if (this.isClosed || !row) return;
    this.replace(current, row);
  }

  /** The item merged with the row, in the item's place (when the list still holds it). */
  private replace(item: FileItem, row: ChatFile): FileItem {
    const merged = item.copy();
    merged.mergeChatFile(row);
    const at = this.items.indexOf(item);
    if (at >= 0) {
      this.items = this.items.map((x, i) => (i === at ? merged : x));
      this.redraw();
    }
    return merged;
  }
}
