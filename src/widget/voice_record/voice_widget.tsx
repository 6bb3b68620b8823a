// Hold-to-talk: hold the button to record, slide up to cancel, lift to send. Pointer events
// with capture, so the finger may leave the button; no scrolling, selection or callout.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useClient, useRx } from '../../toolkit/react/hooks';
import { config } from '../../config';
import { clock, type TimerHandle } from '../../platform/clock';
import { assetUrl } from '../asset';
import { CustomOverlay } from './custom_overlay';
import { VoiceRecordState, type AudioFile } from './voice_record_state';
import '../widgets.css';

export type { AudioFile } from './voice_record_state';

/** a finger that travels this far before the hold is recognised is no long press */
const HOLD_SLOP = 18;

/**
 * The one finger being followed, from touch to lift. `timer` is set only while the long press is
 * pending, and `pressed` turns true once it has been recognised.
 */
interface Held {
  id: number;
  startY: number;
  y: number;
  timer?: TimerHandle;
  pressed: boolean;
}

export interface VoiceWidgetProps {
  onSend: (file: AudioFile) => Promise<unknown>;
  height: number;
  margin?: CSSProperties['margin'];
}

export function VoiceWidget({ onSend, height, margin = 0 }: VoiceWidgetProps) {
  const client = useClient();
  // The recording state is built once and outlives many renders; through this ref it calls the
  // `onSend` of the latest render.
  const send = useRef(onSend);
  send.current = onSend;
  const [state] = useState(() => new VoiceRecordState(client, (f) => send.current(f)));
  const view = useRx(state.view);
  const held = useRef<Held | undefined>(undefined);

  // `state` keeps its identity, so permissions are asked once per mount. Unmounting closes the
  // recorder and deletes a recording that was not yet handed on.
  useEffect(() => {
    void state.setUp();
    return () => state.dispose();
  }, [state]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored until the first one is lifted or cancelled.
    if (held.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const h: Held = { id: e.pointerId, startY: e.clientY, y: e.clientY, pressed: false };
    h.timer = clock(client).setTimeout(() => {
      h.timer = undefined;
      h.pressed = true;
      // Passes the finger's latest position, not where it touched down. Down at 600 and drifted to
      // 590, the slide to cancel is measured from 590.
      state.press(h.y);
    }, config.timings.longPressMs);
    held.current = h;
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const h = held.current;
    if (!h || h.id !== e.pointerId) return;
    h.y = e.clientY;
    // After recognition each move goes to the state, which may switch to cancel and back again.
    // Before it, only vertical travel counts: 18 px still holds, 19 px drops the timer.
    if (h.pressed) state.move(h.y);
    else if (Math.abs(h.y - h.startY) > HOLD_SLOP && h.timer !== undefined) {
      clock(client).clearTimeout(h.timer);
      // `held` stays set, so this finger cannot start a recording any more until it is lifted and
      // put down again.
      h.timer = undefined;
    }
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>, aborted: boolean) => {
    const h = held.current;
    if (!h || h.id !== e.pointerId) return;
    // Cleared first, so a further up or cancel event of the same finger finds nothing to end.
    held.current = undefined;
    if (h.timer !== undefined) clock(client).clearTimeout(h.timer);
    // A finger lifted before the long press was recognised never reached `press`, so there is
    // nothing to release. If the recording already ended at its longest length, `release` returns
    // at once.
    if (h.pressed) void state.release({ aborted });
  };

  return (
    <>
      <div
        className="v-voice-btn"
        role="button"
        data-testid="voice-button"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          height,
          margin,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          border: '1px solid #FFFFFF',
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          color: '#2C2D3A',
          cursor: 'pointer',
        }}
      >
        {view.buttonText}
      </div>
      {view.panel && (
        <CustomOverlay>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img src={assetUrl(`assets/images/input/voice/${view.level}.png`)} alt="" width={100} height={100} style={{ marginTop: 10 }} data-testid="voice-level" data-level={view.level} />
            <div data-testid="voice-hint" style={{ color: '#fff', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {`${view.hintText}\n${view.durationText}`}
            </div>
          </div>
        </CustomOverlay>
      )}
    </>
  );
}
