// The global search at 375 x 812 with touch, against the emulator. 孔亮 searches; 沈悦 and 曹阳
// write to him. They are the research institute's people, whom no other check signs in as,
// and their conversations are made here, through the service, before 孔亮 signs in: a
// single chat with 沈悦 (a file, a text, and a burn-after-reading and an encrypted message
// that must never be found) and three groups. 沈悦's own app runs in a second context.
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { test, expect, visiblePages } from './fixtures';
import { ORIGIN } from './env';
import { emu, secondApp, signInForm, tokenOf } from './apps';
import { makePdf } from '../emulator/service/fixtures';
import { Utilities } from '../src/utils/utilities';

/**
 * Ids are what the service takes as memberIds and as the sender of ws/send, while sign-in goes by
 * login name, so each person here appears in both forms: 133 below is the account behind
 * "shenyue".
 */
const CAO = 132;
const SHEN = 133;
/**
 * This name, LOCATED, one group title and one group message all contain "需求", the keyword both
 * tests search for. Changing any of them changes the counts expected below.
 */
const PDF = '需求说明书.pdf';
const LOCATED = '需求说明书在上面，记得看第三节。';
/** 孔亮's organisation: the institute's three and 杨磊, who holds a post there */
const PEOPLE = 4;

/**
 * What prepare hands back: the id of the single chat, and the group ids keyed by title, so a title
 * used as a key must be unique.
 */
interface Made {
  single: number;
  groups: Record<string, number>;
}

/**
 * The creator is whoever owns the token and is not listed in memberIds. The reply body is passed
 * as the assertion message, so a refused creation shows the service's own answer instead of a bare
 * code.
 */
async function created(request: APIRequestContext, token: string, data: unknown): Promise<number> {
  const r = await request.post(`${ORIGIN}/conversation`, { headers: { terminal: '1', Authorization: token }, data });
  const body = (await r.json()) as { code: number; result: { id: number } };
  expect(body.code, JSON.stringify(body)).toBe(0);
  return body.result.id;
}

/** Each stored message a millisecond after the last, so newest first is one order. */
let lastSent = 0;
async function send(request: APIRequestContext, userId: number, conversationId: number, what: Record<string, unknown>): Promise<void> {
  // Waits until the clock is past the previous send: with lastSent at 1000 the poll passes at
  // 1002. Since lastSent is taken after the service has answered, sends must be awaited one by
  // one; running them in parallel would lose the order that the newest-first checks rely on.
  await expect.poll(() => Date.now()).toBeGreaterThan(lastSent + 1);
  await emu(request, 'ws/send', { userId, conversationId, ...what });
  lastSent = Date.now();
}

/** The conversations and messages of the check, made through the service. */
async function prepare(request: APIRequestContext): Promise<Made> {
  const shen = await tokenOf(request, 'shenyue');
  const kong = await tokenOf(request, 'kongliang');
  const up = await request.post(`${ORIGIN}/upload`, {
    headers: { terminal: '1', Authorization: shen },
    multipart: { filename: PDF, needThumbnail: 'false', file: { name: PDF, mimeType: 'application/pdf', buffer: makePdf() } },
  });
  const file = ((await up.json()) as { result: { url: string; id: number } }).result;
  // The size is the real length of the PDF, because the search row prints it. The first test
  // computes its expected text from a fresh makePdf() call, so that function must give the same
  // length each time.
  const pdf = { name: PDF, suffix: 'pdf', size: makePdf().length, remotePath: file.url, attachmentId: file.id };

  const single = await created(request, kong, { type: 0, memberIds: [SHEN] });
  const groups: Record<string, number> = {};
  // Created one after another on purpose: the groups tab is later expected to list them in this
  // order. Only the second title contains "需求", which is why the summary finds a single group.
  for (const title of ['算法部全员', '产品需求评审', '前端技术交流群']) groups[title] = await created(request, kong, { type: 1, title, memberIds: [SHEN, CAO] });

  // The one prepared message without the keyword. It gives its group some content and shows that
  // an unrelated text stays out of the results.
  await send(request, CAO, groups['算法部全员'], { text: '下周一上午九点全员会议。' });
  await send(request, SHEN, single, { msgContentType: 2, content: pdf });
  await send(request, SHEN, single, { text: LOCATED });
  // never found: burn after reading and encrypted
  await send(request, SHEN, single, { text: '需求变更', msgType: 5 });
  // Both special messages contain "需求" as well, so if either were searchable the count would rise
  // above four and the check would fail.
  await send(request, SHEN, single, { text: '需求保密', msgType: 10 });
  await send(request, CAO, groups['产品需求评审'], { text: '新版需求已上传，请大家评审。' });
  await send(request, SHEN, groups['前端技术交流群'], { msgContentType: 2, content: pdf });
  return { single, groups };
}

// Both tests run prepare, which makes the same chats and groups again. Without a reset in between,
// the second run would find two of each and the exact counts would no longer hold.
test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', {});
});
test.afterAll(async ({ request }) => {
  await emu(request, 'reset', {});
});

const home = (page: Page) => page.locator('[data-route="/home"]');
const search = (page: Page) => page.getByTestId('all-search');
const topRoute = (page: Page) => visiblePages(page).last();
/**
 * The pattern is anchored so that only the full title matches. The title goes into it unescaped,
 * so it must not contain characters special to regular expressions.
 */
const tab = (page: Page, title: string) => search(page).locator('.adm-tabs-tab').filter({ hasText: new RegExp(`^${title}$`) });
const rows = (scope: Locator) => scope.getByTestId('chat-item');
/**
 * Reads whatever rows exist at that moment, without waiting, so first assert the row count.
 * innerText keeps the line breaks between blocks, hence the "\n" in the expected strings.
 */
const texts = (scope: Locator) => rows(scope).getByTestId('chat-item-body').allInnerTexts();

/** 沈悦's app, with her chat with 孔亮 listed. */
async function peer(browser: Browser): Promise<Page> {
  // The page lives in a browser context of its own, which the caller has to close.
  const { page } = await secondApp(browser, 'shenyue');
  await expect(home(page).getByTestId('chats-item').filter({ hasText: '孔亮' })).toBeVisible({ timeout: 20_000 });
  return page;
}

async function openSearch(page: Page): Promise<void> {
  await home(page).getByTestId('chats-search').tap();
  await expect(search(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible();
}

/**
 * Several tabs use the same hint text, so the scope must be one tab's panel. fill replaces the old
 * keyword, and an empty keyword is submitted like any other.
 */
async function submit(scope: Locator, hint: string, keyword: string): Promise<void> {
  const box = scope.getByPlaceholder(hint);
  await box.fill(keyword);
  await box.press('Enter');
}

/** Holds the pointer on the element until the bubble shows, then lets go. */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  // The box is null for an element that is not visible, so callers wait for the row first. The
  // press lands 20 px inside the right edge, at half height: x 60 and width 200 give 240.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  const bubble = page.getByTestId('chats-locate');
  await expect(bubble).toBeVisible();
  await page.mouse.up();
  return bubble;
}

/** Picks the days in the time picker and confirms. */
async function pickDays(page: Page, first: Date, last: Date): Promise<void> {
  await page.getByTestId('time-chip').tap();
  const picker = page.getByTestId('time-select');
  await expect(picker).toBeVisible();
  // Built from the local date parts, with the zero-based month raised by one and padded: new
  // Date(2025, 0, 5) gives 2025-01-05. An ISO string would be in UTC and could name the
  // neighbouring day.
  const day = (d: Date) => picker.locator(`.v-calendar-day[data-date="${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}"]`);
  await day(first).tap();
  // A range takes two taps even when it is a single day, so the same cell is then tapped twice.
  await day(last).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
}

test('tabs, the summary, messages, files, a time range, people and groups', async ({ page, request, browser, errors }) => {
  test.setTimeout(150_000);
  const made = await prepare(request);
  await signInForm(page, 'kongliang');
  // This group got the last prepared message, so its row is awaited before searching begins.
  await expect(home(page).getByTestId('chats-item').filter({ hasText: '前端技术交流群' })).toBeVisible({ timeout: 20_000 });
  const shen = await peer(browser);

  // 1. opening: "综合" empty with its hint, the others with theirs
  await openSearch(page);
  await expect(search(page).locator('.adm-tabs-tab')).toHaveText(['综合', '消息', '联系人', '文件', '群组']);
  const melange = search(page).getByTestId('search-melange');
  await expect(melange.getByTestId('list-empty')).toContainText('数据为空');
  await expect(melange.getByPlaceholder('综合搜索')).toBeVisible();
  for (const [title, id] of [['消息', 'search-messages'], ['联系人', 'search-contacts'], ['文件', 'search-files'], ['群组', 'search-groups']] as const) {
    await tab(page, title).tap();
    await expect(search(page).getByTestId(id).getByPlaceholder('搜索聊天记录')).toBeVisible();
  }
  await tab(page, '综合').tap();

  // 2. "综合" with "需求": four messages, three shown; one group; no people
  await submit(melange, '综合搜索', '需求');
  // Of the seven prepared messages, the meeting notice lacks the keyword and two are of the
  // excluded kinds. The two files, LOCATED and the group's text about the new version remain.
  await expect(melange.getByTestId('melange-messages-count')).toHaveText('4条');
  await expect(rows(melange.getByTestId('melange-messages'))).toHaveCount(3);
  await expect(melange.getByTestId('melange-messages-more')).toHaveText('查看更多消息');
  await expect(melange.getByTestId('melange-groups-count')).toHaveText('1个');
  await expect(melange.getByTestId('melange-groups')).toContainText('产品需求评审');
  await expect(melange.getByTestId('melange-users')).toHaveCount(0);
  await expect(melange).not.toContainText('需求变更');
  await expect(melange).not.toContainText('需求保密');

  // 3. "查看更多消息": "消息" with the keyword, four rows newest first, then nothing more
  await melange.getByTestId('melange-messages-more').tap();
  const messages = search(page).getByTestId('search-messages');
  await expect(messages.getByPlaceholder('搜索聊天记录')).toHaveValue('需求');
  await expect(rows(messages)).toHaveCount(4);
  const file = `沈悦\n${PDF}\n${Utilities.formatSize(makePdf().length)}`;
  // The reverse of the sending order in prepare: the file sent to the group last comes first, the
  // file sent to the single chat comes last.
  expect(await texts(messages)).toEqual([file, '曹阳\n新版需求已上传，请大家评审。', `沈悦\n${LOCATED}`, file]);
  for (const time of await rows(messages).getByTestId('chat-item-time').allTextContents()) expect(time).toMatch(/^\d\d:\d\d$/);
  await expect(messages.getByTestId('refresh-footer')).toHaveAttribute('data-state', 'noMore');
  await expect(messages.getByTestId('refresh-footer')).toContainText('没有更多历史消息');
  await expect(messages).not.toContainText('需求变更');

  // 5. a time range: a new message is found today, not in a range that ends yesterday
  await send(request, SHEN, made.single, { text: '时间范围测试' });
  await submit(messages, '搜索聊天记录', '时间范围测试');
  await expect(rows(messages)).toHaveCount(1);
  const today = new Date();
  // Day arithmetic in the constructor rolls over: on 1 March the day becomes 0, which is the last
  // day of February.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await pickDays(page, today, today);
  await expect(rows(messages)).toHaveCount(1);
  await expect(messages.getByTestId('time-chip-label')).toHaveText(/^\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d$/);
  await pickDays(page, yesterday, yesterday);
  // The empty hint is awaited before the zero count, since a list that is merely reloading could
  // also have no rows for a moment.
  await expect(messages.getByTestId('list-empty')).toContainText('数据为空');
  await expect(rows(messages)).toHaveCount(0);

  // 4. "文件": the two files with their size; a tap opens the PDF page
  await tab(page, '文件').tap();
  const filesTab = search(page).getByTestId('search-files');
  await submit(filesTab, '搜索聊天记录', '需求');
  // LOCATED begins with the same words as the file name but is plain text, so it must not appear
  // here.
  await expect(rows(filesTab)).toHaveCount(2);
  await expect(filesTab.getByTestId('chat-item-file-name')).toHaveText([PDF, PDF]);
  await expect(filesTab.getByTestId('chat-item-file-size').first()).toHaveText(/^\d+(B|KB)$/);
  await filesTab.getByTestId('chat-item-file').first().tap();
  await expect(page.getByRole('heading', { name: PDF })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('pdf-canvas').first()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(search(page)).toBeVisible();

  // 6. people: from the contacts tab's icon, every one, then "孔"; the summary's link
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.locator('.adm-tab-bar-item').filter({ hasText: '通讯录' }).tap();
  await home(page).getByTestId('contacts-search').tap();
  const people = search(page).getByTestId('search-contacts');
  await expect(people).toHaveAttribute('data-count', String(PEOPLE));
  await expect(people.locator('.v-contact-user-item')).toHaveCount(PEOPLE);
  await submit(people, '搜索聊天记录', '孔');
  await expect(people.locator('.v-contact-user-item .v-contact-name')).toHaveText(['孔亮']);
  await tab(page, '综合').tap();
  const melange2 = search(page).getByTestId('search-melange');
  // The keyword typed under the contacts tab is carried over to the summary.
  await expect(melange2.getByPlaceholder('综合搜索')).toHaveValue('孔');
  // An empty keyword matches everything: four people, one over the three shown, so there is a link
  // to more, and three groups, which fit and have none.
  await submit(melange2, '综合搜索', '');
  await expect(melange2.getByTestId('melange-users-count')).toHaveText(`${PEOPLE}个`);
  await expect(melange2.getByTestId('melange-users-more')).toHaveText('查看更多联系人');
  await expect(melange2.getByTestId('melange-groups-count')).toHaveText('3个');
  await expect(melange2.getByTestId('melange-groups-more')).toHaveCount(0);
  await melange2.getByTestId('melange-users-more').tap();
  await expect(search(page).getByTestId('search-contacts')).toHaveAttribute('data-count', String(PEOPLE));
  await expect(search(page).getByTestId('search-contacts').locator('.v-contact-user-item')).toHaveCount(PEOPLE);

  // 7. groups: all three; one opens its chat
  await tab(page, '群组').tap();
  const groups = search(page).getByTestId('search-groups');
  await expect(groups.locator('.v-group-item > span')).toHaveText(['算法部全员', '产品需求评审', '前端技术交流群']);
  await groups.locator('.v-group-item').filter({ hasText: '前端技术交流群' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(topRoute(page).getByRole('heading')).toHaveText(/^前端技术交流群 \[\d+\]$/);

  await shen.context().close();
  expect(errors).toEqual([]);
});

test('a long press leads to the message in its chat, also after the chat was hidden', async ({ page, request, errors }) => {
  test.setTimeout(120_000);
  await prepare(request);
  await signInForm(page, 'kongliang');
  const row = home(page).getByTestId('chats-item').filter({ hasText: '沈悦' });
  await expect(row).toBeVisible({ timeout: 20_000 });

  // Must start on the home page with the chat list showing, and ends inside the chat, so the
  // caller goes back before running it again.
  const locate = async () => {
    await openSearch(page);
    await tab(page, '消息').tap();
    const messages = search(page).getByTestId('search-messages');
    await submit(messages, '搜索聊天记录', '需求');
    const target = rows(messages).filter({ hasText: LOCATED });
    // Four messages match the keyword, and the filter leaves one. Waiting for it here also ensures
    // that longPress finds an element with a box.
    await expect(target).toHaveCount(1);
    const bubble = await longPress(page, target.getByTestId('chat-item-body'));
    await expect(bubble).toHaveText('定位到原文位置');
    await bubble.tap();
    // The search page is gone, not just covered, so one step back from the chat leads to the home
    // page.
    await expect(search(page)).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
    await expect(topRoute(page).getByRole('heading')).toHaveText(/^沈悦 \[\d+\]$/);
  };

  await locate();
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  // hidden with the row's "不显示", the same locate brings the conversation back
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('chats-menu')).toBeVisible();
  await page.mouse.up();
  await page.getByTestId('chats-menu').getByText('不显示').tap();
  await expect(row).toHaveCount(0);
  await locate();
  await page.getByRole('button', { name: '返回' }).last().tap();
  // The locator is evaluated anew on each use, so the same one proves the row's absence after
  // hiding and its single return after the second locate.
  await expect(row).toHaveCount(1);
  expect(errors).toEqual([]);
});
