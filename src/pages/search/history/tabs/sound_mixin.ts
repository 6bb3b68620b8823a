// Voice played in place in a tab: one player per tab (so two tabs can play at once), the
// row playing by its seqNo, -1 when none. A tap on the playing row changes nothing; another
// row takes over the same player. Sources are only the file server's address of a remote
// path, or a file of the app's store read as bytes; anything else plays nothing.
import type { Client } from '../../../../toolkit/client';
import { Rx } from '../../../../toolkit/rx';
import { logger } from '../../../../common/im_logger';
import type { Message } from '../../../../models/message';
import { audioPlayers, type AudioPlayer } from '../../../../platform/audio_player';
import { voiceSource, VOICE_TYPE } from '../../../../controllers/chat_util_open';

export { VOICE_TYPE };

export class SoundMixin {
  /** seqNo of the voice message playing, -1 when none */
  readonly playingSeqNo = new Rx(-1);
  private readonly player: AudioPlayer;
  private readonly unsubscribe: () => void;
  private closed = false;
  /** bumps per start, so a slow file read of an earlier tap loses to a later one */
  private starts = 0;

  constructor(private readonly client: Client) {
    this.player = audioPlayers(client).create();
    this.unsubscribe = this.player.onComplete(() => this.stopPlayVoiceMessage());
  }

  get audioPlaying(): boolean {
    return this.player.playing;
  }

  /** Plays the message's recording, unless it is the one playing already. */
  async startPlayVoiceMessage(message: Message): Promise<void> {
    if (this.closed || this.playingSeqNo.value === message.seqNo) return;
    const n = ++this.starts;
    const source = await voiceSource(message, this.client);
    if (!source || this.closed || n !== this.starts) return;
    this.player.load(source);
    this.playingSeqNo.value = message.seqNo;
    try {
      await this.player.play();
    } catch (e) {
      logger.w(`voice ${message.msgLocalId} cannot be played`, e);
      if (n === this.starts && this.playingSeqNo.value === message.seqNo) this.playingSeqNo.value = -1;
    }
  }

  /** Playback ended: nothing plays any more. */
  stopPlayVoiceMessage(): void {
    if (this.audioPlaying) this.player.stop();
    this.playingSeqNo.value = -1;
  }

  /** The route closed: the player goes, and nothing starts afterwards. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    this.player.dispose();
    this.playingSeqNo.value = -1;
  }
}
