// The grey search box of the search screens. It keeps its own text; the clear button shows
// from the first edit on while there is text, and clearing calls only the clear callback.
import { useState } from 'react';
import '../../widget/widgets.css';

export interface CommonSearchViewProps {
  hintText: string;
  /** the text the box starts with */
  text?: string;
  onChanged?: (text: string) => void;
  onSubmitted: (text: string) => void;
  onClear: () => void;
}

export function SearchIcon({ size = 20, color = 'rgba(0,0,0,0.54)' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="M15.5 15.5L20 20" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function CloseIcon({ size = 20, color = 'rgba(0,0,0,0.54)' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function CommonSearchView({ hintText, text: initial, onChanged, onSubmitted, onClear }: CommonSearchViewProps) {
  const [text, setText] = useState(initial ?? '');
  // false at first, also with an initial text: only a change shows the clear button
  const [hasText, setHasText] = useState(false);
  const change = (next: string) => {
    setText(next);
    setHasText(next !== '');
  };
  return (
    <div
      className="v-search-box"
      style={{ height: 36, boxSizing: 'border-box', paddingLeft: 8, background: '#E5E5E5', borderRadius: 6, display: 'flex', alignItems: 'center' }}
    >
      <SearchIcon />
      <div style={{ width: 10, flex: 'none' }} />
      <input
        className="v-search-input"
        type="search"
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        placeholder={hintText}
        aria-label={hintText}
        value={text}
        onChange={(e) => {
          change(e.target.value);
          onChanged?.(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmitted(text);
          }
        }}
      />
      {hasText && (
        <button
          type="button"
          aria-label="清除"
          data-testid="search-clear"
          onClick={() => {
            change('');
            onClear();
          }}
          style={{ border: 0, background: 'transparent', padding: 0, margin: 0, height: '100%', width: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}
