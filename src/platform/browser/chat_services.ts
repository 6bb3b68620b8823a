// The viewers of messages opened in full, and the background channel of the browser.
import type { Client } from '../../toolkit/client';
import { VIEWERS } from '../viewers';
import { BACKGROUND } from '../background';
import { BrowserViewers } from './viewers';
import { BrowserBackground } from './background';

export function installBrowserChatServices(client: Client): Client {
  return client.install(VIEWERS, new BrowserViewers(client)).install(BACKGROUND, new BrowserBackground());
}
