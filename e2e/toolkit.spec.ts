/*
 * Exercises page navigation, the busy overlay and the toasts on a harness page, without the app's
 * own screens. Each test starts afresh on route "/a", drives the page by its test ids and then
 * reads what the page keeps on window: the results of finished pushes and the number of taps. The
 * toast test adds its own observer, because it needs the history and not just the final state.
 */
import { test, expect, visiblePages } from './fixtures';

/**
 * The values are in the order in which the pushes resolved, so comparing the whole array also
 * shows that none resolved twice.
 */
const results = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __results: unknown[] }).__results);

test.describe('toolkit', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/toolkit.html');
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/a');
  });

  test('a lower page keeps its state across a push and a pop', async ({ page }) => {
    await page.getByTestId('a-input').fill('保留的文字');
    await page.getByTestId('push-b').tap();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/b');
    // Hidden and not removed: the input stays in the DOM under "/b", which is how its text is
    // still there after the pop.
    await expect(page.getByTestId('a-input')).toBeHidden();
    await page.getByTestId('b-done').tap();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/a');
    await expect(page.getByTestId('a-input')).toHaveValue('保留的文字');
    expect(await results(page)).toEqual(['from-b']);
  });

  test('browser Back pops one page and the push resolves with no value', async ({ page }) => {
    await page.getByTestId('push-b').tap();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/b');
    await page.goBack();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/a');
    // A page left through Back gives null where the page's own button gave "from-b". It is polled
    // because the promise may resolve after the route has changed.
    await expect.poll(() => results(page)).toEqual([null]);
    // Back on the first page stays in the app
    await page.goBack();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/a');
  });

  test('back from a page over a dialog returns to the dialog', async ({ page }) => {
    await page.getByTestId('open-dialog').tap();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.getByTestId('page-over-dialog').tap();
    // The dialog is only hidden while a page lies over it; once it is closed by Back below, it
    // must be gone from the DOM.
    await expect(page.getByTestId('dialog')).toBeHidden();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect.poll(() => results(page)).toEqual([null]);
  });

  test('the busy overlay swallows taps while a wrapped call runs', async ({ page }) => {
    await page.getByTestId('slow').tap();
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    // Without force, Playwright would wait until the overlay no longer covers the button. Forced,
    // the touch goes to the button's position and lands on the overlay, so the count stays 0.
    await page.getByTestId('tap').tap({ force: true });
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(0);
    await expect(page.getByTestId('busy-overlay')).toBeHidden({ timeout: 5000 });
    await page.getByTestId('tap').tap();
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(1);
  });

  test('three toasts show in order, one after another', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[][] };
      w.__seen = [];
      // Each batch of DOM changes adds a snapshot of all toasts present at that moment; attributes
      // are watched too, so a toast whose text is replaced in place is also seen.
      new MutationObserver(() => {
        w.__seen.push([...document.querySelectorAll('[data-toast]')].map((e) => e.getAttribute('data-toast') ?? ''));
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await page.getByTestId('toasts').tap();
    await expect(page.locator('[data-toast="第三条"]')).toBeVisible({ timeout: 5000 });
    // Once the third toast has come and gone the sequence is complete, and the snapshots can be
    // read.
    await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 5000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[][] }).__seen);
    // No snapshot may hold two toasts, so they never overlapped.
    expect(Math.max(...seen.map((s) => s.length))).toBe(1);
    // Flattening drops the empty snapshots, and the filter merges neighbours that repeat: A, A,
    // nothing, B becomes A, B. A toast that came back after another one would stay in the list and
    // fail the comparison.
    const order = seen.flat().filter((t, i, a) => t !== a[i - 1]);
    expect(order).toEqual(['第一条', '第二条', '第三条']);
  });
});
