// One entry of the file centre's lists, a file or a folder: the record of the server's
// file-centre lists, also made from a local file-table row. Runtime-neutral. Never trust
// what a server record says about the device: its local path and row id come only from a
// merged local row.
import { ChatFile } from '../../models/chat_file';
import { isJsonObject, type JsonObject } from '../../models/json';
import { TimeUtil } from '../../utils/time_util';
import { trustedLocalPath } from '../../controllers/chat_file_util';

/** `type` of a folder; anything else is a file. */
export const FOLDER_TYPE = 0;
export const FILE_TYPE = 1;

function text(o: JsonObject, k: string): string | undefined {
  const v = o[k];
  return typeof v === 'string' ? v : undefined;
}

function int(o: JsonObject, k: string): number | undefined {
  const v = o[k];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function tagIds(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const t of v) {
    if (isJsonObject(t) && typeof t.id === 'number' && Number.isSafeInteger(t.id)) out.push(t.id);
  }
  return out;
}

export interface FileItemInit {
  id?: number;
  name?: string;
  createTime?: string;
  suffix?: string;
  url?: string;
  attachmentId?: number;
  conversationId?: number;
  favorite?: number;
  fileId?: number;
  msgSeqNo?: number;
  size?: number;
  tags?: number[];
  type?: number;
  remotePath?: string;
  localPath?: string;
  chatFile?: ChatFile;
}

export class FileItem {
  /** row id of the local file-table row */
  id?: number;
  name?: string;
  /** the time label of the row */
  createTime?: string;
  suffix?: string;
  /** the file server's relative path */
  url?: string;
  attachmentId?: number;
  conversationId?: number;
  /** the favourite mark as the server sends it */
  favorite?: number;
  /** the server's id of the entry */
  fileId?: number;
  msgSeqNo?: number;
  /** bytes */
  size?: number;
  /** ids of the entry's tags */
  tags: number[];
  /** 0 folder, 1 file */
  type?: number;
  remotePath?: string;
  /** the downloaded copy; "" when there is none */
  localPath?: string;
  /** the matching local row, when known */
  chatFile?: ChatFile;

  constructor(init: FileItemInit = {}) {
    Object.assign(this, init);
    this.tags = init.tags ?? [];
  }

  /** A server record. "tags" gives the ids of its tag records; row id, number and paths stay empty. */
  static fromMap(map: unknown): FileItem {
    const o: JsonObject = isJsonObject(map) ? map : {};
    return new FileItem({
      name: text(o, 'name'),
      createTime: text(o, 'createTime'),
      suffix: text(o, 'suffix'),
      url: text(o, 'url'),
      attachmentId: int(o, 'attachmentId'),
      conversationId: int(o, 'conversationId'),
      favorite: int(o, 'favorite'),
      fileId: int(o, 'fileId'),
      size: int(o, 'size'),
      tags: tagIds(o.tags),
      type: int(o, 'type'),
    });
  }

  static fromChatFile(row: ChatFile): FileItem {
    const item = new FileItem();
    item.setRow(row);
    return item;
  }

  /** The row's values over those `fromChatFile` sets; favourite, entry id and tags stay. */
  mergeChatFile(row: ChatFile): void {
    this.setRow(row);
  }

  private setRow(row: ChatFile): void {
    this.id = row.id;
    this.name = row.name;
    this.suffix = row.suffix;
    this.attachmentId = row.attachmentId;
    this.conversationId = row.conversationId;
    this.size = row.size;
    this.localPath = row.localPath;
    this.createTime = TimeUtil.convertTime(row.timestamp);
    this.url = row.remotePath;
    this.remotePath = row.remotePath;
    this.msgSeqNo = row.seqNo;
    this.type = FILE_TYPE;
    this.chatFile = row;
  }

  get isFolder(): boolean {
    return this.type === FOLDER_TYPE;
  }

  /** Whether the device holds a copy this client downloaded. */
  get isDownloaded(): boolean {
    return trustedLocalPath(this.localPath) !== undefined;
  }

  /**
   * What a list knows the entry by: the server's entry, else the local row. An append skips
   * an entry already listed (a file arriving between two pages shifts the offsets).
   */
  get identity(): string | undefined {
    if (this.fileId !== undefined) return `entry:${this.type ?? FILE_TYPE}:${this.fileId}`;
    if (this.id !== undefined) return `row:${this.id}`;
    return undefined;
  }

  /** A new object with the same values (rows redraw when their item object changes). */
  copy(): FileItem {
    return new FileItem({ ...this, tags: [...this.tags] });
  }

  /** The fifteen keys in order, for diagnostics; the local row is not written. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      createTime: this.createTime ?? null,
      suffix: this.suffix ?? null,
      url: this.url ?? null,
      attachmentId: this.attachmentId ?? null,
      conversationId: this.conversationId ?? null,
      favorite: this.favorite ?? null,
      fileId: this.fileId ?? null,
      msgSeqNo: this.msgSeqNo ?? null,
      size: this.size ?? null,
      tags: [...this.tags],
      type: this.type ?? null,
      remotePath: this.remotePath ?? null,
      localPath: this.localPath ?? null,
    };
  }
}
