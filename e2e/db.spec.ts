// The encrypted database in Chromium: OPFS files through the worker, read back after a
// reload, exported with no worker alive and opened by the native reader.
import { writeFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { config } from '../src/config';
import { nativeOpen } from '../test/db/native';

/**
 * Declares only the members of the page's `dbHarness` object that these tests call. Nothing checks
 * it at run time, because the object is reached through a cast from `window`, so a changed
 * signature in the page has to be repeated here by hand.
 */
type Harness = {
  driver: { open(path: string, o: { password: string }): Promise<{ query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>; execute(sql: string, args?: unknown[]): Promise<unknown> }> };
  benchFlush(n: number, runs: number): Promise<{ openMs: number; rates: number[] }>;
  signIn(userName: string, id: number, env?: string): void;
  init(): Promise<string>;
  queueMessage(json: unknown): void;
  pending(): number;
  flush(): Promise<void>;
  findBySeqNo(c: number, s: number): Promise<Record<string, unknown> | null>;
  seed(): Promise<void>;
  mountViewer(): void;
  exportFile(path: string): Promise<string>;
  listOpfs(dir?: string): Promise<string[]>;
};

async function harness(page: Page, query = ''): Promise<void> {
  await page.goto(`/__harness/db.html${query}`);
  await page.waitForFunction(() => 'dbHarness' in window);
}

/**
 * Runs `fn` inside the page by sending its source text, not the function itself. So `fn` can use
 * only its two parameters and the page's globals; a variable captured from this spec would be
 * undefined there. `arg` must be a value Playwright can serialise.
 */
function call<R>(page: Page, fn: (h: Harness, arg: unknown) => R | Promise<R>, arg?: unknown): Promise<R> {
  return page.evaluate(
    ([src, a]) => {
      const h = (window as unknown as { dbHarness: Harness }).dbHarness;
      // Rebuilds the function from its text and calls it in one expression: `(h, m) =>
      // h.queueMessage(m)` becomes `return ((h, m) => h.queueMessage(m))(h, a)`. A promise
      // returned here is awaited by `page.evaluate`, which lets sync and async callbacks share
      // this helper.
      return (new Function('h', 'a', `return (${src})(h, a)`) as (h: Harness, a: unknown) => R)(h, a);
    },
    [fn.toString(), arg] as const,
  );
}

/**
 * Serves as both input and expected value. The first test queues it whole, finds it again by
 * conversation 42 and sequence number 7, and compares the stored `content` column with its JSON
 * text. The ASCII part of the text is also what the test searches for in the raw file.
 */
const MESSAGE = {
  conversationId: 42,
  conversationType: 0,
  from: 1,
  to: 2,
  msgLocalId: 'e2e-local-1',
  seqNo: 7,
  msgType: 0,
  msgContentType: 0,
  content: { text: 'marker-plaintext 你好' },
  timestamp: 1_700_000_000_777,
  extra: '',
};

test('a message written through DbRun survives a reload, and the exported OPFS file is SQLCipher', async ({ page, errors }, info) => {
  await harness(page);
  await call(page, (h) => h.signIn('u', 1, 'demo'));
  // The path combines all three sign-in values: environment `demo`, user `u` and id 1 give
  // `demo_u_1.db`. The export further down uses the same path literally.
  expect(await call(page, (h) => h.init())).toBe('databases/demo_u_1.db');
  await call(page, (h, m) => h.queueMessage(m), MESSAGE);
  // One pending message here and none after `flush` shows that the queue was really emptied by the
  // flush, before the reload throws the page's memory away.
  expect(await call(page, (h) => h.pending())).toBe(1);
  await call(page, (h) => h.flush());
  expect(await call(page, (h) => h.pending())).toBe(0);

  await page.reload();
  await page.waitForFunction(() => 'dbHarness' in window);
  // The reload discards the page's JavaScript state, so signing in and `init` are repeated before
  // the database can be queried. The row found next can therefore only come from storage.
  await call(page, (h) => h.signIn('u', 1, 'demo'));
  await call(page, (h) => h.init());
  const back = await call(page, (h) => h.findBySeqNo(42, 7));
  expect(back).toMatchObject({ msgLocalId: 'e2e-local-1', content: { text: 'marker-plaintext 你好' }, timestamp: 1_700_000_000_777 });

  // a page that never starts the worker, so no access handle is held
  await harness(page, '?blank=1');
  expect(await call(page, (h) => h.listOpfs('databases'))).toContain('databases/demo_u_1.db');
  // The file crosses from the page to Node as base64 text and is decoded back into bytes here.
  const bytes = Buffer.from(await call(page, (h) => h.exportFile('databases/demo_u_1.db')), 'base64');
  // An unencrypted SQLite database starts with exactly these 16 bytes, the last one being a zero
  // byte. `latin1` maps each byte to one character, so the comparison is exact.
  expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  expect(bytes.includes(Buffer.from('marker-plaintext'))).toBe(false);
  const file = info.outputPath('demo_u_1.db');
  writeFileSync(file, bytes);
  const db = nativeOpen(file, config.dbPassword);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    // Sorting `sqlite_master` by `rowid` lists the tables in the order of their schema rows, so
    // this checks the order of creation as well as the names.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all().map((r) => (r as { name: string }).name)).toEqual([
      'chatHistory',
      'conversation',
      'groupMember',
      'messageLoss',
      'groups',
      'chatFile',
    ]);
    expect(db.prepare('SELECT content FROM chatHistory WHERE msgLocalId = ?').get('e2e-local-1')).toEqual({ content: JSON.stringify(MESSAGE.content) });
  } finally {
    // Closes the native handle even when an expectation above throws.
    db.close();
  }
  expect(errors).toEqual([]);
});

test('large flushes through the gathering OPFS layer leave a sound file, also after a reload', async ({ page, errors }) => {
  await harness(page);
  // three flushes of 3,000 new rows each, on a fresh file
  await call(page, (h) => h.benchFlush(3000, 2));
  // Reaches the page as source text through `call`, so it cannot read `config`. The password is
  // taken from `window.__pw`, which has to be set before each use.
  const check = async (h: Harness) => {
    const db = await h.driver.open('databases/demo_bench_1.db', (window as unknown as { __pw: { password: string } }).__pw);
    return [await db.query('PRAGMA integrity_check'), await db.query('SELECT count(*) AS n FROM chatHistory')];
  };
  await page.evaluate((pw) => ((window as unknown as { __pw: unknown }).__pw = { password: pw }), config.dbPassword);
  expect(await call(page, check)).toEqual([[{ integrity_check: 'ok' }], [{ n: 9000 }]]);
  await page.reload();
  await page.waitForFunction(() => 'dbHarness' in window);
  // The reload cleared `window.__pw` along with the other globals. Without setting it again,
  // `check` would have no password to open the file with.
  await page.evaluate((pw) => ((window as unknown as { __pw: unknown }).__pw = { password: pw }), config.dbPassword);
  expect(await call(page, check)).toEqual([[{ integrity_check: 'ok' }], [{ n: 9000 }]]);
  expect(errors).toEqual([]);
});

test('the database viewer shows files, tables and rows at 375 x 812', async ({ page, errors }, info) => {
  await harness(page);
  await call(page, (h) => h.signIn('zhangsan', 5, 'demo'));
  await call(page, (h) => h.init());
  await call(page, (h) => h.seed());
  await call(page, (h) => h.mountViewer());

  // A function, so every use builds a locator for whichever page is visible at that moment as the
  // viewer moves from files to tables to rows.
  const top = () => page.locator('.v-page:visible');
  // Waits for running animations to finish so that the screenshots don't catch a transition
  // halfway. Endless animations are left out because their `finished` promise would never resolve.
  const settled = () => page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
  await expect(top().getByText('demo_zhangsan_5.db')).toBeVisible();
  await expect(top().locator('.v-app-bar-title')).toHaveText('DB');
  await settled();
  await page.screenshot({ path: info.outputPath('viewer-1-files.png') });

  await top().getByText('demo_zhangsan_5.db').tap();
  await expect(top().locator('.v-app-bar-title')).toHaveText('demo_zhangsan_5.db');
  await expect(top().locator('.dbv-entry')).toHaveText(['chatHistory', 'conversation', 'groupMember', 'messageLoss', 'groups', 'chatFile']);
  await settled();
  await page.screenshot({ path: info.outputPath('viewer-2-tables.png') });

  await top().getByText('chatHistory').tap();
  await expect(top().getByRole('cell', { name: '{"text":"第2条消息"}' })).toBeVisible();
  // `nth(1)` counts from zero, so this taps the first cell of the second body row. Exactly one row
  // must then carry the picked class.
  await top().locator('tbody tr').nth(1).locator('td').first().tap();
  await expect(top().locator('tr.dbv-picked')).toHaveCount(1);
  await top().getByRole('cell', { name: '{"text":"第2条消息"}' }).scrollIntoViewIfNeeded();
  await settled();
  await page.screenshot({ path: info.outputPath('viewer-3-rows.png') });

  await top().locator('.v-app-bar-back').tap();
  // `groups` has no rows after `seed`, which makes it the case for the empty-table text.
  await top().getByText('groups').tap();
  await expect(top().getByText('No rows returned')).toBeVisible();
  expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 812]);
  expect(errors).toEqual([]);
});
