// The voice picture of voice rows: a dot and two arcs, which pulse one after the other
// while that row plays (CSS keyframes, nothing redrawn per frame).
import './widgets.css';

export function VoiceIcon({ playing, w, h, color, turned = false }: { playing: boolean; w: number; h: number; color: string; turned?: boolean }) {
  return (
    <svg
      width={w}
      height={h}
      viewBox="0 0 18 19"
      data-testid={playing ? 'voice-anim' : 'voice-still'}
      className={playing ? 'v-voice-anim' : undefined}
      aria-hidden="true"
      style={{ flex: 'none', transform: turned ? 'rotate(180deg)' : undefined }}
    >
      <circle cx="3" cy="9.5" r="2" fill={color} />
      <path className="v-voice-arc1" d="M7 5.5a6 6 0 0 1 0 8" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <path className="v-voice-arc2" d="M11 2.5a10 10 0 0 1 0 14" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
