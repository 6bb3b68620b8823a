// The file store, image decoder and permissions of the browser.
import type { Client } from '../../toolkit/client';
import { FILES } from '../files';
import { IMAGE } from '../image';
import { PERMISSIONS } from '../permissions';
import { OpfsFiles } from './files';
import { BrowserImageDecoder } from './image';
import { BrowserPermissions } from './permissions';

export function installBrowserDeviceServices(client: Client): Client {
  // Nothing touches the storage yet: OpfsFiles asks for the private file system on each call, so a
  // browser without it fails at first use, not here.
  return client.install(FILES, new OpfsFiles()).install(IMAGE, new BrowserImageDecoder()).install(PERMISSIONS, new BrowserPermissions());
}
