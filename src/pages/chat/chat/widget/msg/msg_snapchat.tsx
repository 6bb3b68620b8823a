// The ring beside another's opened burn-after-reading message: the whole seconds left of
// its reading time, as the chat's controller keeps it. The view owns no timer, so a row
// drawn anew (scrolled back, the list rebuilt) shows the same time and never sends twice.
import { useSyncExternalStore } from 'react';
import type { Message } from '../../../../../models/message';
import { useScale } from '../../../../../toolkit/react/hooks';
import { useChatRowScope } from '../chat_row_context';
import type { BurnClock } from '../chat_row_scope';

const SIDE = 20;
const STROKE = 2;
const noClock = () => () => {};

export function MsgSnapchat({ message }: { message: Message }) {
  const clock: BurnClock | undefined = useChatRowScope().burnClock;
  const { sx } = useScale();
  const left = useSyncExternalStore(
    clock ? (fn) => clock.listen(fn) : noClock,
    () => clock?.remaining(message),
    () => clock?.remaining(message),
  );
  if (!clock || left === undefined) return null;
  const side = SIDE * sx;
  const r = (side - STROKE) / 2;
  const length = 2 * Math.PI * r;
  const total = clock.total(message);
  const part = total > 0 ? Math.min(1, left / total) : 0;
  return (
    <div className="v-msg-snapchat" data-testid="msg-snapchat" data-left={left} style={{ marginLeft: 6, width: side, height: side, position: 'relative', flex: 'none' }}>
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
        <circle cx={side / 2} cy={side / 2} r={r} fill="#9C27B0" stroke="#E0E0E0" strokeWidth={STROKE} />
        <circle
          cx={side / 2}
          cy={side / 2}
          r={r}
          fill="none"
          stroke="#EA80FC"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${length * part} ${length}`}
          transform={`rotate(-90 ${side / 2} ${side / 2})`}
        />
      </svg>
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' }}>{left}</span>
    </div>
  );
}
