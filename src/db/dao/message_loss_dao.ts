// Table "messageLoss": sequence numbers the engine could not fetch, retried on the next
// connection. Written at once, not through the runner.
import type { SqlRow } from '../../platform/sql';
import { MessageLoss } from '../../models/message_loss';
import { boolToSql, reqInt, sqlToBool } from '../converters';
import { DaoBase } from './dao_base';
import { insertOrReplace, placeholders } from '../sql_util';

const T = 'messageLoss';

export class MessageLossDao extends DaoBase<MessageLoss> {
  static toJson(l: MessageLoss): SqlRow {
    return { conversationId: l.conversationId, seqNo: l.seqNo, isOperate: boolToSql(l.isOperate) };
  }

  static fromJson(row: SqlRow): MessageLoss {
    return new MessageLoss({ conversationId: reqInt(row, T, 'conversationId'), seqNo: reqInt(row, T, 'seqNo'), isOperate: sqlToBool(row.isOperate) });
  }

  toJson(l: MessageLoss): SqlRow {
    return MessageLossDao.toJson(l);
  }

  fromJson(row: SqlRow): MessageLoss {
    return MessageLossDao.fromJson(row);
  }

  /** One transaction of its own: all of the list, or none of it. A gap stored twice is one row. */
  async insertMessageLossList(list: readonly MessageLoss[]): Promise<void> {
    if (list.length === 0) return;
    await this.db.batch(list.map((l) => insertOrReplace(T, MessageLossDao.toJson(l))));
  }

  async findAllMessageLossBy(conversationId: number): Promise<MessageLoss[]> {
    return (await this.querySelf(T, { where: 'conversationId = ?', whereArgs: [conversationId] })).map(MessageLossDao.fromJson);
  }

  async deleteMessageLossBy(conversationId: number): Promise<void> {
    await this.db.execute('DELETE FROM messageLoss WHERE conversationId = ?', [conversationId]);
  }

  /** Only the given numbers of the conversation: a fetch clears what it asked for, nothing more. */
  async deleteMessageLossBySeqNos(conversationId: number, seqNos: readonly number[]): Promise<void> {
    for (let i = 0; i < seqNos.length; i += 500) {
      const part = seqNos.slice(i, i + 500);
      await this.db.execute(`DELETE FROM messageLoss WHERE conversationId = ? AND seqNo IN (${placeholders(part.length)})`, [conversationId, ...part]);
    }
  }
}
