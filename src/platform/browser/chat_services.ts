// The viewers of the browser, for messages opened in full.
import type { Client } from '../../toolkit/client';
import { VIEWERS } from '../viewers';
import { BrowserViewers } from './viewers';

export function installBrowserChatServices(client: Client): Client {
  return client.install(VIEWERS, new BrowserViewers(client));
}
