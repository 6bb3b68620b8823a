// A long press on an element: held for `config.timings.longPressMs` from the pointer going
// down, without moving more than 10 px. A move, the pointer going up or the browser taking
// the gesture (a scroll cancels the pointer) ends it early. A press that fired swallows the
// click that follows it, so it is never also a tap, and the element never shows the
// browser's own context menu.
import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { config } from '../config';
import { clock, type TimerHandle } from '../platform/clock';
import { useClient } from '../toolkit/react/hooks';

/** how far the pointer may move while held */
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent<Element>): void;
  onPointerMove(e: PointerEvent<Element>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onTouchEnd(e: TouchEvent<Element>): void;
  onClickCapture(e: MouseEvent<Element>): void;
  onContextMenu(e: MouseEvent<Element>): void;
}

/** Handlers to spread on the element; `onLongPress` gets the element that was pressed. */
export function useLongPress(onLongPress: (anchor: Element) => void): LongPressHandlers {
  const client = useClient();
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const state = useRef<{ timer?: TimerHandle; x: number; y: number; fired: boolean }>({ x: 0, y: 0, fired: false });
  const cancel = () => {
    const s = state.current;
    if (s.timer !== undefined) clock(client).clearTimeout(s.timer);
    s.timer = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      cancel();
      const s = state.current;
      const anchor = e.currentTarget;
      s.x = e.clientX;
      s.y = e.clientY;
      s.fired = false;
      s.timer = clock(client).setTimeout(() => {
        s.timer = undefined;
        s.fired = true;
        latest.current(anchor);
      }, config.timings.longPressMs);
    },
    onPointerMove(e) {
      const s = state.current;
      if (s.timer !== undefined && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // the click a lifted finger makes would land on whatever the press opened over the
    // element (a sheet's mask): a fired press stops it here
    onTouchEnd(e) {
      const s = state.current;
      if (!s.fired || !e.cancelable) return;
      s.fired = false;
      e.preventDefault();
    },
    onClickCapture(e) {
      const s = state.current;
      if (!s.fired) return;
      s.fired = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu(e) {
      e.preventDefault();
    },
  };
}
