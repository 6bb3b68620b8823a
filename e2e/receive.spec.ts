// Receiving in Chromium at 375 x 812, signed in through the form: going offline closes the
// socket; 25 messages sent meanwhile are pulled back when the network returns; hiding and
// showing the page flushes and clears the badge; after a reload the messages are in the
// OPFS database, as the database viewer of "我的" shows them.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, visiblePages } from './fixtures';
import { DEMO_PASSWORD as PASSWORD, ORIGIN } from './env';
// people no other browser check signs in
const USER = { login: 'liuyang', id: 104 };
const PEERS = [
  { login: 'lintao', name: '林涛', count: 13 },
  { login: 'luoxia', name: '罗霞', count: 12 },
];

async function emu<T>(request: APIRequestContext, method: 'GET' | 'POST', op: string, data?: unknown): Promise<T> {
  const r = method === 'GET' ? await request.get(`${ORIGIN}/__emu/${op}`) : await request.post(`${ORIGIN}/__emu/${op}`, { data });
  const body = (await r.json()) as { code: number; result: T };
  expect(body.code).toBe(0);
  return body.result;
}

async function tokenOf(request: APIRequestContext, login: string): Promise<string> {
  const r = await request.post(`${ORIGIN}/user/login`, { headers: { terminal: '1' }, data: { username: login, password: PASSWORD } });
  return ((await r.json()) as { result: { token: string } }).result.token;
}

/** A new single chat of the peer with the user, holding one message, so the user's first pull stores it. */
async function chatWith(request: APIRequestContext, peer: string): Promise<number> {
  const token = await tokenOf(request, peer);
  const r = await request.post(`${ORIGIN}/conversation`, { headers: { terminal: '1', Authorization: token }, data: { type: 0, memberIds: [USER.id] } });
  const id = ((await r.json()) as { result: { id: number } }).result.id;
  await emu(request, 'POST', 'ws/send', { userName: peer, conversationId: id, text: '你好' });
  return id;
}

interface Recorded {
  seq: number;
  path: string;
  status?: number; // none while unanswered
  body?: { chatMsgSeqNoRangeExpressList?: string[] };
}

const recordedSince = (request: APIRequestContext, since = 0) => emu<Recorded[]>(request, 'GET', `requests?since=${since}`);

/** The sequence numbers a pull's ranges ("2~14", "7") ask for. */
function pulledNumbers(pulls: Recorded[]): number[] {
  const out = new Set<number>();
  for (const p of pulls) {
    for (const range of p.body?.chatMsgSeqNoRangeExpressList ?? []) {
      const [from, to = from] = range.split('~').map(Number);
      for (let n = from; n <= to; n++) out.add(n);
    }
  }
  return [...out].sort((a, b) => a - b);
}

const userSockets = async (request: APIRequestContext) => (await emu<{ userId?: number }[]>(request, 'GET', 'ws/sockets')).filter((s) => s.userId === USER.id).length;

async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('offline closes the socket; what came meanwhile is pulled back online and is in the database after a reload', async ({ page, context, request, errors }) => {
  test.setTimeout(90_000);
  await context.addInitScript(() => {
    const w = window as unknown as { __badges: number[] };
    w.__badges = [];
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    nav.setAppBadge = (n?: number) => (w.__badges.push(n ?? 0), Promise.resolve());
    nav.clearAppBadge = () => (w.__badges.push(0), Promise.resolve());
  });
  const ids = [await chatWith(request, PEERS[0].login), await chatWith(request, PEERS[1].login)];

  await page.goto('/');
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-user').fill(USER.login);
  await page.getByTestId('login-button').tap();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => userSockets(request), { timeout: 15_000 }).toBe(1);
  // the first pull of each conversation has brought message 1 and every call of the start is
  // answered: going offline is to cut only the socket
  const pullsOf = (list: Recorded[], id: number) => list.filter((r) => r.path === `/conversation/${id}/msg/offline`);
  await expect
    .poll(async () => {
      const list = await recordedSince(request);
      const answered = list.every((r) => r.status !== undefined);
      return ids.map((id) => answered && pullsOf(list, id).some((r) => r.status === 200 && pulledNumbers([r]).includes(1)));
    }, { timeout: 15_000 })
    .toEqual([true, true]);

  await context.setOffline(true);
  await expect.poll(() => userSockets(request), { timeout: 15_000 }).toBe(0);
  const since = (await emu<{ seq: number }[]>(request, 'GET', 'requests')).at(-1)?.seq ?? 0;
  for (const [i, p] of PEERS.entries()) await emu(request, 'POST', 'ws/send', { userName: p.login, conversationId: ids[i], text: `来自${p.name}`, count: p.count });

  await context.setOffline(false);
  await expect.poll(() => userSockets(request), { timeout: 15_000 }).toBe(1);
  // what came meanwhile (2 up to count + 1) is asked for by ranges that cover it, however
  // the engine splits them; a repeated ask is allowed, a stored duplicate is not (below)
  const meantime = (count: number) => Array.from({ length: count }, (_, i) => i + 2);
  await expect
    .poll(async () => {
      const list = await recordedSince(request, since);
      return ids.map((id, i) => meantime(PEERS[i].count).every((n) => pulledNumbers(pullsOf(list, id).filter((r) => r.status === 200)).includes(n)));
    }, { timeout: 15_000 })
    .toEqual([true, true]);

  // hidden: the runner flushes; shown again: the badge is cleared
  await setVisibility(page, true);
  await setVisibility(page, false);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges)).toContain(0);

  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
  await page.getByTestId('mine-row-查看数据库').tap();
  const top = () => visiblePages(page).last();
  await top().getByText(`demo_${USER.login}_${USER.id}.db`).tap();
  await top().getByText('chatHistory').tap();
  // every message of the meantime, each stored once
  for (const p of PEERS) {
    for (let i = 1; i <= p.count; i++) await expect(top().getByRole('cell', { name: `{"text":"来自${p.name} ${i}"}`, exact: true })).toHaveCount(1);
  }
  expect(errors).toEqual([]);
});
