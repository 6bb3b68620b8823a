// The file centre's action sheet at 375 x 812 with touch, against the emulator after a
// reset: 谢飞 signs in through the login screen, long-presses rows in "文件" and works the
// sheet (buttons per list, dismissal, favourites and a refused one, tags on a local file,
// deleting the downloaded copy, forwarding), and creates and deletes a folder in 我的文件夹.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { emu, lastSeq, list, names, recorded, row, settled, signInXie, tab, touch } from './file_centre_helpers';

// Favourites, tags and folders live in the emulator, so what one test changes would otherwise
// alter the counts and lists the next one expects.
test.beforeEach(async ({ request }) => {
  await emu(request, 'reset', {});
});

const sheet = (page: Page) => page.getByTestId('file-action-sheet');
const tagSheet = (page: Page) => page.getByTestId('tag-sheet');
/**
 * `allTextContents` doesn't wait for elements, so call this after `longPress`, which has already
 * seen the sheet open.
 */
const actions = (page: Page) => sheet(page).getByTestId('file-action').allTextContents();
/**
 * Matches the whole `data-text` value. A search by text would find 收藏 inside 取消收藏 too.
 */
const action = (page: Page, text: string) => sheet(page).locator(`[data-testid="file-action"][data-text="${text}"]`);

/** Scrolls the list until the row is laid out (the rows are virtualised), then into view. */
async function reveal(l: Locator, name: string): Promise<Locator> {
  const target = row(l, name);
  const scroll = l.getByTestId('file-list-scroll');
  await expect
    .poll(
      async () => {
        // A virtualised row isn't in the DOM until it is near the visible part, so each failed
        // poll scrolls 300 pixels further and looks again.
        if ((await target.count()) > 0) return true;
        await scroll.evaluate((el) => el.scrollBy(0, 300));
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** A finger held on the row until the sheet shows, then lifted. */
async function longPress(page: Page, l: Locator, name: string): Promise<void> {
  const target = await reveal(l, name);
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet(page)).toBeVisible();
  await touch(cdp, 'touchEnd');
  await cdp.detach();
}

async function noSheet(page: Page): Promise<void> {
  await expect(page.locator('.v-sheet-layer')).toHaveCount(0);
}

test('the buttons per list, dismissal, 收藏 and 取消收藏, a refused favourite', async ({ page, request, errors }) => {
  await signInXie(page);
  const all = list(page, '全部');
  await longPress(page, all, '年度计划.docx');
  expect(await actions(page)).toEqual(['转发', '打标签', '收藏', '删除本地文件']);

  // dragging the sheet down by its handle, or tapping outside, changes nothing and sends nothing
  const since = await lastSeq(request);
  const handle = (await sheet(page).getByTestId('sheet-handle').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', handle.x + handle.width / 2, handle.y + 5);
  // Ten steps of 15 pixels drag the handle down by 150 in total, as a series of moves and not one
  // jump.
  for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', handle.x + handle.width / 2, handle.y + 5 + i * 15);
  await touch(cdp, 'touchEnd');
  await cdp.detach();
  await noSheet(page);
  await longPress(page, all, '年度计划.docx');
  // Half of the 375-pixel width and close to the top edge, a point outside the open sheet.
  await page.touchscreen.tap(187, 60);
  await noSheet(page);
  expect((await recorded(request, since)).filter((r) => r.path.startsWith('/user/'))).toEqual([]);

  // 收藏: one POST, the row unchanged, 收藏夹 lists it
  await longPress(page, all, '年度计划.docx');
  // Taken after the sheet has opened, so only requests sent from the tap onwards are counted.
  const before = await lastSeq(request);
  await action(page, '收藏').tap();
  await noSheet(page);
  const posts = (await recorded(request, before)).filter((r) => r.path === '/user/file/favorite/conversation');
  expect(posts.map((r) => [r.method, r.body?.conversationId])).toEqual([['POST', 2231]]);
  expect(posts[0].body).toEqual({ attachmentId: expect.any(Number), conversationId: 2231, msgSeqNo: expect.any(Number) });
  await reveal(all, '年度计划.docx');

  await tab(page, '收藏夹');
  const fav = list(page, '收藏夹');
  // Three rows, with the 年度计划.docx favourited above among them. Removing it below leaves two, and
  // the refused attempt at the end must leave two as well.
  await settled(fav, 3);
  await longPress(page, fav, '合同扫描件.pdf');
  expect(await actions(page)).toContain('取消收藏');
  expect(await actions(page)).not.toContain('收藏');
  await page.touchscreen.tap(187, 60);
  await noSheet(page);

  // 取消收藏 removes the row at once, with no new query
  const q = await lastSeq(request);
  await longPress(page, fav, '年度计划.docx');
  await action(page, '取消收藏').tap();
  await noSheet(page);
  await settled(fav, 2);
  // Together with the count of two, this shows that the row was taken out of the list on screen
  // and not by loading the list again.
  expect((await recorded(request, q)).filter((r) => r.path.startsWith('/user/file/query'))).toEqual([]);

  // a refused favourite: the message with the reply's text, then the sheet is gone
  await emu(request, 'faults', { method: 'POST', path: '/user/file/favorite/conversation', status: 200, body: JSON.stringify({ code: 50001, result: '收藏服务繁忙' }), times: 1 });
  await tab(page, '全部');
  await longPress(page, all, '年度计划.docx');
  await action(page, '收藏').tap();
  await expect(page.locator('.v-alert-title')).toHaveText('添加收藏失败');
  await expect(page.locator('.v-alert-content')).toHaveText('收藏服务繁忙');
  await page.getByRole('button', { name: '确定' }).tap();
  await noSheet(page);
  await tab(page, '收藏夹');
  await settled(fav, 2);
  expect(errors).toEqual([]);
});

test('tags on a local file, 删除本地文件 on a downloaded and a never-downloaded file', async ({ page, request, errors }) => {
  await signInXie(page);
  const all = list(page, '全部');
  await longPress(page, all, '年度计划.docx');
  await action(page, '打标签').tap();
  const tagRow = (name: string) => tagSheet(page).locator(`[data-testid="tag-sheet-row"][data-name="${name}"]`);
  await expect(tagSheet(page).getByTestId('tag-sheet-row')).toHaveCount(3);
  for (const n of ['财务', '项目', '归档']) await expect(tagRow(n)).toHaveAttribute('data-ticked', '0');
  const since = await lastSeq(request);
  // Reads the log afresh on each call and reduces it to method and tag ids, so the expected lists
  // below show the order of the calls too.
  const tagCalls = async () => (await recorded(request, since)).filter((r) => r.path === '/user/tag/file/conversation').map((r) => [r.method, r.body?.tagIds]);
  await tagRow('财务').tap();
  await expect(tagRow('财务')).toHaveAttribute('data-ticked', '1');
  await expect(tagRow('财务').getByTestId('tag-sheet-name')).toHaveCSS('color', 'rgb(33, 150, 243)');
  // The tick can show before the emulator has logged the request, so this waits for the entry
  // before its id is read.
  await expect.poll(async () => (await tagCalls()).length).toBe(1);
  // The tag's id isn't known beforehand. It is read from the first call (`[0]`), whose second
  // element is `tagIds`, and then expected in the later calls.
  const finance = ((await tagCalls())[0][1] as number[])[0];
  expect(await tagCalls()).toEqual([['POST', [finance]]]);
  await tagRow('财务').tap();
  await expect(tagRow('财务')).toHaveAttribute('data-ticked', '0');
  await tagRow('财务').tap();
  await expect(tagRow('财务')).toHaveAttribute('data-ticked', '1');
  // Tick, untick and tick again must send POST, DELETE and POST, each with the same single id, and
  // leave the tag set for the check under 标签.
  expect(await tagCalls()).toEqual([['POST', [finance]], ['DELETE', [finance]], ['POST', [finance]]]);
  await tagSheet(page).getByTestId('tag-sheet-confirm').tap();
  await noSheet(page);
  await tab(page, '标签');
  const tagged = list(page, '标签');
  await expect.poll(() => names(tagged)).toContain('年度计划.docx');

  // 删除本地文件: a downloaded file shows its mark again and its copy is gone from the store
  await tab(page, '全部');
  // Opening the file is what downloads it. Once the PDF has been drawn, the row must have lost its
  // download mark.
  await (await reveal(all, '合同扫描件.pdf')).tap();
  const pdf = page.locator('.v-page[data-route]:visible').last();
  await expect(pdf.getByTestId('pdf-canvas')).toBeVisible({ timeout: 15_000 });
  await pdf.getByRole('button', { name: '返回' }).tap();
  await expect(row(all, '合同扫描件.pdf').getByTestId('download-mark')).toHaveCount(0);
  // Lists the private file system recursively and keeps the paths of this PDF that have
  // `download/` anywhere in them. The cast supplies a type for `entries()`.
  const keys = () =>
    page.evaluate(async () => {
      const out: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else out.push(`${prefix}${name}`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return out.filter((k) => k.includes('download/') && k.endsWith('合同扫描件.pdf'));
    });
  // Finding one copy first gives the later zero its meaning: a wrong path filter would fail here
  // instead of passing as a deletion.
  await expect.poll(keys).toHaveLength(1);
  await longPress(page, all, '合同扫描件.pdf');
  await action(page, '删除本地文件').tap();
  await noSheet(page);
  await expect(row(all, '合同扫描件.pdf').getByTestId('download-mark')).toBeVisible();
  await expect.poll(keys).toHaveLength(0);

  // This file was never opened in the test, so there is no copy to remove. The action must still
  // close the sheet without an error and leave the mark in place.
  await longPress(page, all, '说明.txt');
  await action(page, '删除本地文件').tap();
  await noSheet(page);
  await expect(row(all, '说明.txt').getByTestId('download-mark')).toBeVisible();
  expect(errors).toEqual([]);
});

test('我的文件夹: a new folder appears and its sheet deletes it', async ({ page, request, errors }) => {
  await signInXie(page);
  await tab(page, '我的文件夹');
  const mine = list(page, '我的文件夹');
  // Waits until the existing folders have loaded before a new one is added.
  await expect.poll(() => names(mine)).toContain('项目文档');
  await page.getByTestId('cloud-sort').tap();
  await page.locator('.adm-popover-menu-item').getByText('新建文件夹', { exact: true }).tap();
  await page.getByTestId('create-folder-name').fill('季度资料');
  await page.getByTestId('create-folder-submit').tap();
  await expect(page.getByTestId('create-folder-dialog')).toHaveCount(0);
  await expect.poll(() => names(mine)).toContain('季度资料');

  await longPress(page, mine, '季度资料');
  // A folder's sheet has no 转发 or 收藏, unlike the file's sheet in the first test.
  expect(await actions(page)).toEqual(['打标签', '删除本地文件']);
  const since = await lastSeq(request);
  await action(page, '删除本地文件').tap();
  await noSheet(page);
  await expect(row(mine, '季度资料')).toHaveCount(0);
  // On a folder the same button deletes on the server: exactly one DELETE, with a numeric id in
  // its path. The pattern is used because the new folder's id isn't known here.
  expect((await recorded(request, since)).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([expect.stringMatching(/^\/user\/folder\/\d+$/)]);
  expect(errors).toEqual([]);
});
