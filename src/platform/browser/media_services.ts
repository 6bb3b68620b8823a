// The gallery and the microphone recorder of the browser.
import type { Client } from '../../toolkit/client';
import { GALLERY } from '../gallery';
import { AUDIO_RECORDERS } from '../audio_recorder';
import { files } from '../files';
import { BrowserGallery } from './gallery';
import { BrowserAudioRecorders } from './audio_recorder';

export function installBrowserMediaServices(client: Client): Client {
  return client.install(GALLERY, new BrowserGallery(() => files(client))).install(AUDIO_RECORDERS, new BrowserAudioRecorders(client));
}
