// The database worker: one WASM module, OPFS files, requests answered first in, first out.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { CoalescingOPFSVFS } from './coalescing_opfs_vfs';
import { WaSqliteEngine, type EngineModule, type EngineReply, type EngineRequest } from '../shared/wa_sqlite_engine';

const VFS_NAME = 'opfs';

/**
 * Loading begins as soon as the worker starts, and every request waits on this one promise, so the
 * module is set up once.
 */
const ready: Promise<WaSqliteEngine> = (async () => {
  const module = await SQLiteESMFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await CoalescingOPFSVFS.create(VFS_NAME, module);
  // The default of 64 is too short for user names that need percent-encoding.
  vfs.mxPathname = 512;
  // The VFS must be registered before the next call, which finds it by name to wrap it; false
  // keeps it from becoming the default.
  sqlite3.vfs_register(vfs, false);
  const rc = (module as { ccall: (...a: unknown[]) => number }).ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [VFS_NAME, 0]);
  if (rc !== 0) throw new Error(`the cipher layer could not wrap OPFS (${rc})`);
  // The engine is given the wrapper's name, here "multipleciphers-opfs", so its files pass through
  // the cipher layer.
  return new WaSqliteEngine(sqlite3, module as EngineModule, `multipleciphers-${VFS_NAME}`);
})();

interface Envelope {
  id: number;
  req: EngineRequest;
}

const scope = self as unknown as { onmessage: ((ev: MessageEvent<Envelope>) => void) | null; postMessage(msg: unknown): void };

scope.onmessage = (ev) => {
  const { id, req } = ev.data;
  // If loading failed, each request is answered with that error under its own id, so the page is
  // not left waiting.
  ready.then(
    (engine) => engine.handle(req),
    (e: unknown): EngineReply => ({ ok: false, error: { code: 1, message: e instanceof Error ? e.message : String(e) } }),
  ).then((reply) => scope.postMessage({ id, reply }));
};
