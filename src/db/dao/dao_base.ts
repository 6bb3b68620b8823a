// The base of the table access objects: the open connection and the client it serves.
import type { Client } from '../../toolkit/client';
import type { SqlConnection, SqlRow } from '../../platform/sql';
import { querySelf, type QuerySelfOptions } from '../sqlite_api_self';

/** Row writer and reader of a record type. */
export interface RowCodec<T> {
  toJson(record: T): SqlRow;
  fromJson(row: SqlRow): T;
}

export abstract class DaoBase<T> {
  constructor(
    readonly db: SqlConnection,
    readonly client: Client,
  ) {}

  /** Flushes the runner's pending writes, then reads. */
  protected querySelf(table: string, opts: QuerySelfOptions = {}): Promise<SqlRow[]> {
    return querySelf(this.db, table, opts, this.client);
  }

  /** The rows as records (phantom use of T keeps each DAO typed by its record). */
  protected rows(rows: SqlRow[], read: (row: SqlRow) => T): T[] {
    return rows.map(read);
  }
}
