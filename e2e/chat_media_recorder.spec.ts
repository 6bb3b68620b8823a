// Voice in a chat with Chromium's fake microphone: 孙丽 switches to hold-to-talk, holds the
// button until two seconds are recorded and lets go; 朱琳, in a second context with the
// chat open, sees the row with its red dot, plays it with the icon pulsing, stops it with
// a second tap, and plays it again to its end, when the icon is still again. A hold lasts
// until the panel shows the recorded time asked for, so a busy machine only makes it longer.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { emu, secondApp, signInForm } from './apps';
import { recorded, touch } from './voice_hold';
import { MEDIA_CHATS } from '../emulator/service/seed_chat_media';

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', { conversations: [MEDIA_CHATS.single] });
  await emu(request, 'ws/clear', {});
});

const home = (page: Page) => page.locator('[data-route="/home"]');
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');

async function openChat(page: Page, title: string): Promise<void> {
  await home(page).getByTestId('chats-item').filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) }).tap();
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(new RegExp(`^${title} \\[\\d+\\]$`));
}

test('a held button sends a 2" voice message, which the peer plays, stops and plays to its end', async ({ page, browser, errors }) => {
  const peer = await secondApp(browser, 'zhulin');
  const peerErrors: string[] = [];
  peer.page.on('pageerror', (e) => peerErrors.push(`pageerror: ${e.message}`));
  peer.page.on('console', (m) => {
    if (m.type() === 'error') peerErrors.push(`console: ${m.text()}`);
  });
  await expect(home(peer.page)).toBeVisible();
  await openChat(peer.page, '孙丽');

  await signInForm(page, 'sunli');
  await openChat(page, '朱琳');
  await chatPage(page).getByTestId('chat-voice-button').tap();
  const button = chatPage(page).getByTestId('voice-button');
  await expect(button).toHaveText('按住说话');
  // the finger goes where the button is once the page has slid in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const b = (await button.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', b.x + b.width / 2, b.y + b.height / 2);
  await recorded(page, 2000);
  await touch(cdp, 'touchEnd');
  const own = chatPage(page).getByTestId('msg-sound');
  await expect(own.getByTestId('msg-sound-duration')).toHaveText('2"');
  await expect(chatPage(page).getByTestId('msg-red-dot')).toHaveCount(0);

  const theirs = chatPage(peer.page).getByTestId('msg-sound');
  await expect(theirs.getByTestId('msg-sound-duration')).toHaveText('2"', { timeout: 20_000 });
  await expect(chatPage(peer.page).getByTestId('msg-red-dot')).toHaveCount(1);
  await expect(theirs.getByTestId('voice-still')).toBeVisible();
  await theirs.tap();
  await expect(theirs.getByTestId('voice-anim')).toBeVisible();
  await theirs.tap();
  await expect(theirs.getByTestId('voice-still')).toBeVisible();
  // played to its end, the icon is still again by itself
  await theirs.tap();
  await expect(theirs.getByTestId('voice-anim')).toBeVisible();
  await expect(theirs.getByTestId('voice-still')).toBeVisible({ timeout: 20_000 });
  expect([errors, peerErrors]).toEqual([[], []]);
  await peer.close();
});
