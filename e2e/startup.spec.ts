/*
 * Starts the app on different stored states and checks which route it ends on: "/home" for a valid
 * sign-in, "/login" for every other case here. Most cases first open a harness page on the app's
 * origin, which writes a sign-in record and then sets a flag; only after that flag does the test
 * load "/", so the app starts on a finished record. The two OPFS helpers look at the user's
 * database from inside the page, by path and by its first bytes.
 */
import type { Page } from '@playwright/test';
import { test, expect, visiblePages } from './fixtures';
import { harness } from './env';

const SIGN_IN_KEY = 'k_longin_user_key';

/** Every file in OPFS (paths from its root). */
function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    type Dir = { entries(): AsyncIterable<[string, { kind: string }]> };
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      // Goes depth first and carries the path along: inside "databases" the prefix is
      // "databases/", which gives entries such as "databases/x.db".
      for await (const [name, h] of dir.entries()) {
        if (h.kind === 'directory') await walk(h as unknown as Dir, `${prefix}${name}/`);
        else out.push(prefix + name);
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Dir, '');
    // Sorted because the order in which a directory lists its entries is not defined.
    return out.sort();
  });
}

/** The first 16 bytes of an OPFS file as Latin-1 text, read while the app holds it open. */
function opfsHead(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    // Opens each folder without creating it, so a missing one throws. Callers should first wait
    // until opfsFiles lists the path.
    for (const d of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(d);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    // One character per byte, so the length of the result is the number of bytes read; an empty
    // file gives an empty string.
    return String.fromCharCode(...new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  }, path);
}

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
    // a real sign-in, so the service accepts the restored token
    await page.goto(harness('seed', { login: 'lintao' }));
    await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
    const token = await page.evaluate(() => String((window as unknown as { __seededToken: unknown }).__seededToken));
    expect(token.length).toBeGreaterThan(8);
    await page.goto('/');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/home');
    const raw = await page.evaluate((k) => localStorage.getItem(k), SIGN_IN_KEY);
    expect(raw).toBeTruthy();
    expect(raw).not.toContain(token);
    expect(raw).not.toContain('lintao');
    // the user's database: in OPFS, not plaintext, and the same file after a reload
    const dbFile = 'databases/demo_lintao_119.db';
    // Polled because the database file may appear only after the route is already shown.
    await expect.poll(() => opfsFiles(page)).toContain(dbFile);
    const head = await opfsHead(page, dbFile);
    // An unencrypted SQLite file begins with exactly these 16 bytes, the final zero included.
    expect(head).not.toBe('SQLite format 3\0');
    // An empty or very short file would pass the inequality above too, so the full length is
    // required as well.
    expect(head).toHaveLength(16);
    await page.reload();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/home');
    await expect.poll(() => opfsFiles(page)).toContain(dbFile);
    // Exactly one database may exist after the reload: a second name would mean that the restart
    // had opened a new file.
    expect((await opfsFiles(page)).filter((f) => f.endsWith('.db'))).toEqual([dbFile]);
    expect(errors).toEqual([]);
  });

  test('an empty token shows "/login" and keeps the record', async ({ page }) => {
    await page.goto('/__harness/seed.html?token=');
    await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
    // Read while still on the harness page; it shares the app's origin and therefore its
    // localStorage, so this is the record before the app has run.
    const before = await page.evaluate((k) => localStorage.getItem(k), SIGN_IN_KEY);
    await page.goto('/');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    expect(await page.evaluate((k) => localStorage.getItem(k), SIGN_IN_KEY)).toBe(before);
  });

  test('any other failing start-up step still shows "/login", without a page error', async ({ page, errors }) => {
    // the first step of the start-up that touches the page, refused
    await page.addInitScript(() => {
      // The title is an accessor on the prototype, so replacing it there makes each assignment to
      // document.title throw from the first script on.
      Object.defineProperty(Document.prototype, 'title', {
        configurable: true,
        get: () => '',
        set: () => {
          throw new Error('title refused');
        },
      });
    });
    await page.goto('/');
    await expect(visiblePages(page)).toHaveCount(1);
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    // Only uncaught page errors count here; the refused step may still be reported in another
    // form.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('a tampered record shows "/login" without a page error', async ({ page, errors }) => {
    await page.goto('/__harness/seed.html?tamper=1');
    await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
    await page.goto('/');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
