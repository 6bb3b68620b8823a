// Holding the hold-to-talk button with a finger, for the checks with the fake microphone:
// touches through the DevTools protocol, and a wait until the panel shows the recorded time
// asked for (the recorder counts its samples, so a busy machine only makes a hold longer).
import type { CDPSession, Page } from '@playwright/test';

export const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

/** Until the panel shows at least `ms` recorded: the recorder runs and has counted that much. */
export const recorded = (page: Page, ms: number) =>
  page.waitForFunction(
    (min) => {
      const m = /(\d\d):(\d\d)\.(\d{3})/.exec(document.querySelector('[data-testid="voice-hint"]')?.textContent ?? '');
      return m !== null && Number(m[1]) * 60_000 + Number(m[2]) * 1000 + Number(m[3]) >= min;
    },
    ms,
    { polling: 'raf', timeout: 30_000 },
  );
