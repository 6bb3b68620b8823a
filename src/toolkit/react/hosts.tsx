// The root's hosts: the busy overlay and the toast queue.
import { useRef } from 'react';
import { BusyOverlay } from '../overlay';
import { ToastQueue } from '../toast';
import { config } from '../../config';
import { useClient, useRx } from './hooks';
import { DotSpinner } from './spinner';

/**
 * Subscribes through the client's single BusyOverlay, so code holding the same client shows this
 * layer by setting visible. The hook runs before the early return, as React needs the same hooks
 * on each render.
 */
export function BusyOverlayHost() {
  const visible = useRx(BusyOverlay.of(useClient()).visible);
  if (!visible) return null;
  // transparent, full-screen: it takes every touch while a call runs
  return (
    <div className="v-busy" data-testid="busy-overlay" onClickCapture={(e) => e.stopPropagation()}>
      <DotSpinner size={50} />
    </div>
  );
}

export function ToastHost() {
  const queue = ToastQueue.of(useClient());
  const toast = useRx(queue.current);
  const startY = useRef<number | null>(null);
  if (!toast) return null;
  const io = config.timings.toastInOutMs;
  return (
    <div className="v-toast-layer">
      <div
        key={toast.id}
        className={`v-toast v-toast-${toast.phase}`}
        style={{ transitionDuration: `${io}ms`, animationDuration: `${io}ms` }}
        role="status"
        data-toast={toast.text}
        onTouchStart={(e) => (startY.current = e.touches[0]?.clientX ?? null)}
        onTouchMove={(e) => {
          // Only horizontal distance counts, in either direction: a touch starting at 100
          // dismisses at 131 or 69, but not at 130.
          const x = e.touches[0]?.clientX;
          if (startY.current !== null && x !== undefined && Math.abs(x - startY.current) > 30) {
            // Cleared before dismissing, so further moves of the same touch fail the null check
            // and cannot call dismissCurrent a second time. The next touch start sets it again.
            startY.current = null;
            queue.dismissCurrent();
          }
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
