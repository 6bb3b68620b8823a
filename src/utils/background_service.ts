// Sends the app to the background instead of closing it (the back key on home and login).
// A web page cannot hide itself, so the request is logged and the page stays as it was;
// `requests` lets tests see that it was asked.
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';

export class BackgroundService {
  requests = 0;

  static of(client: Client = currentClient()): BackgroundService {
    return client.single(BackgroundService, () => new BackgroundService());
  }

  static async moveToBackground(client: Client = currentClient()): Promise<void> {
    BackgroundService.of(client).requests++;
    logger.i('moveToBackground: the page stays where it is');
  }
}
