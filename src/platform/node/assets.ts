import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { fileURLToPath, URL as NodeURL } from 'node:url';
import { assetSegments, type Assets } from '../assets';

// Node's own URL: under a DOM test environment the global one resolves differently
const PUBLIC_DIR = fileURLToPath(new NodeURL('../../../public/', import.meta.url));

/** Reads the packaged files from the app's public folder (or another root, in tests). */
export class NodeAssets implements Assets {
  private readonly root: string;

  constructor(root: string = PUBLIC_DIR) {
    this.root = resolve(root);
  }

  async read(path: string): Promise<Uint8Array> {
    const p = resolve(this.root, ...assetSegments(path));
    if (!p.startsWith(this.root + sep)) throw new TypeError(`asset path leaves the asset folder: ${JSON.stringify(path)}`);
    return new Uint8Array(await readFile(p));
  }
}
