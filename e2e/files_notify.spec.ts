// Notifications, their taps, forwarding through the picker and chat files at 375 x 812,
// signed in as 张伟 against the emulator, notifications granted, on the checks' origin
// (the emulator's https address, whose certificate the checks' browser is told to accept,
// so the service worker registers there). Until the chat screen exists, a harness page stands
// in for it: it runs the whole app and offers a "转发" button and file openings.
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { SEED_MEDIA } from '../emulator/service/seed_media';
import { ORIGIN, badges, harnessPage, emu, hooks, lastFrame, openHarness, recordShownNotifications, sentChats, setHidden, shownCalls, tapNotification, topRoute, useFilesNotify, worker, type W } from './files_notify_helpers';

useFilesNotify();

test('start-up registers the service worker at the root of the bundle', async ({ page, request, errors }) => {
  const sw = await request.get(`${ORIGIN}/sw.js`);
  expect(sw.status()).toBe(200);
  expect(sw.headers()['content-type']).toContain('javascript');
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? null))
    .toBe(`${ORIGIN}/sw.js`);
  expect(errors).toEqual([]);
});

test('a text while the page is hidden: one notification and the badge; showing the page clears it; a tap opens the chat', async ({ page, context, request, errors }) => {
  await recordShownNotifications(context);
  await openHarness(page);
  const sw = await worker(context);
  // the browser reports a new estimate of the same network as a change, whenever it likes:
  // the socket in use must stay, or a text sent meanwhile comes by the pull, untold
  const sockets = () => emu<{ id: number; userId?: number }[]>(request, 'ws/sockets');
  const before = await sockets();
  await page.evaluate(() => (navigator as Navigator & { connection?: EventTarget }).connection?.dispatchEvent(new Event('change')));
  await setHidden(page, true);
  const [seqNo] = await emu<number[]>(request, 'ws/send', { userName: 'wangfang', conversationId: 2001, text: '晚上一起吃饭吗？' });
  const note = { title: '王芳', body: '晚上一起吃饭吗？', tag: `2001:${seqNo}`, data: '{"id":2001}' };
  // the whole road (socket, queue, worker) on a machine that may be busy
  await expect.poll(() => shownCalls(page), { timeout: 15_000 }).toEqual([{ ...note, settled: 'resolved' }]);
  expect((await badges(page)).at(-1)).toBe(1);
  expect(await sockets()).toEqual(before);
  await setHidden(page, false);
  await expect.poll(async () => (await badges(page)).at(-1)).toBe(0);
  // the badge was cleared after it: still the one notification
  expect(await shownCalls(page)).toHaveLength(1);

  // the worker's own click handler, run for that notification
  await expect.poll(() => tapNotification(sw, note)).toBe(true);
  await expect.poll(() => hooks(page, (h) => h.chat())).toMatchObject({ id: 2001, route: '/chat' });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  const listed = () => sw.evaluate(async () => (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).length);
  await expect.poll(listed).toBe(0);
  expect(errors).toEqual([]);
});

test('a page the worker opened for a tap: its conversation opens once home has loaded, and the address forgets the payload', async ({ page, errors }) => {
  // an earlier run stored the conversations
  await openHarness(page);
  await hooks(page, (h) => h.flush());
  await page.goto(harnessPage({ notification: '{"id":2001}' }));
  await expect.poll(() => hooks(page, (h) => h.chat()), { timeout: 20_000 }).toMatchObject({ id: 2001, route: '/chat' });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
  expect(errors).toEqual([]);
});

test('forwarding: the picker lists the conversations; the note and the message go to the chosen one, which opens', async ({ page, request, errors }) => {
  await openHarness(page);
  await hooks(page, (h) => h.openSource());
  await page.getByTestId('forward').tap();
  await expect(topRoute(page).locator('.v-app-bar-title')).toHaveText('最近聊天');
  const rows = page.getByTestId('shared-item');
  await expect(rows.filter({ hasText: '王芳' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '年会筹备小组' })).toHaveCount(0); // disbanded
  await rows.filter({ hasText: '前端技术交流群' }).tap();
  const dialog = page.getByTestId('shared-show');
  await expect(dialog).toContainText('发送给：');
  await expect(dialog).toContainText('前端技术交流群');
  await dialog.getByPlaceholder('留言').fill('请看这条');
  const since = await lastFrame(request);
  await dialog.getByRole('button', { name: '发送' }).tap();
  await expect.poll(() => hooks(page, (h) => h.chat())).toMatchObject({ id: 3001, route: '/chat' });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect.poll(() => sentChats(page, request, since), { timeout: 15_000 }).toEqual([
    { conversationId: 3001, text: '请看这条' },
    { conversationId: 3001, text: '原消息' },
  ]);
  expect(errors).toEqual([]);
});

test('forwarding: "取消" and Back send nothing and leave the source page on top', async ({ page, request, errors }) => {
  await openHarness(page);
  await hooks(page, (h) => h.openSource());
  const since = await lastFrame(request);
  await page.getByTestId('forward').tap();
  await page.getByTestId('shared-item').filter({ hasText: '王芳' }).tap();
  await page.getByPlaceholder('留言').fill('不用发了');
  await page.getByTestId('shared-show').getByRole('button', { name: '取消' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/source');

  await page.getByTestId('forward').tap();
  await expect(topRoute(page).locator('.v-app-bar-title')).toHaveText('最近聊天');
  await topRoute(page).getByRole('button', { name: '返回' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/source');
  expect((await hooks(page, (h) => h.chat())).id).toBe(2001);

  // then a forward that does go out: the socket keeps its order, so when its frame has
  // arrived, anything the two closed pickers had sent would have arrived before it
  await page.getByTestId('forward').tap();
  await page.getByTestId('shared-item').filter({ hasText: '王芳' }).tap();
  await page.getByTestId('shared-show').getByRole('button', { name: '发送' }).tap();
  await expect.poll(() => sentChats(page, request, since), { timeout: 15_000 }).toEqual([{ conversationId: 2001, text: '原消息' }]);
  expect(errors).toEqual([]);
});

test('files: a peer\'s "../../报告.txt" lands under a safe key and leaves as a download; a PDF opens in the app; an .html is only downloaded', async ({ page, context, errors }) => {
  await openHarness(page);

  const report = await hooks(page, (h) => h.upload('报告.txt', '季度数字：42'));
  let download = page.waitForEvent('download');
  const opened = await page.evaluate((f) => (window as unknown as W).__h.openFile(f), { name: '../../报告.txt', suffix: 'txt', remotePath: report.url, attachmentId: report.id });
  expect(opened.result).toBe(true);
  expect(opened.exists).toBe(true);
  expect(opened.localPath).toMatch(/^download\/\d{4}\/\d{1,2}\/[^/]+-报告\.txt$/);
  let d = await download;
  expect(d.suggestedFilename()).toBe('报告.txt');
  expect(await readFile((await d.path())!, 'utf8')).toBe('季度数字：42');

  await page.evaluate((f) => {
    const w = window as unknown as W;
    w.__opening = w.__h.openFile(f);
  }, { name: 'sample.pdf', suffix: 'pdf', remotePath: SEED_MEDIA.pdf });
  await expect(topRoute(page).locator('.v-app-bar-title')).toHaveText('sample.pdf');
  await expect(topRoute(page).getByTestId('pdf-canvas')).toBeVisible({ timeout: 15_000 });
  await topRoute(page).getByRole('button', { name: '返回' }).tap();
  expect(await page.evaluate(() => (window as unknown as W).__opening)).toMatchObject({ result: true });

  const html = await hooks(page, (h) => h.upload('页面.html', '<script>parent.__pwned = 1; top.__pwned = 1</script><h1>页面</h1>'));
  const before = { pages: context.pages().length, url: page.url(), chat: await hooks(page, (h) => h.chat()) };
  download = page.waitForEvent('download');
  const sent = await page.evaluate((f) => (window as unknown as W).__h.openFile(f), { name: '页面.html', suffix: 'html', remotePath: html.url });
  d = await download;
  expect(sent.result).toBe(true);
  expect(d.suggestedFilename()).toBe('页面.html');
  // two frames later, whatever the open could have started has shown itself
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  expect({ pages: context.pages().length, url: page.url(), chat: await hooks(page, (h) => h.chat()) }).toEqual(before);
  expect(await page.locator('iframe').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as W).__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});
