// Signing in as a person would, and other people's apps: the first screen's notice, the
// login form and the home screen after it; or a browser context of its own, at the phone's
// size with touch, signed in through the harness's stored sign-in and opened on "/", or
// through the login screen of a harness page. Also the emulator's controls, its record of
// requests, and a token for calls made on someone's behalf.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, watch } from './fixtures';
import { DEMO_PASSWORD, ORIGIN, harness } from './env';

/** Through the notice and the login form, until "/home" shows and the sign-in toast has gone. */
export async function signInForm(page: Page, login: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await fillAndSignIn(page, login);
}

/** The login form alone, on a page that shows it. */
export async function fillAndSignIn(page: Page, login: string): Promise<void> {
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-user').fill(login);
  await page.getByTestId('login-button').tap();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // "登录成功！" sits over the middle rows and takes their taps until it has gone
  await expect(page.locator('.v-toast')).toHaveCount(0);
}

/** A harness page that mounts the whole app: through the notice and the login form, until its `ready` hook holds. */
export async function signInAt(page: Page, address: string, login: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await fillAndSignIn(page, login);
  await page.waitForFunction(() => (window as unknown as { __h: { ready: () => boolean } }).__h.ready(), undefined, { timeout: 20_000 });
}

/** A browser context of its own, as the phone the checks run on. */
const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: ORIGIN,
  });

/** Another person's phone, signed in through the login screen on "/"; its errors collected. */
export async function signedInPhone(browser: Browser, login: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = await watch(page);
  await signInForm(page, login);
  return { page, errors, close: () => context.close() };
}

/** Another person's app, signed in; their token too, for calls made on their behalf. */
export async function secondApp(browser: Browser, login: string): Promise<{ page: Page; token: string; close: () => Promise<void> }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(harness('seed', { login }));
  await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
  const token = await page.evaluate(() => String((window as unknown as { __seededToken: unknown }).__seededToken));
  await page.goto('/');
  return { page, token, close: () => context.close() };
}

/** One of the emulator's "/__emu/" controls (POST when there is data); its result, checked. */
export async function emu<T = unknown>(request: APIRequestContext, op: string, data?: unknown): Promise<T> {
  const r = data === undefined ? await request.get(`${ORIGIN}/__emu/${op}`) : await request.post(`${ORIGIN}/__emu/${op}`, { data });
  const body = (await r.json()) as { code: number; result: T };
  expect(body.code, `${op}: ${JSON.stringify(body)}`).toBe(0);
  return body.result;
}

/** A fresh sign-in of `login` through the service, for calls made on their behalf. */
export async function tokenOf(request: APIRequestContext, login: string): Promise<string> {
  const r = await request.post(`${ORIGIN}/user/login`, { headers: { terminal: '1' }, data: { username: login, password: DEMO_PASSWORD } });
  return ((await r.json()) as { result: { token: string } }).result.token;
}

/** Another person on a phone of their own, signed in through the login screen of a harness page; their page errors are collected. */
export async function secondPhone(
  browser: Browser,
  address: string,
  login: string,
  opts: { before?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = await watch(page);
  // what must be in place before the app loads (the page's clock)
  await opts.before?.(page);
  await signInAt(page, address, login);
  return { page, errors, close: () => context.close() };
}

/** One request as the emulator recorded it. */
export interface Recorded {
  seq: number;
  method: string;
  path: string;
  body?: unknown;
}

/** The number of the last request recorded, to read what comes after it. */
export const lastSeq = async (request: APIRequestContext) => (await emu<Recorded[]>(request, 'requests')).at(-1)?.seq ?? 0;

/** The requests recorded after `since`. */
export const recordedSince = (request: APIRequestContext, since: number) => emu<Recorded[]>(request, `requests?since=${since}`);
