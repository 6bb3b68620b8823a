// The cover of content that may not show yet (another's burn-after-reading message not
// opened, an encrypted one not unlocked). Nothing of the content is drawn under it: the
// caller passes a stand-in of the content's size (filler for a text, an empty box for a
// picture), hidden from screen readers, so neither selection, find-in-page nor the page's
// markup holds the secret. The frosted look is a static background: there is nothing
// beneath to blur, so no row pays for a backdrop filter. The label stays readable, and the
// whole cover takes every tap.
import type { ReactNode } from 'react';
import { useScale } from '../../../../../toolkit/react/hooks';

export const COVER_MIN_WIDTH = 70;
export const COVER_FROST = 'linear-gradient(135deg, #DDE3EA 0%, #F2F4F7 45%, #E4E9EF 100%)';

export function MsgFgBlur({ label, onTap, children }: { label: string; onTap?: () => void; children?: ReactNode }) {
  const { sx } = useScale();
  return (
    <div
      className="v-msg-cover"
      data-testid="msg-cover"
      role="button"
      aria-label={label}
      style={{ position: 'relative', minWidth: COVER_MIN_WIDTH * sx, minHeight: 20 * sx, borderRadius: 8, overflow: 'hidden', background: COVER_FROST, boxSizing: 'border-box' }}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <div aria-hidden="true" data-testid="msg-cover-stand-in" style={{ visibility: 'hidden' }}>
        {children}
      </div>
      <span
        className="v-msg-cover-label"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#2196F3', fontSize: 12 * sx, pointerEvents: 'none' }}
      >
        {label}
      </span>
    </div>
  );
}
