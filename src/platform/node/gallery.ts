// The gallery under Node: saved pictures are kept in memory for tests to read.
import type { Gallery, GallerySaveRequest, GallerySaveResult } from '../gallery';
import type { Files } from '../files';

export interface SavedPicture {
  name: string;
  relativePath: string;
  bytes: Uint8Array;
}

export class RecordingGallery implements Gallery {
  readonly saved: SavedPicture[] = [];
  /** set by a test to make the next saves fail with this result */
  failWith: GallerySaveResult | undefined;

  constructor(private readonly store: () => Files) {}

  async saveFile(req: GallerySaveRequest): Promise<GallerySaveResult> {
    if (this.failWith) return this.failWith;
    let bytes: Uint8Array;
    try {
      bytes = await this.store().read(req.filePath);
    } catch {
      return { isSuccess: false };
    }
    const i = this.saved.findIndex((s) => s.name === req.name && s.relativePath === req.relativePath);
    if (i >= 0 && req.skipIfExists) return { isSuccess: true };
    const pic = { name: req.name, relativePath: req.relativePath, bytes };
    if (i >= 0) this.saved[i] = pic;
    else this.saved.push(pic);
    return { isSuccess: true };
  }
}
