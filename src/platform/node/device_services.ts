// The file store, image decoder and permissions under Node. Tests reach the fakes through
// the accessors: `files() as NodeFiles`, `permissions() as FakePermissions`.
import type { Client } from '../../toolkit/client';
import { FILES } from '../files';
import { IMAGE } from '../image';
import { PERMISSIONS } from '../permissions';
import { NodeFiles } from './files';
import { HeaderImageDecoder } from './image';
import { FakePermissions } from './permissions';

export function installNodeDeviceServices(client: Client): Client {
  const store = new NodeFiles();
  client.onDispose(() => void store.dispose());
  return client.install(FILES, store).install(IMAGE, new HeaderImageDecoder()).install(PERMISSIONS, new FakePermissions());
}
