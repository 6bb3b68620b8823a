// The service worker, served as "/sw.js" at the root of the app's origin. It shows the
// notifications the page asks for (through its registration) and handles their taps: an
// open page of the app is focused and told the tapped notification's payload; without
// one, a page is opened with the payload in its address. It also receives what another
// app shares into the installed app (a POST to the share action): the files wait in Cache
// Storage until the page takes them. Every other request passes untouched: it caches
// nothing else and runs no code but this.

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

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(r: Promise<Response>): void;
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
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void;
}

// the page's side of these two names is in src/platform/browser/push.ts
const TAP_MESSAGE = 'vardel:notificationclick';
const TAP_PARAM = 'notification';
// the page's side of these is in src/platform/browser/share_intake.ts, the action's in
// public/manifest.webmanifest
const SHARE_ACTION = '/share-target';
const SHARE_CACHE = 'vardel-share';
const SHARE_MESSAGE = 'vardel:share';
const SHARE_PARAM = 'share';

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

async function appPages(): Promise<WindowClientLike[]> {
  const origin = scope.location.origin;
  return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => new URL(c.url).origin === origin);
}

async function openFor(payload: string): Promise<void> {
  const origin = scope.location.origin;
  const page = (await appPages())[0];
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

/**
 * Keeps the shared files under a fresh id. An open page is told the id and the POST is
 * answered with no content, so that page stays; without one, the app opens on the id.
 */
async function takeShare(request: Request): Promise<Response> {
  const origin = scope.location.origin;
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return Response.redirect(new URL('/', origin).href, 303);
  }
  const id = crypto.randomUUID();
  const cache = await caches.open(SHARE_CACHE);
  const list: { name: string; type: string }[] = [];
  for (const value of form.getAll('files')) {
    if (typeof value === 'string') continue;
    await cache.put(`/__share/${id}/${list.length}`, new Response(value));
    list.push({ name: value.name, type: value.type });
  }
  const text = form.get('text');
  await cache.put(`/__share/${id}`, new Response(JSON.stringify({ files: list, text: typeof text === 'string' ? text : undefined })));
  const page = (await appPages())[0];
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: SHARE_MESSAGE, id });
    return new Response(null, { status: 204 });
  }
  const url = new URL('/', origin);
  url.searchParams.set(SHARE_PARAM, id);
  return Response.redirect(url.href, 303);
}

scope.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== 'POST' || url.origin !== scope.location.origin || url.pathname !== SHARE_ACTION) return;
  e.respondWith(takeShare(e.request));
});
