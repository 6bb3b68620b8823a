// The floating panel of the recorder: a dark rounded 160 x 200 box a little above the
// screen's centre.
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { frameOf } from '../frame_rect';

export function CustomOverlay({ children, decoration, width = 160, height = 200 }: { children: ReactNode; decoration?: CSSProperties; width?: number; height?: number }) {
  const frame = frameOf();
  return createPortal(
    <div
      className="v-voice-overlay"
      data-testid="voice-overlay"
      style={{
        position: 'fixed',
        left: frame.width / 2 - 100,
        top: frame.height / 2 - 80,
        width,
        height,
        zIndex: 950,
        pointerEvents: 'none',
        background: 'rgba(66, 66, 66, 0.8)',
        borderRadius: 20,
        ...decoration,
      }}
    >
      {children}
    </div>,
    frame.host,
  );
}
