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
export type W = Window & { __h: Hooks; __badges: number[]; __opening?: Promise<unknown>; __pwned?: number; __pageNotes: PageNote[]; __lastNote?: Notification };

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
