// One tappable row of the profile and settings pages: the title at the left; the value,
// an optional extra view and a forward arrow at the right; an indented divider under it.
import type { ReactNode } from 'react';
import { useScale } from '../../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../../widget/asset';

export const ARROW_ICON = 'assets/images/mine/arrow_right.svg';

export interface ClickItemProps {
  onTap?: () => void;
  title: string;
  value?: string | null;
  trailing?: ReactNode;
  hasDivider?: boolean;
}

export function ClickItem({ onTap, title, value, trailing, hasDivider = true }: ClickItemProps) {
  const { sx, sy } = useScale();
  return (
    <div className="v-row" role="button" tabIndex={0} data-testid={`row-${title}`} onClick={() => onTap?.()} style={{ background: '#FFFFFF', cursor: 'pointer' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 50 * sy, padding: `0 ${15 * sx}px 0 ${25 * sx}px` }}>
        <span style={{ flex: 'none', fontSize: 13 * sx, color: '#000' }}>{title}</span>
        <span style={{ flex: 1 }} />
        {value ? (
          <span data-testid="row-value" style={{ fontSize: 13 * sx, color: '#9E9E9E', marginLeft: 12 * sx, textAlign: 'right', wordBreak: 'break-all' }}>
            {value}
          </span>
        ) : null}
        {trailing}
        <img src={assetUrl(ARROW_ICON)} alt="" data-testid="row-arrow" width={16 * sx} height={16 * sx} style={{ flex: 'none', marginLeft: 4 * sx }} />
      </div>
      {hasDivider && <div style={{ height: 1, margin: `0 ${25 * sx}px`, background: '#F0F0F0' }} />}
    </div>
  );
}
