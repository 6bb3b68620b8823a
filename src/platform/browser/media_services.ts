// The gallery, the microphone recorder, the voice players and the pickers of the browser.
import type { Client } from '../../toolkit/client';
import { GALLERY } from '../gallery';
import { AUDIO_RECORDERS } from '../audio_recorder';
import { AUDIO_PLAYERS } from '../audio_player';
import { PICKER } from '../picker';
import { files } from '../files';
import { BrowserGallery } from './gallery';
import { BrowserAudioRecorders } from './audio_recorder';
import { BrowserAudioPlayers } from './audio_player';
import { BrowserPicker } from './picker';

export function installBrowserMediaServices(client: Client): Client {
  // The gallery gets a function instead of the file store, so files(client) is not looked up on
  // this line but when the gallery calls it. FILES therefore need not be installed before this
  // runs. The recorders receive the client itself.
  return client.install(GALLERY, new BrowserGallery(() => files(client))).install(AUDIO_RECORDERS, new BrowserAudioRecorders(client)).install(AUDIO_PLAYERS, new BrowserAudioPlayers()).install(PICKER, new BrowserPicker());
}
