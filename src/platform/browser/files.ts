// The file store in the origin-private file system (OPFS).
import { downloadKey, keySegments, type Files } from '../files';
import { logger } from '../../common/im_logger';

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  // A plain Error, which isMissing does not match: exists and delete pass it on instead of
  // reporting an absent file.
  if (!globalThis.navigator?.storage?.getDirectory) throw new Error('this browser has no private file system');
  return navigator.storage.getDirectory();
}

/**
 * Walks down from the root one handle at a time; an empty list gives the root itself. With create
 * false a missing folder rejects with NotFoundError, which callers may treat as an absent file.
 */
async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  // TypeMismatchError means the name exists as the other kind, such as a folder where a file is
  // asked for; that counts as missing too.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFiles implements Files {
  async write(key: string, bytes: Uint8Array): Promise<void> {
    const parts = keySegments(key);
    const dir = await folderOf(parts.slice(0, -1), true);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    // the new content replaces the old one only when close() succeeds
    const w = await handle.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      // abort() drops the unfinished content; its own failure is ignored so that the caller gets
      // the first error.
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async read(key: string): Promise<Uint8Array> {
    const parts = keySegments(key);
    const dir = await folderOf(parts.slice(0, -1), false);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(key: string): Promise<boolean> {
    try {
      const parts = keySegments(key);
      const dir = await folderOf(parts.slice(0, -1), false);
      await dir.getFileHandle(parts[parts.length - 1]);
      return true;
    } catch (e) {
      // The browser throws TypeError for a name it does not allow, and no file can exist under
      // such a name.
      if (isMissing(e) || e instanceof TypeError) return false;
      throw e;
    }
  }

  async getDownloadPath(rel: string): Promise<string> {
    return downloadKey(rel);
  }

  async delete(key: string): Promise<void> {
    const parts = keySegments(key);
    try {
      const dir = await folderOf(parts.slice(0, -1), false);
      // Without the recursive option, a folder that still has entries is refused, and that error
      // goes to the caller.
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  /**
   * An `<a download>` of a blob typed application/octet-stream: the browser saves it and
   * never renders it, whatever its name says (an .html or .svg from a peer runs nowhere).
   */
  async exportFile(key: string, name: string): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this.read(key);
    } catch (e) {
      logger.w('the file to hand over is missing', e);
      return false;
    }
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Means the click was made; whether the user kept the file is not known here.
      return true;
    } catch (e) {
      logger.w('the download could not start', e);
      return false;
    } finally {
      // the download has taken the bytes once the click was handled
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
