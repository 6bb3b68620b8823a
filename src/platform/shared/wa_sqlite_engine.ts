// The SQL engine over one wa-sqlite (SQLite3MultipleCiphers) module: opens SQLCipher-format
// files through a registered VFS and runs requests strictly one at a time. The browser runs
// it inside the database worker, Node in-process. Requests and replies are plain data so
// they can cross a worker boundary.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlValue } from '../sql';
import { UTF8_MAX_PER_UNIT, writeUtf8 } from './utf8';

export type EngineRequest =
  | { op: 'open'; path: string; password: string; readOnly: boolean }
  | { op: 'execute'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'query'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; db: number; batch: WireBatch }
  | { op: 'close'; db: number };

/** A batch with each distinct SQL text sent once; every op names its text by index. */
export interface WireBatch {
  sqls: string[];
  ops: [sql: number, args: readonly SqlValue[]][];
}

export function toWireBatch(ops: readonly { sql: string; args?: readonly SqlValue[] }[]): WireBatch {
  const index = new Map<string, number>();
  const sqls: string[] = [];
  const out: WireBatch['ops'] = [];
  for (const op of ops) {
    let i = index.get(op.sql);
    if (i === undefined) {
      i = sqls.push(op.sql) - 1;
      index.set(op.sql, i);
    }
    out.push([i, op.args ?? []]);
  }
  return { sqls, ops: out };
}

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

/** The C entry points a batch calls directly. */
export interface EngineModule {
  HEAPU8: Uint8Array;
  _sqlite3_step(stmt: number): number;
  _sqlite3_reset(stmt: number): number;
  _sqlite3_bind_parameter_count(stmt: number): number;
  _sqlite3_bind_null(stmt: number, i: number): number;
  _sqlite3_bind_int(stmt: number, i: number, v: number): number;
  _sqlite3_bind_int64(stmt: number, i: number, lo: number, hi: number): number;
  _sqlite3_bind_double(stmt: number, i: number, v: number): number;
  _sqlite3_bind_text(stmt: number, i: number, ptr: number, bytes: number, destructor: number): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(ptr: number): void;
  _getSqliteFree(): number;
}

/** SQLite reads the bytes in place until the next bind, reset or finalize. */
const SQLITE_STATIC = 0;
/** Longer texts go through TextEncoder, which is the faster of the two for them. */
const LONG_TEXT = 256;

/**
 * The texts of one statement's arguments in one buffer of the WASM heap, kept for a
 * batch: no allocation per text. SQLite reads them when the statement steps, so the
 * buffer is written again only for the next statement's arguments.
 */
class TextArena {
  private ptr = 0;
  private size = 0;
  private used = 0;

  constructor(private readonly m: EngineModule) {}

  /** Makes room for the texts of `args`; false when the heap has none to give. */
  begin(args: readonly SqlValue[]): boolean {
    let need = 1;
    for (const v of args) if (typeof v === 'string') need += v.length * UTF8_MAX_PER_UNIT;
    if (need > this.size) {
      this.free();
      const size = Math.max(need, 64 * 1024);
      this.ptr = this.m._sqlite3_malloc(size);
      this.size = this.ptr ? size : 0;
    }
    this.used = 0;
    return this.ptr !== 0;
  }

  bind(stmt: number, at: number, v: string): number {
    const heap = this.m.HEAPU8;
    const p = this.ptr + this.used;
    const n = v.length <= LONG_TEXT ? writeUtf8(v, heap, p) : utf8.encodeInto(v, heap.subarray(p, p + v.length * UTF8_MAX_PER_UNIT)).written;
    this.used += n;
    return this.m._sqlite3_bind_text(stmt, at, p, n, SQLITE_STATIC);
  }

  free(): void {
    if (this.ptr) this.m._sqlite3_free(this.ptr);
    this.ptr = 0;
    this.size = 0;
  }
}

const utf8 = new TextEncoder();
const TWO_32 = 0x1_0000_0000;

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
    /** the Emscripten module the API was built from */
    private readonly module: EngineModule,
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
        return this.batch(req.db, req.batch);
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

  /** Binds every argument; the count must match the statement's parameters. */
  private bind(stmt: number, args: readonly SqlValue[], arena?: TextArena): void {
    const m = this.module;
    const texts = arena?.begin(args) ? arena : undefined;
    const n = m._sqlite3_bind_parameter_count(stmt);
    if (n !== args.length) {
      throw new SQLite.SQLiteError(`statement takes ${n} arguments, ${args.length} given`, SQLite.SQLITE_RANGE);
    }
    for (let i = 0; i < n; i++) {
      const v = args[i] as SqlValue | undefined | boolean;
      const at = i + 1;
      let rc: number;
      if (v === undefined || v === null) rc = m._sqlite3_bind_null(stmt, at);
      else if (typeof v === 'boolean') rc = m._sqlite3_bind_int(stmt, at, v ? 1 : 0);
      else if (typeof v === 'number') {
        if (!Number.isInteger(v)) rc = m._sqlite3_bind_double(stmt, at, v);
        else if (v >= INT32_MIN && v <= INT32_MAX) rc = m._sqlite3_bind_int(stmt, at, v);
        // integers beyond 32 bits stay INTEGER: the 64-bit argument travels as two words
        else if (Number.isSafeInteger(v)) {
          const hi = Math.floor(v / TWO_32);
          rc = m._sqlite3_bind_int64(stmt, at, v - hi * TWO_32, hi);
        } else rc = m._sqlite3_bind_double(stmt, at, v);
      } else if (typeof v === 'string') rc = texts ? texts.bind(stmt, at, v) : this.bindText(stmt, at, v);
      else rc = this.sqlite3.bind(stmt, at, v);
      if (rc !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError(`could not bind argument ${at}`, rc);
    }
  }

  /** Encodes straight into the WASM heap; SQLite frees the copy. */
  private bindText(stmt: number, at: number, v: string): number {
    const m = this.module;
    const room = v.length * 3 + 1;
    const ptr = m._sqlite3_malloc(room);
    if (!ptr) return SQLite.SQLITE_NOMEM;
    const { written } = utf8.encodeInto(v, m.HEAPU8.subarray(ptr, ptr + room));
    return m._sqlite3_bind_text(stmt, at, ptr, written, m._getSqliteFree());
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

  private async batch(db: number, batch: WireBatch): Promise<null> {
    const prepared: number[] = [];
    const arena = new TextArena(this.module);
    await this.sqlite3.exec(db, 'BEGIN');
    try {
      for (const [i, args] of batch.ops) {
        let stmt = prepared[i];
        if (stmt === undefined) {
          stmt = await this.prepareOne(db, batch.sqls[i]);
          prepared[i] = stmt;
        } else {
          this.resetSync(stmt);
        }
        this.bind(stmt, args, arena);
        while ((await this.stepFast(stmt)) === SQLite.SQLITE_ROW) {
          // no per-statement results
        }
      }
      for (const stmt of prepared) if (stmt !== undefined) await this.sqlite3.finalize(stmt);
      prepared.length = 0;
      await this.sqlite3.exec(db, 'COMMIT');
    } catch (e) {
      for (const stmt of prepared) if (stmt !== undefined) await this.sqlite3.finalize(stmt);
      if (!this.sqlite3.get_autocommit(db)) await this.sqlite3.exec(db, 'ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      // only after every statement that could still read the texts is finalized
      arena.free();
    }
    return null;
  }

  // A batch steps thousands of rows: call the C functions directly, and take the async
  // API (which waits for the VFS's pending operations and retries) only when a direct call
  // did not succeed.
  private resetSync(stmt: number): void {
    this.module._sqlite3_reset(stmt);
  }

  private stepFast(stmt: number): number | Promise<number> {
    const rc = this.module._sqlite3_step(stmt);
    if (rc === SQLite.SQLITE_ROW || rc === SQLite.SQLITE_DONE) return rc;
    return this.sqlite3.step(stmt);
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
