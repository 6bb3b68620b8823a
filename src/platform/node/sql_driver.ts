// The SQL driver under Node: the same WASM build as the browser, on real files in a folder.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { SqlError, joinPath } from '../sql';
import { EngineSqlDriver, type EngineTransport } from '../shared/engine_connection';
import type { EngineModule, WaSqliteEngine } from '../shared/wa_sqlite_engine';
import { NodeFsVFS, vfsPath } from './node_fs_vfs';

const VFS_NAME = 'nodefs';

let wasmBinary: Uint8Array | undefined;
function wasm(): Uint8Array {
  wasmBinary ??= readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));
  return wasmBinary;
}

/** Builds one engine: a fresh WASM instance with our fs VFS wrapped by the cipher layer. */
export async function createNodeEngine(): Promise<WaSqliteEngine> {
  // Loaded on first open, so clients that never touch a database do not pay for it.
  const [{ default: SQLiteESMFactory }, SQLite] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'),
    import('@journeyapps/wa-sqlite'),
  ]);
  const module = await SQLiteESMFactory({ wasmBinary: wasm() });
  const sqlite3 = SQLite.Factory(module);
  sqlite3.vfs_register(await NodeFsVFS.create(VFS_NAME, module), false);
  const rc = (module as { ccall: (...a: unknown[]) => number }).ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [VFS_NAME, 0]);
  if (rc !== 0) throw new SqlError('the cipher layer could not wrap the file system', rc);
  const { WaSqliteEngine } = await import('../shared/wa_sqlite_engine');
  return new WaSqliteEngine(sqlite3, module as EngineModule, `multipleciphers-${VFS_NAME}`);
}

let processDir: string | undefined;
/** One temporary folder per process (so per test file), removed at exit. */
export function processTempDir(): string {
  if (!processDir) {
    const dir = mkdtempSync(join(tmpdir(), 'vardel-db-'));
    processDir = dir;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return processDir;
}

export class NodeSqlDriver extends EngineSqlDriver {
  private engine?: Promise<WaSqliteEngine>;
  readonly dir: string;

  /** `dir` is the databases folder; a per-process temporary one when absent. */
  constructor(dir?: string) {
    super();
    this.dir = resolve(dir ?? join(processTempDir(), 'databases'));
  }

  protected transport(): EngineTransport {
    this.engine ??= createNodeEngine();
    const engine = this.engine;
    return async (req) => (await engine).handle(req);
  }

  protected override checkPath(path: string): void {
    super.checkPath(path);
    // The VFS maps a name to a file through a URL path; refuse what would not map back.
    if (!isAbsolute(path) || vfsPath(path) !== path) throw new SqlError('unsupported characters in database path', 14);
  }

  async databasesDir(): Promise<string> {
    mkdirSync(this.dir, { recursive: true });
    return this.dir;
  }

  async listFiles(dir: string): Promise<string[]> {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return [];
    }
    return names
      .sort()
      .map((n) => joinPath(dir, n))
      .filter((p) => {
        try {
          return statSync(p).isFile();
        } catch {
          return false;
        }
      });
  }
}
