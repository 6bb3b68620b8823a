// Group settings and announcements at 375 x 812 with touch against the emulator, signed in
// through the login screen: 陈静, the owner of "设置测试群", and 林涛, a plain member, each in
// a context of their own. A person opens the chat from the list's row, then its "…", which
// opens "群设置" with the object the chat holds. Each scenario starts from the seeded groups.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { emu, lastSeq, recordedSince, secondPhone, signInAt } from './apps';
import { harness } from './env';
import { SETTING_ANNOUNCEMENT, SETTING_CHATS, SETTING_GROUPS, SETTING_PEOPLE } from '../emulator/service/seed_group_setting';

const HARNESS = harness('group_setting');
const MANAGED = SETTING_CHATS.managed;
const OPEN = SETTING_CHATS.open;
const GROUP = SETTING_GROUPS.managed;
const { chenjing: CHEN, huangyong: HUANG, lintao: LIN, hanmei: HAN } = SETTING_PEOPLE;
// notices cross the socket and the list redraws at the next frame
const NOTICE = { timeout: 15_000 };

interface HarnessState {
  routes: string[];
  arg?: { id: number; listed: boolean };
  detail: boolean;
}

const requestsSince = async (request: APIRequestContext, since: number) =>
  (await recordedSince(request, since)).filter((r) => r.path.startsWith(`/group/`)).map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`);

test.beforeEach(async ({ request }) => {
  expect(await emu<number>(request, 'reset', { conversations: [MANAGED, OPEN] })).toBe(2);
  await emu(request, 'ws/clear', {});
});

const top = (page: Page) => visiblePages(page).last();
const state = (page: Page) => page.evaluate(() => (window as unknown as { __h: { state: () => HarnessState } }).__h.state());
const heading = (page: Page) => top(page).getByRole('heading');
const rowOf = (page: Page, id: number) => page.locator(`[data-route="/home"] [data-testid="chats-item"][data-id="${id}"]`);
const grid = (page: Page) => top(page).getByTestId('setting-members');
const tileIds = (page: Page, box = grid(page)) =>
  box.getByTestId('setting-member').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.userId)));
const managers = (page: Page) =>
  grid(page)
    .locator('[data-testid="setting-member"][data-manager="true"]')
    .evaluateAll((els) => els.filter((e) => e.querySelector('[data-testid="member-mark"]')).map((e) => Number((e as HTMLElement).dataset.userId)));
const count = async (page: Page, text: string) => (await toasts(page)).filter((t) => t === text).length;
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();

const signIn = (page: Page, login: string) => signInAt(page, HARNESS, login);
const secondUser = (browser: Browser, login: string) => secondPhone(browser, HARNESS, login);

/** A chat's title: the conversation's title and its id. */
const chatTitle = (title: string) => new RegExp(`^${title} \\[\\d+\\]$`);

/** The open chat's "…" → "群设置". */
async function openFromChat(page: Page): Promise<void> {
  await top(page).getByTestId('chat-details').tap();
  await expect(heading(page)).toHaveText('群设置');
}

/** The list's row → the chat → its "…" → "群设置". */
async function openSettings(page: Page, id: number, title: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await rowOf(page, id).tap();
  await expect(heading(page)).toHaveText(chatTitle(title));
  await openFromChat(page);
  const s = await state(page);
  expect([s.routes, s.arg]).toEqual([['/home', '/chat', '/groupSetting'], { id, listed: true }]);
}

/** Back from the settings and the chat to the list. */
async function home(page: Page): Promise<void> {
  while ((await state(page)).routes.length > 1) await back(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

/** Opens a member selection level by its row. */
async function openLevel(page: Page, name: string): Promise<void> {
  await top(page).locator(`[data-testid="member-row"][data-name="${name}"]`).getByTestId('member-open').tap();
  await expect(heading(page)).toHaveText(name);
}

const ticks = (page: Page) =>
  top(page)
    .getByTestId('member-row')
    .evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.name}:${(e as HTMLElement).dataset.ticked}${(e as HTMLElement).dataset.locked ? ':locked' : ''}`));

/** "+" → 研发中心 → 前端组, where 何雪 is a member and 韩梅 is not. */
async function selectionAtFrontEnd(page: Page): Promise<void> {
  await top(page).getByTestId('setting-plus').tap();
  await expect(heading(page)).toHaveText('选择联系人');
  await top(page).getByTestId('select-company').tap();
  await openLevel(page, '研发中心');
  await openLevel(page, '前端组');
}

test('the owner\'s and a plain member\'s views; renaming; adding and removing a member', async ({ page, request, browser, errors }) => {
  test.setTimeout(180_000);
  await signIn(page, 'chenjing');
  const lin = await secondUser(browser, 'lintao');

  // 1. the owner: 8 tiles with the marks, "+", "-" and the link
  await openSettings(page, MANAGED, '设置测试群');
  await expect.poll(() => tileIds(page)).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113]);
  expect(await managers(page)).toEqual([CHEN, HUANG]);
  await expect(grid(page).getByTestId('setting-plus')).toHaveCount(1);
  await expect(grid(page).getByTestId('setting-minus')).toHaveCount(1);
  await top(page).getByTestId('setting-more').tap();
  await expect(heading(page)).toHaveText('全部群成员');
  const all = top(page).getByTestId('more-members');
  await expect.poll(() => tileIds(page, all)).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113, 117]);
  await expect(all.getByTestId('setting-plus')).toHaveCount(1);
  await expect(all.getByTestId('setting-minus')).toHaveCount(1);
  await back(page);
  await expect(heading(page)).toHaveText('群设置');
  for (const text of ['群名称', '群公告', '查找聊天记录', '个性化设置，仅对自己生效', '置顶会话', '消息免打扰', '退出群聊', '解散讨论组']) {
    await expect(top(page).getByText(text, { exact: true })).toBeVisible();
  }
  await top(page).getByTestId('setting-history').tap();
  await expect.poll(async () => (await state(page)).routes.at(-1)).toBe('/chatHistory');
  expect((await state(page)).arg).toEqual({ id: MANAGED, listed: true });
  await back(page);
  await expect(heading(page)).toHaveText('群设置');

  // 2. the plain member: 9 tiles, neither "+" nor "-", no dissolving; in the open group "+" alone and the announcement
  await openSettings(lin.page, MANAGED, '设置测试群');
  await expect.poll(() => tileIds(lin.page)).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113, 117]);
  await expect(grid(lin.page).locator('[data-testid="setting-plus"], [data-testid="setting-minus"]')).toHaveCount(0);
  await expect(top(lin.page).getByTestId('setting-more')).toHaveCount(0);
  await expect(top(lin.page).getByTestId('setting-exit')).toHaveText('退出群聊');
  await expect(top(lin.page).getByTestId('setting-disband')).toHaveCount(0);
  await home(lin.page);
  await openSettings(lin.page, OPEN, '开放测试群');
  await expect(grid(lin.page).getByTestId('setting-plus')).toHaveCount(1);
  await expect(grid(lin.page).getByTestId('setting-minus')).toHaveCount(0);
  expect(await tileIds(lin.page)).toEqual([CHEN, LIN]);
  const notice = top(lin.page).getByTestId('setting-announcement');
  await expect(notice).toContainText('查看群公告');
  await expect(notice.getByTestId('setting-announcement-text')).toHaveText(SETTING_ANNOUNCEMENT);
  await notice.tap();
  await expect(heading(lin.page)).toHaveText('查看群公告');
  await expect(top(lin.page).getByTestId('announcement-text')).toHaveText(SETTING_ANNOUNCEMENT);
  await home(lin.page);

  // 3. the owner renames: the chat's title and the member's list follow
  await top(page).getByTestId('setting-name').tap();
  const dialog = page.getByTestId('setting-dialog');
  await expect(dialog).toContainText('设置群名称');
  await expect(dialog.getByTestId('name_input')).toHaveValue('设置测试群');
  await expect(dialog.getByTestId('name_input')).toHaveAttribute('placeholder', '请输入群名称');
  await dialog.getByTestId('name_input').fill('设置测试二群');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => count(page, '保存成功')).toBe(1);
  await expect(top(page).getByTestId('setting-name-value')).toHaveText('设置测试二群');
  await back(page);
  await expect(heading(page)).toHaveText(chatTitle('设置测试二群'));
  await expect(rowOf(lin.page, MANAGED)).toContainText('设置测试二群', NOTICE);
  // the member may not: "无权限", and nothing changes
  await openSettings(lin.page, MANAGED, '设置测试二群');
  await top(lin.page).getByTestId('setting-name').tap();
  await lin.page.getByTestId('setting-dialog').getByTestId('name_input').fill('林涛的名字');
  await lin.page.getByTestId('setting-dialog').getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => count(lin.page, '无权限')).toBe(1);
  await expect(top(lin.page).getByTestId('setting-name-value')).toHaveText('设置测试二群');

  // 4. the owner adds 韩梅: the members are ticked and greyed
  await openFromChat(page);
  await selectionAtFrontEnd(page);
  await expect.poll(() => ticks(page)).toEqual(['张伟:false', '王芳:false', '何雪:true:locked', '韩梅:false']);
  await top(page).locator('[data-testid="member-row"][data-name="韩梅"]').getByTestId('member-check').tap();
  await top(page).getByTestId('select-confirm').tap();
  await expect(heading(page)).toHaveText('群设置');
  await expect.poll(() => count(page, '添加成功')).toBe(1);
  // her tile on the member's open page, all ten shown; and in the owner's "全部群成员"
  await expect.poll(() => tileIds(lin.page), NOTICE).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113, 117, HAN]);
  await expect(top(lin.page).getByTestId('setting-more')).toHaveCount(0);
  await top(page).getByTestId('setting-more').tap();
  await expect(heading(page)).toHaveText('全部群成员');
  await expect.poll(() => tileIds(page, top(page).getByTestId('more-members')), NOTICE).toContain(HAN);
  // "+" again, nobody new: no request, no toast (the next step's request proves the moment passed)
  await top(page).getByTestId('setting-plus').tap();
  await expect(heading(page)).toHaveText('选择联系人');
  await top(page).getByTestId('select-company').tap();
  await openLevel(page, '研发中心');
  await openLevel(page, '前端组');
  await expect.poll(() => ticks(page)).toEqual(['张伟:false', '王芳:false', '何雪:true:locked', '韩梅:true:locked']);
  const since = await lastSeq(request);
  const shown = (await toasts(page)).length;
  await top(page).getByTestId('select-confirm').tap();
  // the selection goes back to "/groupSetting" itself
  await expect(heading(page)).toHaveText('群设置');

  // 5. the owner removes her from "全部群成员": gone there at once, before the notice
  await top(page).getByTestId('setting-more').tap();
  await expect(heading(page)).toHaveText('全部群成员');
  await emu(request, 'ws/hold', { userName: 'chenjing', ms: 60_000 });
  await top(page).getByTestId('setting-minus').tap();
  await expect(heading(page)).toHaveText('移除群成员');
  await top(page).locator(`[data-testid="removed-row"][data-user-id="${HAN}"]`).getByTestId('removed-remove').tap();
  await top(page).getByTestId('removed-done').tap();
  await expect(heading(page)).toHaveText('全部群成员');
  await expect.poll(() => count(page, '移除成功')).toBe(1);
  await expect.poll(() => tileIds(page, top(page).getByTestId('more-members'))).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113, 117]);
  expect(await requestsSince(request, since)).toEqual([`DELETE /group/member/${GROUP} [${HAN}]`]);
  expect((await toasts(page)).slice(shown)).toEqual(['移除成功']);
  await emu(request, 'ws/hold', { userName: 'chenjing', ms: 0 });
  await expect.poll(() => tileIds(lin.page), NOTICE).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113, 117]);
  // the owner's own notice changes nothing more
  await back(page);
  await expect.poll(() => tileIds(page)).toEqual([CHEN, HUANG, LIN, 109, 110, 111, 128, 113]);
  await expect(top(page).getByTestId('setting-more')).toBeVisible();

  await lin.close();
  expect(lin.errors).toEqual([]);
  expect(errors).toEqual([]);
});

test('pin and mute; publishing the announcement', async ({ page, request, browser, errors }) => {
  test.setTimeout(150_000);
  await signIn(page, 'chenjing');
  const lin = await secondUser(browser, 'lintao');
  await openSettings(page, MANAGED, '设置测试群');

  // 6. the switches follow the server's yes; the list's marks its notice
  const topSwitch = top(page).getByTestId('setting-top').getByRole('switch');
  const muteSwitch = top(page).getByTestId('setting-mute').getByRole('switch');
  await expect(topSwitch).toHaveAttribute('aria-checked', 'false');
  await topSwitch.tap();
  await expect(topSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(rowOf(page, MANAGED).getByTestId('chats-top')).toHaveCount(1, NOTICE);
  await expect(muteSwitch).toHaveAttribute('aria-checked', 'false');
  await muteSwitch.tap();
  await expect(muteSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(rowOf(page, MANAGED).getByTestId('chats-mute')).toHaveCount(1, NOTICE);

  // 7. the creator's editor: empty refused, a failure keeps the text, a double tap publishes once
  await expect.poll(async () => (await state(page)).detail).toBe(true);
  await top(page).getByTestId('setting-announcement').tap();
  await expect(heading(page)).toHaveText('创建公告');
  const field = top(page).getByTestId('announcement-field');
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '请输入群公告内容');
  const publish = top(page).getByTestId('announcement-publish');
  await publish.tap();
  await expect.poll(() => count(page, '发布内容不能为空')).toBe(1);
  await field.fill('周五下午提交测试报告');
  await emu(request, 'faults', { method: 'POST', path: `/group/${GROUP}/announcement`, status: 200, body: JSON.stringify({ code: 50000, result: '服务繁忙' }) });
  await publish.tap();
  await expect.poll(() => count(page, '发布失败')).toBe(1);
  await expect(heading(page)).toHaveText('创建公告');
  await expect(field).toHaveValue('周五下午提交测试报告');
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/group/${GROUP}/announcement`) posts.push(r.postData() ?? '');
  });
  // two taps inside one task, before the disabled button can draw: the controller holds the second
  await publish.evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
  await expect(heading(page)).toHaveText('群设置');
  await expect.poll(() => count(page, '发布成功')).toBe(1);
  expect(posts.map((p) => JSON.parse(p))).toEqual([{ attachmentIds: [], content: '周五下午提交测试报告' }]);
  // the notice: "查看群公告" with the text on both pages
  const row = top(page).getByTestId('setting-announcement');
  await expect(row).toContainText('查看群公告', NOTICE);
  await expect(row.getByTestId('setting-announcement-text')).toHaveText('周五下午提交测试报告');
  await openSettings(lin.page, MANAGED, '设置测试群');
  const linRow = top(lin.page).getByTestId('setting-announcement');
  await expect(linRow.getByTestId('setting-announcement-text')).toHaveText('周五下午提交测试报告', NOTICE);
  await linRow.tap();
  await expect(heading(lin.page)).toHaveText('查看群公告');
  await expect(top(lin.page).getByTestId('announcement-text')).toHaveText('周五下午提交测试报告');

  await lin.close();
  expect(lin.errors).toEqual([]);
  expect(errors).toEqual([]);
});

test('leaving and dissolving', async ({ page, browser, errors }) => {
  test.setTimeout(150_000);
  await signIn(page, 'chenjing');
  const lin = await secondUser(browser, 'lintao');
  await openSettings(page, MANAGED, '设置测试群');
  await expect.poll(() => tileIds(page)).toContain(LIN);

  // 8. the member leaves: home, the toast, the row "移除群聊"; the owner's grid loses him
  await openSettings(lin.page, MANAGED, '设置测试群');
  await top(lin.page).getByTestId('setting-exit').tap();
  const ask = lin.page.getByTestId('alert-view');
  await expect(ask).toContainText('提示');
  await expect(ask).toContainText('是否退出群聊');
  await ask.getByRole('button', { name: '确定' }).tap();
  await expect(top(lin.page)).toHaveAttribute('data-route', '/home');
  expect((await state(lin.page)).routes).toEqual(['/home']);
  await expect.poll(() => count(lin.page, '退出成功')).toBe(1);
  await expect(rowOf(lin.page, MANAGED)).toContainText('移除群聊', NOTICE);
  await expect.poll(() => tileIds(page), NOTICE).toEqual([CHEN, HUANG, 109, 110, 111, 128, 113, 117]);

  // 9. the owner dissolves: home, the toast, the row "群已解散"
  await top(page).getByTestId('setting-disband').tap();
  const warn = page.getByTestId('alert-view');
  await expect(warn).toContainText('警告');
  await expect(warn).toContainText('是否确认解散讨论组');
  await warn.getByRole('button', { name: '确定' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  expect((await state(page)).routes).toEqual(['/home']);
  await expect.poll(() => count(page, '解散成功')).toBe(1);
  await expect(rowOf(page, MANAGED)).toContainText('群已解散', NOTICE);
  // reopened: no grid, no leaving, no dissolving; the name row ignores taps; the pin still works
  await openSettings(page, MANAGED, '设置测试群');
  await expect(top(page).getByTestId('setting-name')).toBeVisible();
  await expect(top(page).locator('[data-testid="setting-members"], [data-testid="setting-exit"], [data-testid="setting-disband"]')).toHaveCount(0);
  // marked disabled, so the tap is forced through as a finger would
  await top(page).getByTestId('setting-name').tap({ force: true });
  const topSwitch = top(page).getByTestId('setting-top').getByRole('switch');
  await topSwitch.tap();
  await expect(topSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(rowOf(page, MANAGED).getByTestId('chats-top')).toHaveCount(1, NOTICE);
  await expect(page.getByTestId('setting-dialog')).toHaveCount(0);

  await lin.close();
  expect(lin.errors).toEqual([]);
  expect(errors).toEqual([]);
});
