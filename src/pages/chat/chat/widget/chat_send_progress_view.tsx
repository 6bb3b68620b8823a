// The upload mark over a medium or a file: a ring with the percentage while the upload
// runs, nothing before the first value below 100 and nothing from 100 on. It listens for
// its own id alone and only it redraws on an event; a view made mid-upload (a row scrolled
// back into the list) starts from the stream's last value of its id.
import { useEffect, useState } from 'react';
import type { MsgStreamEv } from '../../../../models/message_send';
import type { ProgressStream } from '../../../../utils/broadcast';
import { useScale } from '../../../../toolkit/react/hooks';

export const PROGRESS_TRACK = '#999999';
export const PROGRESS_COLOR = '#3F8AFE';

export interface ChatSendProgressViewProps {
  /** the local id of the message being sent, or the key of a file being uploaded */
  id: string;
  width: number;
  height: number;
  stream: ProgressStream<MsgStreamEv<number>>;
}

/** "37.50%" */
export function percentText(p: number): string {
  return `${p.toFixed(2)}%`;
}

export function ChatSendProgressView({ id, width, height, stream }: ChatSendProgressViewProps) {
  const { sx } = useScale();
  const [percent, setPercent] = useState(() => stream.last?.(id) ?? 100);
  useEffect(() => {
    // the value may have moved between the first draw and this subscription
    setPercent(stream.last?.(id) ?? 100);
    const sub = stream.listen((ev) => {
      if (ev.id === id) setPercent(ev.value);
    });
    return () => sub.cancel();
  }, [id, stream]);
  if (!(percent < 100)) return null;
  const size = Math.min(width, height) * 0.5;
  const stroke = Math.max(2, size / 10);
  const r = (size - stroke) / 2;
  const round = 2 * Math.PI * r;
  const done = Math.max(0, Math.min(1, percent / 100));
  return (
    <div
      className="v-send-progress"
      data-testid="send-progress"
      data-id={id}
      style={{ position: 'absolute', left: '50%', top: '50%', width, height, transform: 'translate(-50%, -50%)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ position: 'absolute' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={PROGRESS_TRACK} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={PROGRESS_COLOR}
          strokeWidth={stroke}
          strokeDasharray={`${round * done} ${round}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span data-testid="send-progress-text" style={{ position: 'relative', color: '#FFFFFF', fontSize: 8 * sx, whiteSpace: 'nowrap' }}>
        {percentText(percent)}
      </span>
    </div>
  );
}
