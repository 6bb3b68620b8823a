// Emoji and GIF stickers at 375 x 812 with touch, against the emulator: 唐果 signs in through
// the login screen and writes in her single chat with 叶舟, whose own app keeps the same chat
// open in a second context. The face button's panel, an emoji typed at the caret and sent,
// its picture on both sides, the recents after seven choices, and a GIF sent with one tap
// and no upload. Neither app shows a page or console error.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { emu, lastSeq, recordedSince, signInForm, signedInPhone } from './apps';
import { decryptText } from '../emulator/service/cipher';
import { EMOJI_CHAT, EMOJI_PEOPLE } from '../emulator/service/seed_emoji';

interface FrameRecord {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

const home = (page: Page) => page.locator('[data-route="/home"]');
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');
const field = (page: Page) => chatPage(page).getByTestId('chat-input-field');
const picker = (page: Page) => chatPage(page).getByTestId('emoji-picker');
const rows = (page: Page) => chatPage(page).getByTestId('chat-row');

async function openFromList(page: Page, title: string): Promise<void> {
  await home(page).getByTestId('chats-item').filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) }).tap();
  await expect(chatPage(page)).toBeVisible();
}

/** the second phone of the running test, closed after it also when it fails */
let closeSecond: (() => Promise<void>) | undefined;
test.afterEach(async () => {
  await closeSecond?.();
  closeSecond = undefined;
});

/** 叶舟's app: a phone of his own, signed in through the login screen; its errors collected. */
async function yezhou(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const phone = await signedInPhone(browser, 'yezhou');
  closeSecond = phone.close;
  return phone;
}

/** The chat frames 唐果's sockets sent after `since`: kind and content, texts deciphered. */
async function sentSince(request: Parameters<typeof emu>[0], since: number): Promise<{ kind: number; content: Record<string, unknown> }[]> {
  const frames = await emu<FrameRecord[]>(request, `ws/frames?since=${since}`);
  return frames
    .filter((f) => f.dir === 'in' && f.userId === EMOJI_PEOPLE.tangguo && f.text !== '')
    .map((f) => JSON.parse(f.text) as { msgType: number; msgContentType: number; conversationId: number; content: Record<string, unknown> })
    .filter((f) => f.msgType === 0 && f.conversationId === EMOJI_CHAT)
    .map((f) => ({ kind: f.msgContentType, content: typeof f.content.text === 'string' ? { ...f.content, text: decryptText(f.content.text) } : f.content }));
}

const lastFrame = async (request: Parameters<typeof emu>[0]) => (await emu<FrameRecord[]>(request, 'ws/frames')).at(-1)?.seq ?? 0;

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', { conversations: [EMOJI_CHAT] });
  await emu(request, 'ws/clear', {});
});

test('emoji typed from the panel, shown as pictures on both sides, remembered; a GIF in one tap', async ({ page, request, browser, errors }) => {
  test.setTimeout(150_000);
  await signInForm(page, 'tangguo');
  const ye = await yezhou(browser);
  await openFromList(ye.page, '唐果');
  await openFromList(page, '叶舟');

  // the face button opens the 300-high panel on its one emoji category
  await chatPage(page).getByTestId('chat-emoji-button').tap();
  await expect(picker(page)).toBeVisible();
  await expect.poll(async () => Math.round((await picker(page).boundingBox())?.height ?? 0)).toBe(300);
  await expect(picker(page).locator('.v-emoji-heading').first()).toHaveText('所有表情');
  await expect(picker(page).getByText('最近使用')).toHaveCount(0);

  // 😀 goes into the field with the caret after it; "发送" sends it
  const cell = (path: string) => picker(page).getByTestId('emoji-all').locator(`[data-emoji="${path}"]`);
  await cell('1f600').tap();
  await expect(field(page)).toHaveValue('😀');
  await expect.poll(() => field(page).evaluate((el) => [(el as HTMLTextAreaElement).selectionStart, (el as HTMLTextAreaElement).selectionEnd])).toEqual([2, 2]);
  let since = await lastFrame(request);
  await picker(page).getByTestId('emoji-send').tap();
  await expect.poll(() => sentSince(request, since)).toEqual([{ kind: 0, content: expect.objectContaining({ text: '😀' }) }]);
  await expect(field(page)).toHaveValue('');
  for (const p of [page, ye.page]) {
    await expect(rows(p).last().locator('.v-msg-bg img.v-tw-emoji')).toHaveAttribute('src', /\/assets\/twimg\/svg\/1f600\.svg$/);
  }
  await expect(picker(page)).toBeVisible();

  // seven different choices in all; once reopened, the panel shows the six newest
  const more = ['1f602', '1f923', '2764', '1f914', '1f60e', '1f62d'];
  for (const p of more) await cell(p).tap();
  await expect.poll(async () => [...(await field(page).inputValue())].filter((c) => c !== '\uFE0F').length).toBe(6);
  await chatPage(page).getByTestId('chat-emoji-button').tap();
  await expect(picker(page)).toHaveCount(0);
  await chatPage(page).getByTestId('chat-emoji-button').tap();
  await expect(picker(page).locator('.v-emoji-heading').first()).toHaveText('最近使用');
  await expect(picker(page).getByTestId('emoji-recent').locator('[data-emoji]')).toHaveCount(6);
  await expect
    .poll(() => picker(page).getByTestId('emoji-recent').locator('[data-emoji]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-emoji'))))
    .toEqual([...more].reverse());

  // a GIF: one tap sends its row, the field stays as it was, nothing is uploaded
  const typed = await field(page).inputValue();
  since = await lastFrame(request);
  const requestsSince = await lastSeq(request);
  await picker(page).getByTestId('emoji-tab-1').tap();
  await picker(page).locator('[data-gif="开心"]').tap();
  for (const p of [page, ye.page]) await expect(rows(p).last().getByTestId('msg-gif').locator('img')).toBeVisible();
  await expect.poll(() => sentSince(request, since)).toEqual([{ kind: 8, content: { remotePath: expect.stringMatching(/^\/files\/[0-9a-f]{32}\/dog_1\.gif$/), tag: '开心' } }]);
  await expect(field(page)).toHaveValue(typed);
  expect((await recordedSince(request, requestsSince)).filter((r) => r.path === '/upload')).toEqual([]);

  expect(errors).toEqual([]);
  expect(ye.errors).toEqual([]);
});
