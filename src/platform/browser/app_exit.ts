// A page can close only a window a script opened; any other tab is left blank: every
// route and controller is gone, so nothing runs or stores anything afterwards.
import type { AppExit } from '../app_exit';
import type { Client } from '../../toolkit/client';
import { logger } from '../../common/im_logger';

export class BrowserAppExit implements AppExit {
  constructor(private readonly client: Client) {}

  exit(code: number): void {
    logger.w(`exit(${code})`);
    try {
      window.close();
    } catch {
      // closing is only a wish of the page
    }
    try {
      this.client.dispose();
    } finally {
      document.documentElement.dataset.appClosed = 'true';
      document.title = 'Vardel';
    }
  }
}
