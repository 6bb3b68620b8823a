// The demo service's memory between runs: `npm start` keeps the whole state (accounts and
// passwords, sign-ins, conversations, messages, operation sequences, uploads, file centres)
// in the state folder, so a restart changes nothing a signed-in browser relies on. Tests
// never use it: they start from the seed every time.
//
//   state.json     the state, written whole after every change: a temporary file, then a rename
//   files/<key>    the bytes of each stored file, written once
//
// The state records a hash of the seed code; a state made by other seed code is not loaded.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmuState, type Bookkeeping, type StoredFile } from './state';

const FORMAT = 1;
const STATE_FILE = 'state.json';
const FILES_DIR = 'files';
const HERE = dirname(fileURLToPath(import.meta.url));
/** The code that decides what a fresh state holds. */
const SEED_SOURCES = ['seed.ts', 'seed_media.ts', 'fixtures.ts', 'state.ts', 'persist.ts'];

let seedHashMemo: string | undefined;
export function seedHash(): string {
  seedHashMemo ??= (() => {
    const h = createHash('sha256');
    for (const f of SEED_SOURCES) h.update(f).update('\0').update(readFileSync(join(HERE, f)));
    return h.digest('hex');
  })();
  return seedHashMemo;
}

// Maps and Sets are tagged so they come back as they were; file bytes live in files/.
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] };
  if (value instanceof Set) return { $set: [...value.values()] };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const o = value as { $map?: [unknown, unknown][]; $set?: unknown[] };
    if (Array.isArray(o.$map) && Object.keys(o).length === 1) return new Map(o.$map);
    if (Array.isArray(o.$set) && Object.keys(o).length === 1) return new Set(o.$set);
  }
  return value;
}

type FileMeta = Omit<StoredFile, 'bytes'>;

interface Saved {
  format: number;
  seed: string;
  savedAt: string;
  users: EmuState['users'];
  org: EmuState['org'];
  conversations: EmuState['conversations'];
  businesses: EmuState['businesses'];
  fileCentres: EmuState['fileCentres'];
  files: FileMeta[];
  bookkeeping: Bookkeeping;
}

/** A file's key names its bytes on disk; only the keys this service makes are taken. */
function safeKey(key: string): boolean {
  return /^[0-9a-f]{16,64}$/.test(key);
}

function writeAtomic(path: string, data: string | Buffer): void {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

export type Loaded = { state: EmuState } | { state?: undefined; why: 'none' | 'seed changed' | 'unreadable'; detail?: string };

/** The state saved in `dir`, or why there is none to take. Never throws. */
export function loadState(dir: string): Loaded {
  const path = join(dir, STATE_FILE);
  if (!existsSync(path)) return { why: 'none' };
  let saved: Saved;
  try {
    saved = JSON.parse(readFileSync(path, 'utf8'), reviver) as Saved;
  } catch (e) {
    return { why: 'unreadable', detail: (e as Error).message };
  }
  if (saved.format !== FORMAT || saved.seed !== seedHash()) return { why: 'seed changed' };
  try {
    const s = new EmuState();
    for (const [k, v] of saved.users) s.users.set(k, v);
    s.org.push(...saved.org);
    for (const [k, v] of saved.conversations) s.conversations.set(k, v);
    for (const [k, v] of saved.businesses) s.businesses.set(k, v);
    for (const [k, v] of saved.fileCentres) s.fileCentres.set(k, v);
    for (const meta of saved.files) {
      if (!safeKey(meta.key)) throw new Error(`a stored file has an unusable key`);
      s.files.set(meta.key, { ...meta, bytes: readFileSync(join(dir, FILES_DIR, meta.key)) });
    }
    s.restoreBookkeeping(saved.bookkeeping);
    return { state: s };
  } catch (e) {
    return { why: 'unreadable', detail: (e as Error).message };
  }
}

/** Writes the whole state to `dir`: new file bytes first, then the state file by rename. */
export function saveState(dir: string, s: EmuState): void {
  const files = join(dir, FILES_DIR);
  mkdirSync(files, { recursive: true });
  const metas: FileMeta[] = [];
  for (const f of s.files.values()) {
    if (!safeKey(f.key)) continue;
    const at = join(files, f.key);
    if (!existsSync(at)) writeAtomic(at, f.bytes);
    const { bytes: _bytes, ...meta } = f;
    metas.push(meta);
  }
  const saved: Saved = {
    format: FORMAT,
    seed: seedHash(),
    savedAt: new Date().toISOString(),
    users: s.users,
    org: s.org,
    conversations: s.conversations,
    businesses: s.businesses,
    fileCentres: s.fileCentres,
    files: metas,
    bookkeeping: s.bookkeeping(),
  };
  writeAtomic(join(dir, STATE_FILE), JSON.stringify(saved, replacer));
}

/** Removes the saved state (`--fresh`), keeping the rest of the folder (the certificate). */
export function forgetState(dir: string): void {
  rmSync(join(dir, STATE_FILE), { force: true });
  rmSync(join(dir, `${STATE_FILE}.tmp`), { force: true });
  rmSync(join(dir, FILES_DIR), { recursive: true, force: true });
}

/** Bytes on disk that no stored file names any longer (after a reseed). */
export function dropUnusedFiles(dir: string, s: EmuState): void {
  const files = join(dir, FILES_DIR);
  if (!existsSync(files)) return;
  for (const name of readdirSync(files)) if (!s.files.has(name)) rmSync(join(files, name), { force: true });
}

/**
 * Saves after every change, once per turn of the event loop however many changes it saw;
 * `save` writes at once (at stop).
 */
export class StateStore {
  private pending?: NodeJS.Immediate;

  constructor(
    private readonly dir: string,
    private readonly current: () => EmuState,
    private readonly onError: (e: Error) => void = () => {},
  ) {}

  changed(): void {
    this.pending ??= setImmediate(() => {
      this.pending = undefined;
      this.write();
    });
  }

  save(): void {
    if (this.pending) clearImmediate(this.pending);
    this.pending = undefined;
    this.write();
  }

  private write(): void {
    try {
      saveState(this.dir, this.current());
    } catch (e) {
      this.onError(e as Error);
    }
  }
}
