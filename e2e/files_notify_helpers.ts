// What the browser checks of notifications, forwarding and chat files share: the harness
// page's hooks, the emulator's controls and frames, the hidden page and the badge record.
import type { APIRequestContext, BrowserContext, Page, Worker } from '@playwright/test';
import { test, expect, visiblePages } from './fixtures';
import { ORIGIN, harness } from './env';

export { ORIGIN };
/** the harness page, signed in as zhangwei; `params` adds to its query */
export const harnessPage = (params: Record<string, string> = {}) => harness('files_notify', params);
const ZHANG = 101;

interface Frame {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

export interface Hooks {
  ready(): boolean;
  chat(): { id: number | null; route: string; depth: number };
  openSource(): void;
  decrypt(hex: string): string;
  flush(): Promise<void>;
  upload(name: string, text: string): Promise<{ url: string; id: number }>;
  openFile(f: { name: string; suffix: string; remotePath: string; attachmentId?: number }): Promise<{ result: boolean; localPath: string; exists: boolean }>;
}
export interface PageNote {
  title: string;
  body?: string;
  tag?: string;
  data?: unknown;
}
/** one call of the page to its worker registration's showNotification, and how it ended */
export interface ShownCall extends PageNote {
  settled: 'pending' | 'resolved' | 'rejected';
}
export type W = Window & { __h: Hooks; __badges: number[]; __shownCalls: ShownCall[]; __opening?: Promise<unknown>; __pwned?: number; __pageNotes: PageNote[]; __lastNote?: Notification };

export async function emu<T = unknown>(request: APIRequestContext, op: string, data?: unknown): Promise<T> {
  const r = data === undefined ? await request.get(`${ORIGIN}/__emu/${op}`) : await request.post(`${ORIGIN}/__emu/${op}`, { data });
  const body = (await r.json()) as { code: number; result: T };
  expect(body.code, `${op}: ${JSON.stringify(body)}`).toBe(0);
  return body.result;
}

export const frames = (request: APIRequestContext) => emu<Frame[]>(request, 'ws/frames');

/** The chat frames 张伟's client sent after `since`, as {conversationId, text}. */
export async function sentChats(page: Page, request: APIRequestContext, since: number): Promise<{ conversationId: number; text: string }[]> {
  const mine = (await frames(request)).filter((f) => f.seq > since && f.dir === 'in' && f.userId === ZHANG);
  const chats = mine.map((f) => JSON.parse(f.text) as { msgType: number; conversationId: number; content: { text?: string } }).filter((f) => f.msgType === 0);
  return Promise.all(chats.map(async (f) => ({ conversationId: f.conversationId, text: await page.evaluate((h) => (window as unknown as W).__h.decrypt(h), f.content.text ?? '') })));
}

export const lastFrame = async (request: APIRequestContext) => (await frames(request)).at(-1)?.seq ?? 0;
export const hooks = <T,>(page: Page, fn: (h: Hooks) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.__h)`) as Promise<T>;

/** Granted notifications, a fresh emulator and the badge recorder for every test of the file. */
export function useFilesNotify(): void {
  test.use({ permissions: ['notifications'] });
  test.beforeEach(async ({ request, context }) => {
    await emu(request, 'reset', {});
    await emu(request, 'ws/clear', {});
    // the badge as the page sets it
    await context.addInitScript(() => {
      const w = window as unknown as W;
      w.__badges = [];
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      nav.setAppBadge = (n?: number) => {
        w.__badges.push(n ?? 0);
        return Promise.resolve();
      };
      nav.clearAppBadge = () => {
        w.__badges.push(0);
        return Promise.resolve();
      };
    });
  });
}

/**
 * Records every notification the page asks its worker registration to show, before the
 * page starts. The worker's own list cannot say whether one was shown: Chromium drops from
 * it an entry written while it still syncs its store with the displayed set, which a fresh
 * context on a busy machine can be doing when the first notification comes.
 */
export async function recordShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as W;
    w.__shownCalls = [];
    const real = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options: NotificationOptions = {}) {
      const call: ShownCall = { title, body: options.body, tag: options.tag, data: options.data as unknown, settled: 'pending' };
      w.__shownCalls.push(call);
      return real.call(this, title, options).then(
        () => void (call.settled = 'resolved'),
        (e: unknown) => {
          call.settled = 'rejected';
          throw e;
        },
      );
    };
  });
}

export const shownCalls = (page: Page) => page.evaluate(() => (window as unknown as W).__shownCalls);

/**
 * Taps the worker's notification of `note` through the worker's own click handler. When
 * the worker's list lost the entry (see above), the worker shows the same one again, so
 * there is a notification to tap. True once the tap was dispatched.
 */
export function tapNotification(sw: Worker, note: PageNote): Promise<boolean> {
  return sw.evaluate(async (p) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const reg = scope.registration;
    let [n] = await reg.getNotifications({ tag: p.tag });
    if (!n) {
      await reg.showNotification(p.title, { body: p.body, tag: p.tag, data: p.data });
      [n] = await reg.getNotifications({ tag: p.tag });
    }
    if (!n) return false;
    const Ev = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new Ev('notificationclick', { notification: n }));
    return true;
  }, note);
}

export async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessPage());
  await expect.poll(() => hooks(page, (h) => h.ready()), { timeout: 20_000 }).toBe(true);
}

export async function worker(context: BrowserContext): Promise<Worker> {
  const w = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await expect.poll(() => w.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.active?.state)).toBe('activated');
  return w;
}

/** The page as hidden or shown, as switching apps would leave it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const badges = (page: Page) => page.evaluate(() => (window as unknown as W).__badges);
export const topRoute = (page: Page) => visiblePages(page).last();
