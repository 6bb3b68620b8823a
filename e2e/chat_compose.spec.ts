// Composing at 375 x 812 with touch, against the emulator: 宋佳 signs in through the login
// screen and writes in the group "输入测试群" and in her single chat with 梁雨, whose own app
// runs in a second context with the same chat open. Plain texts and what leaves the
// socket, Enter and blank text, the member picker (order, search, a pick, multi-select, a
// pick abandoned), mentions deleted whole and kept out of reach of the caret, a mention
// reaching 梁雨 lit, and the typing she sees while 宋佳 writes.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { emu, signInForm, signedInPhone } from './apps';
import { decryptText } from '../emulator/service/cipher';
import { COMPOSE_CHATS, COMPOSE_PEOPLE } from '../emulator/service/seed_compose';

const SONG = COMPOSE_PEOPLE.songjia;

interface FrameRecord {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

interface Sent {
  seq: number;
  msgType: number;
  msgContentType: number;
  conversationId: number;
  content: { text?: string; mentionedType?: number; mentionedtargets?: number[] };
}

/** The chat messages 宋佳's sockets sent after `since`, their texts deciphered. */
async function sentSince(request: APIRequestContext, since: number): Promise<Sent[]> {
  const frames = await emu<FrameRecord[]>(request, `ws/frames?since=${since}`);
  return frames
    .filter((f) => f.dir === 'in' && f.userId === SONG && f.text !== '')
    .map((f) => ({ seq: f.seq, ...(JSON.parse(f.text) as Omit<Sent, 'seq'>) }))
    .filter((f) => f.msgType === 0 || f.msgType === 9)
    .map((f) => ({ ...f, content: { ...f.content, text: f.content.text === undefined ? undefined : decryptText(f.content.text) } }));
}

const lastFrame = async (request: APIRequestContext) => (await emu<FrameRecord[]>(request, 'ws/frames')).at(-1)?.seq ?? 0;

const home = (page: Page) => page.locator('[data-route="/home"]');
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');
const picker = (page: Page) => page.locator('[data-route="/aitGroupMember"]');
const field = (page: Page) => chatPage(page).getByTestId('chat-input-field');
const sendButton = (page: Page) => chatPage(page).getByTestId('chat-send-button');

async function openFromList(page: Page, title: string): Promise<void> {
  await home(page).getByTestId('chats-item').filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) }).tap();
  await expect(chatPage(page)).toBeVisible();
}

/** 梁雨's app: a phone of her own, signed in through the login screen; its errors collected. */
const liangyu = (browser: Browser) => signedInPhone(browser, 'liangyu');

const picture = (page: Page) => sendButton(page).locator('img').getAttribute('data-picture');

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', { conversations: [COMPOSE_CHATS.group, COMPOSE_CHATS.single] });
  await emu(request, 'ws/clear', {});
});

test('the group: plain texts, the member picker, mentions and multi-select', async ({ page, request, browser, errors }) => {
  test.setTimeout(150_000);
  await signInForm(page, 'songjia');
  const liang = await liangyu(browser);
  await openFromList(liang.page, '输入测试群');
  await openFromList(page, '输入测试群');
  const theirRows = chatPage(liang.page).getByTestId('chat-row');

  // 1. a plain text: the send picture, the row numbered once acknowledged, the frame
  await field(page).tap();
  await page.keyboard.type('你好');
  await expect.poll(() => picture(page)).toBe('assets/images/keyboard/send.svg');
  await emu(request, 'ws/delay', { userId: SONG, ms: 3000, count: 1 });
  let since = await lastFrame(request);
  await sendButton(page).tap();
  const mine = chatPage(page).getByTestId('chat-row').filter({ hasText: '你好' });
  await expect(mine.locator('.v-msg-seq')).toHaveText('[0]');
  await expect(mine.locator('.v-msg-seq')).toHaveText('[4]');
  await expect(theirRows.filter({ hasText: '你好' })).toBeVisible();
  expect((await sentSince(request, since)).map((f) => [f.msgType, f.msgContentType, f.content.text])).toEqual([[0, 0, '你好']]);
  await expect(field(page)).toHaveValue('');

  // Enter breaks the line and sends nothing: the next send is the only frame, with it
  since = await lastFrame(request);
  await page.keyboard.type('a');
  await page.keyboard.press('Enter');
  await page.keyboard.type('b');
  await expect(field(page)).toHaveValue('a\nb');
  await sendButton(page).tap();
  await expect.poll(async () => (await sentSince(request, since)).map((f) => f.content.text)).toEqual(['a\nb']);

  // blank text shows the send picture, is not sent and stays
  since = await lastFrame(request);
  await page.keyboard.type('   ');
  await expect.poll(() => picture(page)).toBe('assets/images/keyboard/send.svg');
  await sendButton(page).tap();
  await expect(field(page)).toHaveValue('   ');
  await page.keyboard.type('x');
  await sendButton(page).tap();
  await expect.poll(async () => (await sentSince(request, since)).map((f) => f.content.text)).toEqual(['   x']);

  // 2. "@" opens the picker: everyone first, then the members under their letters
  await page.keyboard.type('@');
  await expect(picker(page).getByRole('heading')).toHaveText('选择成员');
  await expect(picker(page).getByTestId('ait-everyone')).toContainText('所有人');
  await expect(picker(page).getByTestId('ait-everyone')).toContainText('提示所有成员');
  await expect(picker(page).locator('.v-ait-member-name')).toHaveText(['梁雨', '宋佳', '谢飞', '杨磊', '郑浩']);
  await expect(picker(page).getByTestId('ait-header')).toHaveText(['l', 's', 'x', 'y', 'z']);
  for (const keyword of ['xie', '谢']) {
    await picker(page).getByTestId('ait-search').fill(keyword);
    await expect(picker(page).locator('.v-ait-member-name')).toHaveText(['谢飞']);
  }
  await picker(page).getByTestId('ait-search-clear').tap();
  await picker(page).getByTestId('ait-member-tap').filter({ hasText: '谢飞' }).tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('@谢飞 ');
  // back on the chat, the field has the focus again
  await expect(field(page)).toBeFocused();

  // backspace right after it removes the whole mention
  await page.keyboard.press('Backspace');
  await expect(field(page)).toHaveValue('');

  // a tap inside a mention puts the caret on one of its edges
  await page.keyboard.type('@');
  await picker(page).getByTestId('ait-member-tap').filter({ hasText: '谢飞' }).tap();
  await expect(field(page)).toHaveValue('@谢飞 ');
  await expect(field(page)).toBeFocused();
  // from past it, a tap inside it: the caret lands on one of its edges, never inside
  await page.keyboard.press('End');
  await page.keyboard.type('z');
  // away from the field first: the page has settled, and the tap is a fresh one into it
  await chatPage(page).getByTestId('chat-list').tap();
  await expect(field(page)).not.toBeFocused();
  const mention = await chatPage(page).getByTestId('chat-input-mirror').locator('[data-mention]').boundingBox();
  await page.touchscreen.tap(mention!.x + mention!.width * 0.4, mention!.y + mention!.height / 2);
  await expect.poll(() => field(page).evaluate((el) => [0, 4].includes((el as HTMLTextAreaElement).selectionStart))).toBe(true);
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await expect(field(page)).toHaveValue('@谢飞 ');

  // "@" then back, without a choice: no "@" is left
  await page.keyboard.press('End');
  await page.keyboard.type('@');
  await expect(picker(page)).toBeVisible();
  await picker(page).getByRole('button', { name: '返回' }).tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('@谢飞 ');
  await expect(field(page)).toBeFocused();

  // 3. the mention goes as a marker and reaches 梁雨 lit
  await field(page).tap();
  await page.keyboard.press('End');
  await page.keyboard.type('开会');
  await expect(field(page)).toHaveValue('@谢飞 开会');
  since = await lastFrame(request);
  await sendButton(page).tap();
  const lit = theirRows.filter({ hasText: '开会' }).locator('.v-ait');
  await expect(lit).toHaveText('@谢飞');
  await expect.poll(() => sentSince(request, since)).toEqual([
    expect.objectContaining({ msgType: 9, msgContentType: 90, content: { text: `$vardel$${COMPOSE_PEOPLE.xiefei}:谢飞$vardel$ 开会`, mentionedType: 1, mentionedtargets: [COMPOSE_PEOPLE.xiefei] } }),
  ]);

  // 4. multi-select: ticks in their order, counted, confirmed into the field
  await field(page).tap();
  await page.keyboard.type('@');
  await picker(page).getByRole('button', { name: '多选' }).tap();
  await expect(picker(page).getByTestId('ait-everyone')).toHaveCount(0);
  const tick = (name: string) => picker(page).getByTestId('ait-member').filter({ hasText: name }).getByRole('checkbox');
  await tick('郑浩').tap();
  await tick('杨磊').tap();
  await expect(picker(page).getByTestId('ait-count')).toHaveText('已选:2人');
  await picker(page).getByRole('button', { name: '确认' }).tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('@郑浩 @杨磊 ');

  expect(errors).toEqual([]);
  expect(liang.errors).toEqual([]);
  await liang.page.context().close();
});

test('the single chat: the peer sees the typing until the field is left; "@" is a character', async ({ page, browser, errors }) => {
  test.setTimeout(120_000);
  await signInForm(page, 'songjia');
  const liang = await liangyu(browser);
  await openFromList(liang.page, '宋佳');
  await openFromList(page, '梁雨');
  const title = chatPage(liang.page).getByTestId('chat-title');
  await expect(title).toHaveText(`宋佳 [${COMPOSE_CHATS.single}]`);

  await field(page).tap();
  await page.keyboard.type('在的');
  await expect(chatPage(liang.page).getByTestId('typing-indicator')).toContainText('正在输入中');
  // a tap on the list, away from the field: the field lets go and says so
  await chatPage(page).getByTestId('chat-list').tap();
  await expect(field(page)).not.toBeFocused();
  await expect(title).toHaveText(`宋佳 [${COMPOSE_CHATS.single}]`, { timeout: 2000 });

  await field(page).tap();
  await page.keyboard.type('@');
  await expect(field(page)).toHaveValue('在的@');
  // a later event proves no picker came: the text typed after it is there
  await page.keyboard.type('x');
  await expect(field(page)).toHaveValue('在的@x');
  await expect(picker(page)).toHaveCount(0);

  expect(errors).toEqual([]);
  expect(liang.errors).toEqual([]);
  await liang.page.context().close();
});
