// Connectivity, lifecycle and notifications of the page.
import type { Client } from '../../toolkit/client';
import { CONNECTIVITY } from '../connectivity';
import { APP_LIFECYCLE } from '../lifecycle';
import { PUSH } from '../push';
import { BrowserConnectivity } from './connectivity';
import { BrowserLifecycle } from './lifecycle';
import { BrowserPush } from './push';

export function installBrowserEngineServices(client: Client): Client {
  // Each install hands back the client for the next one, and the last result goes to the caller.
  // BrowserConnectivity attaches its window listeners in onChange, not here.
  return client.install(CONNECTIVITY, new BrowserConnectivity()).install(APP_LIFECYCLE, new BrowserLifecycle()).install(PUSH, new BrowserPush());
}
