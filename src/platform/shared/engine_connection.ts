// Connections over an engine transport (a worker's message port, or the engine itself under
// Node). Each connection queues its requests first in, first out; `transaction` holds the
// queue so nothing else runs between its BEGIN and COMMIT. The driver caches one
// connection per path.
import { SqlError, type ExecResult, type OpenOptions, type SqlConnection, type SqlDriver, type SqlExecutor, type SqlOp, type SqlRow, type SqlValue } from '../sql';
import { toWireBatch, type EngineReply, type EngineRequest, type QueryReply } from './wa_sqlite_engine';

export type EngineTransport = (req: EngineRequest) => Promise<EngineReply>;

async function call<T>(transport: EngineTransport, req: EngineRequest): Promise<T> {
  const reply = await transport(req);
  if (!reply.ok) throw new SqlError(reply.error.message, reply.error.code);
  return reply.value as T;
}

function toRows(reply: QueryReply): SqlRow[] {
  return reply.rows.map((values) => {
    const row: SqlRow = {};
    reply.columns.forEach((c, i) => {
      row[c] = values[i];
    });
    return row;
  });
}

class EngineConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly direct: SqlExecutor;

  constructor(
    private readonly transport: EngineTransport,
    private readonly db: number,
    readonly path: string,
    readonly readOnly: boolean,
    private readonly onClose: () => void,
  ) {
    this.direct = {
      execute: (sql, args = []) => call<ExecResult>(this.transport, { op: 'execute', db: this.db, sql, args: [...args] }),
      query: async (sql, args = []) => toRows(await call<QueryReply>(this.transport, { op: 'query', db: this.db, sql, args: [...args] })),
    };
  }

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('the database connection is closed', 21));
    const run = this.queue.then(fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.enqueue(() => this.direct.execute(sql, args));
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.query(sql, args));
  }

  batch(ops: readonly SqlOp[]): Promise<void> {
    const batch = toWireBatch(ops);
    return this.enqueue(async () => {
      await call(this.transport, { op: 'batch', db: this.db, batch });
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.direct.execute('BEGIN');
      let result: T;
      try {
        result = await fn(this.direct);
      } catch (e) {
        await this.direct.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
      await this.direct.execute('COMMIT');
      return result;
    });
  }

  close(): Promise<void> {
    const done = this.enqueue(async () => {
      await call(this.transport, { op: 'close', db: this.db });
    });
    this.closed = true;
    this.onClose();
    return done;
  }
}

interface Cached {
  password: string;
  readOnly: boolean;
  conn: Promise<SqlConnection>;
}

/** The open-once cache and the connection plumbing shared by both drivers. */
export abstract class EngineSqlDriver implements SqlDriver {
  private readonly open_ = new Map<string, Cached>();

  protected abstract transport(): EngineTransport;
  abstract databasesDir(): Promise<string>;
  abstract listFiles(dir: string): Promise<string[]>;
  /** refuses paths the platform cannot store */
  protected checkPath(path: string): void {
    if (!path || path.includes('\0')) throw new SqlError('invalid database path', 14);
  }

  open(path: string, opts: OpenOptions): Promise<SqlConnection> {
    try {
      this.checkPath(path);
    } catch (e) {
      return Promise.reject(e);
    }
    const readOnly = opts.readOnly === true;
    const cached = this.open_.get(path);
    if (cached && cached.password === opts.password) {
      if (readOnly || !cached.readOnly) return cached.conn;
      // A writer is asked for where only a reader is open: the reader gives way.
      this.open_.delete(path);
      return cached.conn
        .then((c) => c.close())
        .catch(() => undefined)
        .then(() => this.open(path, opts));
    }
    const transport = this.transport();
    const conn = call<number>(transport, { op: 'open', path, password: opts.password, readOnly }).then(
      (db) =>
        new EngineConnection(transport, db, path, readOnly, () => {
          if (this.open_.get(path)?.conn === conn) this.open_.delete(path);
        }),
    );
    // A second password for an open path gets a connection of its own, never the cached one.
    if (cached) return conn;
    this.open_.set(path, { password: opts.password, readOnly, conn });
    conn.catch(() => {
      if (this.open_.get(path)?.conn === conn) this.open_.delete(path);
    });
    return conn;
  }

  /** paths with an open (or opening) connection */
  openPaths(): string[] {
    return [...this.open_.keys()];
  }

  /** Closes every cached connection (tests, page unload). */
  async closeAll(): Promise<void> {
    const all = [...this.open_.values()];
    this.open_.clear();
    for (const c of all) {
      const conn = await c.conn.catch(() => undefined);
      await conn?.close().catch(() => undefined);
    }
  }
}
