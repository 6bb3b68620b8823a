// Table "chatHistory": messages by local id. Inserts and updates go through the runner;
// every read here flushes it first.
import type { SqlRow, SqlValue } from '../../platform/sql';
import { Message } from '../../models/message';
import { MsgChatType } from '../../models/chat_enum';
import { MsgStatus } from '../../models/msg_status';
import { MultiForwardMsg } from '../../models/message_content';
import type { JsonObject } from '../../models/json';
import {
  _conversationTypeConverter,
  _mapConverter,
  _msgReadUserConverter,
  _msgStatusConverter,
  _msgTypeConverter,
  reqInt,
  reqText,
  sqlInt,
  sqlText,
} from '../converters';
import { DaoBase } from './dao_base';
import { logger } from '../../common/im_logger';
import { LIKE_ESCAPE, likeContains, placeholders, updateOrReplace } from '../sql_util';

export const PAGE_SIZE = 20;
const T = 'chatHistory';
const DELETED = -1;
/** bound arguments per statement, well below the engine's limit */
const IN_CHUNK = 500;

export interface SearchOptions {
  conversationId?: number;
  startTime?: number;
  endTime?: number;
  fromIds?: readonly number[];
  page?: number;
}

export interface StatusCorrection {
  conversationId: number;
  seqNo: number;
  status: number;
  msgType: number;
  msgContentType: number;
  content?: JsonObject;
}

function isEmptyBundle(b: MultiForwardMsg): boolean {
  return b.history.length === 0 && b.title === '';
}

/** The stored content: a multi-forward message keeps its parsed bundle. */
function storedContent(m: Message): JsonObject {
  if (m.msgContentType !== MsgChatType.multiForward.value) return m.content;
  // A bundle that was never parsed must not overwrite the content it came with.
  if (isEmptyBundle(m.multiForwardMsg) && Object.keys(m.content).length > 0) return m.content;
  return m.multiForwardContent;
}

/**
 * A cheap first test on the raw content column: the keyword as the JSON text stores it
 * (quotes and backslashes escaped), then LIKE-escaped, so that a row holding it anywhere
 * passes and one without it is dropped before its JSON is read.
 */
export function keywordPattern(keyword: string): string {
  return likeContains(JSON.stringify(keyword).slice(1, -1));
}

/**
 * The value a keyword is looked for in: a file's name, any other kind's text. Only rows
 * whose content is valid JSON get this far, so one corrupt row never fails a search.
 */
const SEARCHED_VALUE = `CASE WHEN msgContentType = ${MsgChatType.file.value} THEN json_extract(content, '$.name') ELSE json_extract(content, '$.text') END`;

/** The rows as messages; a row that cannot be read is logged by its key and left out. */
function readable(rows: SqlRow[]): Message[] {
  const out: Message[] = [];
  for (const row of rows) {
    try {
      out.push(MessageDao.fromJson(row));
    } catch (e) {
      logger.w(`chatHistory row ${String(row.msgLocalId)} cannot be read`, e);
    }
  }
  return out;
}

export class MessageDao extends DaoBase {
  static toJson(m: Message): SqlRow {
    return {
      conversationId: m.conversationId ?? null,
      conversationType: _conversationTypeConverter.encode(m.conversationType),
      fromId: m.from ?? null,
      toId: m.to ?? null,
      msgLocalId: m.msgLocalId,
      seqNo: m.seqNo,
      msgType: _msgTypeConverter.encode(m.msgType),
      msgContentType: m.msgContentType,
      content: _mapConverter.encode(storedContent(m)),
      timestamp: m.timestamp,
      status: _msgStatusConverter.encode(m.status),
      unreadList: m.unreadList ? _msgReadUserConverter.encode(m.unreadList) : '{}',
      extra: m.extra,
    };
  }

  static fromJson(row: SqlRow): Message {
    const content = _mapConverter.decode(sqlText(row.content) ?? '');
    const unread = sqlText(row.unreadList);
    const msgContentType = reqInt(row, T, 'msgContentType');
    const m = new Message({
      conversationId: sqlInt(row.conversationId),
      conversationType: _conversationTypeConverter.decode(reqInt(row, T, 'conversationType')),
      from: sqlInt(row.fromId),
      to: sqlInt(row.toId),
      msgLocalId: reqText(row, T, 'msgLocalId'),
      seqNo: reqInt(row, T, 'seqNo'),
      msgType: _msgTypeConverter.decode(reqInt(row, T, 'msgType')),
      msgContentType,
      content,
      timestamp: reqInt(row, T, 'timestamp'),
      extra: sqlText(row.extra) ?? '',
      status: _msgStatusConverter.decode(reqInt(row, T, 'status')),
      unreadList: unread ? _msgReadUserConverter.decode(unread) : undefined,
    });
    if (msgContentType === MsgChatType.multiForward.value) m.multiForwardMsg = MultiForwardMsg.fromJson(content);
    return m;
  }

  toJson(m: Message): SqlRow {
    return MessageDao.toJson(m);
  }

  fromJson(row: SqlRow): Message {
    return MessageDao.fromJson(row);
  }

  async findBySeqNo(conversationId: number, seqNo: number): Promise<Message | undefined> {
    const rows = await this.querySelf(T, { where: 'conversationId = ? AND seqNo = ?', whereArgs: [conversationId, seqNo] });
    return rows.length ? MessageDao.fromJson(rows[0]) : undefined;
  }

  /** The highest sequence number held of the conversation, up to `high`; 0 when none. */
  async highestSeqNoUpTo(conversationId: number, high: number): Promise<number> {
    const rows = await this.querySelf(T, { where: 'conversationId = ? AND seqNo BETWEEN 1 AND ?', whereArgs: [conversationId, high], orderBy: 'seqNo DESC', limit: 1 });
    const n = rows[0]?.seqNo;
    return typeof n === 'number' ? n : 0;
  }

  /** The 20 messages with the highest sequence numbers, highest first. */
  async findDataList(conversationId: number): Promise<Message[]> {
    const rows = await this.querySelf(T, { where: 'conversationId = ?', whereArgs: [conversationId], orderBy: 'seqNo DESC', limit: PAGE_SIZE, offset: 0 });
    return rows.map(MessageDao.fromJson);
  }

  /** Both ends included, highest first. */
  async findDataListBetween(conversationId: number, low: number, high: number): Promise<Message[]> {
    const rows = await this.querySelf(T, {
      where: 'conversationId = ? AND seqNo BETWEEN ? AND ? ',
      whereArgs: [conversationId, low, high],
      orderBy: 'seqNo DESC',
    });
    return rows.map(MessageDao.fromJson);
  }

  /**
   * Messages of the given kinds, newest first, 20 a page. The keyword matches inside a
   * file's name and any other kind's text (ASCII letters in either case), never inside
   * another key; `%`, `_`, quotes and backslashes in it match only themselves.
   */
  async searchDataList(contentTypes: readonly number[], keyword: string, msgTypes: readonly number[], opts: SearchOptions = {}): Promise<Message[]> {
    if (contentTypes.length === 0 || msgTypes.length === 0) return [];
    const where: string[] = [];
    const args: SqlValue[] = [];
    where.push(`msgType IN (${placeholders(msgTypes.length)})`);
    args.push(...msgTypes);
    where.push('status != ?');
    args.push(DELETED);
    // "+" keeps the kind index out of it: walking the time index newest first ends a page
    // after 20 hits, where reading every row of the kinds would sort them all
    where.push(`+msgContentType IN (${placeholders(contentTypes.length)})`);
    args.push(...contentTypes);
    if (opts.conversationId !== undefined) {
      where.push('conversationId = ?');
      args.push(opts.conversationId);
    }
    if (opts.startTime !== undefined && opts.endTime !== undefined) {
      where.push('timestamp BETWEEN ? AND ?');
      args.push(opts.startTime, opts.endTime);
    }
    if (opts.fromIds && opts.fromIds.length > 0) {
      where.push(`fromId IN (${placeholders(opts.fromIds.length)})`);
      args.push(...opts.fromIds);
    }
    where.push('json_valid(content)');
    if (keyword !== '') {
      where.push(`content LIKE ? ${LIKE_ESCAPE}`);
      args.push(keywordPattern(keyword));
      where.push(`(${SEARCHED_VALUE}) LIKE ? ${LIKE_ESCAPE}`);
      args.push(likeContains(keyword));
    }
    const page = Math.max(1, Math.trunc(opts.page ?? 1));
    const rows = await this.querySelf(T, { where: where.join(' AND '), whereArgs: args, orderBy: 'timestamp DESC', limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    return readable(rows);
  }

  /** Local ids of the messages stored at "send" without a number: never acknowledged. */
  async findUnsentIds(): Promise<string[]> {
    const rows = await this.querySelf(T, { where: 'status = ? AND seqNo = 0', whereArgs: [MsgStatus.send.value] });
    return rows.map((r) => reqText(r, T, 'msgLocalId'));
  }

  /** Direct write (no flush): those of the messages still at "send" without a number become "sendFail". */
  async markUnsentFailed(localIds: readonly string[]): Promise<number> {
    let changed = 0;
    for (let i = 0; i < localIds.length; i += IN_CHUNK) {
      const part = localIds.slice(i, i + IN_CHUNK);
      const r = await this.db.execute(`UPDATE ${T} SET status = ? WHERE status = ? AND seqNo = 0 AND msgLocalId IN (${placeholders(part.length)})`, [
        MsgStatus.sendFail.value,
        MsgStatus.send.value,
        ...part,
      ]);
      changed += r.changes;
    }
    return changed;
  }

  /**
   * The stored copy of a revoked message loses its content too, like the one in memory:
   * a recalled or destroyed text must not stay readable in the file. Direct write, no flush;
   * the number of rows changed.
   */
  async revokeStored(c: Omit<StatusCorrection, 'content'>): Promise<number> {
    const op = updateOrReplace(T, { status: c.status, msgType: c.msgType, msgContentType: c.msgContentType, content: _mapConverter.encode({}) }, 'conversationId = ? AND seqNo = ?', [c.conversationId, c.seqNo]);
    return (await this.db.execute(op.sql, op.args)).changes;
  }

  /** Direct status correction of a stored message (no flush); the number of rows changed. */
  async updateMessageStatus(c: StatusCorrection): Promise<number> {
    const row: SqlRow = { status: c.status, msgType: c.msgType, msgContentType: c.msgContentType };
    if (c.content && Object.keys(c.content).length > 0) row.content = _mapConverter.encode(c.content);
    const op = updateOrReplace(T, row, 'conversationId = ? AND seqNo = ?', [c.conversationId, c.seqNo]);
    return (await this.db.execute(op.sql, op.args)).changes;
  }
}
