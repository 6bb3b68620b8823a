// The file centre's action sheet without its views: which buttons an entry gets, what each
// one does (on the device or on the server), what the sheet's result does to the list, and
// the state of the tag sheet, the tag page and the folder dialog. Runtime-neutral: dialogs
// are reached through the `ActionPorts` the view passes in, never opened from here.
//
// The result texts are the interface between the sheet and the list; never rename them.
import { currentClient, type Client } from '../../toolkit/client';
import { Controller } from '../../toolkit/controller';
import { logger } from '../../common/im_logger';
import type { ApiResp } from '../../models/api_resp';
import { ApiFile } from '../../service/api_file';
import { ChatFileUtil } from '../../controllers/chat_file_util';
import { ToastUtils } from '../../widget/toast_utils';
import { FILE_TYPE, type FileItem } from './file_item';
import { FileListController, NETWORK_ERROR, TAB, UPDATE_FILE_LIST, readTags, tellFailure, type TagRecord } from './file_list_controller';

export const RESULT = Object.freeze({
  unfavorited: '取消收藏成功',
  unfavoriteFailed: '取消收藏失败',
  untagged: '删除文件标签成功',
  untagFailed: '删除文件标签失败',
  folderDeleted: '删除文件夹成功',
  folderDeleteFailed: '删除文件夹失败',
  fileDeleted: '删除文件成功',
  fileDeleteFailed: '删除文件失败',
  tagged: '打标签',
} as const);

export const FAVORITE_FAILED = '添加收藏失败';
export const TAG_DELETE_FAILED = '删除标签失败';
export const TAG_CREATE_FAILED = '创建标签失败';
export const TAG_MODIFY_FAILED = '修改标签失败';
export const FOLDER_CREATED = '新建文件夹成功';
export const FOLDER_CREATE_FAILED = '新建文件夹失败';

export type ActionKey = 'forward' | 'tag' | 'favorite' | 'unfavorite' | 'deleteLocal' | 'untag';
export type ActionIcon = 'launch' | 'tag' | 'star' | 'bin';

export interface ActionButton {
  key: ActionKey;
  text: string;
  icon: ActionIcon;
}

const BUTTON: Record<ActionKey, ActionButton> = {
  forward: { key: 'forward', text: '转发', icon: 'launch' },
  tag: { key: 'tag', text: '打标签', icon: 'tag' },
  favorite: { key: 'favorite', text: '收藏', icon: 'star' },
  unfavorite: { key: 'unfavorite', text: '取消收藏', icon: 'star' },
  deleteLocal: { key: 'deleteLocal', text: '删除本地文件', icon: 'bin' },
  untag: { key: 'untag', text: '删除标签', icon: 'bin' },
};

/** What the sheet was opened on. */
export interface ActionTarget {
  item: FileItem;
  listTitle: string;
  /** 标签: a copy of the list's selected tags */
  tagIds?: readonly number[];
}

const given = (n: number | undefined): n is number => n !== undefined && n !== 0;

/** A folder of 我的文件夹: there "删除本地文件" deletes the folder on the server. */
function isOwnFolder({ item, listTitle }: ActionTarget): boolean {
  return listTitle === TAB.folder && item.isFolder && given(item.fileId);
}

/**
 * The buttons, in the sheet's order. A button is shown only when the entry has what its
 * action needs, so none of them silently does nothing.
 */
export function actionButtons(t: ActionTarget): ActionButton[] {
  const { item, listTitle, tagIds } = t;
  const out: ActionButton[] = [];
  if (item.chatFile) out.push(BUTTON.forward);
  out.push(BUTTON.tag);
  if (listTitle !== TAB.favorite && given(item.attachmentId) && given(item.conversationId) && given(item.msgSeqNo)) out.push(BUTTON.favorite);
  if (listTitle === TAB.favorite && given(item.attachmentId)) out.push(BUTTON.unfavorite);
  if ((item.type === FILE_TYPE && item.chatFile) || isOwnFolder(t)) out.push(BUTTON.deleteLocal);
  // with no tag selected the call would take nothing off and still drop the row
  if (listTitle === TAB.tag && item.fileId !== undefined && (tagIds?.length ?? 0) > 0) out.push(BUTTON.untag);
  return out;
}

/** The dialogs an action may need, supplied by the view. */
export interface ActionPorts {
  /** An alert with the one action "确定"; resolves once it is closed. */
  showMessage(title: string, text: string): Promise<void>;
  /** The tag sheet over the action sheet; resolves when it closes, by any means. */
  openTagSheet(item: FileItem): Promise<unknown>;
}

/** The sheet stays open: the forwarding closes it itself when a conversation is chosen. */
export const STAY = Symbol('stay');
export type ActionOutcome = string | undefined | typeof STAY;

/** The text a refusal shows: the reply's "result", or the HTTP layer's word for no reply. */
export function failureText(resp: ApiResp): string {
  return typeof resp.result === 'string' && resp.result !== '' ? resp.result : NETWORK_ERROR;
}

/** A server call: ok gives `done`; otherwise the message, and `failed` once it is closed. */
async function serverAction(call: Promise<ApiResp>, done: string | undefined, title: string, failed: string | undefined, ports: ActionPorts): Promise<ActionOutcome> {
  const resp = await call;
  if (resp.ok) return done;
  await ports.showMessage(title, failureText(resp));
  return failed;
}

/** Runs one button; answers the sheet's result, or `STAY`. */
export async function runAction(key: ActionKey, t: ActionTarget, ports: ActionPorts, client: Client = currentClient()): Promise<ActionOutcome> {
  const { item } = t;
  switch (key) {
    case 'forward': {
      const row = item.chatFile;
      if (row) ChatFileUtil.forwardFile(row, client).catch((e: unknown) => logger.e('forwarding the file failed', e));
      return STAY;
    }
    case 'tag':
      await ports.openTagSheet(item);
      return RESULT.tagged;
    case 'favorite':
      return serverAction(ApiFile.addConversationFileFavorite(item.attachmentId!, item.conversationId!, item.msgSeqNo!, client), undefined, FAVORITE_FAILED, undefined, ports);
    case 'unfavorite':
      return serverAction(ApiFile.delConversationFileFavorite(item.attachmentId!, client), RESULT.unfavorited, RESULT.unfavoriteFailed, RESULT.unfavoriteFailed, ports);
    case 'untag':
      return serverAction(ApiFile.delFileTag(item.fileId!, [...(t.tagIds ?? [])], item.type ?? FILE_TYPE, client), RESULT.untagged, RESULT.untagFailed, RESULT.untagFailed, ports);
    case 'deleteLocal': {
      if (isOwnFolder(t)) return serverAction(ApiFile.delFolder(item.fileId!, client), RESULT.folderDeleted, RESULT.folderDeleteFailed, RESULT.folderDeleteFailed, ports);
      const row = item.chatFile;
      if (!row) return undefined;
      if (await ChatFileUtil.deleteFile(row, client)) return RESULT.fileDeleted;
      ToastUtils.toastText(RESULT.fileDeleteFailed, client);
      return RESULT.fileDeleteFailed;
    }
  }
}

/** Where the pressed entry stands now: itself, or the entry the list replaced it by. */
function indexIn(list: FileListController, item: FileItem): number {
  const at = list.items.indexOf(item);
  if (at >= 0 || item.identity === undefined) return at;
  return list.items.findIndex((x) => x.identity === item.identity);
}

function removeRow(list: FileListController, item: FileItem): void {
  const at = indexIn(list, item);
  if (at >= 0) list.items = list.items.filter((_, i) => i !== at);
}

/**
 * What the sheet's result does to the list; no result does nothing, every text redraws.
 * Fires "FileList".
 */
export function applyResult(list: FileListController, item: FileItem, result: unknown): void {
  if (typeof result !== 'string') return;
  switch (result) {
    case RESULT.unfavorited:
      if (list.tabName === TAB.favorite) removeRow(list, item);
      break;
    case RESULT.untagged:
    case RESULT.folderDeleted:
      removeRow(list, item);
      break;
    case RESULT.fileDeleted: {
      const at = indexIn(list, item);
      const target = at >= 0 ? list.items[at] : item;
      for (const x of new Set([item, target])) {
        x.localPath = '';
        if (x.chatFile) x.chatFile.localPath = '';
      }
      // a new object, so the memoised row draws again
      if (at >= 0) list.items = list.items.map((x, i) => (i === at ? target.copy() : x));
      list.client.registry.tryFind(FileListController, TAB.folder)?.updateList();
      break;
    }
    case RESULT.tagged:
      void list.reset();
      list.updateList();
      break;
  }
  list.update([UPDATE_FILE_LIST]);
}

/** The user's tags, kept as they were when the reply is no list (told once). */
async function fetchTags(previous: TagRecord[], client: Client): Promise<TagRecord[]> {
  const resp = await ApiFile.getTag(client);
  const tags = resp.ok ? readTags(resp.result) : undefined;
  if (tags) return tags;
  tellFailure(resp, client);
  return previous;
}

export const UPDATE_TAG_SHEET = 'tag_sheet';

/**
 * The tag sheet of one entry: the user's tags and the ids the entry carries as far as this
 * sheet knows. A local file starts with none ticked, whatever the server holds for it.
 * Every tick goes out at once; taps are sent one after another, so a second tap on the
 * same tag sees the first one's answer. Fires "tag_sheet".
 */
export class TagSheetController extends Controller {
  _tags: TagRecord[] = [];
  _fileTags: number[] = [];
  private tail: Promise<void> = Promise.resolve();
  private opened = false;

  constructor(readonly fileItem: FileItem) {
    super();
  }

  /** The first fetch, once however often the view mounts. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.updateTags();
  }

  async updateTags(): Promise<void> {
    this._tags = await fetchTags(this._tags, this.client);
    const { fileId } = this.fileItem;
    if (fileId !== undefined && !this.isClosed) {
      const resp = await ApiFile.getFileTag(fileId, this.fileItem.type ?? FILE_TYPE, this.client);
      const tags = resp.ok ? readTags(resp.result) : undefined;
      if (tags) this._fileTags = tags.map((t) => t.id);
      else tellFailure(resp, this.client);
    }
    this.update([UPDATE_TAG_SHEET]);
  }

  /** Unticks a carried tag, ticks any other; a refusal changes nothing and says nothing. */
  tagAction(id: number): Promise<void> {
    const run = this.tail.then(() => this.toggle(id));
    this.tail = run.catch((e: unknown) => logger.e('the tag change failed', e));
    return run;
  }

  private async toggle(id: number): Promise<void> {
    if (this.isClosed) return;
    const item = this.fileItem;
    const untick = this._fileTags.includes(id);
    let resp: ApiResp;
    if (item.fileId === undefined) {
      const call = untick ? ApiFile.delConversationFileTag : ApiFile.addConversationFileTag;
      resp = await call(item.attachmentId ?? 0, item.conversationId ?? 0, item.msgSeqNo ?? 0, [id], this.client);
    } else {
      const type = item.type ?? FILE_TYPE;
      const call = untick ? ApiFile.delFileTag : ApiFile.addFileTag;
      resp = await call(item.fileId, [id], type, this.client);
    }
    if (!resp.ok) return;
    this._fileTags = untick ? this._fileTags.filter((t) => t !== id) : [...this._fileTags, id];
    this.update([UPDATE_TAG_SHEET]);
  }
}

export const UPDATE_TAG_PAGE = 'tag_page';

/** The "标签管理" page: the tags, fetched at start and after every change. Fires "tag_page". */
export class TagManageController extends Controller {
  _tags: TagRecord[] = [];
  private opened = false;

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.fetch();
  }

  async fetch(): Promise<void> {
    this._tags = await fetchTags(this._tags, this.client);
    this.update([UPDATE_TAG_PAGE]);
  }

  /** Deleted at once, without asking; a refusal shows "删除标签失败" with the reply's text. */
  async deleteTag(id: number, showMessage: ActionPorts['showMessage']): Promise<void> {
    const resp = await ApiFile.deleteTag(id, this.client);
    if (resp.ok) return this.fetch();
    await showMessage(TAG_DELETE_FAILED, failureText(resp));
  }
}

/** The answer of the add and rename dialogs: true when done, false after the failure alert. */
export async function submitTagName(id: number | undefined, name: string, showAlert: (title: string) => Promise<void>, client: Client = currentClient()): Promise<boolean> {
  const resp = id === undefined ? await ApiFile.createTag(name, client) : await ApiFile.modifyTag(id, name, client);
  if (resp.ok) return true;
  await showAlert(id === undefined ? TAG_CREATE_FAILED : TAG_MODIFY_FAILED);
  return false;
}

/** The user's tags by name for the folder dialog; of two with one name, the later wins. */
export async function tagIdsByName(client: Client = currentClient()): Promise<Map<string, number>> {
  const tags = await fetchTags([], client);
  return new Map(tags.map((t) => [t.name, t.id]));
}

/** "新增" of the folder dialog: the ids of the chosen names the map knows, in the order chosen. */
export async function createFolder(
  name: string,
  chosen: readonly string[],
  byName: ReadonlyMap<string, number>,
  showMessage: ActionPorts['showMessage'],
  client: Client = currentClient(),
): Promise<string> {
  const ids: number[] = [];
  for (const n of chosen) {
    const id = byName.get(n);
    if (id !== undefined) ids.push(id);
  }
  const resp = await ApiFile.createFolder(name, ids, client);
  if (resp.ok) return FOLDER_CREATED;
  await showMessage(FOLDER_CREATE_FAILED, failureText(resp));
  return FOLDER_CREATE_FAILED;
}
