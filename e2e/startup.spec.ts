import { test, expect, visiblePages } from './fixtures';

const SIGN_IN_KEY = 'k_longin_user_key';

test.describe('start-up', () => {
  test('a fresh profile shows the login page and nothing else', async ({ page, errors }) => {
    await page.goto('/');
    await expect(visiblePages(page)).toHaveCount(1);
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    await expect(page).toHaveTitle('Vardel');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    expect(errors).toEqual([]);
  });

  test('a stored sign-in restores "/home", sealed at rest, also after a reload', async ({ page, errors }) => {
    await page.goto('/__harness/seed.html?token=tok-e2e-7788&userName=wangwu');
    await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
    await page.goto('/');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/home');
    const raw = await page.evaluate((k) => localStorage.getItem(k), SIGN_IN_KEY);
    expect(raw).toBeTruthy();
    expect(raw).not.toContain('tok-e2e-7788');
    expect(raw).not.toContain('wangwu');
    await page.reload();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/home');
    expect(errors).toEqual([]);
  });

  test('an empty token shows "/login" and keeps the record', async ({ page }) => {
    await page.goto('/__harness/seed.html?token=');
    await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
    const before = await page.evaluate((k) => localStorage.getItem(k), SIGN_IN_KEY);
    await page.goto('/');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    expect(await page.evaluate((k) => localStorage.getItem(k), SIGN_IN_KEY)).toBe(before);
  });

  test('a tampered record shows "/login" without a page error', async ({ page, errors }) => {
    await page.goto('/__harness/seed.html?tamper=1');
    await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
    await page.goto('/');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
