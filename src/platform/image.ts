// Pixel size of an encoded image.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageDecoder {
  /** Rejects when the bytes are not an image this runtime can decode. */
  size(bytes: Uint8Array): Promise<ImageSize>;
}

export const IMAGE = definePlatform<ImageDecoder>('image');
export const image = platformAccessor(IMAGE);
