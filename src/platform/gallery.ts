// The phone's picture gallery. A browser has none: the saved file is offered as a download.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface GallerySaveRequest {
  /** key of the file in the app's file store */
  filePath: string;
  /** the name in the gallery */
  name: string;
  /** folder inside the gallery, "Pictures/vardel" */
  relativePath: string;
  /** keep an existing file of that name instead of replacing it */
  skipIfExists: boolean;
}

export interface GallerySaveResult {
  isSuccess: boolean;
  /** the saver's own message, when it has one */
  errorMessage?: string;
}

export interface Gallery {
  saveFile(req: GallerySaveRequest): Promise<GallerySaveResult>;
}

export const GALLERY = definePlatform<Gallery>('gallery');
export const gallery = platformAccessor(GALLERY);

/** The picture type of a file name, for the saved copy. */
export function pictureMime(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };
  return types[ext] ?? 'application/octet-stream';
}
