// Hold-to-talk with Chromium's fake microphone (granted, no prompt): a person holds the
// button, slides, and lets go. A hold is the 500 ms long-press delay plus the recording.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, toasts } from './fixtures';

interface Sent {
  file: string;
  duration: number;
  size: number;
  header: { audioFormat: number; channels: number; sampleRate: number; bitsPerSample: number; dataBytes: number; durationMs: number };
}

const HOLD = 500;

const sent = (page: Page) => page.evaluate(() => (window as unknown as { __calls: [string, Sent][] }).__calls.filter((c) => c[0] === 'send').map((c) => c[1]));

/** Names of the files in the private file system's "tmp" folder. */
const tmpFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    return names;
  });

async function finger(page: Page): Promise<{ cdp: CDPSession; x: number; y: number }> {
  const b = (await page.getByTestId('voice-button').boundingBox())!;
  return { cdp: await page.context().newCDPSession(page), x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

async function hold(page: Page, recordMs: number) {
  const f = await finger(page);
  await touch(f.cdp, 'touchStart', f.x, f.y);
  await page.waitForTimeout(HOLD + recordMs);
  await touch(f.cdp, 'touchEnd');
}

async function ready(page: Page) {
  await page.goto('/__harness/components.html?c=voice');
  await expect(page.getByTestId('voice-button')).toHaveText('按住说话');
  // the microphone is asked when the button mounts
  await page.waitForTimeout(300);
}

test('two seconds send one 16 kHz mono 16-bit WAV of about two seconds', async ({ page, errors }) => {
  await ready(page);
  await hold(page, 2000);
  await expect.poll(() => sent(page)).toHaveLength(1);
  const [s] = await sent(page);
  expect(s.header).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
  expect(Math.abs(s.header.durationMs - 2000)).toBeLessThanOrEqual(300);
  expect(Math.abs(s.duration - 2000)).toBeLessThanOrEqual(300);
  expect(s.size).toBe(44 + s.header.dataBytes);
  expect(s.file).toMatch(/^tmp\/voice_tmp-\d+\.wav$/);
  await expect(page.getByTestId('voice-button')).toHaveText('按住说话');
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('0.8 s is too short: nothing sent or left behind; the next two seconds send', async ({ page, errors }) => {
  await ready(page);
  await hold(page, 800);
  await expect.poll(() => toasts(page)).toEqual(['说话时间太短']);
  expect(await sent(page)).toEqual([]);
  await expect.poll(() => tmpFiles(page)).toEqual([]);
  await hold(page, 2000);
  await expect.poll(() => sent(page)).toHaveLength(1);
  expect(await tmpFiles(page)).toEqual([(await sent(page))[0].file.slice('tmp/'.length)]);
  expect(errors).toEqual([]);
});

test('sliding 121 up enters the cancel zone, back to 100 leaves it; a release in the zone after 3 s ends silently', async ({ page, errors }) => {
  await ready(page);
  const f = await finger(page);
  await touch(f.cdp, 'touchStart', f.x, f.y);
  await page.waitForTimeout(HOLD + 300);
  const button = page.getByTestId('voice-button');
  const hint = page.getByTestId('voice-hint');
  await expect(button).toHaveText('松开结束');
  await expect(hint).toContainText('手指上滑,取消发送');
  await touch(f.cdp, 'touchMove', f.x, f.y - 60);
  await touch(f.cdp, 'touchMove', f.x, f.y - 121);
  await expect(button).toHaveText('松开手指,取消发送');
  await expect(hint).toContainText('松开手指,取消发送');
  await touch(f.cdp, 'touchMove', f.x, f.y - 100);
  await expect(button).toHaveText('松开结束');
  await expect(hint).toContainText('手指上滑,取消发送');
  await expect(hint).toContainText(/00:0\d\.\d{3}/);
  await touch(f.cdp, 'touchMove', f.x, f.y - 121);
  await page.waitForTimeout(2800);
  await touch(f.cdp, 'touchEnd');
  await expect(button).toHaveText('按住说话');
  await expect.poll(() => tmpFiles(page)).toEqual([]);
  expect(await sent(page)).toEqual([]);
  expect(await toasts(page)).toEqual([]);
  expect(errors).toEqual([]);
});
