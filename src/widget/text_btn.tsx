// The blue confirm button of the dialogs: filled, flat, no inner insets.
import type { CSSProperties } from 'react';
import { useScale } from '../toolkit/react/hooks';

export interface TextBtnProps {
  label?: string;
  color?: string;
  /** minimum size; the width defaults to the whole row, the height to 40 (scaled) */
  minSize?: { width?: number | string; height?: number };
  textStyle?: CSSProperties;
  onPressed?: () => void;
  radius?: number;
}

export function TextBtn({ label = '确认', color = '#2196F3', minSize, textStyle, onPressed, radius = 8 }: TextBtnProps) {
  const { sx, sy } = useScale();
  return (
    <button
      type="button"
      className="v-text-btn"
      onClick={() => onPressed?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: minSize?.width ?? '100%',
        minHeight: minSize?.height ?? 40 * sy,
        padding: 0,
        margin: 0,
        border: 0,
        borderRadius: radius,
        background: color,
        color: '#FFFFFF',
        fontSize: 14 * sx,
        boxShadow: 'none',
        cursor: 'pointer',
        ...textStyle,
      }}
    >
      {label}
    </button>
  );
}
