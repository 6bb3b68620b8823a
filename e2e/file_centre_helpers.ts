// What a person does in the file centre, shared by its browser checks: the emulator's
// control calls, the tabs and rows, touch drags and pulls, and 谢飞's sign-in.
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { DEMO_PASSWORD, ORIGIN } from './env';
export interface Recorded {
  seq: number;
  method: string;
  path: string;
  body?: Record<string, unknown>;
}

export async function emu<T = unknown>(request: APIRequestContext, op: string, data?: unknown, method: 'GET' | 'POST' = data === undefined ? 'GET' : 'POST'): Promise<T> {
  const r = method === 'GET' ? await request.get(`${ORIGIN}/__emu/${op}`) : await request.post(`${ORIGIN}/__emu/${op}`, { data: data ?? {} });
  const body = (await r.json()) as { code: number; result: T };
  expect(body.code, `${op}: ${JSON.stringify(body)}`).toBe(0);
  return body.result;
}

export const recorded = (request: APIRequestContext, since = 0) => emu<Recorded[]>(request, `requests?since=${since}`);
export const lastSeq = async (request: APIRequestContext) => (await recorded(request)).at(-1)?.seq ?? 0;

// --- what a person sees

export const homePage = (page: Page) => page.locator('[data-route="/home"]');
export const cloud = (page: Page) => page.getByTestId('cloud-view');
export const title = (page: Page) => page.getByTestId('cloud-title');
export const tabBar = (page: Page) => cloud(page).locator('.adm-tabs');
export const list = (page: Page, tab: string) => page.locator(`[data-testid="file-list"][data-tab="${tab}"]`);
export const names = (l: Locator) => l.getByTestId('file-name').allTextContents();
export const row = (l: Locator, name: string) => l.locator(`[data-testid="file-row"][data-name="${name}"]`);
export const footer = (l: Locator) => l.getByTestId('file-list-footer');

export async function tab(page: Page, name: string): Promise<void> {
  await tabBar(page).locator('.adm-tabs-tab').getByText(name, { exact: true }).tap();
  await expect(tabBar(page).locator('.adm-tabs-tab-active')).toHaveText(name);
}

/** The list has loaded to its end (or to a page boundary) and holds `count` rows. */
export async function settled(l: Locator, count: number): Promise<void> {
  await expect(l).toHaveAttribute('data-count', String(count), { timeout: 15_000 });
}

export async function menu(page: Page, opener: string, entry: string): Promise<void> {
  await page.getByTestId(opener).tap();
  await page.locator('.adm-popover-menu-item').getByText(entry, { exact: true }).tap();
  await expect(page.locator('.adm-popover-menu-item')).toHaveCount(0);
}

export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

/** A finger drawn from one point to another in small steps. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', from.x, from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await touch(cdp, 'touchEnd');
  await cdp.detach();
}

/** Pulls the list down past the refresh threshold, once its page has come to rest; the list starts again. */
export async function pull(page: Page, l: Locator): Promise<void> {
  const scroll = l.getByTestId('file-list-scroll');
  await expect.poll(async () => Math.round((await scroll.boundingBox())?.x ?? -1)).toBe(0);
  const before = Number(await l.getAttribute('data-restarts'));
  const box = (await scroll.boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 220 });
  await expect.poll(async () => Number(await l.getAttribute('data-restarts'))).toBeGreaterThan(before);
  await expect(l.getByTestId('refresh-header')).toHaveAttribute('data-refreshing', '0');
}

export async function swipe(page: Page, dx: number): Promise<void> {
  const y = 500;
  const x = dx < 0 ? 320 : 50;
  await drag(page, { x, y }, { x: x + dx, y });
}

export async function signInXie(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-user').fill('xiefei');
  await page.getByTestId('login-button').tap();
  await expect(homePage(page)).toBeVisible();
  await page.locator('.adm-tab-bar-item').getByText('文件', { exact: true }).tap();
  await expect(title(page)).toHaveText('文件');
  // the conversations are still being pulled: pull the list until the newest file is there
  const all = list(page, '全部');
  await expect
    .poll(
      async () => {
        if ((await names(all))[0] !== ALL[0]) await pull(page, all);
        return names(all);
      },
      { timeout: 30_000 },
    )
    .toEqual(expect.arrayContaining([ALL[0], ALL[1]]));
  await settled(all, 20);
}

/** The seeded files, newest first (the two documents of the sign-off share a time). */
export const ALL = [
  '合同A.pdf', '合同B.pdf', '接口文档.pdf', '技术方案.docx', '通讯录.xls', '报销单.xlsx', '培训视频.mp4', '设计稿.zip', '项目计划书.pdf',
  '周报.docx', '数据.csv', '合同修订稿.pdf', '说明.txt', '安装程序.exe', '演示视频.mp4', '会议录音.mp3', '旧版本.rar', '素材包.zip', '发布会.pptx', '会议纪要.doc',
  '年度计划.docx', '合同扫描件.pdf', '预算.xls', '季度报表.xlsx',
];
