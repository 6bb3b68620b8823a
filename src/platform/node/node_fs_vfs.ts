// A file-backed SQLite VFS on node:fs for the WASM engine (tests and benchmarks).
// No locking: one process, one engine per folder.
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

interface OpenFile {
  path: string;
  fd: number;
  deleteOnClose: boolean;
}

interface HeapModule {
  HEAPU8: Uint8Array;
}

/**
 * The name SQLite passes under SQLITE_OPEN_URI carries the query ("?cipher=…&key=…"):
 * only the path may name a file, or a file would be named after the key.
 */
export function vfsPath(name: string): string {
  // A relative name resolves against the root: "a.db?key=x" gives "/a.db". The URL parser also
  // percent-encodes, so "/my db" becomes "/my%20db", and that is the name used on disk.
  return new URL(name, 'file:///').pathname;
}

export class NodeFsVFS extends FacadeVFS {
  /**
   * Open files by the id SQLite chose. An entry lives from a successful jOpen to jClose; for an id
   * not in the map, reads, writes and the other file calls return their own I/O error code.
   */
  private readonly files = new Map<number, OpenFile>();

  static async create(name: string, module: unknown): Promise<NodeFsVFS> {
    const vfs = new NodeFsVFS(name, module);
    await vfs.isReady();
    return vfs;
  }

  constructor(name: string, module: unknown) {
    super(name, module);
    this.mxPathname = 512;
  }

  /** FacadeVFS hands out proxies that node:fs rejects; take the real heap bytes. */
  private heap(p: Uint8Array): Uint8Array {
    // subarray makes a view, not a copy, so what node:fs reads lands directly in SQLite's memory.
    // HEAPU8 is looked up on every call because growing WASM memory replaces the underlying
    // buffer.
    return (this._module as HeapModule).HEAPU8.subarray(p.byteOffset, p.byteOffset + p.byteLength);
  }

  override jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    try {
      // SQLite passes no name for a temporary file. Eight random bytes give 16 hex digits to keep
      // such names apart, and the missing name also marks the file for deletion on close.
      const path = filename ? vfsPath(filename) : join(tmpdir(), `vardel-sqlite-${randomBytes(8).toString('hex')}`);
      const exists = existsSync(path);
      if (!exists && !(flags & VFS.SQLITE_OPEN_CREATE)) return VFS.SQLITE_CANTOPEN;
      // "w+" empties a file, so it is chosen only when none exists; "r+" keeps the contents but
      // fails on a missing file.
      const mode = flags & VFS.SQLITE_OPEN_READONLY ? 'r' : exists ? 'r+' : 'w+';
      const fd = openSync(path, mode);
      this.files.set(fileId, { path, fd, deleteOnClose: !filename || !!(flags & VFS.SQLITE_OPEN_DELETEONCLOSE) });
      // The flags are reported back in little-endian order, which is how WASM memory stores
      // integers.
      pOutFlags.setInt32(0, flags, true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_CANTOPEN;
    }
  }

  override jClose(fileId: number): number {
    const f = this.files.get(fileId);
    if (!f) return VFS.SQLITE_OK;
    // The entry goes before the close, so even when closing fails the id is free and the
    // descriptor is not closed twice.
    this.files.delete(fileId);
    try {
      closeSync(f.fd);
      if (f.deleteOnClose && existsSync(f.path)) unlinkSync(f.path);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_CLOSE;
    }
  }

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const f = this.files.get(fileId);
    if (!f) return VFS.SQLITE_IOERR_READ;
    try {
      const buf = this.heap(pData);
      const n = readSync(f.fd, buf, 0, buf.length, iOffset);
      if (n < buf.length) {
        // SQLite requires the unread tail to be zeroed on a short read. Reading 100 bytes from an
        // empty file gives n = 0, so all 100 are zeroed and the short-read code is returned.
        buf.fill(0, n);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_READ;
    }
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    const f = this.files.get(fileId);
    if (!f) return VFS.SQLITE_IOERR_WRITE;
    try {
      const buf = this.heap(pData);
      let done = 0;
      // writeSync may write less than asked. If 1000 of 4096 bytes go out first, the next turn
      // writes the remaining 3096 from buffer position 1000 at iOffset + 1000.
      while (done < buf.length) done += writeSync(f.fd, buf, done, buf.length - done, iOffset + done);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_WRITE;
    }
  }

  override jTruncate(fileId: number, size: number): number {
    const f = this.files.get(fileId);
    if (!f) return VFS.SQLITE_IOERR_TRUNCATE;
    try {
      ftruncateSync(f.fd, size);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_TRUNCATE;
    }
  }

  override jSync(fileId: number): number {
    const f = this.files.get(fileId);
    if (!f) return VFS.SQLITE_IOERR_FSYNC;
    try {
      fsyncSync(f.fd);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSYNC;
    }
  }

  override jFileSize(fileId: number, pSize64: DataView): number {
    const f = this.files.get(fileId);
    if (!f) return VFS.SQLITE_IOERR_FSTAT;
    try {
      pSize64.setBigInt64(0, BigInt(fstatSync(f.fd).size), true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSTAT;
    }
  }

  override jDelete(filename: string): number {
    try {
      const path = vfsPath(filename);
      if (existsSync(path)) unlinkSync(path);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_DELETE;
    }
  }

  override jAccess(filename: string, _flags: number, pResOut: DataView): number {
    try {
      // The answer travels in pResOut; the return code tells only whether the check itself ran.
      pResOut.setInt32(0, existsSync(vfsPath(filename)) ? 1 : 0, true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_ACCESS;
    }
  }
}
