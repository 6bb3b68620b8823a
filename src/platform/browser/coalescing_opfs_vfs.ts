// OPFS access-handle calls are costly one by one (each write or read crosses into the
// browser), while SQLite writes a commit page by page in ascending order. This VFS gathers
// contiguous writes of a file and hands them to OPFS as one write, before anything that
// could observe the file: a read, its size, a truncate, a sync, a lock change or close.
//
// It also keeps the header SQLite reads while opening a database. The base VFS gives the
// access handle up after that first read (no lock is held yet), but the cipher reads the
// file's 16-byte salt right after it, still unlocked. Without a handle that read failed,
// and the cipher layer took the failure as success: every new file got the same leftover
// bytes as its salt, and a file with any other salt was keyed wrongly and would not open.
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

const MAX_PENDING = 4 * 1024 * 1024;

class Pending {
  private chunks: Uint8Array[] = [];
  length = 0;
  constructor(readonly offset: number) {}

  get end(): number {
    return this.offset + this.length;
  }

  add(bytes: Uint8Array): void {
    // the caller's bytes live in WASM memory that SQLite reuses: copy them
    this.chunks.push(bytes.slice());
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    if (this.chunks.length === 1) return this.chunks[0];
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** What the base VFS keeps per open file (its own fields, read here). */
interface BaseFile {
  flags: number;
  accessHandle?: unknown;
  persistentFile?: { accessHandle: unknown; isFileLocked: boolean } | null;
}

/** The bytes of the open-time header read and whether the file held all of them. */
interface Head {
  bytes: Uint8Array;
  complete: boolean;
}

export class CoalescingOPFSVFS extends OPFSCoopSyncVFS {
  private gathered?: Map<number, Pending>;
  private heads?: Map<number, Head>;

  static override async create(name: string, module: unknown): Promise<CoalescingOPFSVFS> {
    // OPFSCoopSyncVFS sets itself up in its own create() with private steps: take that
    // instance and give it this class's behaviour.
    const base = await OPFSCoopSyncVFS.create(name, module);
    return Object.setPrototypeOf(base, CoalescingOPFSVFS.prototype) as CoalescingOPFSVFS;
  }

  private get pending(): Map<number, Pending> {
    return (this.gathered ??= new Map());
  }

  /** Writes what is gathered for the file; false when OPFS refused it. */
  private drain(fileId: number): boolean {
    const p = this.pending.get(fileId);
    if (!p) return true;
    this.pending.delete(fileId);
    return super.jWrite(fileId, p.bytes(), p.offset) === VFS.SQLITE_OK;
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    let p = this.pending.get(fileId);
    if (p && (p.end !== iOffset || p.length + pData.byteLength > MAX_PENDING)) {
      if (!this.drain(fileId)) return VFS.SQLITE_IOERR_WRITE;
      p = undefined;
    }
    if (!p) {
      p = new Pending(iOffset);
      this.pending.set(fileId, p);
    }
    p.add(pData.subarray());
    return VFS.SQLITE_OK;
  }

  private get openHeads(): Map<number, Head> {
    return (this.heads ??= new Map());
  }

  private baseFile(fileId: number): BaseFile | undefined {
    return (this as unknown as { mapIdToFile: Map<number, BaseFile> }).mapIdToFile.get(fileId);
  }

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_READ;
    const file = this.baseFile(fileId);
    const unlockedMain = !!file && (file.flags & VFS.SQLITE_OPEN_MAIN_DB) !== 0 && !file.persistentFile?.isFileLocked;
    if (!unlockedMain) return super.jRead(fileId, pData, iOffset);
    const handle = file.accessHandle ?? file.persistentFile?.accessHandle;
    const head = this.openHeads.get(fileId);
    if (!handle && head && iOffset + pData.byteLength <= head.bytes.length) {
      // the same bytes the file gave a moment ago, within the same open
      pData.subarray().set(head.bytes.subarray(iOffset, iOffset + pData.byteLength));
      return head.complete ? VFS.SQLITE_OK : VFS.SQLITE_IOERR_SHORT_READ;
    }
    const rc = super.jRead(fileId, pData, iOffset);
    if (iOffset === 0 && (rc === VFS.SQLITE_OK || rc === VFS.SQLITE_IOERR_SHORT_READ)) {
      this.openHeads.set(fileId, { bytes: pData.subarray().slice(), complete: rc === VFS.SQLITE_OK });
    }
    return rc;
  }

  override jFileSize(fileId: number, pSize64: DataView): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_FSTAT;
    return super.jFileSize(fileId, pSize64);
  }

  override jTruncate(fileId: number, iSize: number): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_TRUNCATE;
    return super.jTruncate(fileId, iSize);
  }

  override jSync(fileId: number, flags: number): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_FSYNC;
    return super.jSync(fileId, flags);
  }

  override jLock(fileId: number, lockType: number): number | Promise<number> {
    // from the first lock on, every read goes to the file itself
    this.heads?.delete(fileId);
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_LOCK;
    return super.jLock(fileId, lockType);
  }

  override jUnlock(fileId: number, lockType: number): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_UNLOCK;
    return super.jUnlock(fileId, lockType);
  }

  override jClose(fileId: number): number | Promise<number> {
    this.heads?.delete(fileId);
    const ok = this.drain(fileId);
    const rc = super.jClose(fileId);
    return ok ? rc : VFS.SQLITE_IOERR_CLOSE;
  }
}
