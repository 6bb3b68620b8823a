// The SQL driver in the browser: a dedicated module worker holds the engine; files live in
// OPFS under "databases/".
import { SqlError, joinPath } from '../sql';
import { EngineSqlDriver, type EngineTransport } from '../shared/engine_connection';
import type { EngineReply, EngineRequest } from '../shared/wa_sqlite_engine';

const DATABASES_DIR = 'databases';

interface OpfsDir {
  getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<OpfsDir>;
  entries(): AsyncIterableIterator<[string, { kind: 'file' | 'directory' }]>;
}

/**
 * Walks the path one folder at a time from the OPFS root, ignoring empty segments, so "a//b" is a,
 * then b. With create false a missing folder gives undefined, not a rejection.
 */
async function opfsDir(path: string, create: boolean): Promise<OpfsDir | undefined> {
  let dir = (await navigator.storage.getDirectory()) as unknown as OpfsDir;
  for (const part of path.split('/').filter(Boolean)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch {
      return undefined;
    }
  }
  return dir;
}

/**
 * Requests and replies are matched by number: transport stores a resolver under a new id, the
 * worker sends the id back, and onmessage resolves that entry.
 */
export class BrowserSqlDriver extends EngineSqlDriver {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: EngineReply) => void>();

  private start(): Worker {
    // The worker starts with the first request, and later ones reuse it.
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'vardel-db' });
    w.onmessage = (ev: MessageEvent<{ id: number; reply: EngineReply }>) => {
      const done = this.pending.get(ev.data.id);
      this.pending.delete(ev.data.id);
      done?.(ev.data.reply);
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      this.failAll(`the database worker failed: ${ev.message || 'unknown error'}`);
    };
    this.worker = w;
    return w;
  }

  private failAll(message: string): void {
    // The resolvers are copied before the map is cleared, so each waiting request still gets its
    // answer. They resolve with ok false instead of rejecting, the same shape as an error reply
    // from the worker.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const done of waiting) done({ ok: false, error: { code: 1, message } });
  }

  protected transport(): EngineTransport {
    return (req: EngineRequest) =>
      new Promise<EngineReply>((resolve) => {
        const id = this.nextId++;
        // The resolver is stored before the message is posted, so a reply finds its entry.
        this.pending.set(id, resolve);
        this.start().postMessage({ id, req });
      });
  }

  protected override checkPath(path: string): void {
    super.checkPath(path);
    if (path.includes('?') || path.includes('#')) throw new SqlError('unsupported characters in database path', 14);
  }

  async databasesDir(): Promise<string> {
    await opfsDir(DATABASES_DIR, true);
    return DATABASES_DIR;
  }

  async listFiles(dir: string): Promise<string[]> {
    // A missing folder is listed as empty and is not created.
    const handle = await opfsDir(dir, false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const [name, entry] of handle.entries()) if (entry.kind === 'file') names.push(name);
    // Sorted because the directory iterator promises no useful order; subfolders were left out
    // above.
    return names.sort().map((n) => joinPath(dir, n));
  }
}
