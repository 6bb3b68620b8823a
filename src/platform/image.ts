// Pixel size of an encoded image, and the cover picture of a video.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface ImageSize {
  width: number;
  height: number;
}

/** A frame of a video as a JPEG picture, with its size. */
export interface VideoThumbnail extends ImageSize {
  bytes: Uint8Array;
}

export interface ImageDecoder {
  /** Rejects when the bytes are not an image this runtime can decode. */
  size(bytes: Uint8Array): Promise<ImageSize>;
  /** A frame from the start of the video; rejects when none can be drawn. */
  videoThumbnail(bytes: Uint8Array): Promise<VideoThumbnail>;
}

export const IMAGE = definePlatform<ImageDecoder>('image');
export const image = platformAccessor(IMAGE);
