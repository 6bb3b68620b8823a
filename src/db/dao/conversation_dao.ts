// Table "conversation". Inserts and updates go through the runner; the unread count is
// written at once.
import type { SqlRow } from '../../platform/sql';
import { ConversationInfo } from '../../models/conversation_info';
import { _conversationStatusConverter, _conversationTypeConverter, boolToSql, reqInt, reqText, sqlInt, sqlText, sqlToBool } from '../converters';
import { DaoBase } from './dao_base';
import { LIKE_ESCAPE, likeContains, placeholders } from '../sql_util';

/**
 * Also names the table in the errors of reqInt and reqText; findByName and
 * updateConversationUnread spell it out in their own SQL.
 */
const T = 'conversation';

export class ConversationDao extends DaoBase {
  /**
   * Keys are column names, and one differs from the record: lastTime is stored as currentTime. An
   * unset objectId, createTime or createUserId is written as NULL, and isHide as 1 or 0.
   */
  static toJson(c: ConversationInfo): SqlRow {
    return {
      id: c.id,
      type: _conversationTypeConverter.encode(c.type),
      title: c.title,
      avatar: c.avatar,
      objectId: c.objectId ?? null,
      status: _conversationStatusConverter.encode(c.status),
      currentTime: c.lastTime,
      lastContent: c.lastContent,
      isTop: c.isTop,
      disableNotification: c.disableNotification,
      lastChatSeqNo: c.lastChatSeqNo,
      lastOperateSeqNo: c.lastOperateSeqNo,
      createTime: c.createTime ?? null,
      createUserId: c.createUserId ?? null,
      unreadCount: c.unreadCount,
      lastAllReadMsgSeqNo: c.lastAllReadMsgSeqNo,
      isHide: boolToSql(c.isHide),
    };
  }

  /**
   * Reverses toJson. A NULL in a column read with reqInt or reqText throws a TypeError naming the
   * column, while a NULL isHide reads as false. It is handed to map unbound, so it must not use
   * "this", and a second parameter would receive the row's index.
   */
  static fromJson(row: SqlRow): ConversationInfo {
    return new ConversationInfo({
      id: reqInt(row, T, 'id'),
      type: _conversationTypeConverter.decode(reqInt(row, T, 'type')),
      title: reqText(row, T, 'title'),
      avatar: reqText(row, T, 'avatar'),
      objectId: sqlInt(row.objectId),
      status: _conversationStatusConverter.decode(reqInt(row, T, 'status')),
      lastTime: reqInt(row, T, 'currentTime'),
      lastContent: reqText(row, T, 'lastContent'),
      isTop: reqInt(row, T, 'isTop'),
      // upgraded files declare it without NOT NULL
      disableNotification: sqlInt(row.disableNotification) ?? 0,
      lastChatSeqNo: reqInt(row, T, 'lastChatSeqNo'),
      lastOperateSeqNo: reqInt(row, T, 'lastOperateSeqNo'),
      createTime: sqlText(row.createTime),
      createUserId: sqlInt(row.createUserId),
      unreadCount: reqInt(row, T, 'unreadCount'),
      lastAllReadMsgSeqNo: reqInt(row, T, 'lastAllReadMsgSeqNo'),
      isHide: sqlToBool(row.isHide),
    });
  }

  toJson(c: ConversationInfo): SqlRow {
    return ConversationDao.toJson(c);
  }

  fromJson(row: SqlRow): ConversationInfo {
    return ConversationDao.fromJson(row);
  }

  /** Every stored conversation, most recent first. */
  async findAllConversation(): Promise<ConversationInfo[]> {
    // One row that fromJson rejects fails the whole list.
    return (await this.querySelf(T, { orderBy: 'currentTime DESC' })).map(ConversationDao.fromJson);
  }

  /**
   * Flushes the runner first, so a conversation still queued there is found; undefined when no row
   * has the id.
   */
  async findById(id: number): Promise<ConversationInfo | undefined> {
    const rows = await this.querySelf(T, { where: 'id=?', whereArgs: [id] });
    return rows.length ? ConversationDao.fromJson(rows[0]) : undefined;
  }

  /** The ids, among `ids`, of stored conversations whose title contains `keyword`. No flush. */
  async findByName(ids: readonly number[], keyword: string): Promise<number[]> {
    if (ids.length === 0) return [];
    // The ids bind first and the pattern last: ids [4, 9] give two placeholders and three
    // arguments. A title still queued in the runner is matched by its older stored value.
    const rows = await this.db.query(`SELECT id FROM conversation WHERE id IN (${placeholders(ids.length)}) AND title LIKE ? ${LIKE_ESCAPE}`, [...ids, likeContains(keyword)]);
    // Without an ORDER BY, the result need not follow the order of the given ids.
    return rows.map((r) => reqInt(r, T, 'id'));
  }

  /** Written at once; set the record's count too, or a queued write brings the old one back. */
  async updateConversationUnread(id: number, count: number): Promise<void> {
    // Sets the count outright rather than adding to it; an id without a row changes nothing and
    // raises no error.
    await this.db.execute('UPDATE conversation SET unreadCount = ? WHERE id = ?', [count, id]);
  }
}
