// The browser's form of the gallery: the stored file is handed to the user as a download.
import type { Gallery, GallerySaveRequest, GallerySaveResult } from '../gallery';
import { pictureMime } from '../gallery';
import type { Files } from '../files';
import { logger } from '../../common/im_logger';

export class BrowserGallery implements Gallery {
  constructor(private readonly store: () => Files) {}

  async saveFile(req: GallerySaveRequest): Promise<GallerySaveResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.store().read(req.filePath);
    } catch (e) {
      logger.w('gallery: the file to save is missing', e);
      return { isSuccess: false };
    }
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMime(req.name) }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = req.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the download has taken the bytes once the click was handled
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return { isSuccess: true };
  }
}
