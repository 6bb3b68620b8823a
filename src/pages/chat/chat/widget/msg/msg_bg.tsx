// The bubble: at most 0.6 of the screen's width, pale blue for the user's own messages,
// white for others'.
import type { ReactNode } from 'react';
import { useScale } from '../../../../../toolkit/react/hooks';
import { DESIGN_WIDTH } from '../../../../../toolkit/screen_util';

export const OWN_BUBBLE = '#D2E3F3';

export function MsgBg({ own, children }: { own: boolean; children?: ReactNode }) {
  const { sx } = useScale();
  return (
    <div
      className="v-msg-bg"
      data-testid="msg-bg"
      style={{ maxWidth: 0.6 * DESIGN_WIDTH * sx, padding: `${6 * sx}px ${8 * sx}px`, borderRadius: 4, background: own ? OWN_BUBBLE : '#FFFFFF', boxSizing: 'border-box', minWidth: 0 }}
    >
      {children}
    </div>
  );
}
