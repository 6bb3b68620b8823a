// The service worker, served as "/sw.js" at the root of the app's origin. It shows the
// notifications the page asks for (through its registration) and handles their taps: an
// open page of the app is focused and told the tapped notification's payload; without
// one, a page is opened with the payload in its address. It caches nothing and runs no
// code but this.

/** The few parts of the worker scope used here (the DOM library has no worker types). */
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationLike {
  data: unknown;
  close(): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}

interface NotificationEventLike extends ExtendableEventLike {
  notification: NotificationLike;
}

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEventLike) => void): void;
}

// the page's side of these two names is in src/platform/browser/push.ts
const TAP_MESSAGE = 'vardel:notificationclick';
const TAP_PARAM = 'notification';

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

async function openFor(payload: string): Promise<void> {
  const origin = scope.location.origin;
  const pages = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => new URL(c.url).origin === origin);
  const page = pages[0];
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: TAP_MESSAGE, payload });
    return;
  }
  const url = new URL('/', origin);
  url.searchParams.set(TAP_PARAM, payload);
  await scope.clients.openWindow(url.href);
}

scope.addEventListener('notificationclick', (e) => {
  const data = e.notification.data;
  e.notification.close();
  e.waitUntil(openFor(typeof data === 'string' ? data : ''));
});
