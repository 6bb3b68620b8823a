// Chains and sign-off requests at 375 x 812 with touch, against the emulator, in "周末活动群":
// 梁雨 signs in through the login screen of the harness page, and 朱琳 on a phone of her own.
// The create pages open as a person opens them: "+" in the input, then "接龙" or "签收".
// Frames and requests are read from the emulator; documents are given to the system file
// picker as files on disk.
import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { emu, lastSeq, recordedSince, secondPhone, signInAt, type Recorded } from './apps';
import { harness } from './env';
import { makePdf } from '../emulator/service/fixtures';
import { CHAIN_SIGN_CHAT, CHAIN_SIGN_PEOPLE, SEEDED_SIGN } from '../emulator/service/seed_chain_sign';

const HARNESS = harness('chain_sign');
const GROUP = CHAIN_SIGN_CHAT.id;
const LIANG = CHAIN_SIGN_PEOPLE.liangyu;
// what crosses the socket shows on the other phone after its next frames
const ACROSS = { timeout: 20_000 };

interface Frame {
  seq: number;
  dir: 'in' | 'out';
  userId?: number;
  text: string;
}

test.beforeEach(async ({ request }) => {
  expect(await emu<number>(request, 'reset', { conversations: [GROUP] })).toBe(1);
  await emu(request, 'ws/clear', {});
});

const top = (page: Page) => visiblePages(page).last();
const heading = (page: Page) => top(page).getByRole('heading');
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();
/** "+" (when the add panel is not up yet), then the entry of that title. */
async function add(page: Page, title: '接龙' | '签收'): Promise<void> {
  const panel = top(page).getByTestId('chat-add-view');
  if ((await panel.count()) === 0) await top(page).getByRole('button', { name: '更多' }).tap();
  await panel.locator(`[data-testid="add-entry"][data-title="${title}"]`).tap();
}
const count = async (page: Page, text: string) => (await toasts(page)).filter((t) => t === text).length;

/** The list's row of the group → the chat. */
async function openGroup(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await top(page).locator(`[data-testid="chats-item"][data-id="${GROUP}"]`).tap();
  await expect(heading(page)).toHaveText(`${CHAIN_SIGN_CHAT.title} [${GROUP}]`);
}

const chain = (page: Page, title: string) => top(page).getByTestId('msg-chain').filter({ has: page.getByTestId('msg-chain-title').getByText(title, { exact: true }) });
const sign = (page: Page, title: string) => top(page).getByTestId('msg-sign').filter({ has: page.getByTestId('msg-sign-title').getByText(title, { exact: true }) });

/** Chat frames 梁雨's phone wrote into the group, of a kind, with their contents. */
async function sentFrames(request: APIRequestContext, kind: number): Promise<Record<string, unknown>[]> {
  const frames = await emu<Frame[]>(request, 'ws/frames');
  return frames
    .filter((f) => f.dir === 'in' && f.userId === LIANG && f.text !== '')
    .map((f) => JSON.parse(f.text) as { msgContentType: number; conversationId: number; content: Record<string, unknown> })
    .filter((f) => f.msgContentType === kind && f.conversationId === GROUP)
    .map((f) => f.content);
}

const business = (list: Recorded[]) => list.filter((r) => r.method === 'POST' && r.path === '/conversation/business');
const statusAsks = (list: Recorded[], refId: number) => list.filter((r) => r.path.startsWith(`/conversation/business/${refId}/`) && r.path.endsWith('/submitstatus'));

async function chooseFiles(page: Page, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('sign-pick').tap();
  await (await chooser).setFiles(paths);
}

const pickedNames = (page: Page) => top(page).getByTestId('sign-picked-name').allTextContents();

function docs(info: TestInfo): Record<string, string> {
  const out: Record<string, string> = {};
  const write = (name: string, bytes: Buffer) => {
    const path = info.outputPath(name);
    writeFileSync(path, bytes);
    out[name] = path;
  };
  write('须知.pdf', makePdf(['Weekend hike', 'Bring water.']));
  write('报名表.docx', Buffer.from('PK docx of the sign-up form'));
  write('备注.txt', Buffer.from('备注：集合时间八点'));
  write('工具.exe', Buffer.from('MZ not a document'));
  return out;
}

/** A finger dragged over the chat's list: positive `dy` pulls the older rows in. */
async function swipe(page: Page, dy: number): Promise<void> {
  const list = top(page).getByTestId('chat-list');
  const box = (await list.boundingBox())!;
  // the finger stays inside the list, however short the add panel leaves it
  const limit = box.height * 0.8;
  dy = Math.max(-limit, Math.min(limit, dy));
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height / 2 - dy / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let k = 1; k <= 20; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(from + (dy * k) / 20) }] });
    for (let k = 0; k < 4; k++) {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Swipes until `done` holds. */
async function swipeUntil(page: Page, dy: number, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await done()) return;
    await swipe(page, dy);
  }
  throw new Error('the list never got there');
}

const visible = async (l: Locator) => (await l.count()) > 0 && (await l.first().isVisible());

test('a chain: created, its bubble, lines added by two members', async ({ page, request, browser, errors }) => {
  test.setTimeout(120_000);
  await signInAt(page, HARNESS, 'liangyu');
  await openGroup(page);
  const since = await lastSeq(request);

  // 1. an empty title is refused; Back creates and sends nothing
  await add(page, '接龙');
  await expect(heading(page)).toHaveText('接龙');
  await top(page).getByRole('button', { name: '发送接龙' }).tap();
  await expect.poll(() => count(page, '标题不能为空')).toBe(1);
  await back(page);
  await expect(heading(page)).toHaveText(`${CHAIN_SIGN_CHAT.title} [${GROUP}]`);
  expect(business(await recordedSince(request, since))).toEqual([]);

  // 2. with an example, then without one
  await add(page, '接龙');
  await top(page).getByTestId('chain-title').fill('周日徒步报名');
  await top(page).getByTestId('chain-example').fill('张三 +1');
  await top(page).getByRole('button', { name: '发送接龙' }).tap();
  const hike = chain(page, '周日徒步报名');
  await expect(hike.getByTestId('msg-chain-example')).toHaveText('例：张三 +1');
  await expect(hike.getByTestId('msg-chain-join')).toHaveText('参与接龙');
  await add(page, '接龙');
  await top(page).getByTestId('chain-title').fill('周六聚餐报名');
  await top(page).getByRole('button', { name: '发送接龙' }).tap();
  await expect(chain(page, '周六聚餐报名')).toBeVisible();
  await expect(chain(page, '周六聚餐报名').getByTestId('msg-chain-example')).toHaveCount(0);
  await expect.poll(async () => (await sentFrames(request, 11)).length).toBe(2);
  const [withEg, without] = await sentFrames(request, 11);
  expect(withEg.example).toBe('张三 +1');
  expect(Number.isInteger(withEg.refId) && (withEg.refId as number) > 0).toBe(true);
  expect('example' in without).toBe(false);

  // 3. 梁雨 joins her own chain with her name
  await hike.getByTestId('msg-chain-join').tap();
  await expect(heading(page)).toHaveText('参与接龙');
  await expect(top(page).getByTestId('chain-header')).toHaveText('由梁雨发起的接龙，目前已有0人接龙');
  await expect(top(page).getByTestId('chain-lines')).toBeVisible();
  await expect(top(page).getByTestId('chain-line')).toHaveValue('梁雨');
  await top(page).getByTestId('chain-submit').tap();
  await expect(heading(page)).toHaveText(`${CHAIN_SIGN_CHAT.title} [${GROUP}]`);
  await hike.getByTestId('msg-chain-join').tap();
  await expect(top(page).getByTestId('chain-line-text')).toHaveText(['梁雨:梁雨']);
  await expect(top(page).getByTestId('chain-line-no')).toHaveText(['1']);
  await back(page);

  // 4. 朱琳 sees one person, is refused an empty line, adds hers
  const zhu = await secondPhone(browser, HARNESS, 'zhulin');
  await openGroup(zhu.page);
  const theirs = chain(zhu.page, '周日徒步报名');
  await expect(theirs).toBeVisible(ACROSS);
  await theirs.getByTestId('msg-chain-join').tap();
  await expect(top(zhu.page).getByTestId('chain-header')).toHaveText('由梁雨发起的接龙，目前已有1人接龙');
  await expect(top(zhu.page).getByTestId('chain-lines')).toBeVisible();
  await top(zhu.page).getByTestId('chain-line').fill('');
  await top(zhu.page).getByTestId('chain-submit').tap();
  await expect.poll(() => count(zhu.page, '接龙内容不能为空')).toBe(1);
  await top(zhu.page).getByTestId('chain-line').fill('朱琳 +1');
  await top(zhu.page).getByTestId('chain-submit').tap();
  await expect(heading(zhu.page)).toHaveText(`${CHAIN_SIGN_CHAT.title} [${GROUP}]`);
  await hike.getByTestId('msg-chain-join').tap();
  await expect(top(page).getByTestId('chain-line-text')).toHaveText(['梁雨:梁雨', '朱琳:朱琳 +1']);
  await expect(top(page).getByTestId('chain-header')).toHaveText('由梁雨发起的接龙，目前已有2人接龙');

  expect(zhu.errors).toEqual([]);
  await zhu.close();
  expect(errors).toEqual([]);
});

test('a sign-off: documents uploaded in turn, a failed one stops it, signing, who signed, status asked once', async ({ page, request, browser, errors }, info) => {
  test.setTimeout(150_000);
  const files = docs(info);
  await signInAt(page, HARNESS, 'liangyu');
  await openGroup(page);
  const since = await lastSeq(request);

  // 5. "新建签收": an empty title is refused
  await add(page, '签收');
  await expect(heading(page)).toHaveText('新建签收');
  await top(page).getByRole('button', { name: '发送' }).tap();
  await expect.poll(() => count(page, '标题不能为空')).toBe(1);
  await top(page).getByTestId('sign-title').fill('请确认活动须知');

  // 6. the picker's hint is not trusted: the .exe is left out; a file picked again is listed once; × takes one off
  await chooseFiles(page, [files['须知.pdf'], files['报名表.docx'], files['备注.txt'], files['工具.exe']]);
  await expect.poll(() => pickedNames(page)).toEqual(['须知.pdf', '报名表.docx', '备注.txt']);
  await chooseFiles(page, [files['须知.pdf']]);
  await expect.poll(() => pickedNames(page)).toEqual(['须知.pdf', '报名表.docx', '备注.txt']);
  await top(page).getByTestId('sign-picked').filter({ hasText: '备注.txt' }).getByTestId('sign-picked-remove').tap();
  await expect.poll(() => pickedNames(page)).toEqual(['须知.pdf', '报名表.docx']);

  // 7. the second upload of the run fails: "上传失败" once the run is over, and nothing is created
  let uploads = 0;
  await page.route('**/upload', async (route) => {
    uploads++;
    if (uploads === 2) await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"result":"磁盘已满"}' });
    else await route.continue();
  });
  await top(page).getByRole('button', { name: '发送' }).tap();
  await expect.poll(() => count(page, '上传失败')).toBe(1);
  expect(uploads).toBe(2);
  await expect(heading(page)).toHaveText('新建签收');
  await expect.poll(() => pickedNames(page)).toEqual(['须知.pdf', '报名表.docx']);
  expect(business(await recordedSince(request, since))).toEqual([]);
  expect(await sentFrames(request, 12)).toEqual([]);

  // 8. again: only the .docx goes up, and the request is posted
  await top(page).getByRole('button', { name: '发送' }).tap();
  await expect(heading(page)).toHaveText(`${CHAIN_SIGN_CHAT.title} [${GROUP}]`);
  expect(uploads).toBe(3);
  const mine = sign(page, '请确认活动须知');
  await expect(mine.getByTestId('msg-sign-file-name')).toHaveText(['须知.pdf', '报名表.docx']);
  await expect(mine.getByTestId('msg-sign-cover')).toHaveCount(2);
  await expect(mine.getByTestId('msg-sign-view')).toHaveText('查看签收情况');
  const refId = Number(await mine.getAttribute('data-ref-id'));
  expect(refId).toBeGreaterThan(0);

  // 9. 朱琳 signs; after a reload it still shows, after one status query; the PDF opens in the app
  const zhu = await secondPhone(browser, HARNESS, 'zhulin');
  await openGroup(zhu.page);
  const hers = sign(zhu.page, '请确认活动须知');
  await expect(hers.getByTestId('msg-sign-sign')).toHaveText('签收', ACROSS);
  await hers.getByTestId('msg-sign-sign').tap();
  await expect.poll(() => count(zhu.page, '签收成功')).toBe(1);
  await expect(hers.getByTestId('msg-sign-signed')).toHaveText('已签收');
  const reloaded = await lastSeq(request);
  await zhu.page.reload();
  await zhu.page.waitForFunction(() => (window as unknown as { __h: { ready: () => boolean } }).__h.ready(), undefined, { timeout: 20_000 });
  await openGroup(zhu.page);
  // an older page may come in while the list first settles: she scrolls down to the request
  await swipeUntil(zhu.page, -600, () => visible(hers));
  await expect(hers.getByTestId('msg-sign-signed')).toHaveText('已签收');
  expect(statusAsks(await recordedSince(request, reloaded), refId)).toHaveLength(1);
  await hers.getByTestId('msg-sign-file').first().tap();
  await expect(top(zhu.page).getByTestId('pdf-canvas')).toBeVisible({ timeout: 15_000 });
  await back(zhu.page);
  await expect(hers.getByTestId('msg-sign-cover')).toHaveCount(1);

  // 10. 梁雨 sees who signed
  await mine.getByTestId('msg-sign-view').tap();
  await expect(heading(page)).toHaveText('签收情况');
  await expect(top(page).getByTestId('sign-count-line')).toHaveText('已签收1人');
  await expect(top(page).getByText('已签收人列表')).toBeVisible();
  await expect(top(page).getByTestId('signer-name')).toHaveText(['朱琳']);
  await back(page);

  // 11. the seeded request above the first page asks its status once, however often it mounts
  const seeded = sign(page, SEEDED_SIGN.title);
  await swipeUntil(page, 500, () => visible(seeded));
  await expect(seeded.getByTestId('msg-sign-sign')).toHaveText('签收');
  const seededId = Number(await seeded.getAttribute('data-ref-id'));
  for (let round = 0; round < 2; round++) {
    await swipeUntil(page, -600, async () => (await seeded.count()) === 0);
    await swipeUntil(page, 500, () => visible(seeded));
  }
  await expect(seeded.getByTestId('msg-sign-sign')).toHaveText('签收');
  expect(statusAsks(await recordedSince(request, since), seededId)).toHaveLength(1);

  expect(zhu.errors).toEqual([]);
  await zhu.close();
  expect(errors).toEqual([]);
});
