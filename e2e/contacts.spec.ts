// The contacts tab at 375 x 812 with touch against the emulator: the tree and its levels,
// switching companies, the reload when the page comes back from hidden, a person's card
// and "发消息", and the user's groups. The conversation list page is not built yet, so
// where a step needs its rows (the hidden chat, row positions, the peer's row) it is
// checked under Node (test/pages/user_detail/user_detail.test.ts).
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { ORIGIN } from './env';
import { emu, secondApp, signInForm, tokenOf } from './apps';

/**
 * One entry of the emulator's request log. `seq` is what the tests use as a mark in time, and
 * `body` stays unknown because they compare it whole or search its JSON text.
 */
interface Recorded {
  seq: number;
  method: string;
  path: string;
  authorization?: string;
  body?: unknown;
}

/**
 * `since` is a mark taken with `lastSeq` just before the step under test, so that sign-in and
 * earlier steps do not enter the counts.
 */
const recorded = (request: APIRequestContext, since: number) => emu<Recorded[]>(request, `requests?since=${since}`);
/**
 * Takes the number of the last entry, which relies on the log being in ascending order; an empty
 * log gives 0.
 */
const lastSeq = async (request: APIRequestContext) => (await emu<Recorded[]>(request, 'requests')).at(-1)?.seq ?? 0;
const contactLoads = async (request: APIRequestContext, since: number) => (await recorded(request, since)).filter((r) => r.method === 'GET' && r.path === '/contacts').length;

/**
 * Calls the server directly with a given user's token, bypassing the page, and unwraps `result`
 * from the reply. Neither the HTTP status nor the reply's code is examined here, and `data` is
 * used for POST only.
 */
async function api<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, token: string, data?: unknown): Promise<T> {
  const headers = { terminal: '1', Authorization: token };
  const r = method === 'GET' ? await request.get(`${ORIGIN}${path}`, { headers }) : await request.post(`${ORIGIN}${path}`, { headers, data });
  return ((await r.json()) as { result: T }).result;
}

test.beforeEach(async ({ request }) => {
  // The tests create a conversation and plant a canned reply, and their expectations count on the
  // emulator's starting data, so each one begins from a reset.
  await emu(request, 'reset', {});
});
test.afterAll(async ({ request }) => {
  await emu(request, 'reset', {});
});

/**
 * This is a locator, not a fixed element: it is resolved again at each use and follows whichever
 * page is on top at that moment.
 */
const top = (page: Page) => visiblePages(page).last();
/**
 * Lists the stack from bottom to top, covered pages included, for example `/home`, `/myGroup`,
 * `/chat`. It reads once without retrying, so callers first wait for something on the new top
 * page.
 */
const routes = (page: Page) => page.locator('.v-entry[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));


/**
 * Needs the tab bar within reach, so a caller must have come back to `/home` first. The returned
 * locator keeps later lookups inside this tab.
 */
async function contactsTab(page: Page) {
  await page.locator('.adm-tab-bar-item').filter({ hasText: '通讯录' }).tap();
  const tab = page.locator('[data-tab="通讯录"]');
  await expect(tab).toBeVisible();
  return tab;
}

/** The rows of the level on top: units by name, people as "name post". */
const levelRows = (page: Page) =>
  top(page)
    .locator('[data-testid="contacts-unit"], .v-contact-user-item')
    .evaluateAll((els) =>
      els.map((e) => (e.matches('.v-contact-user-item') ? `${e.querySelector('.v-contact-name')!.textContent} ${e.querySelector('.v-contact-post')?.textContent ?? ''}`.trim() : e.textContent)),
    );

/**
 * `hasText` matches a part of the row's text, so "杨磊" finds the row "杨磊 研发总监"; when several rows
 * contain the name, the first is tapped.
 */
const openRow = (page: Page, name: string) => top(page).locator('[data-testid="contacts-unit"], .v-contact-user-item').filter({ hasText: name }).first().tap();

/**
 * Plays the page going to the background and back. The own properties put on `document` shadow the
 * built-in getters, and `configurable` lets the next call redefine them; without it the second
 * call would throw. The event goes out last so that listeners already read the new state.
 */
async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function chooseCompany(page: Page, name: string): Promise<void> {
  await page.getByTestId('contacts-title').tap();
  await page.getByRole('menuitem').filter({ hasText: name }).tap();
  // Waiting for the title makes sure the switch has taken effect before the caller looks at the
  // department or the tree.
  await expect(page.getByTestId('contacts-title')).toHaveText(name);
}

test('杨磊: the tree, breadcrumbs, company switch, posts in two companies, and the reload on return', async ({ page, request, errors }) => {
  test.setTimeout(90_000);
  await signInForm(page, 'yanglei');
  const tab = await contactsTab(page);

  // 1. the tree
  await expect(tab.getByTestId('contacts-title')).toHaveText('Vardel科技有限公司');
  await expect(tab.getByTestId('contacts-my-group')).toHaveText('我的群组');
  // The card's text is its parts run together: company name, "组织架构", then the user's department.
  // Without a department the last part is missing, as checked at the end of this test.
  await expect(tab.getByTestId('contacts-org-card')).toHaveText('Vardel科技有限公司组织架构研发中心');
  await tab.getByTestId('contacts-my-department').tap();
  await expect(top(page).getByRole('heading')).toHaveText('研发中心');
  await expect(top(page).getByTestId('breadcrumbs')).toHaveText('联系人Vardel科技有限公司研发中心');
  await expect(top(page).locator('[data-current="true"]')).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(top(page).getByTestId('crumb-top')).toHaveCSS('color', 'rgb(33, 150, 243)');
  // `levelRows` reads once, so it comes after the retried checks of the heading and breadcrumbs.
  // Units are expected before people.
  expect(await levelRows(page)).toEqual(['前端组', '后端组', '测试组', '杨磊 研发总监', '郑浩 技术经理']);
  await openRow(page, '前端组');
  await expect(top(page).getByTestId('breadcrumbs')).toHaveText('联系人Vardel科技有限公司研发中心前端组');
  await top(page).getByTestId('level-back').tap();
  await openRow(page, '后端组');
  await expect(top(page).getByTestId('breadcrumbs')).toHaveText('联系人Vardel科技有限公司研发中心后端组');
  // Kept to show that a crumb opens a new level instead of going back to the old one: the stack
  // grows by one, and "back" then leads to 后端组 again.
  const depth = (await routes(page)).length;
  await top(page).getByTestId('crumb').filter({ hasText: '研发中心' }).tap();
  await expect(top(page).getByRole('heading')).toHaveText('研发中心');
  expect((await routes(page)).length).toBe(depth + 1);
  await top(page).getByTestId('level-back').tap();
  await expect(top(page).getByRole('heading')).toHaveText('后端组');
  await top(page).getByTestId('crumb-top').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await tab.getByTestId('contacts-org').tap();
  await openRow(page, '研发中心');
  // Unlike `level-back`, which leaves one level, this leaves them all: two were opened here, and
  // only `/home` remains.
  await top(page).getByTestId('level-close').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  expect(await routes(page)).toEqual(['/home']);

  // 2. the company switch
  await tab.getByTestId('contacts-title').tap();
  await expect(page.getByRole('menuitem')).toHaveText(['Vardel科技有限公司', 'Vardel研究院']);
  await page.getByRole('menuitem').filter({ hasText: 'Vardel研究院' }).tap();
  await expect(tab.getByTestId('contacts-my-department')).toHaveText('算法部');
  await tab.getByTestId('contacts-org').tap();
  await openRow(page, '算法部');
  await openRow(page, '数据组');
  await expect(top(page).getByTestId('list-empty')).toHaveText('数据为空');
  await top(page).getByTestId('level-back').tap();
  await openRow(page, '杨磊');
  await expect(top(page)).toHaveAttribute('data-route', '/userDetail');
  const posts = top(page).getByTestId('user-post');
  await expect(posts).toHaveCount(3);
  // An array makes `toHaveText` check the number and order of the posts too. The card was opened
  // from the second company's tree.
  await expect(posts).toHaveText([/^岗位1企业/, /^岗位2企业/, /^岗位3企业/]);
  await expect(posts.nth(2).getByTestId('post-company')).toHaveText('企业/组织Vardel研究院');
  await top(page).getByTestId('user-detail-back').tap();
  await top(page).getByTestId('level-close').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/home');

  // 3. the reload: a visible page without a hidden one before loads nothing, hidden then visible once
  let since = await lastSeq(request);
  // This event alone must not load anything. If it did, the count below would come to 2 after the
  // real hidden and visible pair.
  await setVisibility(page, false);
  await setVisibility(page, true);
  await setVisibility(page, false);
  await expect.poll(() => contactLoads(request, since)).toBe(1);
  // the reload selected the first company again; by now an earlier load would be recorded too
  await expect(tab.getByTestId('contacts-title')).toHaveText('Vardel科技有限公司');
  expect(await contactLoads(request, since)).toBe(1);
  // Moves off the first company, so that the title changing back shows that the next reload was
  // applied.
  await chooseCompany(page, 'Vardel研究院');
  // a reload answered with both companies but all of 杨磊's departments in the first
  const reply = await api<{ parentOrgStructureVOs: { rootId: number }[] }>(request, 'GET', '/contacts', await tokenOf(request, 'yanglei'));
  reply.parentOrgStructureVOs = reply.parentOrgStructureVOs.filter((d) => d.rootId === 1);
  await emu(request, 'faults', { path: '/contacts', status: 200, body: JSON.stringify({ code: 0, result: reply }) });
  // The mark is taken after the direct GET of `/contacts` above, which has the same method and
  // path as the reload and must not be counted as one.
  since = await lastSeq(request);
  await setVisibility(page, true);
  await setVisibility(page, false);
  await expect.poll(() => contactLoads(request, since)).toBe(1);
  await expect(tab.getByTestId('contacts-title')).toHaveText('Vardel科技有限公司');
  await expect(tab.getByTestId('contacts-my-department')).toHaveText('研发中心');
  await chooseCompany(page, 'Vardel研究院');
  await expect(tab.getByTestId('contacts-org-card')).toHaveText('Vardel研究院组织架构');
  await expect(tab.getByTestId('contacts-my-department')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** 刘洋 in a context of his own, signed in through the harness, with the app open. */
async function secondUser(browser: Browser, login: string): Promise<{ page: Page; token: string; close: () => Promise<void> }> {
  const app = await secondApp(browser, login);
  await expect(app.page.locator('[data-route="/home"]')).toBeVisible();
  return app;
}

/**
 * The path is compared whole, which keeps out the POSTs to `/conversation/list`.
 */
const postsOfConversation = async (request: APIRequestContext, since: number) => (await recorded(request, since)).filter((r) => r.method === 'POST' && r.path === '/conversation');

/**
 * Walks from the company's level down through the units in `path`, such as 研发中心 then 前端组, and taps
 * the person in the last one. It starts at the tab bar, so `/home` must be on top.
 */
async function cardOf(page: Page, path: string[], name: string): Promise<void> {
  const tab = await contactsTab(page);
  await tab.getByTestId('contacts-org').tap();
  for (const unit of path) await openRow(page, unit);
  await openRow(page, name);
  await expect(top(page)).toHaveAttribute('data-route', '/userDetail');
  await expect(top(page).getByTestId('user-name')).toHaveText(name);
}

test('张伟: a card, "发消息" to a listed chat and to a new one, and the groups', async ({ page, request, browser, errors }) => {
  test.setTimeout(120_000);
  await signInForm(page, 'zhangwei');
  const liu = await secondUser(browser, 'liuyang');
  const sockets = async () => (await emu<{ userId?: number }[]>(request, 'ws/sockets')).filter((s) => s.userId === 104).length;
  // 刘洋's client must be connected before the text is sent to him further down, since it is the
  // arrival of that text that should make it fetch the conversation.
  await expect.poll(sockets, { timeout: 15_000 }).toBe(1);

  // 4. the card of 王芳, the voice call, and her listed chat
  await cardOf(page, ['研发中心', '前端组'], '王芳');
  const card = top(page);
  await expect(card.getByTestId('user-status')).toHaveText('工作中');
  await expect(card.getByTestId('user-email')).toHaveText('邮箱wangfang@vardel.example');
  await expect(card.getByTestId('user-telephone')).toHaveText('联系方式13800000102');
  await expect(card.getByTestId('user-post')).toHaveText(['岗位1企业/组织Vardel科技有限公司部门前端组职位前端组长']);
  await card.getByTestId('user-call').tap();
  await expect.poll(() => toasts(page)).toContain('该功能暂未实现，期待下吧~');
  let since = await lastSeq(request);
  await card.getByTestId('user-send').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/chat');
  // The number in brackets is left open; only the name and the form of the title are fixed.
  await expect(top(page).getByRole('heading')).toHaveText(/^王芳 \[\d+\]$/);
  // the card and the levels were left before the chat opened over "/home"
  expect(await routes(page)).toEqual(['/home', '/chat']);
  expect(await postsOfConversation(request, since)).toEqual([]);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/home');

  // 6. no chat with 刘洋 yet: one POST, without an avatar; a second "发消息" asks nothing
  since = await lastSeq(request);
  // `since` is not moved between the two visits to this card, so the later count of one covers
  // both taps on "发消息".
  await cardOf(page, ['研发中心', '后端组'], '刘洋');
  await top(page).getByTestId('user-send').tap();
  await expect(top(page).getByRole('heading')).toHaveText(/^刘洋 \[\d+\]$/);
  expect(await routes(page)).toEqual(['/home', '/chat']);
  expect((await postsOfConversation(request, since)).map((r) => r.body)).toEqual([{ groupType: 1, memberIds: [104], title: '刘洋', type: 0 }]);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await cardOf(page, ['研发中心', '后端组'], '刘洋');
  await top(page).getByTestId('user-send').tap();
  await expect(top(page).getByRole('heading')).toHaveText(/^刘洋 \[\d+\]$/);
  expect(await postsOfConversation(request, since)).toHaveLength(1);
  // a text from 张伟 in it reaches 刘洋's client, which fetches the conversation it did not know
  const zhang = await tokenOf(request, 'zhangwei');
  // the server answers a single chat that exists with that chat
  const chat = await api<{ id: number; title: string }>(request, 'POST', '/conversation', zhang, { type: 0, memberIds: [104] });
  expect(chat.title).toBe('刘洋');
  // Marked just before the text is sent, so that lists 刘洋's client fetched earlier cannot satisfy
  // the poll.
  const before = await lastSeq(request);
  await emu(request, 'ws/send', { userName: 'zhangwei', conversationId: chat.id, text: '刘洋你好' });
  // The token tells 刘洋's request apart from those of 张伟's page, and the chat's id is looked for
  // anywhere in the body's text.
  await expect
    .poll(async () => (await recorded(request, before)).some((r) => r.path === '/conversation/list' && r.method === 'POST' && r.authorization === liu.token && JSON.stringify(r.body).includes(String(chat.id))), {
      timeout: 15_000,
    })
    .toBe(true);
  await top(page).getByRole('button', { name: '返回' }).tap();

  // 7. the groups; a group's chat opens on top of "/myGroup"
  const tab = await contactsTab(page);
  await tab.getByTestId('contacts-my-group').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/myGroup');
  // Each pattern is tied to the end of the row only, so other text may stand before the group's
  // name; the order of the three rows is checked.
  await expect(top(page).getByTestId('my-group-row')).toHaveText(['前端技术交流群', '研发中心全员', '产品需求评审'].map((n) => new RegExp(`${n}$`)));
  await top(page).getByTestId('my-group-row').filter({ hasText: '产品需求评审' }).tap();
  await expect(top(page).getByRole('heading')).toHaveText(/^产品需求评审 \[\d+\]$/);
  // Here the list stays below the chat, whereas a person's card was gone from the stack, so "返回"
  // leads to `/myGroup` and not to `/home`.
  expect(await routes(page)).toEqual(['/home', '/myGroup', '/chat']);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/myGroup');

  await liu.close();
  expect(errors).toEqual([]);
});
