// The file store under a root folder. Every key must resolve inside the root.
import { mkdir, mkdtemp, readFile, rm, stat, writeFile, rename } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { downloadKey, keySegments, type Files } from '../files';

/** One file handed to the user (the browser's download). */
export interface ExportedFile {
  key: string;
  name: string;
  bytes: Uint8Array;
}

export class NodeFiles implements Files {
  private rootDir: Promise<string> | undefined;
  /** every file handed over, in order */
  readonly exported: ExportedFile[] = [];
  /** set to make the next hand-overs fail, as a browser that blocks downloads would */
  exportFails = false;

  /** `root` absent: a fresh temporary folder, made on first use */
  constructor(private readonly root?: string) {}

  /** The absolute folder of the store. */
  rootPath(): Promise<string> {
    this.rootDir ??= this.root
      ? mkdir(this.root, { recursive: true }).then(() => resolve(this.root!))
      : mkdtemp(join(tmpdir(), 'vardel-files-'));
    return this.rootDir;
  }

  /** The absolute path of a key; throws when it would leave the root. */
  async pathOf(key: string): Promise<string> {
    const root = await this.rootPath();
    const p = resolve(root, ...keySegments(key));
    if (!p.startsWith(root + sep)) throw new TypeError(`file key leaves the store: ${JSON.stringify(key)}`);
    return p;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const p = await this.pathOf(key);
    await mkdir(dirname(p), { recursive: true });
    // a reader never sees half a file
    const tmp = `${p}.part`;
    await writeFile(tmp, bytes);
    await rename(tmp, p);
  }

  async read(key: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(await this.pathOf(key)));
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await stat(await this.pathOf(key))).isFile();
    } catch {
      return false;
    }
  }

  async getDownloadPath(rel: string): Promise<string> {
    return downloadKey(rel);
  }

  async delete(key: string): Promise<void> {
    await rm(await this.pathOf(key), { force: true });
  }

  async exportFile(key: string, name: string): Promise<boolean> {
    if (this.exportFails) return false;
    let bytes: Uint8Array;
    try {
      bytes = await this.read(key);
    } catch {
      return false;
    }
    this.exported.push({ key, name, bytes });
    return true;
  }

  /** Removes the folder when this store made it as a temporary one. */
  async dispose(): Promise<void> {
    if (this.root || !this.rootDir) return;
    const dir = await this.rootDir.catch(() => undefined);
    this.rootDir = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
