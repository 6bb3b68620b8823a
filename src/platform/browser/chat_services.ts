// The viewers of messages opened in full, the background channel and the share intake of
// the browser.
import type { Client } from '../../toolkit/client';
import { VIEWERS } from '../viewers';
import { BACKGROUND } from '../background';
import { SHARE_INTAKE } from '../share_intake';
import { files } from '../files';
import { CLIPBOARD } from '../clipboard';
import { BrowserViewers } from './viewers';
import { BrowserBackground } from './background';
import { BrowserClipboard } from './clipboard';
import { BrowserShareIntake } from './share_intake';

export function installBrowserChatServices(client: Client): Client {
  return client
    .install(VIEWERS, new BrowserViewers(client))
    .install(BACKGROUND, new BrowserBackground())
    .install(SHARE_INTAKE, new BrowserShareIntake(() => files(client)))
    .install(CLIPBOARD, new BrowserClipboard());
}
