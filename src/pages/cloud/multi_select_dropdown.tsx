// A field with a drop-down of names to select several of. The field shows the selected
// names joined by ","; every change of its text, by a choice or by typing, reports the
// text split at ",".
import { useState } from 'react';
import { useScale } from '../../toolkit/react/hooks';
import { MyCheckBox } from '../../widget/my_check_box';

/**
 * `onChanged` receives the whole list after each change, not just the name that was added or
 * removed.
 */
export interface MultiSelectDropdownProps {
  names: readonly string[];
  hint: string;
  onChanged: (names: string[]) => void;
}

/**
 * The text is the single source of the selection: ticks are derived from it at each render, and no
 * prop can set it from outside.
 */
export function MultiSelectDropdown({ names, hint, onChanged }: MultiSelectDropdownProps) {
  const { sx } = useScale();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // The guard is needed because ''.split(',') gives [''], not []. Without it the first choice of A
  // would join ['', 'A'] into ",A".
  const selected = text === '' ? [] : text.split(',');
  // Typing and choosing both pass through here, so field and listener stay in step. Half-typed
  // names are reported too, and an emptied field reports [''].
  const change = (next: string) => {
    setText(next);
    onChanged(next.split(','));
  };
  // Starting from "A,B", toggling A leaves "B", while toggling C gives "A,B,C": new names go to
  // the end, in order of choice. Matching is exact, so a typed "A, B" does not tick B because of
  // the space.
  const toggle = (name: string) => {
    const next = selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
    change(next.join(','));
  };
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <input
        data-testid="multi-select-field"
        value={text}
        placeholder={hint}
        onFocus={() => setOpen(true)}
        onClick={() => setOpen(true)}
        onChange={(e) => change(e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', fontSize: 13 * sx, background: '#F5F5F5', border: 0, outline: 'none', padding: 8 }}
      />
      {open && names.length > 0 && (
        <div data-testid="multi-select-menu" style={{ position: 'absolute', left: 0, right: 0, top: '100%', zIndex: 1, background: '#FFFFFF', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', maxHeight: 200 * sx, overflowY: 'auto' }}>
          {names.map((n) => (
            <div key={n} role="option" aria-selected={selected.includes(n)} data-testid="multi-select-option" data-name={n} onClick={() => toggle(n)} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${8 * sx}px ${10 * sx}px`, fontSize: 13 * sx, cursor: 'pointer' }}>
              <span>{n}</span>
              <span onClick={(e) => e.stopPropagation()}>
                <MyCheckBox value={selected.includes(n)} onTap={() => toggle(n)} />
              </span>
            </div>
          ))}
          <div role="button" onClick={() => setOpen(false)} style={{ textAlign: 'center', fontSize: 12 * sx, color: '#9E9E9E', padding: 6 * sx }}>
            收起
          </div>
        </div>
      )}
    </div>
  );
}
