// The cover of content that may not show yet (another's burn-after-reading message not
// opened, an encrypted one not unlocked). Until the blurred picture of the content comes,
// the content is not drawn at all: only the label, in a box at least 70 wide.
import { useScale } from '../../../../../toolkit/react/hooks';

export const COVER_MIN_WIDTH = 70;

export function MsgFgBlur({ label, onTap }: { label: string; onTap?: () => void }) {
  const { sx } = useScale();
  return (
    <div
      className="v-msg-cover"
      data-testid="msg-cover"
      role="button"
      style={{ minWidth: COVER_MIN_WIDTH * sx, minHeight: 20 * sx, borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#2196F3', fontSize: 12 * sx }}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      {label}
    </div>
  );
}
