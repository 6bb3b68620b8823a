// Installs the browser implementation of every platform service on a client.
import type { Client } from '../../toolkit/client';
import { KV } from '../kv';
import { SECRET_BOX } from '../secret_box';
import { CLOCK } from '../clock';
import { APP_INFO } from '../app_info';
import { SYSTEM_UI } from '../system_ui';
import { SCREEN } from '../screen';
import { LocalStorageKv } from './kv';
import { browserSecretBox } from './secret_box';
import { globalClock } from '../shared/global_clock';
import { browserAppInfo } from './app_info';
import { BrowserSystemUi } from './system_ui';
import { BrowserScreen } from './screen';
import { SQL } from '../sql';
import { BrowserSqlDriver } from './sql_driver';
import { HTTP } from '../http';
import { browserHttpTransport } from './http';
import { SOCKET } from '../socket';
import { ASSETS } from '../assets';
import { BrowserAssets } from './assets';
import { BrowserSocketFactory } from './socket';
import { installBrowserDeviceServices } from './device_services';
import { installBrowserMediaServices } from './media_services';
import { installBrowserChatServices } from './chat_services';
import { APP_EXIT } from '../app_exit';
import { DIALER } from '../dialer';
import { BrowserAppExit } from './app_exit';
import { BrowserDialer } from './dialer';
import { installBrowserEngineServices } from './engine_services';

/**
 * Fills the client's service slots in place and returns the same client, so a caller can go on
 * chaining. The services written with new are made afresh on each call. The clock, the app info
 * and the HTTP transport are module-level objects, so clients set up in one page share them.
 */
export function installBrowserPlatform(client: Client): Client {
  client
    .install(KV, new LocalStorageKv())
    .install(SECRET_BOX, browserSecretBox())
    .install(CLOCK, globalClock)
    .install(APP_INFO, browserAppInfo)
    .install(SYSTEM_UI, new BrowserSystemUi())
    .install(SCREEN, new BrowserScreen())
    .install(HTTP, browserHttpTransport)
    .install(SOCKET, new BrowserSocketFactory())
    .install(SQL, new BrowserSqlDriver())
    .install(ASSETS, new BrowserAssets());
  // These helpers add to the client they are given, so what they return can be dropped. The media
  // helper, for one, gives its gallery and recorders access to this same client.
  installBrowserDeviceServices(client);
  installBrowserMediaServices(client);
  installBrowserChatServices(client);
  installBrowserEngineServices(client);
  // The exit service is bound to this client, so it must not be reused for another; the dialer
  // takes nothing from it.
  client.install(APP_EXIT, new BrowserAppExit(client)).install(DIALER, new BrowserDialer());
  return client;
}
