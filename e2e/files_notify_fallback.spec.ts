// Notifications where the browser refuses the service worker: the emulator's self-signed
// certificate as a person meets it (the warning accepted, the certificate still not
// trusted), which is what `npm start` gives. Registration fails, is only logged, and
// notifications come from the page itself while it is open.
import { test, expect } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { badges, emu, hooks, openHarness, setHidden, useFilesNotify, type W } from './files_notify_helpers';

useFilesNotify();

// as a person meets the emulator's self-signed certificate: the warning accepted, the
// certificate still untrusted, so the browser refuses the worker
test.use({ launchOptions: { executablePath: chromiumPath, args: CHROMIUM_ARGS.filter((a) => a !== '--ignore-certificate-errors') } });

test('notifications come from the page itself, and a tap on one opens the chat', async ({ page, context, request, errors }) => {
  await context.addInitScript(() => {
    const w = window as unknown as W;
    const Real = window.Notification;
    w.__pageNotes = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__pageNotes.push({ title, body: options?.body, tag: options?.tag, data: options?.data as unknown });
        w.__lastNote = this;
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
  await openHarness(page);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBeNull();
  await setHidden(page, true);
  const [seqNo] = await emu<number[]>(request, 'ws/send', { userName: 'wangfang', conversationId: 2001, text: '收到请回复' });
  await expect.poll(() => page.evaluate(() => (window as unknown as W).__pageNotes), { timeout: 15_000 }).toEqual([{ title: '王芳', body: '收到请回复', tag: `2001:${seqNo}`, data: '{"id":2001}' }]);
  expect((await badges(page)).at(-1)).toBe(1);
  await setHidden(page, false);
  await page.evaluate(() => (window as unknown as W).__lastNote!.onclick?.(new Event('click')));
  await expect.poll(() => hooks(page, (h) => h.chat())).toMatchObject({ id: 2001, route: '/chat' });
  // the refusal is only logged: nothing reached the person
  expect(errors.filter((e) => !e.includes('SSL certificate error'))).toEqual([]);
});
