// The push component of the browser: notifications through the service worker ("/sw.js"),
// the Badging API, and taps that the worker reports (a message to the open page, or the
// payload in the address of a page it opens). Where the worker cannot be registered (an
// https origin whose certificate the browser does not trust refuses it), notifications
// fall back to the page's own `new Notification()`, which works while the page is open.
// There is no push registration id and no maker.
import { logger } from '../../common/im_logger';
import { PlatformException } from '../method_channel';
import { TapQueue, payloadConversation, type LocalPush, type PushChannel } from '../push';

export const SERVICE_WORKER_URL = '/sw.js';
/** what the worker posts to a page when one of its notifications was tapped */
export const TAP_MESSAGE = 'vardel:notificationclick';
/** the address parameter of a page the worker opens for a tap */
export const TAP_PARAM = 'notification';

type BadgeNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export class BrowserPush implements PushChannel {
  private readonly taps = new TapQueue();
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private listening = false;
  private logOn = false;

  /** A tap that opened this page, then taps reported while it runs. */
  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    try {
      const url = new URL(location.href);
      const payload = url.searchParams.get(TAP_PARAM);
      if (payload !== null) {
        url.searchParams.delete(TAP_PARAM);
        history.replaceState(history.state, '', url.pathname + url.search + url.hash);
        this.taps.tap(payload);
      }
    } catch (e) {
      logger.w('the tap in the address cannot be read', e);
    }
    const sw = globalThis.navigator?.serviceWorker;
    if (!sw) return;
    sw.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; payload?: unknown } | null;
      if (d?.type === TAP_MESSAGE) this.taps.tap(typeof d.payload === 'string' ? d.payload : '');
    });
    sw.startMessages();
  }

  /** Registers the worker once and waits until it is active. Rejects where there is none. */
  register(): Promise<ServiceWorkerRegistration> {
    this.listen();
    this.registration ??= (async () => {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw) throw new Error('this browser has no service workers');
      await sw.register(SERVICE_WORKER_URL, { scope: '/' });
      return sw.ready;
    })();
    return this.registration;
  }

  async initPush(): Promise<unknown> {
    try {
      const reg = await this.register();
      return `service worker ${reg.scope}`;
    } catch (e) {
      throw new PlatformException('SERVICE_WORKER_REFUSED', e instanceof Error ? e.message : String(e));
    }
  }

  enableLog(on: boolean): void {
    this.logOn = on;
  }

  /** One notification per conversation and message: the number alone would let conversations replace each other's. */
  sendLocalPush(p: LocalPush): void {
    if (!notificationsAllowed()) return;
    const options: NotificationOptions = { body: p.body, tag: `${payloadConversation(p.payload)}:${p.id}`, data: p.payload };
    const viaWorker = this.registration ?? Promise.reject(new Error('no service worker'));
    viaWorker
      .then((reg) => reg.showNotification(p.title, options))
      .catch((e: unknown) => {
        if (this.logOn) logger.d('notification through the page', e);
        this.pageNotification(p.title, options, p.payload);
      });
  }

  private pageNotification(title: string, options: NotificationOptions, payload: string): void {
    try {
      const n = new Notification(title, options);
      n.onclick = () => {
        n.close();
        window.focus();
        this.taps.tap(payload);
      };
    } catch (e) {
      logger.w('notification not shown', e);
    }
  }

  setBadgeNum(count: number): void {
    const nav = globalThis.navigator as BadgeNavigator | undefined;
    try {
      const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
      done?.catch(() => undefined);
    } catch {
      // no badge on this browser
    }
  }

  async getRegId(): Promise<string | null> {
    return null;
  }

  async getManufacturer(): Promise<string | null> {
    return null;
  }

  onNotificationClick(listener: ((payload: string) => void) | undefined): void {
    this.listen();
    this.taps.set(listener);
  }
}

/** Start-up: the worker is registered and taps are listened for from the first moment. */
export function startServiceWorker(push: unknown): void {
  if (!(push instanceof BrowserPush)) return;
  push.register().catch((e: unknown) => logger.w(`no service worker: ${e instanceof Error ? e.message : String(e)}`));
}
