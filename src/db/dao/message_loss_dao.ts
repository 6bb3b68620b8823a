// Table "messageLoss": sequence numbers the engine could not fetch, retried on the next
// connection. Written at once, not through the runner.
//
// The key is (conversationId, seqNo), yet a chat gap and an operation gap may carry the
// same number. An operation gap is therefore stored under its negated number (isOperate 1,
// seqNo -N), so both rows live side by side in the same schema. Rows written before, an
// operation gap under +N, are read as well, and turned into the negated form whenever gaps
// of their conversation are stored.
import type { SqlRow } from '../../platform/sql';
import { MessageLoss } from '../../models/message_loss';
import { boolToSql, reqInt, sqlToBool } from '../converters';
import { DaoBase } from './dao_base';
import { insertOrReplace, placeholders } from '../sql_util';

const T = 'messageLoss';

export class MessageLossDao extends DaoBase<MessageLoss> {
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
   * row; a chat gap and an operation gap of one number are two.
   */
  async insertMessageLossList(list: readonly MessageLoss[]): Promise<void> {
    if (list.length === 0) return;
    const conversations = [...new Set(list.map((l) => l.conversationId))];
    // older operation rows first move to their negated number, so a chat gap of the same
    // number cannot replace them
    const moves = conversations.map((id) => ({ sql: `UPDATE OR REPLACE ${T} SET seqNo = -seqNo WHERE conversationId = ? AND isOperate != 0 AND seqNo > 0`, args: [id] }));
    await this.db.batch([...moves, ...list.map((l) => insertOrReplace(T, MessageLossDao.toJson(l)))]);
  }

  async findAllMessageLossBy(conversationId: number): Promise<MessageLoss[]> {
    return (await this.querySelf(T, { where: 'conversationId = ?', whereArgs: [conversationId] })).map(MessageLossDao.fromJson);
  }

  async deleteMessageLossBy(conversationId: number): Promise<void> {
    await this.db.execute('DELETE FROM messageLoss WHERE conversationId = ?', [conversationId]);
  }

  /**
   * Only the given numbers of the conversation, each in its own sequence: a fetch clears
   * what it asked for, nothing more.
   */
  async deleteMessageLossBySeqNos(conversationId: number, asked: { chat: readonly number[]; operate: readonly number[] }): Promise<void> {
    for (let i = 0; i < asked.chat.length; i += 500) {
      const part = asked.chat.slice(i, i + 500);
      await this.db.execute(`DELETE FROM ${T} WHERE conversationId = ? AND isOperate = 0 AND seqNo IN (${placeholders(part.length)})`, [conversationId, ...part]);
    }
    for (let i = 0; i < asked.operate.length; i += 250) {
      const part = asked.operate.slice(i, i + 250);
      const both = [...part.map((n) => -n), ...part];
      await this.db.execute(`DELETE FROM ${T} WHERE conversationId = ? AND isOperate != 0 AND seqNo IN (${placeholders(both.length)})`, [conversationId, ...both]);
    }
  }
}
