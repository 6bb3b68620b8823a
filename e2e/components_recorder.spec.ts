// Hold-to-talk with Chromium's fake microphone (granted, no prompt): a person holds the
// button, slides, and lets go. A hold lasts until the panel shows the recorded time asked
// for (the recorder counts its samples), so a busy machine only makes it longer.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, toasts } from './fixtures';
import { recorded, touch } from './voice_hold';

interface Sent {
  file: string;
  duration: number;
  size: number;
  header: { audioFormat: number; channels: number; sampleRate: number; bitsPerSample: number; dataBytes: number; durationMs: number };
}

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

async function hold(page: Page, recordMs: number) {
  const f = await finger(page);
  await touch(f.cdp, 'touchStart', f.x, f.y);
  await recorded(page, recordMs);
  await touch(f.cdp, 'touchEnd');
}

async function ready(page: Page) {
  // counts the microphone's answers: the button asks for it once when it mounts
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const ask = md.getUserMedia.bind(md);
    const w = window as unknown as { __micAnswers: number };
    w.__micAnswers = 0;
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const stream = await ask(c);
      w.__micAnswers++;
      return stream;
    };
  });
  await page.goto('/__harness/components.html?c=voice');
  await expect(page.getByTestId('voice-button')).toHaveText('按住说话');
  // the finger goes where the button is once the page has slid in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await expect.poll(() => page.evaluate(() => (window as unknown as { __micAnswers: number }).__micAnswers)).toBe(1);
}

test('two seconds send one 16 kHz mono 16-bit WAV of about two seconds', async ({ page, errors }) => {
  await ready(page);
  await hold(page, 2000);
  await expect.poll(() => sent(page)).toHaveLength(1);
  const [s] = await sent(page);
  expect(s.header).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
  // held until two seconds showed; the file also has what came after the last count
  expect(s.duration).toBeGreaterThanOrEqual(2000);
  expect(s.header.durationMs).toBeGreaterThanOrEqual(s.duration);
  expect(s.header.durationMs).toBeLessThan(4000);
  expect(s.size).toBe(44 + s.header.dataBytes);
  expect(s.file).toMatch(/^tmp\/voice_tmp-\d+\.wav$/);
  await expect(page.getByTestId('voice-button')).toHaveText('按住说话');
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('under a second is too short: nothing sent or left behind; the next two seconds send', async ({ page, errors }) => {
  await ready(page);
  // let go at the first count: the recording has begun, and the next three counts are
  // still to come before a second is full
  await hold(page, 1);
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
  await expect(button).toHaveText('松开手指,取消发送');
  await recorded(page, 3000);
  await touch(f.cdp, 'touchEnd');
  await expect(button).toHaveText('按住说话');
  await expect.poll(() => tmpFiles(page)).toEqual([]);
  expect(await sent(page)).toEqual([]);
  expect(await toasts(page)).toEqual([]);
  expect(errors).toEqual([]);
});
