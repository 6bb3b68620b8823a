// The conversation list at 375 x 812 with touch, against the emulator, as 苏阳 signed in
// through the login form (the list's own seed people, whom no other check signs in as):
// the rows and their marks, the long-press menu with pin, mute and hide, a peer's message,
// the connection title and the offline banner, the bar's icons, and content shared into
// the app (dropped, pasted, or posted to the share action) going through the picker into
// the chosen chat. 方晴's own app runs in a second context.
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { ORIGIN } from './env';
import { emu, fillAndSignIn, secondApp, signInForm, tokenOf } from './apps';
import { LIST_CHATS, LIST_PEOPLE } from '../emulator/service/seed_list';
import { makePng } from '../emulator/service/fixtures';

const SU = LIST_PEOPLE.suyang;
/** newest first, as seeded */
const SEEDED = ['方晴', '需求评审小组', '石磊', '白露', '年会筹办组', '华南项目组'];
/** after the texts the first check sends */
const ROWS = ['需求评审小组', '方晴', '石磊', '白露', '年会筹办组', '华南项目组'];
const SYSTEM = '系统通知';

interface Frame {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

interface Recorded {
  seq: number;
  method: string;
  path: string;
  body?: unknown;
}

interface ChatFrame {
  msgType: number;
  msgContentType: number;
  conversationId: number;
}

/** The errors of the page, without the browser's own complaint about refused socket connections. */
const pageErrors = (errors: string[]) => errors.filter((e) => !/WebSocket connection to .* failed/.test(e));

const send = (request: APIRequestContext, userName: string, conversationId: number, text: string, count = 1) => emu(request, 'ws/send', { userName, conversationId, text, count });
const lastFrame = async (request: APIRequestContext) => (await emu<Frame[]>(request, 'ws/frames')).at(-1)?.seq ?? 0;
const lastRequest = async (request: APIRequestContext) => (await emu<Recorded[]>(request, 'requests')).at(-1)?.seq ?? 0;

/** The chat frames 苏阳's client sent after `since`, in the order the emulator got them. */
async function sentChats(request: APIRequestContext, since: number): Promise<ChatFrame[]> {
  const frames = (await emu<Frame[]>(request, 'ws/frames')).filter((f) => f.seq > since && f.dir === 'in' && f.userId === SU && f.text !== '');
  return frames.map((f) => JSON.parse(f.text) as ChatFrame).filter((f) => f.msgType === 0);
}

const uploads = async (request: APIRequestContext, since: number) => (await emu<Recorded[]>(request, `requests?since=${since}`)).filter((r) => r.path === '/upload').length;

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', {});
  await emu(request, 'ws/clear', {});
});

const home = (page: Page) => page.locator('[data-route="/home"]');
const rows = (page: Page) => home(page).getByTestId('chats-item');
const row = (page: Page, title: string) => rows(page).filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) });
const allTitles = (page: Page) => rows(page).locator('.v-chats-title').allTextContents();
/** The rows' titles, newest first; the system notices, whose time follows the operations they carry, left out. */
const titles = async (page: Page) => (await allTitles(page)).filter((t) => t !== SYSTEM);
const title = (page: Page) => home(page).getByTestId('chats-title');
const menu = (page: Page) => page.getByTestId('chats-menu');
const topRoute = (page: Page) => visiblePages(page).last();

/** 方晴's app in a context of its own, signed in through the harness's stored sign-in. */
async function peer(browser: Browser): Promise<Page> {
  const { page } = await secondApp(browser, 'fangqing');
  await expect(rows(page).first()).toBeVisible();
  return page;
}

/** Holds the pointer on the element until the menu shows, then lets go. */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(menu(page)).toBeVisible();
  await page.mouse.up();
  return menu(page);
}

const entries = (m: Locator) => m.locator('[data-menu-entry]').allTextContents();

/** Closes the menu with a tap beside it. */
async function dismiss(page: Page): Promise<void> {
  await page.mouse.click(20, 780);
  await expect(menu(page)).toHaveCount(0);
}

// a real picture: the chat reads its size before sending it
const PNG_B64 = makePng(16, 12).toString('base64');

/** Files dropped onto the list, or pasted anywhere on the page, as a person's desktop hands them over. */
async function handOver(page: Page, how: 'drop' | 'paste', items: { name: string; type: string; b64?: string; text?: string }[]): Promise<void> {
  await page.evaluate(
    ({ how, items }) => {
      const dt = new DataTransfer();
      for (const it of items) {
        const bytes = it.b64 ? Uint8Array.from(atob(it.b64), (c) => c.charCodeAt(0)) : new TextEncoder().encode(it.text ?? '');
        dt.items.add(new File([bytes], it.name, { type: it.type }));
      }
      if (how === 'drop') {
        const target = document.querySelector('[data-route="/home"] [data-testid="chats-scroll"]')!;
        target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      } else {
        document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      }
    },
    { how, items },
  );
}

const PICTURE = { name: '截图.png', type: 'image/png', b64: PNG_B64 };
const NOTE = { name: '说明.txt', type: 'text/plain', text: '一份说明' };

/** In the picker: 方晴, then the dialog's note and button. */
async function pick(page: Page, button: '发送' | '取消', note = ''): Promise<void> {
  const picker = page.locator('[data-route="/shared"]');
  await expect(picker).toBeVisible();
  await picker.getByTestId('shared-item').filter({ hasText: '方晴' }).tap();
  const dialog = page.getByTestId('shared-show');
  await expect(dialog).toContainText('发送给：');
  if (note) await dialog.getByPlaceholder('留言').fill(note);
  await dialog.getByRole('button', { name: button }).tap();
  await expect(picker).toHaveCount(0);
}

test('rows, their marks and menus; pin, mute and hide; a peer message and its badge', async ({ page, request, errors }) => {
  test.setTimeout(120_000);
  await send(request, 'fangqing', LIST_CHATS.fangqing, '消息', 150);
  const token = await tokenOf(request, 'suyang');
  const muted = await request.put(`${ORIGIN}/conversation/user/config`, { headers: { terminal: '1', Authorization: token }, data: { conversationId: LIST_CHATS.review, userId: SU, disableNotification: 1 } });
  expect(((await muted.json()) as { code: number }).code).toBe(0);
  await send(request, 'jiangnan', LIST_CHATS.review, '评审意见', 2);

  await signInForm(page, 'suyang');
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(ROWS);
  expect(await allTitles(page)).toContain(SYSTEM);
  await expect(title(page)).toHaveText('苏阳');
  await expect(row(page, '方晴').getByTestId('chats-badge')).toHaveText('99');
  const review = row(page, '需求评审小组');
  await expect(review.getByTestId('chats-badge')).toHaveText('2');
  await expect(review.getByTestId('chats-badge')).toHaveAttribute('data-muted', '1');
  await expect(review.getByTestId('chats-mute')).toBeVisible();
  await expect(row(page, '年会筹办组')).toContainText('群已解散');
  await expect(row(page, '华南项目组')).toContainText('移除群聊');

  // a dissolved group offers only hiding; a single chat everything
  expect(await entries(await longPress(page, row(page, '年会筹办组')))).toEqual(['不显示']);
  await dismiss(page);
  expect(await entries(await longPress(page, row(page, '白露')))).toEqual(['置顶', '不显示', '免打扰']);

  // "置顶" while the socket is down: the request is made, the mark waits for the server's notice
  const since = await lastRequest(request);
  await emu(request, 'ws/refuse', { ms: 60_000 });
  await emu(request, 'ws/kill', { userName: 'suyang' });
  await expect(title(page)).not.toHaveText('苏阳');
  await menu(page).getByText('置顶', { exact: true }).tap();
  await expect
    .poll(async () => (await emu<Recorded[]>(request, `requests?since=${since}`)).filter((r) => r.path === '/conversation/user/config').map((r) => [r.method, r.body]))
    .toEqual([['PUT', { conversationId: LIST_CHATS.bailu, userId: SU, isTop: 1 }]]);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(row(page, '白露').getByTestId('chats-top')).toHaveCount(0);
  expect((await titles(page))[0]).toBe('需求评审小组');
  await emu(request, 'ws/refuse', { ms: 0 });
  await expect(row(page, '白露').getByTestId('chats-top')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => titles(page)).toEqual(['白露', '需求评审小组', '方晴', '石磊', '年会筹办组', '华南项目组']);
  await expect(title(page)).toHaveText('苏阳', { timeout: 20_000 });

  const pinned = await longPress(page, row(page, '白露'));
  expect(await entries(pinned)).toEqual(['取消置顶', '不显示', '免打扰']);
  await pinned.getByText('免打扰', { exact: true }).tap();
  await expect(row(page, '白露').getByTestId('chats-mute')).toBeVisible();

  // hidden, also after a reload, until 石磊 writes again
  await (await longPress(page, row(page, '石磊'))).getByText('不显示', { exact: true }).tap();
  await expect(row(page, '石磊')).toHaveCount(0);
  await page.reload();
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(['白露', '需求评审小组', '方晴', '年会筹办组', '华南项目组']);
  await send(request, 'shilei', LIST_CHATS.shilei, '还在吗？');
  await expect(row(page, '石磊')).toContainText('还在吗？');

  // the peer's message: first below the pinned row, with its preview
  await send(request, 'fangqing', LIST_CHATS.fangqing, '晚上见');
  await expect.poll(() => titles(page).then((t) => t.slice(0, 2))).toEqual(['白露', '方晴']);
  await expect(row(page, '方晴')).toContainText('晚上见');
  await row(page, '方晴').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(topRoute(page).locator('.v-app-bar-title')).toHaveText(/^方晴 \[\d+\]$/);
  await topRoute(page).getByRole('button', { name: '返回' }).tap();
  await expect(row(page, '方晴').getByTestId('chats-badge')).toHaveCount(0);
  await page.reload();
  await expect(row(page, '方晴')).toContainText('晚上见');
  await expect(row(page, '方晴').getByTestId('chats-badge')).toHaveCount(0);
  expect(pageErrors(errors)).toEqual([]);
});

test('the connection title, the offline banner and the bar', async ({ page, context, request, errors }) => {
  test.setTimeout(90_000);
  await signInForm(page, 'suyang');
  await expect(title(page)).toHaveText('苏阳', { timeout: 20_000 });
  await emu(request, 'ws/refuse', { ms: 4000 });
  await emu(request, 'ws/kill', { userName: 'suyang' });
  await expect(title(page)).toHaveText(/^(未连接|连接中\.\.\.)$/);
  await expect(title(page)).toHaveText('苏阳', { timeout: 30_000 });

  await context.setOffline(true);
  await expect(home(page).getByTestId('chats-offline')).toHaveText('当前网络不可用，请检查你的网络设置');
  await title(page).getByText('未连接').tap();
  await expect.poll(() => toasts(page)).toContain('网络未连接');
  await context.setOffline(false);
  await expect(home(page).getByTestId('chats-offline')).toHaveCount(0);
  await expect(title(page)).toHaveText('苏阳', { timeout: 20_000 });

  await home(page).getByTestId('chats-add').tap();
  await page.getByText('创建组', { exact: true }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/groupSelectMember');
  await topRoute(page).getByRole('button', { name: '返回' }).tap();
  await home(page).getByTestId('chats-search').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/allSearch');
  expect(pageErrors(errors)).toEqual([]);
});

test('files dropped or pasted go through the picker into the chosen chat, the note first; cancelling sends nothing', async ({ page, browser, request, errors }) => {
  test.setTimeout(120_000);
  const fang = await peer(browser);
  await signInForm(page, 'suyang');
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(SEEDED);
  const frames0 = await lastFrame(request);
  const requests0 = await lastRequest(request);

  await handOver(page, 'drop', [PICTURE, NOTE]);
  const offered = page.locator('[data-route="/shared"]').getByTestId('shared-item');
  await expect(page.locator('[data-route="/shared"] .v-app-bar-title')).toHaveText('最近聊天');
  const names = await offered.allTextContents();
  for (const gone of ['系统通知', '年会筹办组', '华南项目组']) expect(names.some((n) => n.includes(gone))).toBe(false);
  expect(names.filter((n) => /需求评审小组\d+人$/.test(n))).toHaveLength(1);
  await pick(page, '发送', '看看这些');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(topRoute(page).locator('.v-app-bar-title')).toHaveText(/^方晴 \[\d+\]$/);
  await expect.poll(() => sentChats(request, frames0).then((f) => f.map((x) => x.msgContentType)), { timeout: 20_000 }).toHaveLength(3);
  const first = await sentChats(request, frames0);
  expect(first[0].msgContentType).toBe(0);
  expect(first.map((f) => f.msgContentType).slice(1).sort()).toEqual([1, 2]);
  expect(first.every((f) => f.conversationId === LIST_CHATS.fangqing)).toBe(true);
  expect(await uploads(request, requests0)).toBe(2);
  // 方晴's app has all three
  await expect(row(fang, '苏阳').getByTestId('chats-badge')).toHaveText('3', { timeout: 20_000 });

  // with her chat open, a pasted picture goes into it without a second chat
  await handOver(page, 'paste', [PICTURE]);
  await pick(page, '发送');
  await expect.poll(() => sentChats(request, frames0).then((f) => f.length), { timeout: 20_000 }).toBe(4);
  await expect(page.locator('[data-route="/chat"]')).toHaveCount(1);
  await expect(row(fang, '苏阳').getByTestId('chats-badge')).toHaveText('4', { timeout: 20_000 });

  // "取消" in the dialog and Back on the picker close it and send nothing
  await handOver(page, 'paste', [PICTURE]);
  await pick(page, '取消', '不发了');
  await handOver(page, 'paste', [PICTURE]);
  await expect(page.locator('[data-route="/shared"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/shared"]')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  // a last picture proves the moment has passed: it is the fifth and last frame
  await handOver(page, 'paste', [PICTURE]);
  await pick(page, '发送');
  await expect.poll(() => sentChats(request, frames0).then((f) => f.length), { timeout: 20_000 }).toBe(5);
  await expect(row(fang, '苏阳').getByTestId('chats-badge')).toHaveText('5', { timeout: 20_000 });
  expect(await uploads(request, requests0)).toBe(4);
  await fang.context().close();
  expect(errors).toEqual([]);
});

test('a share posted to the installed app opens it on the picker; after signing out and in, one drop gives one picker', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await signInForm(page, 'suyang');
  await expect(title(page)).toHaveText('苏阳', { timeout: 20_000 });
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await expect.poll(() => sw.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.active?.state)).toBe('activated');
  const frames0 = await lastFrame(request);

  // another app shares while the app is open: the open page gets it
  const form = async (p: Page) =>
    p.evaluate(
      ({ action, b64 }) => {
        const f = document.createElement('form');
        f.method = 'post';
        f.enctype = 'multipart/form-data';
        f.action = action;
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'files';
        const dt = new DataTransfer();
        dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], '分享.png', { type: 'image/png' }));
        input.files = dt.files;
        f.append(input);
        document.body.append(f);
        f.submit();
      },
      { action: `${ORIGIN}/share-target`, b64: PNG_B64 },
    );
  await form(page);
  await pick(page, '发送');
  await expect.poll(() => sentChats(request, frames0).then((f) => f.map((x) => x.msgContentType)), { timeout: 20_000 }).toEqual([1]);

  // with no page of the app open, the share opens one, on the picker
  await page.close();
  const other = await context.newPage();
  await other.goto('about:blank');
  await form(other);
  await expect(other).toHaveURL(`${ORIGIN}/`, { timeout: 20_000 });
  await pick(other, '发送');
  await expect.poll(() => sentChats(request, frames0).then((f) => f.map((x) => x.msgContentType)), { timeout: 20_000 }).toEqual([1, 1]);
  await expect(topRoute(other)).toHaveAttribute('data-route', '/chat');

  // signed out and in again: one drop, one picker
  await topRoute(other).getByRole('button', { name: '返回' }).tap();
  await other.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
  await other.getByTestId('mine-logout').tap();
  await expect(visiblePages(other)).toHaveAttribute('data-route', '/login');
  await fillAndSignIn(other, 'suyang');
  await other.locator('.adm-tab-bar-item').filter({ hasText: '聊天' }).tap();
  await expect(rows(other).first()).toBeVisible();
  await handOver(other, 'drop', [NOTE]);
  await expect(other.locator('[data-route="/shared"]')).toHaveCount(1);
  await other.goBack();
  await expect(other.locator('[data-route="/shared"]')).toHaveCount(0);
});
