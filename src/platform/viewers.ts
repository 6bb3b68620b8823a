// The full-screen viewers the core opens: the PDF page, the photo browser and the video
// page. An address is a file-server address or a key of the app's file store; a stored
// file is shown from a blob address that the viewer frees when it closes.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface Viewers {
  /** The PDF page over a stored file; resolves when it is closed. */
  openPdf(key: string, title: string): Promise<void>;
  /** The photo browser on these addresses; resolves when it is closed. */
  openImages(images: string[], renditions: boolean): Promise<void>;
  /** The video page; resolves when it is closed. */
  openVideo(address: string): Promise<void>;
}

export const VIEWERS = definePlatform<Viewers>('viewers');
export const viewers = platformAccessor(VIEWERS);
