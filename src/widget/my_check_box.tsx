// A check box with an optional label; the caller keeps the value and flips it on tap.
import type { ReactNode } from 'react';
import { assetUrl } from './asset';

export interface MyCheckBoxProps {
  value: boolean;
  onTap: () => void;
  label?: ReactNode;
  gap?: number;
  tickColor?: string;
  /** side of the tick picture, in logical pixels */
  size?: number;
}

const TICK = assetUrl('assets/images/ic_check.svg');

export function MyCheckBox({ value, onTap, label, gap = 6, tickColor = '#FFFFFF', size = 12 }: MyCheckBoxProps) {
  const mask = `url("${TICK}") center / contain no-repeat`;
  return (
    <div
      className="v-my-check-box"
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      onClick={() => onTap()}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <span
        className="v-check-box"
        style={{
          display: 'inline-flex',
          padding: '4px 3px',
          border: `1px solid ${value ? '#03A9F4' : '#A4A4A4'}`,
          borderRadius: 4,
          background: value ? '#40C4FF' : '#FFFFFF',
          transition: 'background-color 200ms, border-color 200ms',
        }}
      >
        {/* the picture tinted by its own shape: the tick colour when ticked, invisible otherwise */}
        <span
          className="v-check-tick"
          data-tick={value ? 'on' : 'off'}
          style={{
            display: 'block',
            width: size,
            height: size,
            backgroundColor: value ? tickColor : 'transparent',
            WebkitMask: mask,
            mask,
            transition: 'background-color 200ms',
          }}
        />
      </span>
      {label !== undefined && label !== null && <span style={{ marginLeft: gap }}>{label}</span>}
    </div>
  );
}
