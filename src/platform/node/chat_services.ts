// The viewers and the background channel under Node. Tests reach the fakes through the
// accessors: `viewers() as RecordingViewers`, `backgroundChannel() as RecordingBackground`.
import type { Client } from '../../toolkit/client';
import { VIEWERS } from '../viewers';
import { BACKGROUND } from '../background';
import { RecordingViewers } from './viewers';
import { RecordingBackground } from './background';

export function installNodeChatServices(client: Client): Client {
  return client.install(VIEWERS, new RecordingViewers(client)).install(BACKGROUND, new RecordingBackground());
}
