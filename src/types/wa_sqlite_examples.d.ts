// wa-sqlite ships no types for its VFS base class and example VFS modules.

declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

  // Most j methods return an SQLite result code, 0 for success, and hand data back through their
  // buffer arguments. An override may answer directly or by promise.
  export class FacadeVFS extends VFS.Base {
    constructor(name: string, module: unknown);
    getFilename(fileId: number): string;
    /**
     * The filename is null when SQLite opens an unnamed temporary file; fileId stands for the file
     * until jClose.
     */
    jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number | Promise<number>;
    jDelete(filename: string, syncDir: number): number | Promise<number>;
    jAccess(filename: string, flags: number, pResOut: DataView): number | Promise<number>;
    jFullPathname(filename: string, zOut: Uint8Array): number | Promise<number>;
    jGetLastError(zBuf: Uint8Array): number | Promise<number>;
    jClose(fileId: number): number | Promise<number>;
    /**
     * A read past the end must zero the rest of pData and report a short read: 4096 bytes at
     * offset 8192 of a 10000-byte file give 1808 bytes and 2288 zeros.
     */
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number | Promise<number>;
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number | Promise<number>;
    jTruncate(fileId: number, iSize: number): number | Promise<number>;
    jSync(fileId: number, flags: number): number | Promise<number>;
    /**
     * The size goes into pSize64 as a 64-bit integer; the return value is still the result code.
     */
    jFileSize(fileId: number, pSize64: DataView): number | Promise<number>;
    jLock(fileId: number, lockType: number): number | Promise<number>;
    jUnlock(fileId: number, lockType: number): number | Promise<number>;
    jCheckReservedLock(fileId: number, pResOut: DataView): number | Promise<number>;
    jFileControl(fileId: number, op: number, pArg: DataView): number | Promise<number>;
    /**
     * This and the next method return the value itself, not a result code.
     */
    jSectorSize(fileId: number): number | Promise<number>;
    jDeviceCharacteristics(fileId: number): number | Promise<number>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

  export class OPFSCoopSyncVFS extends FacadeVFS {
    /**
     * Await this instead of calling the inherited constructor, which cannot wait for the
     * asynchronous set-up.
     */
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

  export class AccessHandlePoolVFS extends FacadeVFS {
    /**
     * Resolves once the pool's asynchronous set-up is done; register the instance only after that.
     */
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
  }
}
