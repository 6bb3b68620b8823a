// The player under Node: it plays nothing and records what it was asked. Tests reach the
// made players through `audioPlayers() as RecordingAudioPlayers`, end playback with
// `complete()` and make the next play fail with `failNext`.
import type { AudioPlayer, AudioPlayers, AudioSource } from '../audio_player';
import { Emitter } from '../shared/emitter';

export class RecordingAudioPlayer implements AudioPlayer {
  private readonly completed = new Emitter<void>();
  /** calls in order: "load <type> <url|bytes:n>", "play", "stop", "dispose" */
  readonly calls: string[] = [];
  source: AudioSource | undefined;
  playing = false;
  disposed = false;
  /** the next play rejects with this */
  failNext: Error | undefined;

  load(source: AudioSource): void {
    this.playing = false;
    this.source = source;
    this.calls.push(`load ${source.type} ${'url' in source ? source.url : `bytes:${source.bytes.length}`}`);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) throw new Error('the player was disposed');
    if (!this.source) throw new Error('no source');
    const fail = this.failNext;
    this.failNext = undefined;
    if (fail) throw fail;
    this.playing = true;
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = false;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
  }

  onComplete(fn: () => void): () => void {
    return this.completed.on(fn);
  }

  /** Playback reaches its end. */
  complete(): void {
    this.playing = false;
    this.completed.emit();
  }

  get listeners(): number {
    return this.completed.size;
  }
}

export class RecordingAudioPlayers implements AudioPlayers {
  readonly made: RecordingAudioPlayer[] = [];

  create(): AudioPlayer {
    const p = new RecordingAudioPlayer();
    this.made.push(p);
    return p;
  }
}
