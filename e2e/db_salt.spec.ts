// The salt of the per-user file in Chromium, signed in through the login page at 375 x 812:
// new files get salts of their own, and any valid SQLCipher 4 file opens with the right key
// whoever wrote it (natively, or an earlier build of ours with its fixed salt). A file under
// another key gives the clear failure and is left untouched. The users here are signed in
// by no other browser check.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3-multiple-ciphers';
import { test, expect, toasts, visiblePages } from './fixtures';
import { DEMO_PASSWORD, ORIGIN } from './env';
import { config } from '../src/config';
import { DB_VERSION, createStatements } from '../src/db/schema';
import { insertOrReplace } from '../src/db/sql_util';
import { MessageDao } from '../src/db/dao/message_dao';
import { Message } from '../src/models/message';
import { checkPages, OLD_FIXED_SALT, sqlcipherKey } from '../test/db/sqlcipher_pages';

interface DbHarness {
  exportFile(path: string): Promise<string>;
  importFile(path: string, base64: string): Promise<void>;
}

const fileOf = (user: string, id: number) => `databases/demo_${user}_${id}.db`;

/** The test page on the app's origin; it starts no database worker, so no file is held. */
async function harness(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/__harness/db.html?blank=1`);
  await page.waitForFunction(() => 'dbHarness' in window);
}

async function exportFile(page: Page, path: string): Promise<Buffer> {
  await harness(page);
  const b64 = await page.evaluate((p) => (window as unknown as { dbHarness: DbHarness }).dbHarness.exportFile(p), path);
  return Buffer.from(b64, 'base64');
}

async function importFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await harness(page);
  await page.evaluate(([p, b]) => (window as unknown as { dbHarness: DbHarness }).dbHarness.importFile(p, b), [path, bytes.toString('base64')] as const);
}

async function submitSignIn(page: Page, user: string): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-button').tap();
}

async function signIn(page: Page, user: string): Promise<void> {
  await submitSignIn(page, user);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/** A user's file written natively: the schema at its version and one message. */
function nativeFile(path: string, text: string, key: { password: string } | { salt: Buffer }): Buffer {
  const db = new Database(path);
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  if ('password' in key) db.pragma(`key='${key.password.replace(/'/g, "''")}'`);
  // a raw key derived from the password with a chosen salt: the file the password opens
  else db.pragma(`key="x'${sqlcipherKey(config.dbPassword, key.salt).toString('hex')}${key.salt.toString('hex')}'"`);
  for (const s of createStatements) db.exec(s);
  db.pragma(`user_version = ${DB_VERSION}`);
  const m = new Message({ conversationId: 990_001, from: 1, to: 2, msgLocalId: 'native-1', seqNo: 1, msgContentType: 0, content: { text }, timestamp: 1_700_000_000_000 });
  const op = insertOrReplace('chatHistory', MessageDao.toJson(m));
  db.prepare(op.sql).run(...(op.args ?? []));
  db.close();
  return readFileSync(path);
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test('two fresh browsers signing in make files with salts of their own, sound on every page', async ({ browser }) => {
  const users: [string, number][] = [
    ['zhulin', 114],
    ['hujun', 115],
  ];
  const files: Buffer[] = [];
  for (const [user, id] of users) {
    const page = await freshPage(browser);
    await signIn(page, user);
    files.push(await exportFile(page, fileOf(user, id)));
    await page.context().close();
  }
  const salts = files.map((f) => f.subarray(0, 16).toString('hex'));
  expect(new Set(salts).size).toBe(2);
  expect(salts).not.toContain(OLD_FIXED_SALT.toString('hex'));
  for (const file of files) {
    const check = checkPages(file, config.dbPassword);
    expect(check.header).toEqual({ pageSize: 4096, reserved: 80, fractions: [64, 32, 32] });
    expect(check.authentic).toEqual(Array.from({ length: check.pages }, (_, i) => i + 1));
    expect(checkPages(file, `${config.dbPassword}x`).authentic).toEqual([]);
  }
});

const OTHER_WRITERS: [name: string, user: string, id: number, key: { password: string } | { salt: Buffer }][] = [
  ['a native file with a random salt', 'fenggang', 127, { password: config.dbPassword }],
  ['a file with the old fixed salt', 'dongbin', 129, { salt: OLD_FIXED_SALT }],
];

for (const [name, user, id, key] of OTHER_WRITERS) {
  test(`${name} opens at sign-in, and the database viewer shows its message`, async ({ page, errors }, info) => {
    const text = `${user} 的本机消息`;
    const bytes = nativeFile(info.outputPath(`${user}.db`), text, key);
    await importFile(page, fileOf(user, id), bytes);
    await signIn(page, user);
    await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
    await page.getByTestId('mine-row-查看数据库').tap();
    const top = visiblePages(page);
    await top.getByText(`demo_${user}_${id}.db`).tap();
    await top.getByText('chatHistory').tap();
    await expect(top.getByRole('cell', { name: JSON.stringify({ text }) })).toBeVisible();
    // the salt its writer gave it stays
    expect((await exportFile(page, fileOf(user, id))).subarray(0, 16)).toEqual(bytes.subarray(0, 16));
    expect(errors).toEqual([]);
  });
}

test('a file under another key fails clearly, keeps the user on the login page, and is left untouched', async ({ page, errors }, info) => {
  const bytes = nativeFile(info.outputPath('tangning.db'), '别人的钥匙', { password: 'not the key of this build' });
  await importFile(page, fileOf('tangning', 126), bytes);
  await submitSignIn(page, 'tangning');
  await expect.poll(() => toasts(page)).toEqual(['登录成功！', '本地数据打开失败，请重试']);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
  expect((await exportFile(page, fileOf('tangning', 126))).equals(bytes)).toBe(true);
  // what was logged names the failure, never the key
  expect(errors.join('\n')).not.toContain(config.dbPassword);
});
