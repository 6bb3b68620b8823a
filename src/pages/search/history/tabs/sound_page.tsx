// "音频", and the voice view of a row in the tabs that play voice: a blue box with the
// picture (or, while this row plays, the animated bars), a gap that grows with the
// duration, and the seconds.
import { useRx, useScale } from '../../../../toolkit/react/hooks';
import { logger } from '../../../../common/im_logger';
import type { Message } from '../../../../models/message';
import { BaseSearchView } from './base_search_view';
import type { SoundMixin } from './sound_mixin';
import '../history.css';

const INK = '#2C2D3A';

function duration(message: Message): number {
  try {
    return message.soundModel.duration;
  } catch {
    return 0;
  }
}

/** Three arcs; while playing they pulse one after another. */
function VoiceIcon({ playing, w, h }: { playing: boolean; w: number; h: number }) {
  return (
    <svg width={w} height={h} viewBox="0 0 18 19" data-testid={playing ? 'voice-anim' : 'voice-still'} className={playing ? 'v-voice-anim' : undefined} aria-hidden="true">
      <circle cx="3" cy="9.5" r="2" fill={INK} />
      <path className="v-voice-arc1" d="M7 5.5a6 6 0 0 1 0 8" fill="none" stroke={INK} strokeWidth="2" strokeLinecap="round" />
      <path className="v-voice-arc2" d="M11 2.5a10 10 0 0 1 0 14" fill="none" stroke={INK} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function VoiceView({ message, sound }: { message: Message; sound: SoundMixin }) {
  const { sx, sy } = useScale();
  const playing = useRx(sound.playingSeqNo) === message.seqNo;
  const secs = duration(message);
  return (
    <div
      role="button"
      data-testid="voice-row"
      data-playing={playing}
      onClick={(e) => {
        e.stopPropagation();
        sound.startPlayVoiceMessage(message).catch((err: unknown) => logger.e('voice playback failed', err));
      }}
      style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '60vw', padding: `${6 * sx}px ${8 * sx}px`, background: 'rgba(21,101,192,0.75)', borderRadius: 8, cursor: 'pointer' }}
    >
      <VoiceIcon playing={playing} w={18 * sx} h={19 * sy} />
      <span style={{ width: Math.min(secs * 5 * sx, 120 * sx) }} />
      <span style={{ fontSize: 14 * sx, color: INK, padding: '0 4px' }}>{`${secs}"`}</span>
    </div>
  );
}

export function SoundPage() {
  return <BaseSearchView index={4} />;
}
