// The viewers, the background channel and the share intake under Node. Tests reach the
// fakes through the accessors: `viewers() as RecordingViewers`, `clipboard() as RecordingClipboard`, `backgroundChannel() as
// RecordingBackground`, `shareIntake() as FakeShareIntake`.
import type { Client } from '../../toolkit/client';
import { VIEWERS } from '../viewers';
import { BACKGROUND } from '../background';
import { SHARE_INTAKE } from '../share_intake';
import { files } from '../files';
import { CLIPBOARD } from '../clipboard';
import { RecordingViewers } from './viewers';
import { RecordingBackground } from './background';
import { RecordingClipboard } from './clipboard';
import { FakeShareIntake } from './share_intake';

export function installNodeChatServices(client: Client): Client {
  return client
    .install(VIEWERS, new RecordingViewers(client))
    .install(BACKGROUND, new RecordingBackground())
    .install(SHARE_INTAKE, new FakeShareIntake(() => files(client)))
    .install(CLIPBOARD, new RecordingClipboard());
}
