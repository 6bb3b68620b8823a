// The async clipboard where the page may use it; on plain-http origins (the LAN servers)
// it is missing, and it refuses without a user gesture or a permission: then a hidden
// textarea is selected and copied, and removed at once.
import type { Clipboard } from '../clipboard';

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return;
      } catch {
        // refused: the old way below
      }
    }
    copyWithTextarea(text);
  }
}

/** Copies through a selected, off-screen textarea; throws when the browser refuses. */
export function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // off screen, and never a reason for the page to scroll or the keyboard to open
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  let ok = false;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    ok = document.execCommand('copy');
  } finally {
    area.remove();
    focused?.focus?.({ preventScroll: true });
  }
  if (!ok) throw new Error('the browser refused to copy');
}
