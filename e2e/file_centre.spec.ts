// The file centre at 375 x 812 with touch, against the emulator after a reset: 谢飞 signs in
// through the login screen and works in "文件" (tabs, type filter, search, sort, opening a
// file, the sender and conversation panels, favourites, tags and folders, a failing reply);
// 胡军, in a second context, sends a file; a harness page of the whole app brings dropped
// file rows back with a pull. Only the file-centre checks sign in as 谢飞 or 胡军, each after a reset.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, toasts } from './fixtures';
import { ORIGIN, harness } from './env';
import { ALL, emu, footer, homePage, lastSeq, list, menu, names, pull, recorded, row, settled, signInXie, swipe, tab, tabBar, title } from './file_centre_helpers';

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', {});
});


test('tabs, type filter, search and sort over the 24 seeded files', async ({ page, errors }) => {
  await signInXie(page);
  await expect(tabBar(page).locator('.adm-tabs-tab')).toHaveText(['全部', '收藏夹', '最近使用', '发送者', '聊天', '标签', '我的文件夹']);
  const all = list(page, '全部');
  // newest first, with time labels and download marks
  await expect.poll(async () => (await names(all)).length).toBeGreaterThan(8);
  const first = await names(all);
  expect(first).toEqual(ALL.slice(0, first.length));
  await expect(row(all, first[0]).getByTestId('file-time')).toHaveText(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$|^\d{2}:\d{2}$/);
  await expect(row(all, first[0]).getByTestId('download-mark')).toBeVisible();
  // scrolling to the end adds the last four, and then nothing is shown under them
  await all.getByTestId('file-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settled(all, 24);
  await expect(footer(all)).toHaveAttribute('data-state', 'end');
  await expect(footer(all)).toHaveText('');

  // type filter
  await menu(page, 'cloud-filter', '文稿(pdf/doc)');
  await settled(all, 10);
  await expect.poll(async () => (await names(all)).sort()).toEqual(ALL.filter((n) => /\.(pdf|doc|docx)$/.test(n)).sort());
  await menu(page, 'cloud-filter', '其他');
  await settled(all, 2);
  await expect.poll(async () => (await names(all)).sort()).toEqual(['数据.csv', '说明.txt'].sort());
  await menu(page, 'cloud-filter', '全部');
  await settled(all, 20);
  await all.getByTestId('file-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settled(all, 24);

  // search: typing filters nothing; the cross shows from the first character
  const field = page.getByTestId('cloud-search-input');
  await field.tap();
  await page.keyboard.type('合');
  await expect(page.getByTestId('cloud-search-clear')).toBeVisible();
  await page.keyboard.type('同');
  await expect(field).toHaveValue('合同');
  await settled(all, 24);
  await page.keyboard.press('Enter');
  await settled(all, 4);
  await expect.poll(async () => (await names(all)).sort()).toEqual(['合同A.pdf', '合同B.pdf', '合同修订稿.pdf', '合同扫描件.pdf'].sort());
  await page.getByTestId('cloud-search-clear').tap();
  await expect(field).toHaveValue('');
  await settled(all, 20);
  await expect(field).toHaveAttribute('placeholder', '');
  await page.getByTestId('cloud-search-icon').tap();
  await expect(field).toHaveAttribute('placeholder', '请输入文件名');
  await expect(field).toBeFocused();

  // sort: by name, reversed; by time newest first, then oldest first
  const byName = [...ALL].sort();
  await menu(page, 'cloud-sort', '按名称');
  await expect.poll(async () => (await names(all)).slice(0, 8)).toEqual(byName.slice(0, 8));
  await menu(page, 'cloud-sort', '按名称');
  await expect.poll(async () => (await names(all)).slice(0, 8)).toEqual([...byName].reverse().slice(0, 8));
  await menu(page, 'cloud-sort', '按时间');
  await expect.poll(async () => (await names(all)).slice(0, 3)).toEqual(ALL.slice(0, 3));
  await menu(page, 'cloud-sort', '按时间');
  await expect.poll(async () => (await names(all)).slice(0, 3)).toEqual(['季度报表.xlsx', '预算.xls', '合同扫描件.pdf']);
  // 收藏夹 and 标签 have no sort menu
  for (const t of ['收藏夹', '标签']) {
    await tab(page, t);
    await page.getByTestId('cloud-sort').tap({ force: true });
    await expect(page.locator('.adm-popover-menu-item')).toHaveCount(0);
  }

  // 我的文件夹: the top of the folder tree, and a folder opened
  await tab(page, '我的文件夹');
  const folders = list(page, '我的文件夹');
  await settled(folders, 3);
  await expect.poll(() => names(folders)).toEqual(['项目文档', '季度报表.xlsx', '合同扫描件.pdf']);
  await row(folders, '项目文档').tap();
  await expect(title(page)).toHaveText('项目文档');
  await expect(tabBar(page)).toHaveCount(0);
  await settled(folders, 1);
  await expect.poll(() => names(folders)).toEqual(['发布会.pptx']);
  await page.getByTestId('cloud-back').tap();
  await expect(title(page)).toHaveText('文件');
  await settled(folders, 3);
  expect(errors).toEqual([]);
});

test('opening a file, the recent list, favourites merged with their rows, and the sender and conversation panels', async ({ page, errors }) => {
  await signInXie(page);
  const all = list(page, '全部');
  // opening: downloaded, shown in the in-app PDF page; back, the row has no mark
  const field = page.getByTestId('cloud-search-input');
  await field.tap();
  await page.keyboard.type('合同扫描件');
  await page.keyboard.press('Enter');
  await settled(all, 1);
  await expect(row(all, '合同扫描件.pdf').getByTestId('download-mark')).toBeVisible();
  await row(all, '合同扫描件.pdf').tap();
  const pdf = page.locator('.v-page[data-route]:visible').last();
  await expect(pdf.locator('.v-app-bar-title')).toHaveText('合同扫描件.pdf');
  await expect(pdf.getByTestId('pdf-canvas')).toBeVisible({ timeout: 15_000 });
  await pdf.getByRole('button', { name: '返回' }).tap();
  await expect(title(page)).toBeVisible();
  await expect(row(all, '合同扫描件.pdf').getByTestId('download-mark')).toHaveCount(0);
  await tab(page, '最近使用');
  const recent = list(page, '最近使用');
  await settled(recent, 1);
  await expect.poll(() => names(recent)).toEqual(['合同扫描件.pdf']);

  // favourites: the downloaded one without a mark, the other with one
  await tab(page, '收藏夹');
  const fav = list(page, '收藏夹');
  await settled(fav, 2);
  await expect.poll(() => names(fav)).toEqual(['季度报表.xlsx', '合同扫描件.pdf']);
  await expect(row(fav, '季度报表.xlsx').getByTestId('download-mark')).toBeVisible();
  await expect(row(fav, '合同扫描件.pdf').getByTestId('download-mark')).toHaveCount(0);

  // senders: 胡军 first and selected, his files only; 于洁's two; the selection comes back
  await tab(page, '发送者');
  const senders = list(page, '发送者');
  const senderRows = senders.getByTestId('sender-row');
  await expect(senderRows.getByTestId('panel-name')).toHaveText(['胡军', '谢飞', '于洁']);
  await expect(senderRows.nth(0)).toHaveAttribute('data-selected', '1');
  await settled(senders, 15);
  await senderRows.nth(2).tap();
  await expect(senderRows.nth(2)).toHaveAttribute('data-selected', '1');
  await settled(senders, 2);
  await expect.poll(async () => (await names(senders)).sort()).toEqual(['报销单.xlsx', '通讯录.xls'].sort());
  await tab(page, '全部');
  await tab(page, '发送者');
  await expect(senderRows.nth(0)).toHaveAttribute('data-selected', '1');
  await settled(senders, 15);
  // the panel's search narrows the panel; the list keeps 胡军's files
  await page.getByTestId('senders-search').tap();
  await page.getByTestId('get-search-field').fill('谢');
  await page.getByTestId('get-search-submit').tap();
  await expect(senderRows.getByTestId('panel-name')).toHaveText(['谢飞']);
  await expect(senderRows.nth(0)).toHaveAttribute('data-selected', '0');
  await settled(senders, 15);

  // conversations: the single chat under its peer's name, then the group
  await tab(page, '聊天');
  const chats = list(page, '聊天');
  await expect(chats.getByTestId('conversation-row').getByTestId('panel-name')).toHaveText(['胡军', '文件测试群']);
  await expect(chats.getByTestId('file-list-header')).toHaveText('胡军');
  await settled(chats, 15);
  await chats.getByTestId('conversation-row').nth(1).tap();
  await expect(chats.getByTestId('file-list-header')).toHaveText('文件测试群');
  await settled(chats, 9);
  expect(errors).toEqual([]);
});

test('tags and folders: the tag panel, a folder under two tags, and each tab keeping its own folder', async ({ page, errors }) => {
  await signInXie(page);
  await tab(page, '标签');
  const tags = list(page, '标签');
  const tagRows = tags.getByTestId('tag-row');
  await expect(tagRows).toHaveText(['财务', '项目', '归档']);
  await expect(tagRows.nth(0)).toHaveAttribute('data-selected', '1');
  await expect(tags.getByTestId('file-list-header')).toHaveText('财务');
  await settled(tags, 1);
  await expect.poll(() => names(tags)).toEqual(['季度报表.xlsx']);
  await tagRows.nth(1).tap();
  await expect(tags.getByTestId('file-list-header')).toHaveText('财务,项目');
  await settled(tags, 3);
  await expect.poll(() => names(tags)).toEqual(['项目文档', '季度报表.xlsx', '合同扫描件.pdf']);

  // the folder: its title, no tab bar, a back arrow and its content
  await row(tags, '项目文档').tap();
  await expect(title(page)).toHaveText('项目文档');
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.getByTestId('cloud-back')).toBeVisible();
  await settled(tags, 1);
  await expect.poll(() => names(tags)).toEqual(['发布会.pptx']);
  // another tab shows its own position, and this one's comes back with it
  await swipe(page, 250);
  await expect(title(page)).toHaveText('文件');
  await expect(tabBar(page).locator('.adm-tabs-tab-active')).toHaveText('聊天');
  await expect(page.getByTestId('cloud-back')).toHaveCount(0);
  await swipe(page, -250);
  await expect(title(page)).toHaveText('项目文档');
  await expect(tabBar(page)).toHaveCount(0);
  await page.getByTestId('cloud-back').tap();
  await expect(title(page)).toHaveText('文件');
  await expect(tabBar(page).locator('.adm-tabs-tab-active')).toHaveText('标签');
  // selected again, only the first tag is; tapping it off lists every top-level entry
  await expect(tagRows.nth(0)).toHaveAttribute('data-selected', '1');
  await tagRows.nth(0).tap();
  await expect(tags.getByTestId('file-list-header')).toHaveText('');
  await settled(tags, 3);
  await expect.poll(() => names(tags)).toEqual(['项目文档', '季度报表.xlsx', '合同扫描件.pdf']);
  expect(errors).toEqual([]);
});

test('a reply that is not ok: told once, no empty text, no second request; a pull asks once more', async ({ page, request, errors }) => {
  await signInXie(page);
  await emu(request, 'faults', { method: 'POST', path: '/user/file/query/favorite', status: 200, body: JSON.stringify({ code: 50000, result: '服务繁忙' }), times: 1 });
  const since = await lastSeq(request);
  const queries = async () => (await recorded(request, since)).filter((r) => r.path === '/user/file/query/favorite').length;
  const before = (await toasts(page)).length;
  const told = async () => (await toasts(page)).slice(before);
  await tab(page, '收藏夹');
  const fav = list(page, '收藏夹');
  await expect(footer(fav)).toHaveAttribute('data-state', 'failed');
  await expect.poll(told).toEqual(['服务繁忙']);
  await expect(fav.getByText('未找到相关记录')).toHaveCount(0);
  expect(await queries()).toBe(1);
  // scrolling asks nothing more
  await fav.getByTestId('file-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pull(page, fav);
  await settled(fav, 2);
  await expect.poll(() => names(fav)).toEqual(['季度报表.xlsx', '合同扫描件.pdf']);
  await expect(footer(fav)).toHaveAttribute('data-state', 'end');
  expect(await queries()).toBe(2);
  expect(await told()).toEqual(['服务繁忙']);
  expect(errors).toEqual([]);
});

async function peerContext(browser: Browser, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, ignoreHTTPSErrors: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`peer pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`peer console: ${m.text()}`);
  });
  await page.goto(`${ORIGIN}${harness('seed', { login: 'hujun' })}`);
  await page.waitForFunction(() => (window as unknown as { __seeded?: boolean }).__seeded === true);
  await page.goto(`${ORIGIN}/`);
  await expect(homePage(page)).toBeAttached();
  return { context, page };
}

test('a file from the peer after a pull, and rows dropped from the table brought back once by a pull', async ({ page, browser, request, errors }) => {
  const peerErrors: string[] = [];
  const peer = await peerContext(browser, peerErrors);
  try {
    await signInXie(page);
    const all = list(page, '全部');
    await emu(request, 'ws/send', { userName: 'hujun', conversationId: 2231, file: { name: '补充材料.pdf', text: '补充材料' } });
    await expect
      .poll(
        async () => {
          await pull(page, all);
          return (await names(all))[0];
        },
        { timeout: 20_000 },
      )
      .toBe('补充材料.pdf');
  } finally {
    await peer.context.close();
  }
  expect(peerErrors).toEqual([]);

  // the whole app again, where a file lost its rows
  await page.goto(harness('file_centre', { login: 'xiefei' }));
  await expect.poll(() => page.evaluate(() => (window as unknown as { __h: { ready(): boolean } }).__h.ready()), { timeout: 20_000 }).toBe(true);
  await page.locator('.adm-tab-bar-item').getByText('文件', { exact: true }).tap();
  const all = list(page, '全部');
  await settled(all, 20);
  await expect(row(all, '接口文档.pdf')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __h: { dropRows(n: string): Promise<number> } }).__h.dropRows('接口文档.pdf'))).toBe(1);
  await tab(page, '最近使用');
  await tab(page, '全部');
  await settled(all, 20);
  await expect.poll(async () => (await names(all)).slice(0, 3)).toEqual(['补充材料.pdf', '合同A.pdf', '合同B.pdf']);
  await expect(row(all, '接口文档.pdf')).toHaveCount(0);
  for (let i = 0; i < 2; i++) {
    await pull(page, all);
    await settled(all, 20);
    await expect.poll(async () => (await names(all)).slice(0, 4)).toEqual(['补充材料.pdf', '合同A.pdf', '合同B.pdf', '接口文档.pdf']);
  }
  expect(errors).toEqual([]);
});
