// The write-behind runner of the per-user database. (Minimal form: start-up, startHome and
// logout call exactly these; the database work replaces the bodies.)
import { currentClient, type Client } from '../toolkit/client';

export class DbRun {
  private constructor(readonly client: Client) {}

  static of(client: Client): DbRun {
    return client.single(DbRun, (c) => new DbRun(c));
  }

  static get to(): DbRun {
    return DbRun.of(currentClient());
  }

  /** Opens the signed-in user's database and restarts the periodic flush. */
  async initUserToDatabase(): Promise<void> {}

  /** Writes every pending change. */
  async completeAllDb(): Promise<void> {}

  async close(): Promise<void> {}
}
