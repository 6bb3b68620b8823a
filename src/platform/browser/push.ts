// Notifications and badge of the page: the page-level Notification (when permitted) and the
// Badging API. Browsers without them (or that allow notifications only from a service
// worker) show nothing; nothing here throws.
import type { LocalPush, PushChannel } from '../push';

type BadgeNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };

export class BrowserPush implements PushChannel {
  sendLocalPush(p: LocalPush): void {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // one notification per message: a repeat of the same number replaces it
      new Notification(p.title, { body: p.body, tag: `${p.payload}:${p.id}`, data: p.payload });
    } catch (e) {
      console.warn('notification not shown', e);
    }
  }

  setBadgeNum(count: number): void {
    const nav = navigator as BadgeNavigator;
    try {
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      done?.catch(() => undefined);
    } catch {
      // no badge on this browser
    }
  }
}
