// What the app keeps in the browser's key-value store, at 375 x 812 through the login page:
// a group announcement that arrives is stored sealed and still reads back after a reload,
// and nothing stored holds the token, the profile or message text in the clear. The user
// here is signed in by no other browser check.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, ORIGIN } from './env';

const USER = { login: 'yanglei', id: 106, realName: '杨磊', telephone: '13800000106', email: 'yanglei@vardel.example' };
// the seeded announcement of the group conversation 3001, which the user is a member of
const ANNOUNCEMENT_KEY = `kAnnouncementContent_${USER.id}_3001`;
const ANNOUNCEMENT = '本周五下午三点技术分享会，请准时参加。';

const rawStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [k, localStorage.getItem(k)!])));

test('an arriving announcement is stored sealed and reads back after a reload; no secret is stored in the clear', async ({ page, errors }) => {
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-user').fill(USER.login);
  const reply = page.waitForResponse((r) => r.url().endsWith('/user/login'));
  await page.getByTestId('login-button').tap();
  const token = ((await (await reply).json()) as { result: { token: string } }).result.token;
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  // the offline pull delivers the group's announcement
  await expect.poll(async () => (await rawStore(page))[ANNOUNCEMENT_KEY] ?? null).not.toBeNull();
  const store = await rawStore(page);
  expect(JSON.parse(store[ANNOUNCEMENT_KEY])).toMatchObject({ t: 'x' });
  const dump = JSON.stringify(store);
  for (const secret of [token, USER.realName, USER.telephone, USER.email, ANNOUNCEMENT, ANNOUNCEMENT.slice(0, 6)]) expect(dump).not.toContain(secret);

  // a reload keeps the sign-in, and the stored text reads back unsealed
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.goto(`${ORIGIN}/__harness/db.html?blank=1`);
  await page.waitForFunction(() => 'dbHarness' in window);
  const text = await page.evaluate((k) => (window as unknown as { dbHarness: { readSetting(k: string): Promise<string> } }).dbHarness.readSetting(k), ANNOUNCEMENT_KEY);
  expect(text).toBe(ANNOUNCEMENT);
  expect(errors).toEqual([]);
});
