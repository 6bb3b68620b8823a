// The chip button of the search screens' filters: a grey rounded label with a drop-down arrow.
import type { ReactNode } from 'react';

export function _buildCustomBtn(label: ReactNode, onTap: () => void, testId?: string) {
  return (
    <button
      type="button"
      className="v-filter-chip"
      data-testid={testId}
      onClick={onTap}
      style={{ marginRight: 8, padding: '4px 5px 4px 10px', minWidth: 0, minHeight: 0, border: 0, borderRadius: 4, background: '#E5E5E5', display: 'inline-flex', alignItems: 'center', color: '#000', lineHeight: 1.2 }}
    >
      {label}
      <span style={{ width: 2 }} />
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="#000" />
      </svg>
    </button>
  );
}
