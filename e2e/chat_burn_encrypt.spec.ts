// Burn-after-reading and encrypted messages at 375 x 812 with touch, against the emulator:
// 宋佳 signs in through the login screen, 董斌 on a phone of his own whose clock the check
// moves. In their single chat: a burn-after-reading message covered until tapped, counting
// down on the reader's clock (also across a row scrolled away and back), destroyed on both
// sides at 0 or when the reader leaves; the modes' bars; an encrypted message covered until
// the server accepts the sender's password, covered again after reopening, and its quote;
// the chat's details page. Nothing covered is ever in the page, and no console line holds a
// password or a secret text.
import type { APIRequestContext, ConsoleMessage, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { emu, secondPhone, signInAt } from './apps';
import { harness } from './env';
import { BURN_CHAT } from '../emulator/service/seed_burn';
import { encryptText } from '../emulator/service/cipher';

const HARNESS = harness('chat_burn');
const { id: CHAT, songjia: SONG, dongbin: DONG } = BURN_CHAT;
const BURN_TEXT = '阅后即焚测试';
const BURN_TEXT_2 = '第二条阅后即焚';
const SECRET = '机密内容';
const GLOBAL_PWD = 'song-global-77';
const CHAT_PWD = 'song-chat-2151';
const WRONG_PWD = 'not-the-pw-31';

interface Frame {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}
interface Wire {
  msgType: number;
  msgContentType: number;
  conversationId?: number;
  content: Record<string, unknown>;
}

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', { users: ['songjia', 'dongbin'] });
  expect(await emu<number>(request, 'reset', { conversations: [CHAT] })).toBe(1);
  await emu(request, 'ws/clear', {});
});

const top = (page: Page) => visiblePages(page).last();
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');
const rowOf = (page: Page, seq: number) => chatPage(page).locator(`[data-testid="chat-row"][data-seq="${seq}"]`);
const cover = (page: Page, seq: number) => rowOf(page, seq).getByTestId('msg-cover');
const ringOf = (page: Page, seq: number) => rowOf(page, seq).getByTestId('msg-snapchat');
const listRow = (page: Page) => page.locator(`[data-route="/home"] [data-testid="chats-item"][data-id="${CHAT}"]`);
interface Hooks {
  routes(): string[];
  entry(title: string): void;
  send(text: string): void;
  flags(id: number): { isTop: number; disableNotification: number } | undefined;
}
const h = (page: Page) => ({
  routes: () => page.evaluate(() => (window as unknown as { __h: Hooks }).__h.routes()),
  send: (text: string) => page.evaluate((t) => (window as unknown as { __h: Hooks }).__h.send(t), text),
  flags: () => page.evaluate((id) => (window as unknown as { __h: Hooks }).__h.flags(id), CHAT),
});

/**
 * A tap on an entry of the chat's add panel, as a person makes it: "+", then the entry.
 * Until the input panel brings its "+" into the chat, the harness dispatches the entry by
 * its title as the panel does.
 */
async function addPanel(page: Page, title: '加密消息' | '阅后即焚'): Promise<void> {
  const panel = chatPage(page).getByTestId('chat-add-view');
  if ((await chatPage(page).getByTestId('chat-send-button').count()) > 0) {
    if ((await panel.count()) === 0) await chatPage(page).getByRole('button', { name: '更多' }).tap();
    await panel.locator(`[data-testid="add-entry"][data-title="${title}"]`).tap();
    return;
  }
  await page.evaluate((t) => (window as unknown as { __h: Hooks }).__h.entry(t), title);
}

async function frames(request: APIRequestContext, since: number): Promise<(Frame & { wire: Wire })[]> {
  const list = await emu<Frame[]>(request, `ws/frames?since=${since}`);
  return list.filter((f) => f.dir === 'in' && f.text !== '').map((f) => ({ ...f, wire: JSON.parse(f.text) as Wire }));
}
const lastFrame = async (request: APIRequestContext) => (await emu<Frame[]>(request, 'ws/frames')).at(-1)?.seq ?? 0;
const chatSent = async (request: APIRequestContext, userId: number, since: number) =>
  (await frames(request, since)).filter((f) => f.userId === userId && f.wire.conversationId === CHAT && [0, 5, 9, 10].includes(f.wire.msgType)).map((f) => f.wire);
const destroyed = async (request: APIRequestContext, userId: number, since: number) =>
  (await frames(request, since)).filter((f) => f.userId === userId && f.wire.msgType === 4 && f.wire.msgContentType === 41).map((f) => f.wire.content.revokeMsgSeqNo);

/** The list's row → the chat. */
async function openChat(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await listRow(page).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/chat');
  await expect(top(page).getByRole('heading')).toHaveText(new RegExp(` \\[${CHAT}\\]$`));
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).tap();
}

/** The highest number among the open chat's rows. */
const newest = async (page: Page) => Math.max(0, ...(await chatPage(page).getByTestId('chat-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-seq'))))));

/** Sends a text from the open chat; the number the server gave it, once its row shows it. */
async function send(page: Page, request: APIRequestContext, userId: number, text: string): Promise<{ seq: number; wire: Wire }> {
  const since = await lastFrame(request);
  const before = await newest(page);
  await h(page).send(text);
  await expect.poll(async () => (await chatSent(request, userId, since)).length).toBe(1);
  const wire = (await chatSent(request, userId, since))[0];
  // the acknowledgement numbers the row
  await expect.poll(() => newest(page)).toBeGreaterThan(before);
  return { seq: await newest(page), wire };
}

/** Scrolls the list to its oldest rows, until the row is no longer mounted. */
async function scrollAway(page: Page, seq: number): Promise<void> {
  const list = chatPage(page).getByTestId('chat-list');
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      return rowOf(page, seq).count();
    })
    .toBe(0);
}

async function scrollBack(page: Page, seq: number): Promise<void> {
  const list = chatPage(page).getByTestId('chat-list');
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rowOf(page, seq).count();
    })
    .toBe(1);
}

async function verify(page: Page, seq: number, pwd: string): Promise<void> {
  await cover(page, seq).tap();
  const dialog = page.getByTestId('verify-pwd-dialog');
  await expect(dialog).toContainText('验证密码');
  await dialog.getByTestId('verify-pwd-input').fill(pwd);
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toHaveCount(0);
}

const lastToast = async (page: Page, text: string) => expect.poll(async () => (await toasts(page)).at(-1)).toBe(text);

test('burn-after-reading, encrypted messages and the chat details between 宋佳 and 董斌', async ({ page, errors, request, browser }) => {
  test.setTimeout(180_000);
  const consoleLines: string[] = [];
  const keep = (m: ConsoleMessage) => consoleLines.push(m.text());
  page.on('console', keep);
  await signInAt(page, HARNESS, 'songjia');
  const dong = await secondPhone(browser, HARNESS, 'dongbin', { before: (p) => p.clock.install() });
  dong.page.on('console', keep);
  const d = dong.page;
  try {
    await openChat(page);
    await openChat(d);

    // 1. burn-after-reading on: its bar, and the message leaves as 5 with 12 s
    await addPanel(page, '阅后即焚');
    const bar = chatPage(page).getByTestId('chat-snapchat-bar');
    await expect(bar).toHaveText('阅后即焚');
    await expect(bar).toHaveCSS('background-color', 'rgba(34, 183, 66, 0.9)');
    const first = await send(page, request, SONG, BURN_TEXT);
    expect([first.wire.msgType, first.wire.content.readTime]).toEqual([5, 12]);
    await expect(rowOf(page, first.seq)).toContainText(BURN_TEXT);
    await expect(rowOf(page, first.seq).locator('img[src*="ic_not_show_pwd"]')).toHaveCount(1);
    await expect(rowOf(page, first.seq).getByTestId('msg-cover')).toHaveCount(0);
    await expect(ringOf(page, first.seq)).toHaveCount(0);

    // 2. 董斌: covered, nothing of it in the page; a tap shows it and its ring
    await expect(cover(d, first.seq)).toHaveAccessibleName('阅后即焚');
    const html = await d.content();
    for (const s of [BURN_TEXT, encryptText(BURN_TEXT)]) expect(html).not.toContain(s);
    await cover(d, first.seq).tap();
    await expect(rowOf(d, first.seq)).toContainText(BURN_TEXT);
    await expect(ringOf(d, first.seq)).toHaveText('12');
    await scrollAway(d, first.seq);
    await d.clock.fastForward(4000);
    await scrollBack(d, first.seq);
    await expect.poll(async () => Number(await ringOf(d, first.seq).textContent())).toBeLessThanOrEqual(8);
    const beforeZero = await lastFrame(request);
    await d.clock.fastForward(8000);
    await expect.poll(() => destroyed(request, DONG, beforeZero)).toEqual([first.seq]);
    await expect(rowOf(d, first.seq)).toHaveAttribute('data-kind', 'none');
    await expect(rowOf(page, first.seq)).toHaveAttribute('data-kind', 'none');
    await d.clock.fastForward(20_000);
    expect(await destroyed(request, DONG, beforeZero)).toEqual([first.seq]);

    // 3. a second one, left by its reader while counting: destroyed as he leaves
    const second = await send(page, request, SONG, BURN_TEXT_2);
    await cover(d, second.seq).tap();
    await expect(ringOf(d, second.seq)).toHaveText('12');
    const beforeLeave = await lastFrame(request);
    await d.clock.fastForward(5000);
    await back(d);
    await expect.poll(() => destroyed(request, DONG, beforeLeave)).toEqual([second.seq]);
    await expect(rowOf(page, second.seq)).toHaveAttribute('data-kind', 'none');

    // 4. the bar's close ends the mode
    await bar.getByRole('button', { name: '关闭' }).tap();
    await expect(bar).toHaveCount(0);
    expect((await send(page, request, SONG, '普通消息')).wire.msgType).toBe(0);

    // 5. "加密消息" asks for the global password first; then its bar, which "阅后即焚" swaps
    await addPanel(page, '加密消息');
    const setPwd = page.getByTestId('encryption-pwd-dialog');
    await expect(setPwd).toContainText('设置全局会话密码');
    await setPwd.getByTestId('new_password_input').fill(GLOBAL_PWD);
    await setPwd.getByTestId('repeat_password_input').fill(GLOBAL_PWD);
    await setPwd.getByRole('button', { name: '确认' }).tap();
    await lastToast(page, '设置全局会话密码成功');
    const encBar = chatPage(page).getByTestId('chat-encrypt-bar');
    await expect(encBar).toHaveCount(0);
    await addPanel(page, '加密消息');
    await expect(encBar).toHaveText('加密消息');
    await addPanel(page, '阅后即焚');
    await expect(encBar).toHaveCount(0);
    await expect(bar).toHaveCount(1);
    await addPanel(page, '加密消息');
    await expect(bar).toHaveCount(0);
    await expect(encBar).toHaveCount(1);
    const secret = await send(page, request, SONG, SECRET);
    expect(secret.wire.msgType).toBe(10);
    await expect(cover(page, secret.seq)).toHaveAccessibleName('加密消息');

    // 6. 董斌: covered, nothing in the page; the password dialog, its refusals, the unlock
    await openChat(d);
    await expect(cover(d, secret.seq)).toHaveAccessibleName('加密消息');
    expect(await d.content()).not.toContain(SECRET);
    await cover(d, secret.seq).tap();
    const dialog = d.getByTestId('verify-pwd-dialog');
    await expect(dialog).toContainText('验证密码');
    await expect(dialog.getByTestId('verify-pwd-input')).toBeFocused();
    await dialog.getByRole('button', { name: '确认' }).tap();
    await lastToast(d, '请输入密码');
    await expect(dialog).toHaveCount(1);
    await dialog.getByTestId('verify-pwd-input').fill(WRONG_PWD);
    await dialog.getByRole('button', { name: '确认' }).tap();
    await lastToast(d, '密码错误');
    await expect(cover(d, secret.seq)).toHaveCount(1);
    await verify(d, secret.seq, GLOBAL_PWD);
    await lastToast(d, '密码验证成功');
    await expect(rowOf(d, secret.seq)).toContainText(SECRET);
    await expect(chatPage(d).getByTestId('msg-cover')).toHaveCount(0);
    await back(d);
    await openChat(d);
    await expect(cover(d, secret.seq)).toHaveCount(1);
    expect(await d.content()).not.toContain(SECRET);

    // 7. a quote of it previews only its label
    const [quote] = await emu<number[]>(request, 'ws/send', { userName: 'songjia', conversationId: CHAT, text: '请看上一条', refMsgSeqNo: secret.seq });
    await expect(rowOf(d, quote).getByTestId('msg-quote')).toHaveText('宋佳: [加密消息]');

    // 8. the chat's details
    await chatPage(page).getByTestId('chat-details').tap();
    const details = page.getByTestId('chat-detail-page');
    await expect(details.getByRole('heading')).toHaveText('聊天设置');
    for (const t of ['董斌', '发起群聊', '查找聊天记录', '置顶会话', '消息免打扰', '设置加密消息密码']) await expect(details).toContainText(t);
    await details.getByTestId('detail-top').locator('[role="switch"]').tap();
    await expect(details.getByTestId('detail-top').locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await h(page).flags())?.isTop).toBe(1);
    await details.getByTestId('detail-mute').locator('[role="switch"]').tap();
    await expect(details.getByTestId('detail-mute').locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await h(page).flags())?.disableNotification).toBe(1);
    await details.getByTestId('detail-pwd').tap();
    const pwdDialog = page.getByTestId('verify-pwd-dialog');
    await expect(pwdDialog).toContainText('设置加密消息密码');
    await pwdDialog.getByTestId('verify-pwd-input').fill(CHAT_PWD);
    await pwdDialog.getByRole('button', { name: '确认' }).tap();
    await lastToast(page, '设置成功');
    await verify(d, secret.seq, CHAT_PWD);
    await lastToast(d, '密码验证成功');
    await expect(rowOf(d, secret.seq)).toContainText(SECRET);
    await details.getByTestId('detail-history').tap();
    await expect.poll(() => h(page).routes()).toEqual(['/home', '/chat', '/chatDetail', '/chatHistory']);
    await back(page);
    await expect(top(page).getByRole('heading')).toHaveText('聊天设置');
    await details.getByTestId('detail-create-group').tap();
    await expect.poll(() => h(page).routes()).toEqual(['/home', '/chat', '/chatDetail', '/groupSelectMember']);

    expect([...errors, ...dong.errors]).toEqual([]);
    for (const s of [GLOBAL_PWD, CHAT_PWD, WRONG_PWD, SECRET, BURN_TEXT, BURN_TEXT_2]) expect(consoleLines.filter((l) => l.includes(s))).toEqual([]);
  } finally {
    await dong.close();
  }
});
