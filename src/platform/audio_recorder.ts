// The microphone recorder behind the hold-to-talk button: 16-bit PCM WAV, one channel,
// 16 000 samples a second (or the device's own rate), progress reports with the level.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface RecorderProgress {
  /** level of the last interval on a positive decibel scale; absent when nothing arrived */
  decibels?: number;
  /** recorded so far, in milliseconds of audio */
  duration: number;
}

/** A call of a recorder that was closed meanwhile. */
export class RecorderClosedError extends Error {
  constructor() {
    super('the recorder was closed');
    this.name = 'RecorderClosedError';
  }
}

export interface AudioRecorder {
  /** Takes the microphone; rejects when it cannot, or with RecorderClosedError when closed meanwhile. */
  openRecorder(): Promise<void>;
  setSubscriptionDuration(ms: number): void;
  /** Starts recording into a file of the app's store, written when the recorder closes. */
  startRecorder(path: string): Promise<void>;
  onProgress(fn: (p: RecorderProgress) => void): () => void;
  /** Ends a recording (writing its file) and lets the microphone go; safe in any state. */
  closeRecorder(): Promise<void>;
  /** Removes a recording; a missing file is no error. */
  deleteRecording(path: string): Promise<void>;
}

export interface AudioRecorders {
  create(): AudioRecorder;
}

export const AUDIO_RECORDERS = definePlatform<AudioRecorders>('audioRecorders');
export const audioRecorders = platformAccessor(AUDIO_RECORDERS);

/** Folder of the recorder's temporary files in the app's store. */
export const TEMP_DIR = 'tmp';

export function voiceTempPath(nowMs: number): string {
  return `${TEMP_DIR}/voice_tmp-${nowMs}.wav`;
}
