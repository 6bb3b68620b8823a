// Sends the app to the background instead of closing it (the back key on home and login),
// over the channel "app.channel.background". A web page cannot hide itself: there the
// request is logged and the page stays as it was.
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { MethodChannel, PlatformException } from '../platform/method_channel';
import type { RouteEntry } from '../toolkit/navigator';

export const BACKGROUND_CHANNEL = 'app.channel.background';

export class BackgroundService {
  /** A platform error is logged and goes no further; any other error reaches the caller. */
  static async moveToBackground(client: Client = currentClient()): Promise<void> {
    try {
      await new MethodChannel(BACKGROUND_CHANNEL, client).invokeMethod('moveToBackground');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      logger.e(`Failed to move app to background: '${e.message}'.`);
    }
  }

  /** Back on this entry never pops it: it asks for the background instead. Returns the undo. */
  static keepOnBack(entry: RouteEntry, client: Client = currentClient()): () => void {
    return client.navigator.addPopGuard(entry, () => {
      BackgroundService.moveToBackground(client).catch((e: unknown) => logger.e('moving to the background failed', e));
      return false;
    });
  }
}
