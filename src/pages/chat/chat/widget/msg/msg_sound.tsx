// A voice message: the icon, a spacer growing with the duration, and the seconds; own
// bubbles are mirrored. Only the icon redraws, on "MsgVoice" + seqNo of the screen's
// player, and it pulses while that row plays. Another person's voice gets the red dot
// after its bubble (there is no played state).
import { useEffect, useReducer } from 'react';
import type { Message } from '../../../../../models/message';
import { useScale } from '../../../../../toolkit/react/hooks';
import { DESIGN_WIDTH } from '../../../../../toolkit/screen_util';
import { VoiceIcon } from '../../../../../widget/voice_icon';
import { useChatRowScope } from '../chat_row_context';
import { readContent } from './media_parts';
import { TEXT_COLOR } from './msg_text';

/** width units per second of voice */
const PER_SECOND = 5;
const CAP = 120;
/** what an own bubble holds besides its spacers: padding 16, icon 18, label about 30 */
const FIXED = 64;

/**
 * The two spacers of a voice bubble, in design units: the one of another's bubble is
 * capped at 120; an own bubble adds one more of the same length, kept so that the whole
 * bubble stays within its 0.6 sw limit (the bubble's padding, the label and the icon
 * take the rest).
 */
export function voiceSpacers(duration: number, own: boolean): { grow: number; capped: number } {
  const length = Math.max(0, duration) * PER_SECOND;
  const capped = Math.min(length, CAP);
  if (!own) return { grow: 0, capped };
  const room = 0.6 * DESIGN_WIDTH - FIXED - capped;
  return { grow: Math.max(0, Math.min(length, room)), capped };
}

function Icon({ message }: { message: Message }) {
  const scope = useChatRowScope();
  const { sx, sy } = useScale();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const voice = scope.voice;
  const seq = message.seqNo;
  useEffect(() => voice?.listen(seq, redraw), [voice, seq]);
  const playing = voice?.playing(seq) ?? false;
  return <VoiceIcon playing={playing} w={18 * sx} h={19 * sy} color={TEXT_COLOR} turned={message.isSelf} />;
}

export function MsgSound({ message }: { message: Message }) {
  const { sx } = useScale();
  const sound = readContent(message, (m) => m.soundModel);
  const duration = sound?.duration ?? 0;
  const own = message.isSelf;
  const { grow, capped } = voiceSpacers(duration, own);
  const label = (
    <span data-testid="msg-sound-duration" style={{ fontSize: 14 * sx, color: TEXT_COLOR, padding: '0 4px', whiteSpace: 'nowrap' }}>
      {`${duration}"`}
    </span>
  );
  return (
    <div className="v-msg-sound" data-testid="msg-sound" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {own ? (
        <>
          <span data-testid="msg-sound-spacer" style={{ width: grow * sx, flex: 'none' }} />
          <span data-testid="msg-sound-spacer" style={{ width: capped * sx, flex: 'none' }} />
          {label}
          <Icon message={message} />
        </>
      ) : (
        <>
          <Icon message={message} />
          <span data-testid="msg-sound-spacer" style={{ width: capped * sx, flex: 'none' }} />
          {label}
        </>
      )}
    </div>
  );
}

/** After another person's voice bubble. */
export function RedDot() {
  return <span data-testid="msg-red-dot" style={{ width: 6, height: 6, borderRadius: 3, background: '#CD0000', flex: 'none', marginLeft: 4, alignSelf: 'center' }} />;
}
