// The base of the table access objects: the open connection and the client it serves.
import type { Client } from '../../toolkit/client';
import type { SqlConnection, SqlRow } from '../../platform/sql';
import { querySelf, type QuerySelfOptions } from '../sqlite_api_self';

export abstract class DaoBase {
  constructor(
    readonly db: SqlConnection,
    readonly client: Client,
  ) {}

  /** Flushes the runner's pending writes, then reads. */
  protected querySelf(table: string, opts: QuerySelfOptions = {}): Promise<SqlRow[]> {
    return querySelf(this.db, table, opts, this.client);
  }
}
