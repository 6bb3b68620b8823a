// The flushing read: every pending write of the runner reaches the file before the query.
import { currentClient, type Client } from '../toolkit/client';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sql';
import { quoteIdent } from './sql_util';

/** What the table access needs of the runner; the runner registers itself under this key. */
export interface PendingWrites {
  completeAllDb(): Promise<void>;
  dropPendingGroupMember(groupId: number, userId: number): void;
}

export const PENDING_WRITES: object = Object.freeze({ name: 'PendingWrites' });

/** The client's runner; none before one was created, and then nothing is pending. */
export function pendingWrites(client: Client): PendingWrites | undefined {
  return client.peekSingle<PendingWrites>(PENDING_WRITES);
}

export interface QuerySelfOptions {
  /** a fixed condition with `?` for every value */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** a fixed ORDER BY text, without the keywords */
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export async function querySelf(db: SqlConnection, table: string, opts: QuerySelfOptions = {}, client: Client = currentClient()): Promise<SqlRow[]> {
  await pendingWrites(client)?.completeAllDb();
  let text = `SELECT * FROM ${quoteIdent(table)}`;
  const args: SqlValue[] = [...(opts.whereArgs ?? [])];
  if (opts.where) text += ` WHERE ${opts.where}`;
  if (opts.orderBy) text += ` ORDER BY ${opts.orderBy}`;
  if (opts.limit !== undefined || opts.offset !== undefined) {
    text += ' LIMIT ? OFFSET ?';
    args.push(opts.limit ?? -1, opts.offset ?? 0);
  }
  return db.query(text, args);
}
