// Connectivity, lifecycle and notifications under Node. Tests reach the fakes through the
// accessors: `connectivity() as FakeConnectivity`, `appLifecycle() as FakeLifecycle`,
// `pushChannel() as RecordingPush`.
import type { Client } from '../../toolkit/client';
import { CONNECTIVITY } from '../connectivity';
import { APP_LIFECYCLE } from '../lifecycle';
import { PUSH } from '../push';
import { FakeConnectivity } from './connectivity';
import { FakeLifecycle } from './lifecycle';
import { RecordingPush } from './push';

export function installNodeEngineServices(client: Client): Client {
  return client.install(CONNECTIVITY, new FakeConnectivity()).install(APP_LIFECYCLE, new FakeLifecycle()).install(PUSH, new RecordingPush());
}
