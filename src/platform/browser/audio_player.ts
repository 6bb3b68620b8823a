// The browser's player: one audio element per player. Bytes from the store play through a
// blob address, revoked when the source is replaced or the player disposed.
import type { AudioPlayer, AudioPlayers, AudioSource } from '../audio_player';
import { Emitter } from '../shared/emitter';

class BrowserAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private readonly completed = new Emitter<void>();
  private blobUrl: string | undefined;
  private disposed = false;

  constructor() {
    this.el.preload = 'auto';
    this.el.addEventListener('ended', () => this.completed.emit());
  }

  /**
   * Pauses first, then releases the previous blob address, and only then points the element at the
   * new source. After dispose it does nothing.
   */
  load(source: AudioSource): void {
    if (this.disposed) return;
    this.stop();
    this.revoke();
    if ('url' in source) {
      // A caller's own address is used as it is; blobUrl stays undefined, so revoke() leaves it
      // alone.
      this.el.src = source.url;
    } else {
      this.blobUrl = URL.createObjectURL(new Blob([source.bytes as BlobPart], { type: source.type }));
      this.el.src = this.blobUrl;
    }
  }

  async play(): Promise<void> {
    if (this.disposed) throw new Error('the player was disposed');
    // Each play starts from the beginning, also after stop(), which pauses and keeps the position.
    this.el.currentTime = 0;
    await this.el.play();
  }

  stop(): void {
    this.el.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    // Dropping src and calling load() makes the element let go of its media before the blob
    // address is revoked.
    this.el.removeAttribute('src');
    this.el.load();
    this.revoke();
  }

  onComplete(fn: () => void): () => void {
    return this.completed.on(fn);
  }

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  private revoke(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = undefined;
  }
}

export class BrowserAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new BrowserAudioPlayer();
  }
}
