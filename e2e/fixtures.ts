// Shared browser-test fixtures: page errors and console errors are collected per test,
// and every toast shown is recorded by a MutationObserver.
import { test as base, expect, type Page } from '@playwright/test';

export const test = base.extend<{ errors: string[] }>({
  errors: async ({ page }, use) => {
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
    await use(errors);
  },
});

export { expect };

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The page containers a person can see. */
export function visiblePages(page: Page) {
  return page.locator('.v-page[data-route]:visible');
}
