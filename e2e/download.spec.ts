// A person taps "download" on a phone-sized page: the file server's bytes land in the
// browser's private file system under "download/…", byte for byte.
import { createHash, randomBytes } from 'node:crypto';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, ORIGIN, PORTS } from './env';

/**
 * The shape of what the page leaves in `window.__download`. Everything but `result` is optional;
 * the refused download below, for instance, shows just `{"ok":false}`.
 */
interface Outcome {
  result: { ok: boolean; downloadPath?: string };
  sha256?: string;
  size?: number;
  exists?: boolean;
  error?: string;
}

/**
 * Lower-case hex, the same form `opfsBytes` builds in the page, so the two digests can be compared
 * as strings.
 */
function sha256(b: Buffer): string {
  return createHash('sha256').update(b).digest('hex');
}

/**
 * Returns the file's SHA-256, not its content, so only a short string leaves the page. It walks
 * the directories named before the last slash and then opens the file. No handle is requested with
 * `create`, so a missing directory or file rejects instead of being made.
 */
async function opfsBytes(page: import('@playwright/test').Page, key: string): Promise<string> {
  return page.evaluate(async (k) => {
    let dir = await navigator.storage.getDirectory();
    const parts = k.split('/');
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const d = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    // Each byte must take two digits: 10 becomes `0a`. Without the padding the digest would come
    // out shorter and never match.
    return [...d].map((x) => x.toString(16).padStart(2, '0')).join('');
  }, key);
}

test('downloads a file from the file server into the private file system', async ({ page, request, errors }) => {
  // the fixture goes up from the test's side, signed in as the demo user
  const login = await request.post(`${ORIGIN}/user/login`, {
    headers: { terminal: '1' },
    data: { username: 'zhangwei', password: DEMO_PASSWORD },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  // Random content makes the digest specific to this run, so a file left from an earlier one could
  // not satisfy the comparison.
  const bytes = randomBytes(300_000);
  const up = await request.post(`${ORIGIN}/upload`, {
    headers: { Authorization: token, terminal: '1' },
    multipart: { filename: '季度报告.pdf', needThumbnail: 'false', file: { name: '季度报告.pdf', mimeType: 'application/pdf', buffer: bytes } },
  });
  expect(up.status()).toBe(200);
  const reply = (await up.json()) as { code: number; result: { url: string } };
  expect(reply.code).toBe(0);
  // The upload reply holds a path without an origin, and the page under test is given a full
  // address.
  const address = ORIGIN + reply.result.url;

  // hold the reply back, so the progress dialog can be seen as a person would see it
  let letGo!: () => void;
  // The promise executor runs at once, so `letGo` is assigned before anything can call it. The
  // route must be in place before the tap, or the download could finish before the dialog is
  // checked.
  const gate = new Promise<void>((r) => (letGo = r));
  await page.route('**/files/**', async (route) => {
    await gate;
    await route.continue();
  });

  await page.goto(`/__harness/download.html?address=${encodeURIComponent(address)}&name=${encodeURIComponent('季度报告.pdf')}`);
  await page.getByTestId('download').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('下载');
  // No byte has arrived while the gate is closed, so the progress has to stand at zero.
  await expect(dialog).toContainText('下载进度: 0.00%');
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  letGo();

  await expect(page.getByTestId('outcome')).toContainText('"ok":true');
  await expect(dialog).toHaveCount(0);
  const out = (await page.evaluate(() => (window as unknown as { __download: unknown }).__download)) as Outcome;
  const now = new Date();
  // The month is `getMonth() + 1` without padding, so a March download lands under `/3/`, not
  // `/03/`.
  expect(out.result.downloadPath).toBe(`download/${now.getFullYear()}/${now.getMonth() + 1}/季度报告.pdf-季度报告.pdf`);
  expect([out.size, out.sha256, out.exists]).toEqual([bytes.length, sha256(bytes), true]);
  // The line above compares what the page reported about itself; this one reads the stored file
  // separately.
  expect(await opfsBytes(page, out.result.downloadPath!)).toBe(sha256(bytes));
  expect(errors).toEqual([]);
});

test('refuses an address off the file server without a request or a dialog', async ({ page, errors }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The harness page's own URL carries the address in encoded form, with `%2Felsewhere%2F`, so
    // it doesn't match. Only a request to the address itself would be collected.
    if (r.url().includes('/elsewhere/')) asked.push(r.url());
  });
  await page.goto(`/__harness/download.html?address=${encodeURIComponent(`https://127.0.0.1:${PORTS.public}/elsewhere/a.pdf`)}&name=a.pdf`);
  await page.getByTestId('download').tap();
  await expect(page.getByTestId('outcome')).toHaveText('{"ok":false}');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});
