// The chat history search at 375 x 812 with touch, against the emulator: 韩梅 searches her
// seeded chat with 何雪, whose own app runs in a second context; both sign in through the
// login screen of a harness page. 韩梅 opens the chat from the list, its "…", then
// "查找聊天记录" of "聊天设置". No other check signs in as either of them.
import type { Locator, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { emu, secondPhone, signInAt } from './apps';
import { harness } from './env';
import { drag } from './file_centre_helpers';
import { HISTORY_CHAT, HISTORY_PWD, HISTORY_ZONE_OFFSET_MS } from '../emulator/service/seed_history';

const HARNESS = harness('history');
const CHAT = HISTORY_CHAT.id;
/** the rows "消息" lists of the seed: every message but the burn-after-reading one */
const LISTED = 14;
const NEWEST = '韩梅\n十点，别迟到';
const OLDEST = '韩梅\n明天上午的会议改到十点';
const MEETING = ['何雪\n会议几点开始？', '韩梅\n会议资料我发你了', OLDEST];
const SECRET = ['何雪的加密内容甲', '何雪的加密内容乙', '韩梅的加密内容'];

test.beforeEach(async ({ request }) => {
  expect(await emu<number>(request, 'reset', { conversations: [CHAT] })).toBe(1);
});
test.afterAll(async ({ request }) => {
  await emu(request, 'reset', { conversations: [CHAT] });
});

const top = (page: Page) => visiblePages(page).last();
const heading = (page: Page) => top(page).getByRole('heading');
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __h: { routes: () => string[] } }).__h.routes());
const search = (page: Page) => page.getByTestId('history-search');
const tab = (page: Page, title: string) => search(page).locator('.adm-tabs-tab').filter({ hasText: new RegExp(`^${title}$`) });
const pane = (page: Page, id: string) => search(page).getByTestId(id);
const rows = (scope: Locator) => scope.getByTestId('chat-item');
const bodies = (scope: Locator) => rows(scope).getByTestId('chat-item-body').allInnerTexts();
const chatRow = (page: Page, text: string) => top(page).getByTestId('chats-item').filter({ hasText: text });

/** The browser's calendar day `days` from today, in the zone the seed's days are. */
function dayOf(days: number): Date {
  const d = new Date(Date.now() + HISTORY_ZONE_OFFSET_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
}

async function switchTab(page: Page, title: string): Promise<void> {
  await tab(page, title).tap();
  await expect(search(page).locator('.adm-tabs-tab-active')).toHaveText(title);
}

/** Pulls the list down past the refresh threshold and waits until the refresh has ended. */
/** Scrolls the list to its top and pulls it down past the refresh threshold; the caller waits for the rows it expects. */
async function pull(page: Page, scope: Locator): Promise<void> {
  const list = scope.locator('.v-refresh-list');
  await toTop(scope);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 10 }, { x, y: box.y + 260 });
}

async function pickDays(page: Page, first: Date, last: Date): Promise<void> {
  await pane(page, 'history-message').getByTestId('time-chip').tap();
  const picker = page.getByTestId('time-select');
  await expect(picker).toBeVisible();
  const day = (d: Date) => picker.locator(`.v-calendar-day[data-date="${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}"]`);
  await day(first).tap();
  await day(last).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
}

const coversOf = (scope: Locator, name: string) => rows(scope).filter({ has: scope.page().getByTestId('chat-item-name').filter({ hasText: name }) }).getByTestId('chat-item-cover');

/** Scrolls the tab's list to its top and waits until it rests there. */
async function toTop(scope: Locator): Promise<void> {
  const list = scope.locator('.v-refresh-list');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
}

interface SeenRow {
  id: string;
  name: string;
  covered: boolean;
  text: string;
}

/** Every row of the tab's list, read while scrolling it from top to bottom (the list draws only what is near the screen). */
async function seen(page: Page, scope: Locator): Promise<SeenRow[]> {
  const list = scope.locator('.v-refresh-list');
  const found = new Map<string, SeenRow>();
  await toTop(scope);
  for (;;) {
    // two frames: the list draws the rows of the new place
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const drawn = await rows(scope).evaluateAll((els) =>
      els.map((e) => ({
        id: (e as HTMLElement).dataset.localId ?? '',
        name: e.querySelector('[data-testid="chat-item-name"]')?.textContent ?? '',
        covered: e.querySelector('[data-testid="chat-item-cover"]') !== null,
        text: (e as HTMLElement).innerText,
      })),
    );
    for (const r of drawn) found.set(r.id, r);
    const more = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight / 2;
      return el.scrollTop > before;
    });
    if (!more) break;
  }
  return [...found.values()];
}

const member = (page: Page, name: string) => top(page).locator(`[data-testid="member-item"][data-name="${name}"]`);

/** Holds the pointer on the element until the bubble shows, then lets go. */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  const bubble = page.getByTestId('chats-locate');
  await expect(bubble).toBeVisible();
  await page.mouse.up();
  return bubble;
}

/** The list's row → the chat → "…" → "聊天设置" → "查找聊天记录". */
async function openSearch(page: Page): Promise<void> {
  await chatRow(page, '何雪').tap();
  await expect(heading(page)).toHaveText(new RegExp(`^何雪 \\[${CHAT}\\]$`));
  await top(page).getByTestId('chat-details').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/chatDetail');
  await expect(heading(page)).toHaveText('聊天设置');
  await top(page).getByText('查找聊天记录', { exact: true }).tap();
  await expect(heading(page)).toHaveText('搜索');
  expect(await routes(page)).toEqual(['/home', '/chat', '/chatDetail', '/chatHistory']);
}

test('tabs, the keyword, senders and days, voice, unlocking, a new message and the way back to the chat', async ({ page, browser, errors }) => {
  test.setTimeout(180_000);
  await signInAt(page, HARNESS, 'hanmei');
  await expect(chatRow(page, '何雪')).toBeVisible({ timeout: 20_000 });
  const he = await secondPhone(browser, HARNESS, 'hexue');

  // 1. the five tabs; "消息" newest first down to the footer
  await openSearch(page);
  await expect(search(page).locator('.adm-tabs-tab')).toHaveText(['消息', '文件', '图片', '视频', '音频']);
  const messages = pane(page, 'history-message');
  await expect(messages).toHaveAttribute('data-count', String(LISTED));
  await expect.poll(async () => (await bodies(messages))[0]).toBe(NEWEST);
  // scrolled to its end, the list asks once more and has no more
  await messages.getByTestId('refresh-footer').scrollIntoViewIfNeeded();
  await expect(messages.getByTestId('refresh-footer')).toHaveAttribute('data-state', 'noMore');
  await expect(messages.getByTestId('refresh-footer')).toContainText('没有更多历史消息');
  await expect.poll(async () => (await bodies(messages)).at(-1)).toBe(OLDEST);

  // 2. typed, not submitted: kept across tabs, used by the next pull
  const box = messages.getByPlaceholder('搜索聊天记录');
  await box.fill('会议');
  await switchTab(page, '图片');
  await expect(pane(page, 'history-image')).toHaveAttribute('data-count', '3');
  await switchTab(page, '消息');
  await expect(box).toHaveValue('会议');
  await expect(messages).toHaveAttribute('data-count', String(LISTED));
  await pull(page, messages);
  await expect(messages).toHaveAttribute('data-count', '3');
  await expect.poll(() => bodies(messages)).toEqual(MEETING);

  // 3. senders: 何雪 alone, then both; then today only
  await messages.getByTestId('member-chip').tap();
  await expect(top(page).getByTestId('member-select-page')).toBeVisible();
  await expect.poll(() => top(page).getByTestId('member-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual(['何雪', '韩梅']);
  await expect(top(page).getByTestId('member-select-all')).toHaveAttribute('data-ticked', 'false');
  await member(page, '何雪').tap();
  await expect(member(page, '何雪')).toHaveAttribute('data-ticked', 'true');
  await top(page).getByTestId('member-select-ok').tap();
  await expect(search(page)).toBeVisible();
  await expect(messages.getByTestId('member-chip-label').locator('.v-avatar')).toHaveAttribute('data-avatar-id', String(HISTORY_CHAT.hexue));
  await expect(messages.getByTestId('member-chip-more')).toHaveCount(0);
  await expect(messages).toHaveAttribute('data-count', '1');
  await expect.poll(() => bodies(messages)).toEqual([MEETING[0]]);

  await messages.getByTestId('member-chip').tap();
  await expect(heading(page)).toHaveText('已选择');
  await expect(top(page).getByTestId('member-removed-row')).toHaveCount(1);
  await top(page).getByTestId('member-removed-add').tap();
  await expect(top(page).getByTestId('member-select-page')).toBeVisible();
  await member(page, '韩梅').tap();
  await expect(top(page).getByTestId('member-select-all')).toHaveAttribute('data-ticked', 'true');
  await top(page).getByTestId('member-select-ok').tap();
  await expect(top(page).getByTestId('member-removed-row')).toHaveCount(2);
  await top(page).getByTestId('member-removed-ok').tap();
  await expect(search(page)).toBeVisible();
  await expect(messages.getByTestId('member-chip-more')).toHaveText('+1');
  await expect(messages).toHaveAttribute('data-count', '3');

  await pickDays(page, dayOf(0), dayOf(0));
  await expect(messages).toHaveAttribute('data-count', '2');
  await expect.poll(() => bodies(messages)).toEqual(MEETING.slice(0, 2));

  // 4. "音频": the animation follows the tapped row and ends with its recording
  await switchTab(page, '音频');
  const sounds = pane(page, 'history-sound');
  await expect(sounds).toHaveAttribute('data-count', '2');
  const voice = sounds.getByTestId('voice-row');
  await expect(voice.getByTestId('voice-still')).toHaveCount(2);
  await voice.nth(0).tap();
  await expect(voice.nth(0)).toHaveAttribute('data-playing', 'true');
  await expect(voice.nth(0).getByTestId('voice-anim')).toHaveCount(1);
  await voice.nth(0).tap();
  await expect(voice.nth(0)).toHaveAttribute('data-playing', 'true');
  await expect(voice.nth(1)).toHaveAttribute('data-playing', 'false');
  await voice.nth(1).tap();
  await expect(voice.nth(1)).toHaveAttribute('data-playing', 'true');
  await expect(voice.nth(0)).toHaveAttribute('data-playing', 'false');
  // the shorter recording ends: the picture is back on both
  await expect(voice.getByTestId('voice-still')).toHaveCount(2);
  await expect(voice.getByTestId('voice-anim')).toHaveCount(0);

  // 5. "消息" over both days without a keyword: the encrypted rows covered until unlocked
  await switchTab(page, '消息');
  await pickDays(page, dayOf(-1), dayOf(0));
  await messages.getByTestId('search-clear').tap();
  await expect(box).toHaveValue('');
  await expect(messages).toHaveAttribute('data-count', String(LISTED));
  const covered = async (name: string) => (await seen(page, messages)).filter((r) => r.name === name && r.covered).length;
  const seenText = async () => (await seen(page, messages)).map((r) => r.text).join('\n');
  // 何雪's two texts and her image, and 韩梅's own text
  expect(await seen(page, messages)).toHaveLength(LISTED);
  expect([await covered('何雪'), await covered('韩梅')]).toEqual([3, 1]);
  for (const s of SECRET) expect(await seenText()).not.toContain(s);
  await toTop(messages);
  await expect(coversOf(messages, '何雪').first()).toHaveText('加密消息');
  await coversOf(messages, '何雪').first().tap();
  const dialog = page.getByTestId('verify-pwd-dialog');
  await expect(dialog).toContainText('验证密码');
  await dialog.getByTestId('verify-pwd-input').fill('wrong-pwd');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('密码错误');
  await expect(page.locator('.v-toast')).toHaveCount(0);
  expect(await covered('何雪')).toBe(3);

  await toTop(messages);
  await coversOf(messages, '何雪').first().tap();
  await dialog.getByTestId('verify-pwd-input').fill(HISTORY_PWD.hexue);
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => toasts(page)).toContain('密码验证成功');
  await expect.poll(() => covered('何雪')).toBe(0);
  expect(await covered('韩梅')).toBe(1);
  const shown = await seenText();
  expect([shown.includes(SECRET[0]), shown.includes(SECRET[1]), shown.includes(SECRET[2])]).toEqual([true, true, false]);
  await switchTab(page, '图片');
  const images = pane(page, 'history-image');
  await expect(coversOf(images, '何雪')).toHaveCount(1);
  await switchTab(page, '消息');

  // 6. 何雪 writes: it reaches 韩梅's chat below, and the search only after a pull
  const NEW = '会议室已经订好了';
  await chatRow(he.page, '韩梅').tap();
  await expect(top(he.page).getByRole('heading')).toHaveText(new RegExp(`^韩梅 \\[${CHAT}\\]$`));
  const input = top(he.page).getByTestId('chat-input-field');
  await input.tap();
  await he.page.keyboard.type(NEW);
  await top(he.page).getByTestId('chat-send-button').tap();
  await expect(input).toHaveValue('');
  await expect(page.locator('[data-route="/chat"] [data-testid="chat-row"]').filter({ hasText: NEW })).toHaveCount(1);
  await expect(messages).toHaveAttribute('data-count', String(LISTED));
  await expect(messages).not.toContainText(NEW);
  await pull(page, messages);
  await expect(messages).toHaveAttribute('data-count', String(LISTED + 1));
  await expect.poll(async () => (await bodies(messages))[0]).toBe(`何雪\n${NEW}`);

  // 7. a long press on the oldest row leads back into the chat, at that message
  await box.fill('明天上午');
  await box.press('Enter');
  await expect(messages).toHaveAttribute('data-count', '1');
  const bubble = await longPress(page, rows(messages).first().getByTestId('chat-item-body'));
  await expect(bubble).toHaveText('定位到原文位置');
  await bubble.tap();
  await expect(search(page)).toHaveCount(0);
  await expect.poll(() => routes(page)).toEqual(['/home', '/chat']);
  const located = top(page).locator('[data-testid="chat-row"][data-seq="1"]');
  await expect(located).toBeInViewport();
  await expect(located.locator('xpath=..')).toHaveClass(/v-chat-item-highlight/);

  // 8. no page or console error on either side
  await he.close();
  expect(he.errors).toEqual([]);
  expect(errors).toEqual([]);
});
