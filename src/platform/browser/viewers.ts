// The viewers of the browser: the shared view components, pushed as unnamed pages.
import type { Client } from '../../toolkit/client';
import type { Viewers } from '../viewers';
import { openPdfView } from '../../widget/pdf_view';
import { openPhotoBrowser } from '../../widget/photo_browser';
import { openVideoPlayer } from '../../widget/video_player_view';

/**
 * Each method passes its arguments and this client to a view function and waits for it. The
 * function's result is dropped, so callers learn only that it finished, while a failure to open
 * reaches them as a rejection.
 */
export class BrowserViewers implements Viewers {
  constructor(private readonly client: Client) {}

  async openPdf(key: string, title: string): Promise<void> {
    await openPdfView(key, title, this.client);
  }

  async openImages(images: string[], renditions: boolean): Promise<void> {
    await openPhotoBrowser(images, renditions, this.client);
  }

  async openVideo(address: string): Promise<void> {
    await openVideoPlayer(address, this.client);
  }
}
