// The picker's backspace: a tap deletes one character; held, it deletes a character every
// 75 ms for 3 s and then a word every 300 ms, until it is let go. It never takes the focus.
import { useEffect, useMemo, useRef } from 'react';
import { clock as clockOf, type TimerHandle } from '../platform/clock';
import { useClient } from '../toolkit/react/hooks';
import { BackspaceHold } from './emoji_picker_internal_utils';
import { PICKER_SETTINGS } from './models';

/** how long a press lasts before it counts as held */
export const LONG_PRESS_MS = 500;

export interface BackspaceButtonProps {
  onBackspacePressed: () => void;
  /**
   * Called once for each slow step of a hold, not when the press first counts as held; the fast
   * steps before it call onBackspacePressed.
   */
  onBackspaceLongPressed: () => void;
  size?: number;
}

function BackspaceIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={PICKER_SETTINGS.backspaceColor}
        fillRule="evenodd"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
      />
    </svg>
  );
}

export function BackspaceButton({ onBackspacePressed, onBackspaceLongPressed, size = 35 }: BackspaceButtonProps) {
  const client = useClient();
  // Refreshed on every render, so the hold, which is built once per client, still calls the newest
  // callbacks without being rebuilt in the middle of a press.
  const handlers = useRef({ onBackspacePressed, onBackspaceLongPressed });
  handlers.current = { onBackspacePressed, onBackspaceLongPressed };
  const hold = useMemo(
    () =>
      new BackspaceHold(
        () => handlers.current.onBackspacePressed(),
        () => handlers.current.onBackspaceLongPressed(),
        clockOf(client),
      ),
    [client],
  );
  // Set only while a press is waiting to count as held; undefined again once it is released or the
  // hold begins.
  const press = useRef<TimerHandle | undefined>(undefined);
  const clock = clockOf(client);

  const cancelPress = () => {
    if (press.current !== undefined) clock.clearTimeout(press.current);
    press.current = undefined;
  };
  const release = (tap: boolean) => {
    // Read before cancelPress clears it. Let go at 200 ms, the press is still waiting and deletes
    // one character; let go at 600 ms, the hold is running and is only stopped, with no extra
    // deletion.
    const wasPressing = press.current !== undefined;
    cancelPress();
    if (hold.running) hold.stop();
    else if (tap && wasPressing) handlers.current.onBackspacePressed();
  };

  // Without this cleanup a waiting timer or a running hold would go on deleting after the button
  // is gone.
  useEffect(
    () => () => {
      if (press.current !== undefined) clock.clearTimeout(press.current);
      hold.stop();
    },
    [hold, clock],
  );

  return (
    <button
      type="button"
      className="v-emoji-backspace"
      data-testid="emoji-backspace"
      aria-label="删除"
      onPointerDown={(e) => {
        e.preventDefault();
        // A second pointer down would otherwise overwrite the handle, and the first timer could no
        // longer be cancelled.
        cancelPress();
        press.current = clock.setTimeout(() => {
          press.current = undefined;
          // The first character goes one period later, 575 ms after the press; 40 characters go in
          // 3000 ms, and the tick at 3075 ms takes the first word.
          hold.start();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => release(true)}
      onPointerCancel={() => release(false)}
      onPointerLeave={() => release(false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <BackspaceIcon size={size} />
    </button>
  );
}
