// Playback of one sound at a time, for voice messages. A player keeps its source loaded
// when playback ends (playing again starts it over); each screen that plays voice owns one.
import { definePlatform, platformAccessor } from '../toolkit/client';

/** Where the sound comes from: an address, or the bytes of a file of the app's store. */
export type AudioSource = { url: string; type: string } | { bytes: Uint8Array; type: string };

export interface AudioPlayer {
  /** Replaces the source (stopping what played); the next `play` starts it. */
  load(source: AudioSource): void;
  /** Starts the loaded source from its beginning; rejects when it cannot be played. */
  play(): Promise<void>;
  /** Stops playback; the source stays loaded. Safe in any state. */
  stop(): void;
  /** Stops and lets the source go; the player is unusable afterwards. */
  dispose(): void;
  /** Playback reached the end. */
  onComplete(fn: () => void): () => void;
  readonly playing: boolean;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

export const AUDIO_PLAYERS = definePlatform<AudioPlayers>('audioPlayers');
export const audioPlayers = platformAccessor(AUDIO_PLAYERS);
