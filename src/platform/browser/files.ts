// The file store in the origin-private file system (OPFS).
import { downloadKey, keySegments, type Files } from '../files';

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!globalThis.navigator?.storage?.getDirectory) throw new Error('this browser has no private file system');
  return navigator.storage.getDirectory();
}

async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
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
      if (isMissing(e) || e instanceof TypeError) return false;
      throw e;
    }
  }

  async getDownloadPath(rel: string): Promise<string> {
    return downloadKey(rel);
  }
}
