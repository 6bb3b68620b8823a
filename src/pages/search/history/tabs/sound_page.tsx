// "音频", and the voice view of a row in the tabs that play voice: a blue box with the
// picture (or, while this row plays, the animated bars), a gap that grows with the
// duration, and the seconds.
import { useRx, useScale } from '../../../../toolkit/react/hooks';
import { logger } from '../../../../common/im_logger';
import type { Message } from '../../../../models/message';
import { VoiceIcon } from '../../../../widget/voice_icon';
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
      <VoiceIcon playing={playing} w={18 * sx} h={19 * sy} color={INK} />
      <span style={{ width: Math.min(secs * 5 * sx, 120 * sx) }} />
      <span style={{ fontSize: 14 * sx, color: INK, padding: '0 4px' }}>{`${secs}"`}</span>
    </div>
  );
}

export function SoundPage() {
  return <BaseSearchView index={4} />;
}
