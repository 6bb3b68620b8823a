// Table "messageLoss": sequence numbers the engine could not fetch, retried on the next
// connection. Written at once, not through the runner.
//
// The key is (conversationId, seqNo), yet a chat gap and an operation gap may carry the
// same number. An operation gap is therefore stored under its negated number (isOperate 1,
// seqNo -N), so both rows live side by side in the same schema. Rows written before, an
// operation gap under +N, are read as well, and turned into the negated form whenever gaps
// of their conversation are stored.
import type { SqlRow } from '../../platform/sql';
import { MessageLoss, type SeqRange } from '../../models/message_loss';
import { boolToSql, reqInt, sqlToBool } from '../converters';
import { DaoBase } from './dao_base';
import { insertOrReplace } from '../sql_util';

const T = 'messageLoss';

export class MessageLossDao extends DaoBase {
  static toJson(l: MessageLoss): SqlRow {
    return { conversationId: l.conversationId, seqNo: l.isOperate ? -l.seqNo : l.seqNo, isOperate: boolToSql(l.isOperate) };
  }

  static fromJson(row: SqlRow): MessageLoss {
    const isOperate = sqlToBool(row.isOperate);
    const stored = reqInt(row, T, 'seqNo');
    return new MessageLoss({ conversationId: reqInt(row, T, 'conversationId'), seqNo: isOperate ? Math.abs(stored) : stored, isOperate });
  }

  toJson(l: MessageLoss): SqlRow {
    return MessageLossDao.toJson(l);
  }

  fromJson(row: SqlRow): MessageLoss {
    return MessageLossDao.fromJson(row);
  }

  /**
   * One transaction of its own: all of the list, or none of it. A gap stored twice is one
   * row; a chat gap and an operation gap of one number are two. With `max`, each
   * conversation of the list keeps only its newest `max` rows per sequence.
   */
  async insertMessageLossList(list: readonly MessageLoss[], max?: number): Promise<void> {
    if (list.length === 0) return;
    const conversations = [...new Set(list.map((l) => l.conversationId))];
    // older operation rows first move to their negated number, so a chat gap of the same
    // number cannot replace them
    const moves = conversations.map((id) => ({ sql: `UPDATE OR REPLACE ${T} SET seqNo = -seqNo WHERE conversationId = ? AND isOperate != 0 AND seqNo > 0`, args: [id] }));
    const trims =
      max === undefined
        ? []
        : conversations.flatMap((id) => [
            // chat rows: the highest numbers are the newest; operation rows are negated
            { sql: `DELETE FROM ${T} WHERE conversationId = ? AND isOperate = 0 AND seqNo NOT IN (SELECT seqNo FROM ${T} WHERE conversationId = ? AND isOperate = 0 ORDER BY seqNo DESC LIMIT ?)`, args: [id, id, max] },
            { sql: `DELETE FROM ${T} WHERE conversationId = ? AND isOperate != 0 AND seqNo NOT IN (SELECT seqNo FROM ${T} WHERE conversationId = ? AND isOperate != 0 ORDER BY seqNo ASC LIMIT ?)`, args: [id, id, max] },
          ]);
    await this.db.batch([...moves, ...list.map((l) => insertOrReplace(T, MessageLossDao.toJson(l))), ...trims]);
  }

  async findAllMessageLossBy(conversationId: number): Promise<MessageLoss[]> {
    return (await this.querySelf(T, { where: 'conversationId = ?', whereArgs: [conversationId] })).map(MessageLossDao.fromJson);
  }

  async deleteMessageLossBy(conversationId: number): Promise<void> {
    await this.db.execute('DELETE FROM messageLoss WHERE conversationId = ?', [conversationId]);
  }

  /**
   * Only the given runs of the conversation, each in its own sequence: a fetch clears what
   * it asked for, nothing more. One statement per run, whatever its width.
   */
  async deleteMessageLossInRanges(conversationId: number, asked: { chat: readonly SeqRange[]; operate: readonly SeqRange[] }): Promise<void> {
    const chat = asked.chat.map((r) => ({ sql: `DELETE FROM ${T} WHERE conversationId = ? AND isOperate = 0 AND seqNo BETWEEN ? AND ?`, args: [conversationId, r.from, r.to] }));
    // an operation gap is stored negated, or (older rows) as it is
    const operate = asked.operate.map((r) => ({
      sql: `DELETE FROM ${T} WHERE conversationId = ? AND isOperate != 0 AND (seqNo BETWEEN ? AND ? OR seqNo BETWEEN ? AND ?)`,
      args: [conversationId, -r.to, -r.from, r.from, r.to],
    }));
    if (chat.length + operate.length > 0) await this.db.batch([...chat, ...operate]);
  }
}
