// The encrypted SQL database, as the database layer (src/db) sees it. One async interface;
// the browser runs it in a worker on OPFS, Node on real files.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type SqlValue = number | bigint | string | Uint8Array | null;
/** One row: column name to value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

export interface ExecResult {
  /** rows changed by the statement */
  changes: number;
  /** row id of the last insert on this connection */
  lastInsertRowId: number;
}

export interface SqlOp {
  sql: string;
  args?: readonly SqlValue[];
}

export interface OpenOptions {
  password: string;
  readOnly?: boolean;
}

/** The requests that can run inside `transaction`; they bypass the connection's queue. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  readonly readOnly: boolean;
  /**
   * One request: BEGIN, every op in order, COMMIT. Any failing op rolls the whole batch
   * back and rejects with that op's error. One prepared statement per distinct SQL text.
   */
  batch(ops: readonly SqlOp[]): Promise<void>;
  /**
   * BEGIN, `fn`, COMMIT (ROLLBACK when `fn` throws). Other requests on this connection
   * wait until it ends.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** the folder that holds the per-user files */
  databasesDir(): Promise<string>;
  /** full paths of the files directly inside `dir` (no sub-folders); [] when it does not exist */
  listFiles(dir: string): Promise<string[]>;
  /**
   * Opens (creates, unless read-only) an encrypted file. A path that is already open gives
   * that same connection. The key is checked here: a wrong one rejects with code 26.
   */
  open(path: string, opts: OpenOptions): Promise<SqlConnection>;
}

export const SQLITE_ERROR = 1;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_NOTADB = 26;
export const SQLITE_RANGE = 25;
export const SQLITE_MISUSE = 21;

/** An error of the database engine. Carries SQLite's code and message, never a key or URI. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export const SQL = definePlatform<SqlDriver>('sql');
export const sql = platformAccessor(SQL);
