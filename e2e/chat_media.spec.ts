// Media in a chat at 375 x 812 with touch, against the emulator: 孙丽 signs in through the
// login form; 朱琳's app, in a second context, keeps the same chat open. The add panel's
// entries per conversation kind; pictures and a video from the album with the upload ring
// under a throttled upload; a PDF and a page from the file picker, opened or only
// downloaded on her side; a failed upload sent again from its mark. Neither app logs an
// error.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { test, expect, toasts } from './fixtures';
import { emu, lastSeq, recordedSince, secondApp, signInForm, tokenOf } from './apps';
import { ORIGIN } from './env';
import { Utilities } from '../src/utils/utilities';
import { makePdf, makePng } from '../emulator/service/fixtures';
import { MEDIA_CHATS, MEDIA_PEOPLE } from '../emulator/service/seed_chat_media';

const SINGLE = ['相册', '拍摄', '通话', '文件', '加密消息', '阅后即焚', '签收'];
const GROUP = ['相册', '拍摄', '通话', '文件', '接龙', '签收'];

interface Frame {
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', { conversations: [MEDIA_CHATS.single, MEDIA_CHATS.group] });
  await emu(request, 'ws/clear', {});
});

const home = (page: Page) => page.locator('[data-route="/home"]');
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');
const rows = (page: Page) => chatPage(page).getByTestId('chat-row');

async function openChat(page: Page, title: string): Promise<void> {
  await home(page).getByTestId('chats-item').filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) }).tap();
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(new RegExp(`^${title} \\[\\d+\\]$`));
}

async function back(page: Page): Promise<void> {
  await page.locator('.v-page[data-route]:visible').last().getByRole('button', { name: '返回' }).tap();
}

async function openAddPanel(page: Page): Promise<void> {
  await chatPage(page).getByTestId('chat-send-button').tap();
  await expect(chatPage(page).getByTestId('chat-add-view')).toBeVisible();
}

/** Taps an entry of the add panel and answers the file chooser it opens. */
async function pick(page: Page, title: string, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chatPage(page).getByTestId('add-entry').filter({ hasText: title }).tap();
  await (await chooser).setFiles(files);
}

/** 朱琳's app with the chat open; the errors it logs from then on. */
async function zhulin(browser: Browser): Promise<{ page: Page; errors: string[]; requests: string[]; close: () => Promise<void> }> {
  const app = await secondApp(browser, 'zhulin');
  const errors: string[] = [];
  const requests: string[] = [];
  app.page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  app.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  app.page.on('request', (r) => requests.push(r.url()));
  await expect(home(app.page)).toBeVisible();
  await openChat(app.page, '孙丽');
  return { ...app, errors, requests };
}

/** chat, burn-after-reading, mention and encrypted frames */
const CHAT_KINDS = new Set([0, 5, 9, 10]);

/** The chat frames 孙丽 wrote into the conversation. */
async function framesOfSun(request: APIRequestContext, conversationId: number): Promise<{ msgType: number; msgLocalId: string; msgContentType: number; content: Record<string, unknown> }[]> {
  const frames = await emu<Frame[]>(request, 'ws/frames');
  return frames
    .filter((f) => f.dir === 'in' && f.userId === MEDIA_PEOPLE.sunli && f.text !== '')
    .map((f) => JSON.parse(f.text) as { msgType: number; conversationId: number; msgLocalId: string; msgContentType: number; content: Record<string, unknown> })
    .filter((f) => CHAT_KINDS.has(f.msgType) && f.conversationId === conversationId);
}

/** A PNG with bytes after its end, which decoders ignore: big enough to watch its upload. */
function bigPng(extra: number): Buffer {
  return Buffer.concat([makePng(320, 240), randomBytes(extra)]);
}

test('the add panel: entries by conversation kind on one page, "通话" only toasts', async ({ page, errors }) => {
  await signInForm(page, 'sunli');
  await openChat(page, '朱琳');
  await openAddPanel(page);
  const entries = chatPage(page).getByTestId('add-entry');
  await expect(entries).toHaveText(SINGLE);
  await expect(chatPage(page).getByTestId('add-dot')).toHaveCount(1);
  await entries.filter({ hasText: '通话' }).tap();
  await expect.poll(() => toasts(page)).toContain('该功能暂未实现，期待下吧~');
  await back(page);

  await openChat(page, '媒体测试群');
  await openAddPanel(page);
  await expect(entries).toHaveText(GROUP);
  await expect(chatPage(page).getByTestId('add-dot')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the album: a picture and a video, the ring while uploading, both shown to the peer', async ({ page, browser, request, errors }) => {
  const peer = await zhulin(browser);
  await signInForm(page, 'sunli');
  await openChat(page, '朱琳');
  await openAddPanel(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 96 * 1024 });
  await pick(page, '相册', [
    { name: 'photo.png', mimeType: 'image/png', buffer: bigPng(600 * 1024) },
    { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync('emulator/service/media/clip.webm') },
  ]);
  await expect(chatPage(page).getByTestId('msg-image')).toHaveCount(1);
  await expect(chatPage(page).getByTestId('msg-video')).toHaveCount(1);
  await expect(chatPage(page).getByTestId('send-progress-text').first()).toHaveText(/^\d{1,2}\.\d{2}%$/);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(chatPage(page).getByTestId('send-progress')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await framesOfSun(request, MEDIA_CHATS.single)).map((f) => f.msgContentType).sort(), { timeout: 30_000 }).toEqual([1, 3]);

  const image = chatPage(peer.page).getByTestId('msg-image').locator('img');
  const cover = chatPage(peer.page).getByTestId('msg-video').locator('.v-cached-image img');
  await expect(image).toHaveAttribute('src', /\?type=1$/);
  await expect(cover).toHaveAttribute('src', /\?type=0$/);
  await expect(chatPage(peer.page).getByTestId('msg-video-play')).toBeVisible();
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
  await expect.poll(() => cover.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect(peer.requests.some((u) => /\/files\/[0-9a-f]{32}\/[^?]+\?type=1$/.test(u))).toBe(true);
  expect(peer.requests.some((u) => /\/files\/[0-9a-f]{32}\/[^?]+\.jpg\?type=0$/.test(u))).toBe(true);
  expect([errors, peer.errors]).toEqual([[], []]);
  await peer.close();
});

test('files: a PDF and a page in order; the peer opens the PDF in the app and only downloads the page', async ({ page, browser, errors }) => {
  const peer = await zhulin(browser);
  await signInForm(page, 'sunli');
  await openChat(page, '朱琳');
  await openAddPanel(page);
  const pdf = makePdf();
  const html = Buffer.from('<script>top.__pwned = 1</script><h1>页面</h1>');
  await pick(page, '文件', [
    { name: '需求说明.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: '页面.html', mimeType: 'text/html', buffer: html },
  ]);
  const mine = chatPage(page).getByTestId('msg-file');
  await expect(mine.getByTestId('msg-file-name')).toHaveText(['需求说明.pdf', '页面.html']);

  const theirs = chatPage(peer.page).getByTestId('msg-file');
  await expect(theirs.getByTestId('msg-file-name')).toHaveText(['需求说明.pdf', '页面.html']);
  await expect(theirs.getByTestId('msg-file-size')).toHaveText([Utilities.formatSize(pdf.length), Utilities.formatSize(html.length)]);
  await expect(theirs.getByTestId('msg-file-download')).toHaveCount(2);

  // the PDF is fetched into the app's store and shown there
  await theirs.first().tap();
  await expect(peer.page.locator('.v-page[data-route]:visible').last().getByTestId('pdf-canvas')).toBeVisible({ timeout: 20_000 });
  await back(peer.page);
  await expect(theirs.first().getByTestId('msg-file-download')).toHaveCount(0);

  const before = { pages: peer.page.context().pages().length, url: peer.page.url() };
  const download = peer.page.waitForEvent('download');
  await theirs.nth(1).tap();
  expect((await download).suggestedFilename()).toBe('页面.html');
  // two frames later, whatever the tap could have opened has shown itself
  await peer.page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  expect({ pages: peer.page.context().pages().length, url: peer.page.url() }).toEqual(before);
  await expect(peer.page.locator('iframe')).toHaveCount(0);
  expect(await peer.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect([errors, peer.errors]).toEqual([[], []]);
  await peer.close();
});

test('a failed upload: the toast and the red mark, then one upload, one frame and one message more on a tap', async ({ page, request, errors }) => {
  await signInForm(page, 'sunli');
  await openChat(page, '朱琳');
  await openAddPanel(page);
  await emu(request, 'faults', { method: 'POST', path: '/upload', status: 500, body: JSON.stringify({ code: 500, result: '存储已满' }), times: 1 });
  const since = await lastSeq(request);
  await pick(page, '相册', [{ name: 'again.png', mimeType: 'image/png', buffer: makePng(80, 60) }]);
  await expect.poll(() => toasts(page)).toContain('发送图片失败');
  const failed = rows(page).filter({ has: page.getByTestId('msg-image') }).getByTestId('msg-failed');
  await expect(failed).toBeVisible();
  await expect(chatPage(page).getByTestId('send-progress')).toHaveCount(0);
  await failed.tap();
  await expect(failed).toHaveCount(0);
  await expect.poll(async () => (await framesOfSun(request, MEDIA_CHATS.single)).length, { timeout: 20_000 }).toBe(1);
  const uploads = (await recordedSince(request, since)).filter((r) => r.path === '/upload');
  expect(uploads).toHaveLength(2);
  // the server holds the greeting and the picture, once
  const token = await tokenOf(request, 'sunli');
  const pulled = await request.post(`${ORIGIN}/conversation/${MEDIA_CHATS.single}/msg/loss`, { headers: { terminal: '1', Authorization: token }, data: { chatMsgSeqNoRangeExpressList: ['1~20'] } });
  const list = ((await pulled.json()) as { result: { chatMsgList: { msgContentType: number }[] } }).result.chatMsgList;
  expect(list.map((m) => m.msgContentType)).toEqual([0, 1]);
  // the one failed upload is the browser's own line, and nothing else
  expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  expect(errors.length).toBeLessThanOrEqual(1);
});

test('modes: burn-after-reading sends the next picture as kind 5 with its reading time; encrypted without a password asks for one and stays off', async ({ page, request, errors }) => {
  await signInForm(page, 'sunli');
  await openChat(page, '朱琳');
  await openAddPanel(page);
  await chatPage(page).getByTestId('add-entry').filter({ hasText: '阅后即焚' }).tap();
  await expect(chatPage(page).getByTestId('chat-snapchat-bar')).toBeVisible();
  await pick(page, '相册', [{ name: 'burn.png', mimeType: 'image/png', buffer: makePng(40, 30) }]);
  await expect.poll(async () => (await framesOfSun(request, MEDIA_CHATS.single)).length, { timeout: 20_000 }).toBe(1);
  const [frame] = await framesOfSun(request, MEDIA_CHATS.single);
  expect([frame.msgType, frame.msgContentType, frame.content.readTime]).toEqual([5, 1, 12]);

  await openAddPanel(page);
  await chatPage(page).getByTestId('add-entry').filter({ hasText: '加密消息' }).tap();
  await expect(page.getByTestId('encryption-pwd-dialog')).toBeVisible();
  await expect(page.getByTestId('encryption-pwd-dialog')).toContainText('设置全局会话密码');
  await expect(chatPage(page).getByTestId('chat-encrypt-bar')).toHaveCount(0);
  await expect(chatPage(page).getByTestId('chat-snapchat-bar')).toBeVisible();
  expect(errors).toEqual([]);
});
