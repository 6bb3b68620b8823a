// The gallery, the recorder, the players and the pickers under Node. Tests reach the fakes through the accessors:
// `gallery() as RecordingGallery`, `audioRecorders() as SyntheticAudioRecorders`,
// `audioPlayers() as RecordingAudioPlayers`, `picker() as ScriptedPicker`.
import type { Client } from '../../toolkit/client';
import { GALLERY } from '../gallery';
import { AUDIO_RECORDERS } from '../audio_recorder';
import { AUDIO_PLAYERS } from '../audio_player';
import { PICKER } from '../picker';
import { files } from '../files';
import { RecordingGallery } from './gallery';
import { SyntheticAudioRecorders } from './audio_recorder';
import { RecordingAudioPlayers } from './audio_player';
import { ScriptedPicker } from './picker';

export function installNodeMediaServices(client: Client): Client {
  return client.install(GALLERY, new RecordingGallery(() => files(client))).install(AUDIO_RECORDERS, new SyntheticAudioRecorders(client)).install(AUDIO_PLAYERS, new RecordingAudioPlayers()).install(PICKER, new ScriptedPicker());
}
