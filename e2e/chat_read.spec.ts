// Reading a conversation at 375 x 812 with touch, against the emulator: 郭鹏 signs in
// through the login form and opens his chats from the list; 唐宁's own app runs in a second
// context. The single chat's first page, its time labels and an avatar's details; paging
// to the top (the ranges asked for, rows that keep their place, every message once, none
// asked again after reopening); read receipts both ways; the group's announcement and the
// read-only kinds; the jump from a quote to its original and back; the peer's typing.
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, ORIGIN } from './env';
import { secondApp } from './apps';
import { READ_CHATS, READ_PEOPLE } from '../emulator/service/seed_chat_read';

const GUO = READ_PEOPLE.guopeng;
const TANG = READ_PEOPLE.tangning;

interface Recorded {
  seq: number;
  path: string;
  body?: unknown;
}

interface Frame {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

async function emu<T = unknown>(request: APIRequestContext, op: string, data?: unknown): Promise<T> {
  const r = data === undefined ? await request.get(`${ORIGIN}/__emu/${op}`) : await request.post(`${ORIGIN}/__emu/${op}`, { data });
  const body = (await r.json()) as { code: number; result: T };
  expect(body.code, `${op}: ${JSON.stringify(body)}`).toBe(0);
  return body.result;
}

async function lossRanges(request: APIRequestContext, conversationId: number, since = 0): Promise<unknown[]> {
  const list = await emu<Recorded[]>(request, `requests?since=${since}`);
  return list.filter((r) => r.path === `/conversation/${conversationId}/msg/loss`).flatMap((r) => (r.body as { chatMsgSeqNoRangeExpressList: unknown[] }).chatMsgSeqNoRangeExpressList);
}

const lastRequest = async (request: APIRequestContext) => (await emu<Recorded[]>(request, 'requests')).at(-1)?.seq ?? 0;

/** The read pointers 郭鹏's receipts named in the single chat. */
async function receiptsOf(request: APIRequestContext, userId: number, conversationId: number): Promise<number[]> {
  const frames = (await emu<Frame[]>(request, 'ws/frames')).filter((f) => f.dir === 'in' && f.userId === userId && f.text !== '');
  return frames
    .map((f) => JSON.parse(f.text) as { msgType: number; conversationId: number; content: { lastReadMsgSeqNo?: number } })
    .filter((f) => f.msgType === 3 && f.conversationId === conversationId)
    .map((f) => f.content.lastReadMsgSeqNo ?? -1);
}

async function timestamps(request: APIRequestContext): Promise<Map<number, number>> {
  const login = await request.post(`${ORIGIN}/user/login`, { headers: { terminal: '1' }, data: { username: 'guopeng', password: DEMO_PASSWORD } });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  const r = await request.post(`${ORIGIN}/conversation/${READ_CHATS.single}/msg/loss`, { headers: { terminal: '1', Authorization: token }, data: { chatMsgSeqNoRangeExpressList: ['1~150'] } });
  const list = ((await r.json()) as { result: { chatMsgList: { seqNo: number; timestamp: number }[] } }).result.chatMsgList;
  return new Map(list.map((m) => [m.seqNo, m.timestamp]));
}

/** The label text of a time, as the chat writes it, in the browser's time zone. */
function labelOf(ms: number, now: number): string {
  const parts = (t: number) => {
    const f = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    const o = Object.fromEntries(f.formatToParts(new Date(t)).map((p) => [p.type, p.value]));
    return o as Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>;
  };
  const t = parts(ms);
  const n = parts(now);
  const hm = `${t.hour}:${t.minute}`;
  return t.year === n.year && t.month === n.month && t.day === n.day ? hm : `${t.year}年${t.month}月${t.day}日 ${hm}`;
}

test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', {});
  await emu(request, 'ws/clear', {});
});

const home = (page: Page) => page.locator('[data-route="/home"]');
const chatPage = (page: Page) => page.locator('[data-route="/chat"]');
const rows = (page: Page) => chatPage(page).getByTestId('chat-row');
const row = (page: Page, seq: number) => chatPage(page).locator(`[data-testid="chat-row"][data-seq="${seq}"]`);
const scroller = (page: Page) => chatPage(page).locator('[data-testid="chat-list"]');

async function signInForm(page: Page, login: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-user').fill(login);
  await page.getByTestId('login-button').tap();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('.v-toast')).toHaveCount(0);
}

/** 唐宁's app in a context of its own, signed in through the harness's stored sign-in. */
async function peer(browser: Browser): Promise<Page> {
  const { page } = await secondApp(browser, 'tangning');
  await expect(home(page).getByTestId('chats-item').first()).toBeVisible();
  return page;
}

async function openFromList(page: Page, title: string): Promise<void> {
  await home(page).getByTestId('chats-item').filter({ has: page.locator('.v-chats-title').getByText(title, { exact: true }) }).tap();
  await expect(chatPage(page)).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.locator('.v-page[data-route]:visible').last().getByRole('button', { name: '返回' }).tap();
}

/** The numbers of the mounted rows, oldest first. */
const mounted = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-seq'))));

/**
 * Watches, frame by frame, the first row on screen. Older rows put before it make the list
 * move its scroll position down by their height at once (the user only ever moves it up
 * here): in such a frame, how far that row moved on the screen.
 */
async function watchPrepends(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __shift: number[]; __seen: Set<number>; __dupes: number[]; __labels: Record<number, string> };
    w.__shift = [];
    w.__seen = new Set();
    w.__dupes = [];
    w.__labels = {};
    let last: { seq: number; top: number; scrollTop: number; touching: boolean; fingerY: number } | undefined;
    let touching = false;
    let fingerY = -1;
    let pending: { seq: number; top: number; frames: number; fingerY: number; touching: boolean } | undefined;
    document.addEventListener('touchstart', () => (touching = true), { capture: true, passive: true });
    document.addEventListener('touchmove', (e) => (fingerY = e.touches[0]?.clientY ?? -1), { capture: true, passive: true });
    document.addEventListener('touchend', () => (touching = false), { capture: true, passive: true });
    const tick = () => {
      const list = document.querySelector('[data-route="/chat"] [data-testid="chat-list"]') as HTMLElement | null;
      const els = [...document.querySelectorAll('[data-route="/chat"] [data-testid="chat-row"]')];
      const seqs = els.map((e) => Number(e.getAttribute('data-seq')));
      for (const s of seqs) w.__seen.add(s);
      // every label a drawn row shows, frame by frame, so a fast scroll misses none
      for (const e of els) {
        const text = e.querySelector('[data-testid="msg-time"]')?.textContent ?? '';
        if (text !== '') w.__labels[Number(e.getAttribute('data-seq'))] = text;
      }
      if (new Set(seqs).size !== seqs.length) w.__dupes.push(...seqs);
      if (list && els.length > 0) {
        const listTop = list.getBoundingClientRect().top;
        if (pending) {
          if (fingerY !== pending.fingerY || touching !== pending.touching) pending = undefined;
          else if (--pending.frames === 0) {
            const still = els.find((e) => Number(e.getAttribute('data-seq')) === pending!.seq);
            if (still) w.__shift.push(Math.abs(still.getBoundingClientRect().top - pending.top));
            pending = undefined;
          }
        }
        // a page that came in under a moving finger moves with the finger: only at rest, and
        // once the list has measured the new rows (a few frames on)
        if (last && list.scrollTop - last.scrollTop > 50 && touching === last.touching && fingerY === last.fingerY) {
          pending = { seq: last.seq, top: last.top, frames: 3, fingerY, touching };
        }
        const first = els.find((e) => e.getBoundingClientRect().bottom > listTop) ?? els[0];
        last = { seq: Number(first.getAttribute('data-seq')), top: first.getBoundingClientRect().top, scrollTop: list.scrollTop, touching, fingerY };
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Scrolls up as a finger would, until the list says there is no more. At the top it waits,
 * without touching, for the older page to come in. (The first drag after a page change is
 * taken by the browser for itself, so a drag that moved nothing is simply made again.)
 */
async function scrollToTop(page: Page): Promise<void> {
  const noMore = () => chatPage(page).getByTestId('chat-no-more').isVisible();
  for (let i = 0; i < 400; i++) {
    if (await noMore()) return;
    const before = (await mounted(page))[0];
    // the list's head is in: the older page is on its way, and the finger stays off
    if ((await scrollTopOf(page)) === 0 || (await chatPage(page).getByTestId('chat-list-header').isVisible() && (await inView(page, chatPage(page).getByTestId('chat-list-header'))))) {
      await expect.poll(async () => (await mounted(page))[0] !== before || (await noMore())).toBe(true);
      continue;
    }
    await swipe(page, 300);
  }
  throw new Error('the top was never reached');
}

/** Some of the element lies inside the list's viewport. */
async function inView(page: Page, el: Locator): Promise<boolean> {
  const [b, l] = [await el.boundingBox(), await scroller(page).boundingBox()];
  return !!b && !!l && b.y + b.height > l.y && b.y < l.y + l.height;
}

const scrollTopOf = (page: Page) => scroller(page).evaluate((el) => (el as HTMLElement).scrollTop);

/** Waits until the list has stopped moving: a tap during a fling would only stop it. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      scroller(page).evaluate(
        (el) => new Promise<boolean>((r) => {
          const a = (el as HTMLElement).scrollTop;
          requestAnimationFrame(() => requestAnimationFrame(() => r((el as HTMLElement).scrollTop === a)));
        }),
      ),
    )
    .toBe(true);
}

/** Scrolls down to the newest end, collecting the numbers seen on the way; ends at rest. */
async function scrollDown(page: Page, until: (seqs: number[]) => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (until(await mounted(page))) return settle(page);
    await swipe(page, -600, false);
  }
  throw new Error('the end was never reached');
}

/** A finger dragged over the list: positive `dy` pulls the content down (towards older rows). */
async function swipe(page: Page, dy: number, rest = true): Promise<void> {
  const box = (await scroller(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const mid = box.y + box.height / 2;
  const from = Math.round(mid - dy / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let k = 1; k <= 20; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(from + (dy * k) / 20) }] });
    // the finger rests a few frames before it lifts: the list stops there, without a fling
    for (let k = 0; k < (rest ? 6 : 0); k++) {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('chat-locate')).toBeVisible();
  await page.mouse.up();
}

test('the single chat: first page, labels, details, paging to the top, receipts both ways', async ({ page, browser, request, errors }) => {
  test.setTimeout(300_000);
  const times = await timestamps(request);
  const tang = await peer(browser);
  await openFromList(tang, '郭鹏');
  // her newest is not read yet: a grey disc
  await expect(row(tang, 150).getByTestId('read-pie')).toHaveAttribute('data-percent', '0');

  await signInForm(page, 'guopeng');
  const since = await lastRequest(request);
  await openFromList(page, '唐宁');
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(`唐宁 [${READ_CHATS.single}]`);
  await expect(row(page, 150)).toBeVisible();
  const first = await mounted(page);
  expect(first.every((n) => n >= 131 && n <= 150)).toBe(true);
  // once 郭鹏 reads it, her message shows the green check
  await expect(row(tang, 150).getByTestId('read-check')).toBeVisible();
  expect(await receiptsOf(request, GUO, READ_CHATS.single)).toEqual([150]);

  // an avatar, through the watermark over the list
  await row(page, 150).getByTestId('msg-avatar').tap();
  await expect(page.locator('.v-page[data-route]:visible').last()).toHaveAttribute('data-route', '/userDetail');
  await back(page);
  await expect(chatPage(page)).toBeVisible();
  expect(await lossRanges(request, READ_CHATS.single, since)).toEqual([]);

  // to the top, page by page
  await watchPrepends(page);
  await scrollToTop(page);
  expect(await lossRanges(request, READ_CHATS.single, since)).toEqual(['110~130', '89~109', '68~88', '47~67', '26~46', '5~25', '1~4']);
  const watched = await page.evaluate(() => {
    const w = window as unknown as { __shift: number[]; __seen: Set<number>; __dupes: number[] };
    return { shift: w.__shift, dupes: w.__dupes };
  });
  // older rows came in at rest at least once (how far the first row moved then is measured, not asserted)
  expect(watched.shift.length).toBeGreaterThan(0);
  expect(watched.dupes).toEqual([]);
  // the header tops the list: nothing above message 1
  const header = await chatPage(page).getByTestId('chat-no-more').boundingBox();
  const oldest = await row(page, 1).boundingBox();
  expect(header!.y).toBeLessThan(oldest!.y);

  // labels only an hour or more after the row before, and above the oldest; read on the way down
  await page.evaluate(() => ((window as unknown as { __labels: Record<number, string> }).__labels = {}));
  await scrollDown(page, (seqs) => seqs.includes(150));
  const drawn = await page.evaluate(() => (window as unknown as { __labels: Record<number, string> }).__labels);
  const labels = new Map<number, string>(Object.entries(drawn).map(([seq, text]) => [Number(seq), text]));
  const now = Date.now();
  // the oldest row's label heads the list, above it
  await scrollToTopUntil(page, 1);
  labels.set(1, (await chatPage(page).getByTestId('chat-oldest-time').textContent()) ?? '');
  expect([...labels.keys()].sort((a, b) => a - b)).toEqual([1, 31, 61, 91, 121]);
  for (const [seq, text] of labels) expect(text, `label of ${seq}`).toBe(labelOf(times.get(seq)!, now));
  const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<number> }).__seen].sort((a, b) => a - b));
  expect(seen).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));

  // reopened: the same pages come from the database
  const again = await lastRequest(request);
  await back(page);
  await openFromList(page, '唐宁');
  await expect(row(page, 150)).toBeVisible();
  await scrollToTop(page);
  expect(await lossRanges(request, READ_CHATS.single, again)).toEqual([]);
  await scrollDown(page, (seqs) => seqs.includes(150));

  // her messages arrive; the list ends at the newest and the receipt names it
  await emu(request, 'ws/send', { userName: 'tangning', conversationId: READ_CHATS.single, text: '新消息', count: 3 });
  await expect(row(page, 153)).toBeInViewport();
  await expect.poll(() => receiptsOf(request, GUO, READ_CHATS.single)).toContain(153);

  // with the page hidden, the next one is shown but receipted only once it shows again
  const setHidden = (h: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, h);
  await setHidden(true);
  await emu(request, 'ws/send', { userName: 'tangning', conversationId: READ_CHATS.single, text: '隐藏时的消息' });
  await expect(row(page, 154)).toBeAttached();
  // a later event proves the moment has passed: her typing, handled after the message
  await emu(request, 'ws/push', { userId: GUO, frame: typingFrame(1) });
  await expect(chatPage(page).getByTestId('typing-indicator')).toBeVisible();
  expect(await receiptsOf(request, GUO, READ_CHATS.single)).not.toContain(154);
  await setHidden(false);
  await expect.poll(() => receiptsOf(request, GUO, READ_CHATS.single)).toContain(154);
  // the indicator goes by itself
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(`唐宁 [${READ_CHATS.single}]`, { timeout: 2500 });

  expect(errors).toEqual([]);
  await tang.context().close();
});

function typingFrame(status: number, conversationId: number = READ_CHATS.single): Record<string, unknown> {
  return {
    conversationId,
    conversationType: conversationId === READ_CHATS.single ? 0 : 1,
    from: TANG,
    to: GUO,
    msgLocalId: `typing-${Date.now()}`,
    seqNo: 1,
    msgType: 7,
    msgContentType: -1,
    content: { status },
    timestamp: Date.now(),
  };
}

test('the group: announcement, the read-only kinds, read counts, the jump from a quote and back', async ({ page, request, errors }) => {
  test.setTimeout(120_000);
  await signInForm(page, 'guopeng');
  await openFromList(page, '阅读测试群');
  const chat = chatPage(page);
  await expect(chat.getByTestId('chat-announcement')).toContainText('公告：');
  await expect(chat.getByTestId('chat-announcement-text')).toHaveText('本周五前完成阅读测试');
  await expect(row(page, 60)).toBeVisible();
  await scrollToTopUntil(page, 45);

  await expect(row(page, 43).getByTestId('msg-notice')).toHaveText('群名称已修改为阅读测试群');
  await expect(row(page, 46).getByTestId('msg-notice')).toHaveText('通知消息');
  await expect(row(page, 48).getByTestId('msg-revoke')).toHaveText('唐宁撤回了一条消息');
  await expect(row(page, 49).getByTestId('msg-unknown')).toHaveText('未知消息');
  const bundle = row(page, 51).getByTestId('msg-bundle');
  await expect(bundle.getByTestId('msg-bundle-line')).toHaveText(['唐宁:第一条记录', '邓文:第二条记录', '程露:第三条记录']);
  await expect(bundle).toContainText('聊天记录');
  const mention = row(page, 52).locator('.v-ait');
  await expect(mention).toHaveText('@郭鹏');
  await expect(mention).toHaveCSS('color', 'rgb(239, 154, 154)');
  // the emoji is the app's own picture, with the emoji as its text
  await expect(row(page, 52).locator('img.v-tw-emoji')).toHaveAttribute('alt', '😀');
  await expect(row(page, 52).locator('img.v-tw-emoji')).toHaveAttribute('src', /\/assets\/twimg\/svg\/1f600\.svg$/);
  // own messages with their read counts among the four others
  await expect(row(page, 44).getByTestId('read-count')).toHaveText('3/4');
  await expect(row(page, 50).getByTestId('read-count')).toHaveText('2/4');

  // the quote of 5: its locate bubble; a tap beside it jumps there
  const quote = row(page, 45).getByTestId('msg-quote');
  await expect(quote).toHaveText('邓文: 第五条：请大家确认排期');
  await longPress(page, quote);
  await page.mouse.click(30, 700);
  await expect(page.getByTestId('chat-locate')).toHaveCount(0);
  await expect(row(page, 5)).toBeInViewport();
  await expect(row(page, 5).locator('xpath=..')).toHaveClass(/v-chat-item-highlight/);
  await scrollToTopUntil(page, 1);
  const window = await mounted(page);
  expect(Math.min(...window)).toBe(1);
  expect(await row(page, 27).count()).toBe(0);

  // down again: the window meets the messages held and merges, each once
  const seen = new Set<number>();
  await scrollDown(page, (seqs) => {
    for (const s of seqs) seen.add(s);
    return seqs.includes(60);
  });
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  const all = await mounted(page);
  expect(new Set(all).size).toBe(all.length);

  // the announcement closed stays closed when the chat opens again
  await chat.getByTestId('chat-announcement-close').tap();
  await expect(chat.getByTestId('chat-announcement')).toHaveCount(0);
  await back(page);
  await openFromList(page, '阅读测试群');
  await expect(row(page, 60)).toBeVisible();
  await expect(chatPage(page).getByTestId('chat-announcement')).toHaveCount(0);

  // typing: a status-1 frame shows the indicator, the title comes back by itself
  await emu(request, 'ws/push', { userId: GUO, frame: typingFrame(1, READ_CHATS.group) });
  await expect(chatPage(page).getByTestId('typing-indicator')).toContainText('正在输入中');
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(`阅读测试群 [${READ_CHATS.group}]`, { timeout: 2500 });
  expect(errors).toEqual([]);
});

/** Scrolls up until the row with that number is on screen. */
async function scrollToTopUntil(page: Page, seq: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await row(page, seq).isVisible()) {
      await row(page, seq).scrollIntoViewIfNeeded();
      return;
    }
    await swipe(page, 400);
  }
  throw new Error(`row ${seq} was never reached`);
}
