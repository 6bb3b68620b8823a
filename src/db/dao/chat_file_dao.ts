// Table "chatFile": the local index of files exchanged in chats. Every write is direct.
// The reads by attachment and the reads joined with "chatHistory" flush the runner first:
// a message still queued there would otherwise miss its row or its sender.
import type { SqlRow, SqlValue } from '../../platform/sql';
import { clock } from '../../platform/clock';
import { logger } from '../../common/im_logger';
import { ChatFile } from '../../models/chat_file';
import type { Message } from '../../models/message';
import { MsgChatType } from '../../models/chat_enum';
import { MsgStatus } from '../../models/msg_status';
import type { SortingOrder } from '../../models/sorting_order';
import { isJsonObject, type JsonObject } from '../../models/json';
import { sqlInt, sqlText } from '../converters';
import { pendingWrites } from '../sqlite_api_self';
import { DaoBase } from './dao_base';
import { MessageDao, PAGE_SIZE } from './message_dao';
import { LIKE_ESCAPE, insertOrReplace, likeContains, orderBySql, placeholders } from '../sql_util';

const T = 'chatFile';
const RECENT_MS = 172_800 * 1000;
const FILE_KINDS = [MsgChatType.file.value, MsgChatType.sign.value];
const SYNCED_STATUS = [MsgStatus.send.value, MsgStatus.unRead.value, MsgStatus.read.value];

/** The suffix items of the file centre's other kinds; "others" is whatever matches none. */
export const KNOWN_SUFFIXES = ['pdf', 'doc', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', '7z', 'rar', 'mp3', 'mp4', 'exe'];
export const OTHERS = 'others';

/** A row read with the record's reader: NULL numbers read 0, NULL texts "". */
function rowToFile(row: SqlRow): ChatFile {
  const o: JsonObject = {};
  for (const [k, v] of Object.entries(row)) {
    if (v === null) continue;
    o[k] = typeof v === 'bigint' ? Number(v) : v;
  }
  return ChatFile.fromJson(o);
}

function str(o: JsonObject, k: string): string {
  return typeof o[k] === 'string' ? (o[k] as string) : '';
}

function int(o: JsonObject, k: string): number {
  const v = o[k];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** One record per file of a stored message, built leniently from its content. */
function fileRecord(m: Message, f: JsonObject): ChatFile {
  return new ChatFile({
    id: 0,
    attachmentId: int(f, 'attachmentId'),
    msgLocalId: m.msgLocalId,
    conversationId: m.conversationId ?? 0,
    conversationType: m.conversationType.value,
    seqNo: m.seqNo,
    timestamp: m.timestamp,
    lastUseTime: 0,
    status: m.status.value,
    name: str(f, 'name'),
    size: int(f, 'size'),
    remotePath: str(f, 'remotePath'),
    localPath: str(f, 'localPath'),
    suffix: str(f, 'suffix'),
  });
}

interface Where {
  clauses: string[];
  args: SqlValue[];
}

function addName(w: Where, name: string, column = 'name'): void {
  if (name === '') return;
  w.clauses.push(`${column} LIKE ? ${LIKE_ESCAPE}`);
  w.args.push(likeContains(name));
}

/** ".pdf,.doc": the suffix contains any item (dots removed); "others": none of the known ones. */
function addSuffix(w: Where, suffix: string): void {
  if (suffix === '') return;
  const items = suffix
    .split(',')
    .map((s) => s.replace(/\./g, '').trim())
    .filter((s) => s !== '');
  if (items.length === 0) return;
  const ors: string[] = [];
  for (const item of items) {
    if (item === OTHERS) {
      ors.push(`(suffix IS NULL OR (${KNOWN_SUFFIXES.map(() => `suffix NOT LIKE ? ${LIKE_ESCAPE}`).join(' AND ')}))`);
      w.args.push(...KNOWN_SUFFIXES.map(likeContains));
    } else {
      ors.push(`suffix LIKE ? ${LIKE_ESCAPE}`);
      w.args.push(likeContains(item));
    }
  }
  w.clauses.push(`(${ors.join(' OR ')})`);
}

function whereSql(w: Where): string {
  return w.clauses.length ? ` WHERE ${w.clauses.join(' AND ')}` : '';
}

function pageArgs(page: number): number[] {
  return [PAGE_SIZE, (Math.max(1, Math.trunc(page)) - 1) * PAGE_SIZE];
}

export class ChatFileDao extends DaoBase {
  /** Inserts the record without its id (the table assigns one); true when a row id came back. */
  async createChatFile(file: ChatFile): Promise<boolean> {
    const row = { ...file.toJson() } as SqlRow;
    delete row.id;
    const op = insertOrReplace(T, row);
    const { lastInsertRowId } = await this.db.execute(op.sql, op.args);
    const ok = lastInsertRowId !== 0;
    logger.d(`chatFile created: ${ok}`, file.toJson());
    return ok;
  }

  async insertChatFileFromMessage(message: Message): Promise<boolean> {
    return this.createChatFile(ChatFile.fromFileMsg(message, message.fileModel));
  }

  /**
   * Adds the given rows in one transaction, message by message, leaving out a message that
   * has rows by then (its own write came first). Answers how many rows were added.
   */
  async insertMissingRows(files: readonly ChatFile[]): Promise<number> {
    const byMessage = new Map<string, ChatFile[]>();
    for (const f of files) {
      const list = byMessage.get(f.msgLocalId);
      if (list) list.push(f);
      else byMessage.set(f.msgLocalId, [f]);
    }
    if (byMessage.size === 0) return 0;
    return this.db.transaction(async (tx) => {
      let added = 0;
      for (const [msgLocalId, list] of byMessage) {
        if ((await tx.query('SELECT 1 FROM chatFile WHERE msgLocalId = ? LIMIT 1', [msgLocalId])).length > 0) continue;
        for (const f of list) {
          const row = { ...f.toJson() } as SqlRow;
          delete row.id;
          const op = insertOrReplace(T, row);
          await tx.execute(op.sql, op.args);
          added++;
        }
      }
      return added;
    });
  }

  async deleteByMsgLocalID(msgLocalId: string): Promise<number> {
    return (await this.db.execute('DELETE FROM chatFile WHERE msgLocalId = ?', [msgLocalId])).changes;
  }

  async deleteByConversationIdAndSeqNo(conversationId: number, seqNo: number): Promise<number> {
    return (await this.db.execute('DELETE FROM chatFile WHERE conversationId = ? AND seqNo = ?', [conversationId, seqNo])).changes;
  }

  async useChatFileByMsgLocalId2(msgLocalId: string): Promise<boolean> {
    const now = clock(this.client).now();
    return (await this.db.execute('UPDATE chatFile SET lastUseTime = ? WHERE msgLocalId = ?', [now, msgLocalId])).changes > 0;
  }

  async updateLocalPathByMsgLocalId(msgLocalId: string, localPath: string): Promise<boolean> {
    return (await this.db.execute('UPDATE chatFile SET localPath = ? WHERE msgLocalId = ?', [localPath, msgLocalId])).changes > 0;
  }

  /** Whether the message has any row yet. */
  async hasRowsOfMessage(msgLocalId: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM chatFile WHERE msgLocalId = ? LIMIT 1', [msgLocalId])).length > 0;
  }

  /** The path of one document of a message (a sign-off's rows each hold their own). */
  async updateLocalPathOfDocument(msgLocalId: string, attachmentId: number, localPath: string): Promise<boolean> {
    return (await this.db.execute('UPDATE chatFile SET localPath = ? WHERE msgLocalId = ? AND attachmentId = ?', [localPath, msgLocalId, attachmentId])).changes > 0;
  }

  async deleteLocalByAttachmentID(attachmentId: number): Promise<boolean> {
    return (await this.db.execute("UPDATE chatFile SET localPath = '' WHERE attachmentId = ?", [attachmentId])).changes > 0;
  }

  async deleteLocalByID(id: number): Promise<boolean> {
    return (await this.db.execute("UPDATE chatFile SET localPath = '' WHERE id = ?", [id])).changes > 0;
  }

  async findAllFiles(): Promise<ChatFile[]> {
    return (await this.querySelf(T)).map(rowToFile);
  }

  /** The newest row of that attachment. */
  async findFileByAttachmentID(attachmentId: number): Promise<ChatFile | undefined> {
    const rows = await this.querySelf(T, { where: 'attachmentId = ?', whereArgs: [attachmentId], orderBy: 'timestamp DESC, id DESC', limit: 1 });
    const file = rows.length ? rowToFile(rows[0]) : undefined;
    logger.d(`chatFile by attachment ${attachmentId}: ${file ? `row ${file.id}` : 'none'}`);
    return file;
  }

  /** The newest row of each attachment id, in one read; ids without a row are absent. */
  async findNewestByAttachmentIds(attachmentIds: readonly number[]): Promise<Map<number, ChatFile>> {
    const ids = [...new Set(attachmentIds)];
    const out = new Map<number, ChatFile>();
    if (ids.length === 0) return out;
    await pendingWrites(this.client)?.completeAllDb();
    const rows = await this.db.query(`SELECT * FROM chatFile WHERE attachmentId IN (${placeholders(ids.length)}) ORDER BY timestamp DESC, id DESC`, ids);
    for (const row of rows) {
      const f = rowToFile(row);
      if (!out.has(f.attachmentId)) out.set(f.attachmentId, f);
    }
    return out;
  }

  async getByID(id: number): Promise<ChatFile | undefined> {
    const rows = await this.db.query('SELECT * FROM chatFile WHERE id = ?', [id]);
    return rows.length ? rowToFile(rows[0]) : undefined;
  }

  /** Filtered by the filter's conversationId (when not 0), suffix and name; 20 a page. */
  async findAllFilesByPage(filter: ChatFile, page: number, order: SortingOrder): Promise<ChatFile[]> {
    const w: Where = { clauses: [], args: [] };
    if (filter.conversationId !== 0) {
      w.clauses.push('conversationId = ?');
      w.args.push(filter.conversationId);
    }
    addSuffix(w, filter.suffix);
    addName(w, filter.name);
    const statement = `SELECT * FROM chatFile${whereSql(w)} ${orderBySql(order.index)} LIMIT ? OFFSET ?`;
    const rows = await this.db.query(statement, [...w.args, ...pageArgs(page)]);
    logger.d(`${statement}: ${rows.length} rows`);
    return rows.map(rowToFile);
  }

  /** Files opened in the last 48 hours, most recent first; never-opened files never appear. */
  async findRecentFilesByPage(filter: ChatFile, page: number): Promise<ChatFile[]> {
    const w: Where = { clauses: [], args: [] };
    addName(w, filter.name);
    w.clauses.push('lastUseTime > ?');
    w.args.push(clock(this.client).now() - RECENT_MS);
    const rows = await this.db.query(`SELECT * FROM chatFile${whereSql(w)} order by lastUseTime desc, id LIMIT ? OFFSET ?`, [...w.args, ...pageArgs(page)]);
    return rows.map(rowToFile);
  }

  /** Files of the file and sign-off messages a user sent; 20 a page. */
  async findFilesByUserId(userId: number, name: string, order: SortingOrder, page = 1): Promise<ChatFile[]> {
    const w: Where = { clauses: [`chatHistory.msgContentType IN (${placeholders(FILE_KINDS.length)})`, 'chatHistory.fromId = ?'], args: [...FILE_KINDS, userId] };
    addName(w, name, 'chatFile.name');
    const statement = `SELECT chatFile.* FROM chatFile INNER JOIN chatHistory ON chatFile.msgLocalId = chatHistory.msgLocalId${whereSql(w)} ${orderBySql(order.index, true)} LIMIT ? OFFSET ?`;
    await pendingWrites(this.client)?.completeAllDb();
    return (await this.db.query(statement, [...w.args, ...pageArgs(page)])).map(rowToFile);
  }

  /** The senders of file and sign-off messages that have a file row. */
  async getAllUserID(): Promise<number[]> {
    await pendingWrites(this.client)?.completeAllDb();
    const rows = await this.db.query(
      `SELECT chatHistory.fromId AS fromId FROM chatHistory LEFT JOIN chatFile ON chatHistory.msgLocalId = chatFile.msgLocalId WHERE chatHistory.msgContentType IN (${placeholders(FILE_KINDS.length)}) AND chatFile.attachmentId IS NOT NULL GROUP BY chatHistory.fromId`,
      FILE_KINDS,
    );
    return rows.map((r) => sqlInt(r.fromId)).filter((v): v is number => v !== undefined);
  }

  async getAllConversationIdID(): Promise<number[]> {
    const rows = await this.db.query('select conversationId from chatFile group by conversationId');
    return rows.map((r) => sqlInt(r.conversationId)).filter((v): v is number => v !== undefined);
  }

  /** The rows that stored file and sign-off messages should have and do not; not stored here. */
  async getUnSyncToChatFileList(): Promise<ChatFile[]> {
    const rows = await this.db.query(
      `SELECT chatHistory.* FROM chatHistory LEFT JOIN chatFile ON chatHistory.msgLocalId = chatFile.msgLocalId WHERE chatHistory.msgContentType IN (${placeholders(FILE_KINDS.length)}) AND chatHistory.status IN (${placeholders(SYNCED_STATUS.length)}) AND chatFile.attachmentId IS NULL`,
      [...FILE_KINDS, ...SYNCED_STATUS],
    );
    const out: ChatFile[] = [];
    for (const row of rows) {
      let m: Message;
      let content: unknown;
      try {
        const raw = sqlText(row.content) ?? '';
        content = raw === '' ? null : JSON.parse(raw);
        m = MessageDao.fromJson(row);
      } catch (e) {
        // A corrupt row stays stored and is reported; the others are still synced.
        logger.e(`chatHistory row ${sqlText(row.msgLocalId) ?? '?'} has unreadable content; no file rows built`, e);
        continue;
      }
      if (content === null || content === '' || !isJsonObject(content) || Object.keys(content).length === 0) continue;
      if (m.msgContentType === MsgChatType.file.value) {
        // no attachment id yet (an upload that never finished): asked again next time
        if (typeof content.attachmentId !== 'number') continue;
        const f = fileRecord(m, content);
        logger.d('chatFile to sync', f.toJson());
        out.push(f);
      } else {
        const files = Array.isArray(content.files) ? content.files : [];
        for (const f of files) {
          if (!isJsonObject(f)) continue;
          const rec = fileRecord(m, f);
          logger.d('chatFile to sync', rec.toJson());
          out.push(rec);
        }
      }
    }
    return out;
  }
}
