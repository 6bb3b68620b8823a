// The message actions at 375 x 812 with touch, against the emulator: 钱进 signs in through
// the login form and works in his group "消息操作演示群"; 郑浩's own app runs in a second
// context. The long-press menu of each kind (copy to the clipboard, the quote, the file's
// favourite and local copy, delete, recall, none for an unacknowledged message), multi-select with
// its tool bar (a bundle forwarded into the single chat, a tool-bar delete there), the
// read list of an own message, and the seeded bundle's page.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, toasts } from './fixtures';
import { ORIGIN } from './env';
import { emu, secondApp, signInForm, tokenOf } from './apps';
import { ACTION_BUNDLE, ACTION_CHATS, ACTION_GROUP_TITLE, ACTION_PDF, ACTION_PEOPLE, ACTION_SINGLE_TEXTS, ACTION_TEXTS } from '../emulator/service/seed_actions';

const home = (page: Page) => page.locator('[data-route="/home"]');
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');
const top = (page: Page) => page.locator('.v-page[data-route]:visible').last();
// by the bubble's text: a quote preview under another bubble never counts
const rowWith = (page: Page, text: string) => chatPage(page).getByTestId('chat-row').filter({ has: page.getByTestId('msg-bubble').filter({ hasText: text }) });
const menu = (page: Page) => page.getByTestId('chat-menu');
const entries = (page: Page) => menu(page).getByRole('menuitem').allTextContents();

async function openFromList(page: Page, title: string): Promise<void> {
  await home(page).getByTestId('chats-item').filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) }).tap();
  await expect(chatPage(page)).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).tap();
}

/** Held until the menu shows, then let go. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(menu(page)).toBeVisible();
  await page.mouse.up();
}

async function menuOf(page: Page, row: Locator): Promise<string[]> {
  await longPress(page, row.getByTestId('msg-bubble'));
  return entries(page);
}

async function pick(page: Page, title: string): Promise<void> {
  await menu(page).getByRole('menuitem', { name: title }).tap();
  await expect(menu(page)).toHaveCount(0);
}

/** A tap on an empty spot beside the bubble. */
async function tapBeside(page: Page): Promise<void> {
  await page.mouse.click(360, 140);
  await expect(menu(page)).toHaveCount(0);
}

async function confirm(page: Page, content: string): Promise<void> {
  const dialog = page.getByTestId('alert-view');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText(content);
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
}

async function tick(page: Page, text: string): Promise<void> {
  await rowWith(page, text).getByTestId('msg-check').tap();
  await expect(rowWith(page, text).locator('.v-check-tick')).toHaveAttribute('data-tick', 'on');
}

interface Frame {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

/** The numbers 钱进's revocation frames named since `since`. */
async function revocations(request: APIRequestContext, since: number): Promise<number[]> {
  const frames = (await emu<Frame[]>(request, `ws/frames?since=${since}`)).filter((f) => f.dir === 'in' && f.userId === ACTION_PEOPLE.qianjin && f.text !== '');
  return frames
    .map((f) => JSON.parse(f.text) as { msgType: number; msgContentType: number; content: { revokeMsgSeqNo?: number } })
    .filter((f) => f.msgType === 4 && f.msgContentType === 40)
    .map((f) => f.content.revokeMsgSeqNo ?? -1);
}

const REPLY = '好的';
const UNACKED = '这条还没有回执';
const DELETE = '删除的消息将从你的会话记录中消失，但仍对会话其他人可见';

test('the message menu, multi-select, the read list and the bundle page', async ({ page, browser, request, errors }) => {
  test.setTimeout(300_000);
  await emu(request, 'reset', { conversations: [ACTION_CHATS.group, ACTION_CHATS.single] });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  const zheng = await secondApp(browser, 'zhenghao');
  await expect(home(zheng.page).getByTestId('chats-item').first()).toBeVisible();

  await signInForm(page, 'qianjin');
  await openFromList(page, ACTION_GROUP_TITLE);
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(`${ACTION_GROUP_TITLE} [${ACTION_CHATS.group}]`);

  // 1. a received text: exactly its five entries; a tap beside only closes; "复制" copies
  const theirs = rowWith(page, ACTION_TEXTS.zheng);
  expect(await menuOf(page, theirs)).toEqual(['复制', '引用', '转发', '删除', '多选']);
  await tapBeside(page);
  await expect(top(page)).toHaveAttribute('data-route', '/chat');
  await menuOf(page, theirs);
  await pick(page, '复制');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(ACTION_TEXTS.zheng);

  // 2. an own text adds "撤回"; the mention has no "复制"
  expect(await menuOf(page, rowWith(page, ACTION_TEXTS.ownRead))).toEqual(['复制', '引用', '转发', '删除', '撤回', '多选']);
  await tapBeside(page);
  expect(await menuOf(page, rowWith(page, ACTION_TEXTS.mention))).toEqual(['引用', '转发', '删除', '多选']);
  await tapBeside(page);

  // 3. "引用" on 郑浩's text: the quote bar, then "好的" with the quote's preview on both sides
  await openFromList(zheng.page, ACTION_GROUP_TITLE);
  await menuOf(page, theirs);
  await pick(page, '引用');
  await expect(chatPage(page).getByTestId('chat-quote-bar')).toContainText(`郑浩: ${ACTION_TEXTS.zheng}`);
  await chatPage(page).getByTestId('chat-input-field').tap();
  await page.keyboard.type(REPLY);
  await chatPage(page).getByTestId('chat-send-button').tap();
  for (const p of [page, zheng.page]) {
    const reply = chatPage(p).getByTestId('chat-row').filter({ hasText: REPLY });
    await expect(reply.getByTestId('msg-quote')).toContainText(ACTION_TEXTS.zheng);
  }
  await expect(chatPage(page).getByTestId('chat-quote-bar')).toHaveCount(0);

  // 4. the own PDF, opened (downloaded, shown in the app) and back: its wider menu
  const pdf = chatPage(page).getByTestId('chat-row').filter({ has: page.getByTestId('msg-file-name').getByText(ACTION_PDF) });
  await expect(pdf.getByTestId('msg-file-download')).toBeVisible();
  await pdf.getByTestId('msg-bubble').tap();
  await expect(page.getByTestId('pdf-document')).toBeVisible();
  await back(page);
  await expect(top(page)).toHaveAttribute('data-route', '/chat');
  await expect(pdf.getByTestId('msg-file-download')).toHaveCount(0);
  expect(await menuOf(page, pdf)).toEqual(['引用', '转发', '收藏', '删除本地文件', '删除', '撤回', '多选']);
  expect((await menu(page).boundingBox())!.width).toBeGreaterThan(120);

  // 5. the favourite, listed by the server; the local copy removed
  await pick(page, '收藏');
  await expect.poll(() => toasts(page)).toContain('收藏成功');
  const token = await tokenOf(request, 'qianjin');
  const favourites = await request.post(`${ORIGIN}/user/file/query/favorite`, { headers: { terminal: '1', Authorization: token }, data: { favorite: 1, pageNum: 1, pageSize: 20 } });
  expect(((await favourites.json()) as { result: { list: { name: string }[] } }).result.list.map((f) => f.name)).toContain(ACTION_PDF);
  await menuOf(page, pdf);
  await pick(page, '删除本地文件');
  await expect(pdf.getByTestId('msg-file-download')).toBeVisible();
  expect(await menuOf(page, pdf)).toEqual(['引用', '转发', '收藏', '删除', '撤回', '多选']);
  expect((await menu(page).boundingBox())!.width).toBeLessThan(100);
  await tapBeside(page);

  // 10. multi-select: "取消" and the tool bar; the encrypted row cannot be ticked; nothing ticked
  await menuOf(page, theirs);
  await pick(page, '多选');
  await expect(chatPage(page).getByTestId('chat-cancel')).toHaveText('取消');
  await expect(page.getByTestId('chat-tool-bar').getByRole('button')).toHaveText(['逐条转发', '合并转发', '删除', '关闭']);
  const secret = chatPage(page).getByTestId('chat-row').filter({ has: page.getByTestId('msg-cover') });
  await secret.getByTestId('msg-check').tap();
  await expect(secret.getByRole('checkbox')).toHaveAttribute('aria-disabled', 'true');
  await expect(secret.locator('.v-check-tick')).toHaveAttribute('data-tick', 'off');
  await page.getByTestId('chat-tool-bar').getByRole('button', { name: '逐条转发' }).tap();
  await expect.poll(() => toasts(page)).toContain('请选择需要转发的消息');
  await expect(page.getByTestId('chat-tool-bar')).toHaveCount(0);
  await expect(chatPage(page).getByTestId('chat-details')).toBeVisible();

  // 11. two texts as one bundle into the chat with 郑浩
  await menuOf(page, theirs);
  await pick(page, '多选');
  await tick(page, ACTION_TEXTS.zheng);
  await tick(page, ACTION_TEXTS.own);
  await page.getByTestId('chat-tool-bar').getByRole('button', { name: '合并转发' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/shared');
  await expect(top(page)).toContainText('最近聊天');
  await top(page).getByTestId('shared-item').filter({ hasText: '郑浩' }).tap();
  await page.getByTestId('shared-show').getByRole('button', { name: '发送' }).tap();
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(`郑浩 [${ACTION_CHATS.single}]`);
  const bundle = chatPage(page).getByTestId('msg-bundle');
  await expect(bundle).toContainText(ACTION_BUNDLE.title);
  await expect(bundle).toContainText(ACTION_TEXTS.own);
  await back(zheng.page);
  await openFromList(zheng.page, '钱进');
  await expect(chatPage(zheng.page).getByTestId('msg-bundle')).toContainText(ACTION_TEXTS.zheng);

  // 12. there: one text ticked and deleted from the tool bar
  await menuOf(page, rowWith(page, ACTION_SINGLE_TEXTS[2]));
  await pick(page, '多选');
  await tick(page, ACTION_SINGLE_TEXTS[2]);
  await page.getByTestId('chat-tool-bar').getByRole('button', { name: '删除' }).tap();
  await confirm(page, DELETE);
  await expect(rowWith(page, ACTION_SINGLE_TEXTS[2])).toHaveCount(0);
  await expect(page.getByTestId('chat-tool-bar')).toHaveCount(0);
  await back(page);
  await openFromList(page, ACTION_GROUP_TITLE);

  // 6. 郑浩's text deleted here, also after reopening; he still has it
  await menuOf(page, rowWith(page, ACTION_TEXTS.zheng));
  await pick(page, '删除');
  await confirm(page, DELETE);
  await expect(rowWith(page, ACTION_TEXTS.zheng)).toHaveCount(0);
  await back(page);
  await openFromList(page, ACTION_GROUP_TITLE);
  await expect(rowWith(page, ACTION_TEXTS.mention)).toBeVisible();
  await expect(rowWith(page, ACTION_TEXTS.zheng)).toHaveCount(0);
  await back(zheng.page);
  await openFromList(zheng.page, ACTION_GROUP_TITLE);
  await expect(rowWith(zheng.page, ACTION_TEXTS.zheng)).toBeVisible();

  // 7. an own text recalled: one revocation naming its number, the line on both sides
  const ownSeq = Number(await rowWith(page, ACTION_TEXTS.own).getAttribute('data-seq'));
  const framesBefore = (await emu<Frame[]>(request, 'ws/frames')).at(-1)?.seq ?? 0;
  await menuOf(page, rowWith(page, ACTION_TEXTS.own));
  await pick(page, '撤回');
  await expect(chatPage(page).getByTestId('msg-revoke')).toHaveText('钱进撤回了一条消息');
  await expect(chatPage(zheng.page).getByTestId('msg-revoke')).toHaveText('钱进撤回了一条消息');
  expect(await revocations(request, framesBefore)).toEqual([ownSeq]);

  // 8. with his acknowledgements withheld, a new message of his offers no "撤回"
  await emu(request, 'ws/withhold', { userName: 'qianjin', count: 1 });
  await chatPage(page).getByTestId('chat-input-field').tap();
  await page.keyboard.type(UNACKED);
  await chatPage(page).getByTestId('chat-send-button').tap();
  const unacked = rowWith(page, UNACKED);
  await expect(unacked.locator('.v-msg-seq')).toHaveText('[0]');
  expect(await menuOf(page, unacked)).toEqual(['复制', '引用', '转发', '删除', '多选']);
  await tapBeside(page);
  expect(await revocations(request, framesBefore)).toEqual([ownSeq]);

  // 9. the mark "2/4": who has read it
  await rowWith(page, ACTION_TEXTS.ownRead).getByTestId('read-count').filter({ hasText: '2/4' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/chatRead');
  await expect(top(page)).toContainText('消息阅读状态');
  await expect(top(page).getByTestId('read-tab')).toHaveText(['已读(2)', '未读(2)']);
  const [read, unread] = [top(page).getByTestId('read-list').nth(0), top(page).getByTestId('read-list').nth(1)];
  await expect(read.getByTestId('read-name')).toHaveText(['郑浩', '魏东']);
  await expect(unread.getByTestId('read-name')).toHaveText(['秦雪', '陆远'], { useInnerText: true });
  await back(page);

  // 13. the seeded bundle: its page, four rows on the left, a read-only menu
  await chatPage(page).getByTestId('msg-bundle').filter({ hasText: ACTION_BUNDLE.texts[0] }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/multiForward');
  await expect(top(page).getByTestId('multi-forward-title')).toHaveText(ACTION_BUNDLE.title);
  await expect(top(page).getByTestId('chat-row')).toHaveCount(4);
  await expect(top(page).locator('.v-msg-own')).toHaveCount(0);
  await longPress(page, top(page).getByTestId('chat-row').filter({ hasText: ACTION_BUNDLE.texts[1] }).getByTestId('msg-bubble'));
  expect(await entries(page)).toEqual(['复制', '转发']);
  await pick(page, '复制');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(ACTION_BUNDLE.texts[1]);

  await zheng.close();
  expect(errors).toEqual([]);
});
