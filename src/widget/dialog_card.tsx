// The frame of the small edit dialogs: a white card centred in the part of the screen
// above the soft keyboard, following it as the keyboard opens and closes. The frame covers
// the whole screen, so a tap outside the card lands on it and does nothing; Back closes
// the dialog without a value (the navigator pops the top entry).
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { currentClient, type Client } from '../toolkit/client';
import type { DialogOptions } from '../toolkit/navigator';
import { useClient, useRouteEntry, useScale } from '../toolkit/react/hooks';

export const DIALOG_CARD_WIDTH = 270;
/** ease-in-cubic */
export const DIALOG_CARD_CURVE = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const DIALOG_CARD_MOVE_MS = 120;

interface VisibleArea {
  top: number;
  height: number;
}

/** The visible part of the screen: the layout height less the soft keyboard, and where it starts. */
function visibleArea(): VisibleArea {
  const vv = window.visualViewport;
  return vv ? { top: vv.offsetTop, height: vv.height } : { top: 0, height: window.innerHeight };
}

export function useVisibleArea(): VisibleArea {
  const [area, setArea] = useState(visibleArea);
  useEffect(() => {
    const vv = window.visualViewport;
    const on = () => setArea(visibleArea());
    vv?.addEventListener('resize', on);
    vv?.addEventListener('scroll', on);
    window.addEventListener('resize', on);
    return () => {
      vv?.removeEventListener('resize', on);
      vv?.removeEventListener('scroll', on);
      window.removeEventListener('resize', on);
    };
  }, []);
  return area;
}

/** Closes the dialog the calling view is rendered in, with a value (once). */
export function useCloseDialog<T = unknown>(): (value?: T) => void {
  const client = useClient();
  const entry = useRouteEntry();
  return useCallback(
    (value?: T) => {
      if (entry && !entry.removed) client.navigator.remove(entry, value);
    },
    [client, entry],
  );
}

/** Opens a card dialog page: no tap on the mask closes it. */
export function openCardDialog<R>(page: unknown, args: unknown, client: Client = currentClient()): Promise<R | undefined> {
  const opts: DialogOptions = { args, barrierDismissible: false };
  return client.navigator.dialog<R>(page, opts);
}

export function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 5l14 14M19 5 5 19" fill="none" stroke="#000" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export interface DialogCardProps {
  title: ReactNode;
  /** shows the close icon at the right of the title */
  closable?: boolean;
  testId?: string;
  children?: ReactNode;
}

export function DialogCard({ title, closable = true, testId, children }: DialogCardProps) {
  const { sx } = useScale();
  const { top, height } = useVisibleArea();
  const close = useCloseDialog();
  return (
    <div
      className="v-dialog-card-frame"
      data-testid="dialog-card-frame"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        top,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: `height ${DIALOG_CARD_MOVE_MS}ms ${DIALOG_CARD_CURVE}, top ${DIALOG_CARD_MOVE_MS}ms ${DIALOG_CARD_CURVE}`,
      }}
    >
      <div
        className="v-dialog-card"
        data-testid={testId}
        style={{ width: DIALOG_CARD_WIDTH * sx, boxSizing: 'border-box', background: '#FFFFFF', borderRadius: 12, padding: `${16 * sx}px ${16 * sx}px ${20 * sx}px` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 24 * sx, marginBottom: 12 * sx }}>
          <span style={{ flex: 1, fontSize: 16 * sx, color: '#000', fontWeight: 500 }}>{title}</span>
          {closable && (
            <button
              type="button"
              aria-label="关闭"
              data-testid="dialog-close"
              onClick={() => close()}
              style={{ flex: 'none', margin: -8 * sx, border: 0, background: 'transparent', padding: 8 * sx, display: 'flex', cursor: 'pointer' }}
            >
              <CloseIcon size={16 * sx} />
            </button>
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
