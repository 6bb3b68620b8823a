// A web page cannot send itself to the background: the request is logged and the page
// stays as it was.
import type { BackgroundChannel } from '../background';
import { logger } from '../../common/im_logger';

export class BrowserBackground implements BackgroundChannel {
  async moveToBackground(): Promise<void> {
    logger.i('moveToBackground: a web page stays where it is');
  }
}
