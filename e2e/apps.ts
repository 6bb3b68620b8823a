// Signing in as a person would, and other people's apps: the first screen's notice, the
// login form and the home screen after it; or a browser context of its own, at the phone's
// size with touch, signed in through the harness's stored sign-in and opened on "/". Also
// the emulator's controls and a token for calls made on someone's behalf.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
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

/** Another person's app, signed in; their token too, for calls made on their behalf. */
export async function secondApp(browser: Browser, login: string): Promise<{ page: Page; token: string; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: ORIGIN,
  });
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
