// Sends the app to the background instead of closing it (the back key on home and login).
// A web page cannot hide itself, so the request is logged and the page stays as it was;
// `requests` lets tests see that it was asked.
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import type { RouteEntry } from '../toolkit/navigator';

export class BackgroundService {
  requests = 0;

  static of(client: Client = currentClient()): BackgroundService {
    return client.single(BackgroundService, () => new BackgroundService());
  }

  static async moveToBackground(client: Client = currentClient()): Promise<void> {
    BackgroundService.of(client).requests++;
    logger.i('moveToBackground: the page stays where it is');
  }

  /** Back on this entry never pops it: it asks for the background instead. Returns the undo. */
  static keepOnBack(entry: RouteEntry, client: Client = currentClient()): () => void {
    return client.navigator.addPopGuard(entry, () => {
      void BackgroundService.moveToBackground(client);
      return false;
    });
  }
}
