// Test page: the real browser database driver. Nothing starts until a test calls in, so
// loading this page alone leaves no worker (and no open OPFS handle) behind.
import { BrowserSqlDriver } from '../../src/platform/browser/sql_driver';

async function opfsFile(path: string): Promise<File> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  return (await dir.getFileHandle(name)).getFile();
}

const harness = {
  driver: new BrowserSqlDriver(),
  /** the stored bytes of an OPFS file, base64 */
  async exportFile(path: string): Promise<string> {
    const bytes = new Uint8Array(await (await opfsFile(path)).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
  async listOpfs(dir = ''): Promise<string[]> {
    const out: string[] = [];
    async function walk(handle: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const p = prefix ? `${prefix}/${name}` : name;
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, p);
        else out.push(p);
      }
    }
    let root = await navigator.storage.getDirectory();
    for (const p of dir.split('/').filter(Boolean)) root = await root.getDirectoryHandle(p);
    await walk(root, dir);
    return out.sort();
  },
};

(window as unknown as { dbHarness: typeof harness }).dbHarness = harness;
document.getElementById('root')!.textContent = 'db harness ready';
