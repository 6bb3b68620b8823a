// Wraps a page body: a tap anywhere closes the soft keyboard (or runs the given callback),
// and the tapped control still gets its tap.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

function isField(el: Element | null): el is HTMLElement {
  return !!el && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || (el as HTMLElement).isContentEditable);
}

/** Blurs the focused field, which closes the soft keyboard. */
export function closeSoftKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (isField(active)) active.blur();
}

export function TouchCloseSoftKeyboard({ children, onTap, style, className }: { children?: ReactNode; onTap?: () => void; style?: CSSProperties; className?: string }) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (onTap) {
      onTap();
      return;
    }
    const active = e.currentTarget.ownerDocument.activeElement;
    // a tap inside the focused field keeps typing going
    if (isField(active) && !active.contains(e.target as Node)) active.blur();
  };
  return (
    <div className={className ?? 'v-touch-close-keyboard'} style={{ height: '100%', ...style }} onClick={onClick}>
      {children}
    </div>
  );
}
