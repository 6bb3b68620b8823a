// The gallery and the recorder under Node. Tests reach the fakes through the accessors:
// `gallery() as RecordingGallery`, `audioRecorders() as SyntheticAudioRecorders`,
// `audioPlayers() as RecordingAudioPlayers`.
import type { Client } from '../../toolkit/client';
import { GALLERY } from '../gallery';
import { AUDIO_RECORDERS } from '../audio_recorder';
import { AUDIO_PLAYERS } from '../audio_player';
import { files } from '../files';
import { RecordingGallery } from './gallery';
import { SyntheticAudioRecorders } from './audio_recorder';
import { RecordingAudioPlayers } from './audio_player';

export function installNodeMediaServices(client: Client): Client {
  return client.install(GALLERY, new RecordingGallery(() => files(client))).install(AUDIO_RECORDERS, new SyntheticAudioRecorders(client)).install(AUDIO_PLAYERS, new RecordingAudioPlayers());
}
