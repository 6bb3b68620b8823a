// The SQL engine over one wa-sqlite (SQLite3MultipleCiphers) module: opens SQLCipher-format
// files through a registered VFS and runs requests strictly one at a time. The browser runs
// it inside the database worker, Node in-process. Requests and replies are plain data so
// they can cross a worker boundary.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlValue } from '../sql';

export type EngineRequest =
  | { op: 'open'; path: string; password: string; readOnly: boolean }
  | { op: 'execute'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'query'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; db: number; ops: readonly { sql: string; args?: readonly SqlValue[] }[] }
  | { op: 'close'; db: number };

export interface QueryReply {
  columns: string[];
  rows: SqlValue[][];
}

export interface EngineError {
  code: number;
  message: string;
}

export type EngineReply =
  | { ok: true; value: unknown }
  | { ok: false; error: EngineError };

type Api = SQLiteAPI;

/** SQLite decodes %XX in URI file names, so these three must be escaped in a path. */
export function uriPath(path: string): string {
  return path.replace(/[%?#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

export function keyedUri(path: string, password: string, readOnly: boolean): string {
  const ro = readOnly ? '&mode=ro' : '';
  return `file:${uriPath(path)}?cipher=sqlcipher&legacy=4${ro}&key=${encodeURIComponent(password)}`;
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

export class WaSqliteEngine {
  private chain: Promise<unknown> = Promise.resolve();
  /** secrets of each open handle, scrubbed from every error text */
  private readonly secrets = new Map<number, string[]>();

  constructor(
    private readonly sqlite3: Api,
    /** the name of the cipher-wrapped VFS ("multipleciphers-...") */
    private readonly vfsName: string,
  ) {}

  /** Runs one request after every earlier one has finished. Never rejects. */
  handle(req: EngineRequest): Promise<EngineReply> {
    const run = this.chain.then(() => this.run(req));
    this.chain = run.catch(() => undefined);
    return run.then(
      (value) => ({ ok: true as const, value }),
      (e: unknown) => ({ ok: false as const, error: this.toError(e, req) }),
    );
  }

  private async run(req: EngineRequest): Promise<unknown> {
    switch (req.op) {
      case 'open':
        return this.open(req.path, req.password, req.readOnly);
      case 'execute':
        return this.execute(req.db, req.sql, req.args);
      case 'query':
        return this.query(req.db, req.sql, req.args);
      case 'batch':
        return this.batch(req.db, req.ops);
      case 'close':
        this.secrets.delete(req.db);
        await this.sqlite3.close(req.db);
        return null;
    }
  }

  private async open(path: string, password: string, readOnly: boolean): Promise<number> {
    const uri = keyedUri(path, password, readOnly);
    const flags = SQLite.SQLITE_OPEN_URI | (readOnly ? SQLite.SQLITE_OPEN_READONLY : SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE);
    const secrets = [uri, password, encodeURIComponent(password)];
    let db = 0;
    try {
      db = await this.sqlite3.open_v2(uri, flags, this.vfsName);
      // The key is only tried at the first read: do it now so a wrong one fails the open.
      await this.sqlite3.exec(db, 'PRAGMA cache_size=-16384');
      await this.sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
    } catch (e) {
      if (db) await this.sqlite3.close(db).catch(() => undefined);
      throw scrub(e, secrets);
    }
    this.secrets.set(db, secrets);
    return db;
  }

  private bind(stmt: number, args: readonly SqlValue[]): void {
    const n = this.sqlite3.bind_parameter_count(stmt);
    if (n !== args.length) {
      throw new SQLite.SQLiteError(`statement takes ${n} arguments, ${args.length} given`, SQLite.SQLITE_RANGE);
    }
    for (let i = 0; i < n; i++) {
      const v = args[i] as SqlValue | undefined | boolean;
      if (v === undefined || v === null) this.sqlite3.bind_null(stmt, i + 1);
      else if (typeof v === 'boolean') this.sqlite3.bind_int(stmt, i + 1, v ? 1 : 0);
      // wa-sqlite binds integers outside 32 bits as REAL; keep them INTEGER.
      else if (typeof v === 'number' && Number.isInteger(v) && (v < INT32_MIN || v > INT32_MAX)) this.sqlite3.bind_int64(stmt, i + 1, BigInt(v));
      else this.sqlite3.bind(stmt, i + 1, v);
    }
  }

  private async execute(db: number, sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }> {
    let stepped = false;
    for await (const stmt of this.sqlite3.statements(db, sql)) {
      if (stepped && this.sqlite3.bind_parameter_count(stmt) > 0) throw new SQLite.SQLiteError('arguments bind to one statement only', SQLite.SQLITE_MISUSE);
      this.bind(stmt, stepped ? [] : args);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        // results of a write statement are not collected
      }
      stepped = true;
    }
    return { changes: this.sqlite3.changes(db), lastInsertRowId: await this.lastRowId(db) };
  }

  private async lastRowId(db: number): Promise<number> {
    let id = 0;
    // sqlite3_last_insert_rowid is 64-bit; the wrapped call keeps only the low word.
    await this.sqlite3.exec(db, 'SELECT last_insert_rowid()', (row) => {
      id = Number(row[0]);
    });
    return id;
  }

  private async query(db: number, sql: string, args: readonly SqlValue[]): Promise<QueryReply> {
    let reply: QueryReply = { columns: [], rows: [] };
    let first = true;
    for await (const stmt of this.sqlite3.statements(db, sql)) {
      if (!first && this.sqlite3.bind_parameter_count(stmt) > 0) throw new SQLite.SQLiteError('arguments bind to one statement only', SQLite.SQLITE_MISUSE);
      this.bind(stmt, first ? args : []);
      first = false;
      const rows: SqlValue[][] = [];
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(this.sqlite3.row(stmt) as SqlValue[]);
      const columns = this.sqlite3.column_names(stmt);
      if (columns.length > 0) reply = { columns, rows };
    }
    return reply;
  }

  private async batch(db: number, ops: readonly { sql: string; args?: readonly SqlValue[] }[]): Promise<null> {
    const prepared = new Map<string, number>();
    await this.sqlite3.exec(db, 'BEGIN');
    try {
      for (const op of ops) {
        let stmt = prepared.get(op.sql);
        if (stmt === undefined) {
          stmt = await this.prepareOne(db, op.sql);
          prepared.set(op.sql, stmt);
        } else {
          await this.sqlite3.reset(stmt);
        }
        this.bind(stmt, op.args ?? []);
        while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          // no per-statement results
        }
      }
      for (const stmt of prepared.values()) await this.sqlite3.finalize(stmt);
      prepared.clear();
      await this.sqlite3.exec(db, 'COMMIT');
    } catch (e) {
      for (const stmt of prepared.values()) await this.sqlite3.finalize(stmt);
      if (!this.sqlite3.get_autocommit(db)) await this.sqlite3.exec(db, 'ROLLBACK').catch(() => undefined);
      throw e;
    }
    return null;
  }

  private async prepareOne(db: number, sql: string): Promise<number> {
    const it = this.sqlite3.statements(db, sql, { unscoped: true }) as AsyncIterableIterator<number>;
    const first = await it.next();
    const stmt = first.done ? 0 : first.value;
    if (!stmt) {
      await it.return?.(undefined);
      throw new SQLite.SQLiteError('empty statement in batch', SQLite.SQLITE_MISUSE);
    }
    const next = await it.next();
    if (!next.done) {
      await this.sqlite3.finalize(stmt);
      if (next.value) await this.sqlite3.finalize(next.value);
      await it.return?.(undefined);
      throw new SQLite.SQLiteError('a batch op must be one statement', SQLite.SQLITE_MISUSE);
    }
    return stmt;
  }

  private toError(e: unknown, req: EngineRequest): EngineError {
    const secrets = req.op === 'open' ? [keyedUri(req.path, req.password, req.readOnly), req.password, encodeURIComponent(req.password)] : (this.secrets.get(req.db) ?? []);
    const s = scrub(e, secrets) as { code?: unknown; message?: unknown };
    const code = typeof s.code === 'number' ? s.code : SQLite.SQLITE_ERROR;
    const message = typeof s.message === 'string' && s.message ? s.message : String(e);
    return { code, message: scrubText(message, secrets) };
  }
}

function scrubText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join('***');
  return out;
}

function scrub(e: unknown, secrets: readonly string[]): unknown {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    const err = new SQLite.SQLiteError(scrubText(e.message, secrets), typeof code === 'number' ? code : SQLite.SQLITE_ERROR);
    return err;
  }
  return new SQLite.SQLiteError(scrubText(String(e), secrets), SQLite.SQLITE_ERROR);
}
