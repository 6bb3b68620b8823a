// Member selection and group creation at 375 x 812 with touch against the emulator, signed
// in through the login screen as 林涛 (and 罗霞 beside him), starting from the list's "+" →
// "创建组". The chat screen is not built yet: the harness page shows the conversation the
// open chat holds, beside the engine's list, which is what these checks read of it.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { emu, lastSeq, recordedSince, secondPhone, signInAt } from './apps';
import { harness } from './env';

const HARNESS = harness('group_create');

const LIN = 119;
const LUO = 120;

interface HarnessState {
  routes: string[];
  userId?: number;
  open: number | null;
  chat?: { id: number; title: string; listed: boolean; texts: string[] };
  list: { id: number; title: string; type: number }[];
}

const creations = async (request: APIRequestContext, since: number) =>
  (await recordedSince(request, since)).filter((r) => r.method === 'POST' && r.path === '/conversation').map((r) => r.body);
/** The creation frames of a conversation that have gone out to the user. */
const creationFrames = async (request: APIRequestContext, userId: number, id: number) =>
  (await emu<{ dir: string; userId?: number; text: string }[]>(request, 'ws/frames')).filter(
    (f) => f.dir === 'out' && f.userId === userId && f.text.includes('"msgContentType":13') && f.text.includes(`"conversationId":${id}`),
  ).length;

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', {});
  // the socket side keeps its frame record and holds across a reset of the service: ids
  // restart, so an earlier test's frames would count here
  await emu(request, 'ws/clear', {});
});
test.afterAll(async ({ request }) => {
  await emu(request, 'reset', {});
});

const top = (page: Page) => visiblePages(page).last();
const state = (page: Page) => page.evaluate(() => (window as unknown as { __h: { state: () => HarnessState } }).__h.state());
const routes = async (page: Page) => (await state(page)).routes;

const signIn = (page: Page, login: string) => signInAt(page, HARNESS, login);

/** The list's "+" → "创建组". */
async function createGroup(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await top(page).getByTestId('chats-add').tap();
  await page.getByText('创建组', { exact: true }).tap();
  await expect(top(page).getByRole('heading')).toHaveText('选择联系人');
}

const rowOf = (page: Page, id: number) => top(page).locator(`[data-testid="chats-item"][data-id="${id}"]`);

const row = (page: Page, name: string) => top(page).locator(`[data-testid="member-row"][data-name="${name}"]`);
const openRow = async (page: Page, name: string) => {
  await row(page, name).getByTestId('member-open').tap();
  await expect(top(page).getByRole('heading')).toHaveText(name);
};
const tick = (page: Page, name: string) => row(page, name).getByTestId('member-check').tap();
const back = (page: Page) => top(page).getByTestId('level-back').tap();
/** "name:ticked" for each row of the level on top, with ":locked" for a locked one. */
const ticks = (page: Page) =>
  top(page)
    .getByTestId('member-row')
    .evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.name}:${(e as HTMLElement).dataset.ticked}${(e as HTMLElement).dataset.locked ? ':locked' : ''}`));
const tiles = (page: Page) => top(page).locator('[data-testid="created-member"] .v-created-tile-name').allTextContents();

/** 罗霞 in a context of her own, signed in through the login screen of the harness. */
const secondUser = (browser: Browser, login: string) => secondPhone(browser, HARNESS, login);

test('林涛: a group from a unit and a person, "+", "-", a refused name, a double confirm, the frame held back', async ({ page, request, browser, errors }) => {
  test.setTimeout(150_000);
  await signIn(page, 'lintao');
  const luo = await secondUser(browser, 'luoxia');

  // 1. the companies, then 产品部 with its breadcrumbs
  await createGroup(page);
  await expect(top(page).getByTestId('select-company')).toHaveText(['Vardel科技有限公司']);
  await top(page).getByTestId('select-company').tap();
  await openRow(page, '产品部');
  await expect(top(page).getByTestId('breadcrumbs')).toHaveText('联系人Vardel科技有限公司产品部');
  await expect(top(page).locator('[data-current="true"]')).toHaveCSS('color', 'rgb(158, 158, 158)');

  // 2. the unit 测试组 ticked, 陈静 inside it ticked directly; 研发中心's own 测试组 stays unticked
  await tick(page, '测试组');
  const ticked = async () => (await ticks(page)).filter((t) => t.includes(':true'));
  await expect.poll(ticked).toEqual(['测试组:true']);
  await openRow(page, '测试组');
  await tick(page, '陈静');
  await expect.poll(() => ticks(page)).toEqual(['陈静:true', '林涛:false', '罗霞:false']);
  await back(page);
  await back(page);
  await openRow(page, '研发中心');
  await expect.poll(() => ticks(page)).toContain('测试组:false');
  expect(await ticked()).toEqual([]);

  // 3. "确认" on a deep level: home, then "创建群聊" with the unit's three people once each
  await openRow(page, '前端组');
  await top(page).getByTestId('select-confirm').tap();
  await expect(top(page).getByRole('heading')).toHaveText('创建群聊');
  expect(await routes(page)).toEqual(['/home', '/groupCreated']);
  await expect.poll(() => tiles(page)).toEqual(['陈静', '林涛', '罗霞']);
  await expect(top(page).getByTestId('created-grid').locator('[data-testid="created-plus"], [data-testid="created-minus"]')).toHaveCount(2);
  const name = top(page).getByTestId('created-name');
  await expect(name).toHaveValue('陈静,林涛,罗霞');

  // 4. "+": the three ticked, not greyed; 何雪 added; the name as it was
  await top(page).getByTestId('created-plus').tap();
  await top(page).getByTestId('select-company').tap();
  await openRow(page, '产品部');
  await openRow(page, '测试组');
  await expect.poll(() => ticks(page)).toEqual(['陈静:true', '林涛:true', '罗霞:true']);
  await back(page);
  await back(page);
  await openRow(page, '研发中心');
  await openRow(page, '前端组');
  await tick(page, '何雪');
  await top(page).getByTestId('select-confirm').tap();
  await expect(top(page).getByRole('heading')).toHaveText('创建群聊');
  expect(await routes(page)).toEqual(['/home', '/groupCreated']);
  await expect.poll(() => tiles(page)).toEqual(['陈静', '林涛', '罗霞', '何雪']);
  await expect(name).toHaveValue('陈静,林涛,罗霞');

  // 5. "-": 林涛's own "移除" is disabled; 何雪 removed
  await top(page).getByTestId('created-minus').tap();
  await expect(top(page).getByRole('heading')).toHaveText('移除群成员');
  const removeOf = (id: number) => top(page).locator(`[data-testid="removed-row"][data-user-id="${id}"]`).getByTestId('removed-remove');
  await expect(removeOf(LIN)).toBeDisabled();
  await removeOf(117).tap();
  await expect(top(page).locator('[data-testid="removed-row"][data-user-id="117"]')).toHaveCount(0);
  await top(page).getByTestId('removed-done').tap();
  await expect(top(page).getByRole('heading')).toHaveText('创建群聊');
  await expect.poll(() => tiles(page)).toEqual(['陈静', '林涛', '罗霞']);

  // 6. a name of 31 characters is refused; the page stays
  await name.fill('群'.repeat(31));
  await top(page).getByTestId('created-confirm').tap();
  await expect.poll(() => toasts(page)).toContain('群名称过长');
  expect(await routes(page)).toEqual(['/home', '/groupCreated']);

  // a double tap with a good name: one POST; the group opens while its frame is held back
  await name.fill('周会');
  await emu(request, 'ws/hold', { userName: 'lintao', ms: 60_000 });
  const since = await lastSeq(request);
  await top(page).getByTestId('created-confirm').evaluate((b) => {
    (b as HTMLElement).click();
    (b as HTMLElement).click();
  });
  await expect(top(page)).toHaveAttribute('data-route', '/chat');
  await expect(top(page).getByRole('heading')).toHaveText(/^周会 \[\d+\]$/);
  expect(await creations(request, since)).toEqual([{ groupType: 1, memberIds: [105, LUO], title: '周会', type: 1 }]);
  const opened = await state(page);
  const id = opened.chat!.id;
  expect([opened.routes, opened.open, opened.chat!.listed, opened.list.filter((c) => c.id === id).length]).toEqual([['/home', '/chat'], id, true, 1]);
  expect(await creationFrames(request, LIN, id)).toBe(0);
  // 罗霞's list shows the new group from its frame
  await expect(rowOf(luo.page, id)).toContainText('周会', { timeout: 15_000 });
  // the frame comes: still one entry; a message then shows in the open chat
  await emu(request, 'ws/hold', { userName: 'lintao', ms: 0 });
  await expect.poll(() => creationFrames(request, LIN, id)).toBe(1);
  await emu(request, 'ws/send', { userName: 'luoxia', conversationId: id, text: '周会改到三点' });
  await expect.poll(async () => (await state(page)).chat?.texts ?? []).toContain('周会改到三点');
  expect((await state(page)).list.filter((c) => c.id === id)).toHaveLength(1);
  expect(await creations(request, since)).toHaveLength(1);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(rowOf(page, id)).toHaveCount(1);

  await luo.close();
  // the browser's own line for the refused name's HTTP 400; nothing else
  expect(errors).toEqual(['console: Failed to load resource: the server responded with a status of 400 (Bad Request)']);
});

test('林涛: a one-to-one chat from a lone tick, twice; nothing ticked; the cross; a person\'s details', async ({ page, request, errors }) => {
  test.setTimeout(120_000);
  await signIn(page, 'lintao');
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/conversation') posts.push(r.postData() ?? '');
  });

  // 7. only 罗霞 ticked: the one-to-one chat, asked for under her name
  let chatId = 0;
  for (const round of [1, 2]) {
    await createGroup(page);
    await top(page).getByTestId('select-company').tap();
    await openRow(page, '产品部');
    await openRow(page, '测试组');
    await tick(page, '罗霞');
    await top(page).getByTestId('select-confirm').tap();
    await expect(top(page).getByRole('heading')).toHaveText('创建群聊');
    await expect.poll(() => tiles(page)).toEqual(['林涛', '罗霞']);
    const since = await lastSeq(request);
    await top(page).getByTestId('created-confirm').tap();
    await expect(top(page).getByRole('heading')).toHaveText(/^罗霞 \[\d+\]$/);
    expect(await creations(request, since)).toEqual([{ groupType: 1, memberIds: [LUO], title: '罗霞', type: 0 }]);
    const s = await state(page);
    if (round === 1) chatId = s.chat!.id;
    // the same conversation both times, listed once, and the chat holds the listed object
    expect([s.routes, s.chat!.id, s.chat!.listed, s.list.filter((c) => c.id === chatId).length]).toEqual([['/home', '/chat'], chatId, true, 1]);
    await emu(request, 'ws/send', { userName: 'luoxia', conversationId: chatId, text: `第${round}条` });
    await expect.poll(async () => (await state(page)).chat?.texts ?? []).toContain(`第${round}条`);
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await expect(rowOf(page, chatId)).toHaveCount(1);
  }
  expect(posts).toHaveLength(2);

  // 8. nothing ticked: 林涛 alone, and "确认" there sends nothing
  await createGroup(page);
  await top(page).getByTestId('select-company').tap();
  await top(page).getByTestId('select-confirm').tap();
  await expect(top(page).getByRole('heading')).toHaveText('创建群聊');
  await expect.poll(() => tiles(page)).toEqual(['林涛']);
  await top(page).getByTestId('created-confirm').tap();
  // a later tap shows the first one has passed
  await top(page).getByTestId('created-minus').tap();
  await expect(top(page).getByRole('heading')).toHaveText('移除群成员');
  expect(posts).toHaveLength(2);
  await top(page).getByRole('button', { name: '返回' }).tap();
  expect(await routes(page)).toEqual(['/home', '/groupCreated']);

  // 9. the cross on a deep level: home, the creation page under it closed too
  await top(page).getByTestId('created-plus').tap();
  await top(page).getByTestId('select-company').tap();
  await openRow(page, '研发中心');
  await openRow(page, '前端组');
  await top(page).getByTestId('level-close').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  expect(await routes(page)).toEqual(['/home']);

  // 10. a person's name opens the details
  await createGroup(page);
  await top(page).getByTestId('select-company').tap();
  await openRow(page, '产品部');
  await openRow(page, '测试组');
  await row(page, '罗霞').getByTestId('member-open').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/userDetail');
  await expect(top(page).getByTestId('user-name')).toHaveText('罗霞');
  expect((await state(page)).userId).toBe(LUO);
  expect(errors).toEqual([]);
});
