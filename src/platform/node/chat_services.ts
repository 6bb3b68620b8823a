// The viewers under Node. Tests reach the fake through the accessor:
// `viewers() as RecordingViewers`.
import type { Client } from '../../toolkit/client';
import { VIEWERS } from '../viewers';
import { RecordingViewers } from './viewers';

export function installNodeChatServices(client: Client): Client {
  return client.install(VIEWERS, new RecordingViewers(client));
}
