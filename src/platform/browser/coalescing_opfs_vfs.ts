// OPFS access-handle calls are costly one by one (each write or read crosses into the
// browser), while SQLite writes a commit page by page in ascending order. This VFS gathers
// contiguous writes of a file and hands them to OPFS as one write, before anything that
// could observe the file: a read, its size, a truncate, a sync, a lock change or close.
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

export class CoalescingOPFSVFS extends OPFSCoopSyncVFS {
  private gathered?: Map<number, Pending>;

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

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_READ;
    return super.jRead(fileId, pData, iOffset);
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
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_LOCK;
    return super.jLock(fileId, lockType);
  }

  override jUnlock(fileId: number, lockType: number): number | Promise<number> {
    if (!this.drain(fileId)) return VFS.SQLITE_IOERR_UNLOCK;
    return super.jUnlock(fileId, lockType);
  }

  override jClose(fileId: number): number | Promise<number> {
    const ok = this.drain(fileId);
    const rc = super.jClose(fileId);
    return ok ? rc : VFS.SQLITE_IOERR_CLOSE;
  }
}
