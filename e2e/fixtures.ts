// Shared browser-test fixtures: page errors and console errors are collected per test,
// and every toast shown is recorded by a MutationObserver. After every test, each
// key-value entry the app left in the browser is checked: sealed, or a flag or a number,
// so no message text, token or profile field is ever stored in the clear.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** The entries of the app's key-value store that are neither sealed nor a flag or a number. */
export async function entriesInTheClear(context: BrowserContext): Promise<string[]> {
  const state = await context.storageState();
  const found: string[] = [];
  for (const origin of state.origins) {
    for (const { name, value } of origin.localStorage) {
      let kind: unknown;
      try {
        kind = (JSON.parse(value) as { t?: unknown }).t;
      } catch {
        kind = undefined;
      }
      if (kind !== 'x' && kind !== 'b' && kind !== 'i') found.push(`${origin.origin} ${name}`);
    }
  }
  return found;
}

export const test = base.extend<{ errors: string[]; kvAtRest: void }>({
  kvAtRest: [
    async ({ context }, use) => {
      await use();
      expect(await entriesInTheClear(context), 'key-value entries stored in the clear').toEqual([]);
    },
    { auto: true },
  ],
  errors: async ({ page }, use) => {
    const errors = await watch(page);
    await use(errors);
  },
});

export { expect };

/**
 * Collects the page's errors and console errors into the list it returns, and records every
 * toast the page shows into `window.__toasts` (read by `toasts`).
 */
export async function watch(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement) {
            const el = n.matches('[data-toast]') ? n : n.querySelector('[data-toast]');
            if (el) w.__toasts.push(el.getAttribute('data-toast') ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return errors;
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The page containers a person can see. */
export function visiblePages(page: Page) {
  return page.locator('.v-page[data-route]:visible');
}
