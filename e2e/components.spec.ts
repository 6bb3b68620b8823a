// The shared view components on their harness page, used as a person would on a phone:
// menus, check rows, the refresh list, file-server pictures, mention text, the photo
// browser, the video and PDF pages, the watermark and the filter bars.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, toasts } from './fixtures';
import { SEED_MEDIA } from '../emulator/service/seed_media';
import { ORIGIN } from './env';

/**
 * Loads the harness page afresh for one component, so the window, and with it the call log, starts
 * anew; a test that opens twice reads just the calls since the second load. Returns once a route
 * is mounted and no animation with an end is still running. Endless ones are let through, since
 * waiting for a spinner to finish would hang until the timeout.
 */
async function open(page: Page, c: string, params: Record<string, string | number> = {}) {
  // Numbers become strings because URLSearchParams takes strings: `open(page, 'refresh', { offset:
  // 60 })` asks for `?c=refresh&offset=60`.
  const qs = new URLSearchParams({ c, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  await page.goto(`/__harness/components.html?${qs}`);
  // measure nothing while the page still slides in
  await page.waitForFunction(() => document.querySelector('[data-route]') !== null && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * The harness page keeps its log on the window, one array per callback: a name, then what was
 * reported. Tests compare the whole log, so an extra or repeated callback fails them as surely as
 * a missing one.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);

/**
 * Playwright gives null for an element that is not visible; throwing here stops the test at the
 * cause instead of letting the arithmetic on positions fail later. The box is in CSS pixels from
 * the viewport's corner and is a single reading, so callers let things settle first.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not visible');
  return b;
}

/** Requests the emulator saw after `since`, by path. */
async function requestsSince(page: Page, since: number): Promise<string[]> {
  // Asked through Playwright's request client, not the page's own fetch, so it neither depends on
  // the page's scripts nor adds to its console errors.
  const r = await page.request.get(`${ORIGIN}/__emu/requests?since=${since}`);
  const list = ((await r.json()) as { result: { seq: number; path: string }[] }).result;
  return list.map((e) => e.path);
}

/**
 * The mark to take before an action, for `requestsSince` afterwards. Taken too late, it would hide
 * the very requests the test wants to count.
 */
async function lastSeq(page: Page): Promise<number> {
  const r = await page.request.get(`${ORIGIN}/__emu/requests`);
  const list = ((await r.json()) as { result: { seq: number }[] }).result;
  // Takes the highest number whatever the order of the list; an empty log gives 0.
  return list.reduce((m, e) => Math.max(m, e.seq), 0);
}

/**
 * One finger sent over the DevTools protocol. The constant id makes successive moves belong to the
 * same touch, and a touchEnd must carry no points, so x and y are ignored for it.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

test.describe('menus', () => {
  test('the bubble points at the centre of its anchor, flips below near the top, and reports -1 off its entries', async ({ page, errors }) => {
    await open(page, 'menu');
    // The three anchors differ in how near they are to the screen's sides: the arrow has to follow
    // the anchor's centre even where the bubble itself is held back from the edge.
    for (const id of ['anchor-left', 'anchor-mid', 'anchor-right']) {
      const a = await box(page.getByTestId(id));
      await page.getByTestId(id).tap();
      const tip = await box(page.locator('.v-menu-arrow polygon'));
      // Both checks allow one pixel for rounding: the arrow's middle lies on the anchor's middle,
      // and its lower end touches the anchor's top edge.
      expect(Math.abs(tip.x + tip.width / 2 - (a.x + a.width / 2))).toBeLessThanOrEqual(1);
      expect(Math.abs(tip.y + tip.height - a.y)).toBeLessThanOrEqual(1);
      await expect(page.getByTestId('menu-pop')).toHaveAttribute('data-below', '0');
      // Near the right side the bubble's left edge stops at 245, so that 120 pixels further on is
      // 365, ten short of the 375 pixel screen.
      if (id === 'anchor-right') expect(Math.round((await box(page.getByTestId('menu-pop'))).x + 120)).toBe(365);
      // a tap away from the menu
      await page.touchscreen.tap(30, 760);
      // The bubble must be gone before the next anchor is tapped, or that tap would land while the
      // old one is still open.
      await expect(page.getByTestId('menu-pop')).toHaveCount(0);
    }
    expect(await calls(page)).toEqual([['menu', -1], ['menu', -1], ['menu', -1]]);

    const top = await box(page.getByTestId('anchor-top'));
    await page.getByTestId('anchor-top').tap();
    await expect(page.getByTestId('menu-pop')).toHaveAttribute('data-below', '1');
    const tip = await box(page.locator('.v-menu-arrow polygon'));
    // Flipped below, the arrow's upper end overlaps the anchor by 8 pixels: for an anchor from 20
    // to 60 it starts at 52, not at 60.
    expect(Math.abs(tip.y - (top.y + top.height - 8))).toBeLessThanOrEqual(1);
    expect(Math.abs(tip.x + tip.width / 2 - (top.x + top.width / 2))).toBeLessThanOrEqual(1);
    // The gap belongs to the menu but is no entry, so a tap there closes it with -1, just as a tap
    // outside does.
    await page.getByTestId('menu-gap').tap();
    await page.getByTestId('anchor-top').tap();
    await page.getByTestId('menu-entry').tap();
    // The first three calls are from the loop above. What remains is the gap's -1 and then 0, the
    // index of the entry tapped last.
    expect((await calls(page)).slice(3)).toEqual([['menu', -1], ['menu', 0]]);
    expect(errors).toEqual([]);
  });

  test('the pop menu closes on a row tap before reporting it; a tap outside only closes it', async ({ page, errors }) => {
    await open(page, 'pop');
    await page.getByTestId('pop-anchor').tap();
    await expect(page.getByTestId('pop-menu')).toBeVisible();
    const menu = await box(page.getByTestId('pop-menu'));
    expect(Math.round(menu.x + menu.width)).toBe(365);
    // Rows count from 0, so the second row is reported as 1; the other 1 in the call is the
    // stack's length at that moment. It would be 2 if the menu reported before closing.
    await page.getByText('第二行').tap();
    await expect(page.getByTestId('pop-menu')).toHaveCount(0);
    // reported with one entry (the page) left on the stack
    expect(await calls(page)).toEqual([['pop', 1, 1]]);
    await page.getByTestId('pop-anchor').tap();
    await expect(page.getByTestId('pop-menu')).toBeVisible();
    await page.touchscreen.tap(40, 600);
    await expect(page.getByTestId('pop-menu')).toHaveCount(0);
    // The log still holds just the earlier row's call, so closing from outside reported nothing.
    expect(await calls(page)).toEqual([['pop', 1, 1]]);
    expect(errors).toEqual([]);
  });
});

test.describe('rows and lists', () => {
  test('a disabled check row ignores taps anywhere; an enabled one reports the negation', async ({ page, errors }) => {
    await open(page, 'check');
    // Taps near both ends of the row, since a disabled row must ignore its label as well as its
    // check mark.
    for (const x of [20, 300]) {
      const r = await box(page.getByTestId('row-disabled'));
      await page.touchscreen.tap(x, r.y + r.height / 2);
    }
    const r = await box(page.getByTestId('row-enabled'));
    await page.touchscreen.tap(300, r.y + r.height / 2);
    await page.touchscreen.tap(20, r.y + r.height / 2);
    // Four taps, two calls: the disabled row left none. The enabled row reports true and then
    // false, so it starts unchecked and the second tap negates the state the first one set.
    expect(await calls(page)).toEqual([['enabled', true], ['enabled', false]]);
    expect(errors).toEqual([]);
  });

  for (const offset of [40, 60]) {
    test(`the footer loads by itself within ${offset} of the end, then shows there is no more`, async ({ page, errors }) => {
      // 40 is tested as the list's default, by leaving the parameter out; 60 is passed on to it.
      await open(page, 'refresh', offset === 40 ? {} : { offset });
      const list = page.getByTestId('refresh-list');
      // Scrolls until the sentinel lies `d` pixels below the visible bottom. With the sentinel
      // 1000 pixels down the content, a visible height of 600 and a distance of 46, scrollTop
      // becomes 1000 - 600 - 46 = 354.
      const scrollToDistance = (d: number) =>
        list.evaluate((el: HTMLElement, dist) => {
          const s = el.querySelector<HTMLElement>('[data-testid="refresh-sentinel"]')!;
          el.scrollTop = s.offsetTop - el.offsetTop - el.clientHeight - dist;
        }, d);
      // an observer of our own with a wider margin, made after the list's: once it sees the
      // scroll, the list's observer has been told of the same scroll (one task calls both)
      const seen = list.evaluate(
        (el: HTMLElement, margin) =>
          new Promise<void>((ok) => {
            const io = new IntersectionObserver(
              (entries) => {
                // An observer calls back once as soon as it starts observing, here with the
                // sentinel still out of reach; that first call must not count as having seen the
                // scroll.
                if (!entries.some((e) => e.isIntersecting)) return;
                io.disconnect();
                ok();
              },
              { root: el, rootMargin: `0px 0px ${margin}px 0px`, threshold: 0 },
            );
            io.observe(el.querySelector('[data-testid="refresh-sentinel"]')!);
          }),
        offset + 12,
      );
      // For an offset of 40 this stops 46 pixels away: outside the list's 40, inside the test
      // observer's 52. `seen` was started without being awaited, because it cannot resolve until
      // this scroll happens.
      await scrollToDistance(offset + 6);
      await seen;
      // Read once, without polling: after `seen`, an empty log means the list was told of the
      // position and did not load, not that it had yet to notice.
      expect(await calls(page)).toEqual([]);
      // Now 34 pixels away for 40, or 54 for 60, so the sentinel is inside the margin and exactly
      // one load has to follow.
      await scrollToDistance(offset - 6);
      await expect.poll(() => calls(page)).toEqual([['load']]);
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(page.getByTestId('refresh-footer')).toHaveText('没有更多历史消息');
      expect(errors).toEqual([]);
    });
  }

  test('pulling down refreshes with a spinner and no text', async ({ page, errors }) => {
    await open(page, 'refresh');
    // Playwright's touchscreen can only tap; a drag needs raw touch events.
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', 187, 150);
    // Nine moves of 20 pixels, from 150 down to 330, so the list sees a continuous drag of 180
    // pixels and not a jump.
    for (let y = 170; y <= 330; y += 20) await touch(cdp, 'touchMove', 187, y);
    await expect(page.getByTestId('refresh-header-strip')).toBeVisible();
    // Checked while the finger is still down, when the header is sure to be showing.
    expect(await page.getByTestId('refresh-header').innerText()).toBe('');
    await touch(cdp, 'touchEnd');
    await expect.poll(() => calls(page)).toEqual([['refresh']]);
    await expect(page.getByTestId('refresh-header-strip')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an empty list fills the rest with the empty state', async ({ page, errors }) => {
    await open(page, 'refresh', { rows: 0 });
    const empty = page.getByTestId('list-empty');
    await expect(empty).toContainText('数据为空');
    const list = await box(page.getByTestId('refresh-list'));
    const e = await box(empty);
    // The empty state has to take up the list's height but for less than 60 pixels, not merely sit
    // at its top.
    expect(e.height).toBeGreaterThan(list.height - 60);
    expect(errors).toEqual([]);
  });

  test('two pictures of one address make one request for the compressed one; a refused path makes none', async ({ page, errors }) => {
    // Taken before the page opens, as the pictures start loading with it.
    const since = await lastSeq(page);
    await open(page, 'image', { path: SEED_MEDIA.image });
    await expect(page.getByTestId('img-a').locator('.v-cached-image')).toHaveAttribute('data-state', 'loaded');
    await expect(page.getByTestId('img-b').locator('.v-cached-image')).toHaveAttribute('data-state', 'loaded');
    // All three pictures have settled by here, two loaded and one refused, so the request log can
    // be read without polling.
    await expect(page.getByTestId('img-bad').getByTestId('image-error')).toBeVisible();
    expect(await page.getByTestId('img-bad').locator('img').count()).toBe(0);
    // The second condition is there to catch a request for the refused path, which would not start
    // with `/files/`.
    const seen = (await requestsSince(page, since)).filter((p) => p.startsWith('/files/') || p.includes('elsewhere'));
    expect(seen).toEqual([`${SEED_MEDIA.image}?type=1`]);
    expect(errors).toEqual([]);
  });

  test('a long mention never wraps inside itself', async ({ page, errors }) => {
    await open(page, 'ait');
    // Counts the lines the text takes up: a range over the contents yields a rectangle for each
    // piece of each line, and pieces on the same line share a top. Rounding keeps fractions of a
    // pixel from passing for another line.
    const lines = await page.locator('.v-ait').evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
    });
    expect(lines).toBe(1);
    await page.locator('.v-ait').tap();
    expect(await calls(page)).toEqual([['ait', 12]]);
    expect(errors).toEqual([]);
  });
});

test.describe('photo browser', () => {
  test('one picture has no counter or dots; three show "1/3" and three dots, the first white', async ({ page, errors }) => {
    await open(page, 'photo', { n: 1, path: SEED_MEDIA.image });
    await page.getByTestId('open-photo').tap();
    await expect(page.getByTestId('photo-image')).toBeVisible();
    await expect(page.getByTestId('photo-counter')).toHaveCount(0);
    // The strip for the dots stays in the page with a single picture, but takes no height.
    expect((await box(page.getByTestId('photo-dots'))).height).toBe(0);

    await open(page, 'photo', { n: 3, path: SEED_MEDIA.image });
    await page.getByTestId('open-photo').tap();
    await expect(page.getByTestId('photo-counter')).toHaveText('1/3');
    const dots = page.locator('.v-photo-dot');
    await expect(dots).toHaveCount(3);
    expect(await dots.evaluateAll((d) => d.map((x) => getComputedStyle(x).backgroundColor))).toEqual(['rgb(255, 255, 255)', 'rgb(158, 158, 158)', 'rgb(158, 158, 158)']);
    expect(errors).toEqual([]);
  });

  test('switches between the compressed and the full-size rendition; a tap on the picture closes it', async ({ page, errors }) => {
    await open(page, 'photo', { n: 1, path: SEED_MEDIA.image });
    let since = await lastSeq(page);
    await page.getByTestId('open-photo').tap();
    await expect(page.getByTestId('photo-image')).toBeVisible();
    // The picture is already visible, so its request must be in the log and no polling is needed.
    expect((await requestsSince(page, since)).filter((p) => p.startsWith('/files/'))).toEqual([`${SEED_MEDIA.image}?type=1`]);

    since = await lastSeq(page);
    await page.getByRole('button', { name: '显示原图' }).tap();
    await expect(page.getByRole('button', { name: '关闭原图' })).toBeVisible();
    await expect(page.getByTestId('photo-full-label')).toHaveText('原图');
    await expect(page.getByTestId('photo-image')).toBeVisible();
    // Polled, unlike the first check: the button and label may change before the new request
    // reaches the emulator. `type=0` is the full-size rendition, `type=1` the compressed one.
    await expect.poll(async () => (await requestsSince(page, since)).filter((p) => p.startsWith('/files/'))).toEqual([`${SEED_MEDIA.image}?type=0`]);

    since = await lastSeq(page);
    await page.getByRole('button', { name: '关闭原图' }).tap();
    await expect(page.getByRole('button', { name: '显示原图' })).toBeVisible();
    await expect(page.getByTestId('photo-full-label')).toHaveCount(0);
    // Going back asks the server for the compressed picture again; the list would be empty if the
    // earlier copy were simply shown.
    await expect.poll(async () => (await requestsSince(page, since)).filter((p) => p.startsWith('/files/'))).toEqual([`${SEED_MEDIA.image}?type=1`]);

    await page.getByTestId('photo-gallery').tap();
    await expect(page.getByTestId('photo-browser')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('"保存" downloads "abc.jpg", closes, then says so; a missing picture says it failed and stays', async ({ page, errors }) => {
    await open(page, 'photo', { n: 1, path: SEED_MEDIA.image });
    await page.getByTestId('open-photo').tap();
    await expect(page.getByTestId('photo-image')).toBeVisible();
    // The wait starts before the tap, since a download that began first would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).tap();
    expect((await download).suggestedFilename()).toBe('abc.jpg');
    await expect(page.getByTestId('photo-browser')).toHaveCount(0);
    await expect.poll(() => toasts(page)).toEqual(['保存到相册成功']);

    await open(page, 'photo', { n: 1, path: SEED_MEDIA.missing });
    await page.getByTestId('open-photo').tap();
    await expect(page.getByTestId('photo-error')).toBeVisible();
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => toasts(page)).toEqual(['保存到相册失败']);
    // A failed save leaves the browser open, where a successful one closes it.
    await expect(page.getByTestId('photo-browser')).toBeVisible();
    // the failed picture and the failed download log their 404s
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});

test.describe('video and PDF pages', () => {
  // Expects a video page to be open already. Starts playback and waits for the clock to pass 0.3
  // seconds, which shows that the video really runs and did not just load; returns the address in
  // use, so the caller can tell the network from local storage.
  async function playsFor(page: Page) {
    const video = page.getByTestId('video');
    await expect(video).toBeVisible();
    await expect(page.getByRole('heading')).toHaveText('视频');
    await page.getByTestId('video-toggle').tap();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    return video.evaluate((v: HTMLVideoElement) => v.currentSrc);
  }

  test('"视频" plays the emulator\'s video and the same video from the private file system', async ({ page, errors }) => {
    await open(page, 'video', { path: SEED_MEDIA.video });
    await page.getByTestId('open-net').tap();
    expect(await playsFor(page)).toBe(`${ORIGIN}${SEED_MEDIA.video}`);
    await page.goBack();
    // The first video has to be gone before the second opens, or `playsFor` could measure the one
    // already played.
    await expect(page.getByTestId('video')).toHaveCount(0);

    await page.getByTestId('open-local').tap();
    // A file from the private file system has no address of its own, so it plays from an object
    // URL.
    expect(await playsFor(page)).toMatch(/^blob:/);
    expect(errors).toEqual([]);
  });

  test('the PDF page draws the first page with its text; without a path it says so', async ({ page, errors }) => {
    await open(page, 'pdf', { path: SEED_MEDIA.pdf });
    await page.getByTestId('open-pdf').tap();
    await expect(page.getByRole('heading')).toHaveText('sample.pdf');
    await expect(page.locator('.textLayer span', { hasText: 'Vardel sample' })).toHaveCount(1, { timeout: 15_000 });
    const inked = await page.getByTestId('pdf-canvas').first().evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      // Pixels are four bytes, red first and alpha last. An untouched canvas is all zeros, which
      // would read as black by its red alone; the alpha test keeps blank pixels out of the count.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] < 128) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(100);
    await page.goBack();
    await page.getByTestId('open-pdf-none').tap();
    await expect(page.getByTestId('pdf-no-path')).toHaveText('文件路径出错');
    // The title comes from the name handed to the page, so it shows even when there is no path to
    // load.
    await expect(page.getByRole('heading')).toHaveText('需求说明书.pdf');
    expect(errors).toEqual([]);
  });
});

test('the watermark is drawn and lets taps through to the button under it', async ({ page, errors }) => {
  await open(page, 'watermark');
  const painted = await page.getByTestId('watermark').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Starts at the first alpha byte and steps from alpha to alpha, counting the pixels that have
    // been painted at all.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return { n, w: c.width, cssW: c.getBoundingClientRect().width, cssH: c.getBoundingClientRect().height };
  });
  expect(painted.n).toBeGreaterThan(1000);
  // The bitmap is 750 wide for 375 CSS pixels, two for each, so the text stays sharp on a dense
  // screen; the canvas covers the whole screen.
  expect([painted.w, painted.cssW, painted.cssH]).toEqual([750, 375, 812]);
  // Playwright refuses to tap a target that something else covers, so this fails if the watermark
  // takes the touch.
  await page.getByTestId('under').tap();
  expect(await calls(page)).toEqual([['under']]);
  expect(errors).toEqual([]);
});

test('without the microphone the recorder says so once and still shows its button', async ({ page, errors }) => {
  await open(page, 'voice');
  // Comparing the whole list of toasts means a second, identical message would fail the check.
  await expect.poll(() => toasts(page)).toEqual(['未获取到麦克风权限']);
  await expect(page.getByTestId('voice-button')).toHaveText('按住说话');
  expect(errors).toEqual([]);
});

test.describe('filter bars', () => {
  test('the time chip picks a range on a slide-up page; one day is not enough; leaving keeps the range', async ({ page, errors }) => {
    await open(page, 'filters');
    const chip = page.getByTestId('time-chip-label');
    await expect(chip).toHaveText('时间');
    await page.getByTestId('time-chip').tap();
    const picker = page.getByTestId('time-select');
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('heading')).toHaveText('选择时间');

    // days as the page's clock and zone see them
    const d = await page.evaluate(() => {
      // Built from the local parts of the date, because an ISO string would give the day in UTC,
      // which can be the day before or after. Months count from 0, hence the + 1.
      const f = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
      const now = new Date();
      // 365 days in milliseconds; the earliest day on offer is the one this moment falls in.
      const first = new Date(now.getTime() - 31_536_000_000);
      // Local midnight of a day some days off. The Date constructor carries over month ends: 5
      // March with -9 asks for day -4 and gives 24 February in a common year. Adding milliseconds
      // instead could miss midnight when the clocks change.
      const day = (base: Date, plus: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + plus);
      const a = day(now, -9);
      const b = day(now, -2);
      return { first: f(first), before: f(day(first, -1)), after: f(day(now, 1)), a: f(a), b: f(b), aMs: a.getTime(), bMs: b.getTime() };
    });
    await expect(picker.locator(`[data-date="${d.first}"]`)).toBeEnabled();
    for (const out of [d.before, d.after]) {
      const cell = picker.locator(`[data-date="${out}"]`);
      // A day out of range may have no cell at all, which is just as good; if it has one, it must
      // be disabled.
      if ((await cell.count()) > 0) await expect(cell).toBeDisabled();
    }

    await picker.locator(`[data-date="${d.a}"]`).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toasts(page)).toEqual(['你没有选择结束时间']);
    await expect(picker).toBeVisible();
    // The start picked before the refusal still stands, so one more tap completes the range.
    await picker.locator(`[data-date="${d.b}"]`).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(picker).toHaveCount(0);
    await expect(chip).toHaveText(`${d.a}-${d.b}`);
    // Both ends are reported as the local midnight that begins the day, the end day included: its
    // later hours lie beyond the reported value.
    expect(await calls(page)).toEqual([['time', d.aMs, d.bMs]]);

    await page.getByTestId('time-chip').tap();
    await page.getByTestId('time-select').getByRole('button', { name: '取消' }).tap();
    await page.getByTestId('time-chip').tap();
    await expect(page.getByTestId('time-select')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('time-select')).toHaveCount(0);
    await expect(chip).toHaveText(`${d.a}-${d.b}`);
    // Neither the cancel button nor Back reported anything; the single call is the one from the
    // confirmed range.
    expect(await calls(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('the sender chip shows the first avatar and "+3", and reports a copy at every close', async ({ page, errors }) => {
    await open(page, 'filters');
    const chip = page.getByTestId('member-chip');
    await chip.tap();
    for (const id of [101, 102, 103, 104]) await page.getByTestId(`pick-${id}`).tap();
    await page.getByTestId('select-confirm').tap();
    // Four are chosen and one avatar is shown, so the rest is 4 - 1 = 3.
    await expect(page.getByTestId('member-chip-more')).toHaveText('+3');
    await expect(chip.locator('.v-avatar')).toHaveText('张伟');
    // With senders chosen, the chip's tap leads to where they can be removed.
    await chip.tap();
    for (const id of [101, 102, 103, 104]) await page.getByTestId(`remove-${id}`).tap();
    await page.getByTestId('removed-confirm').tap();
    await expect(page.getByTestId('member-chip-label')).toHaveText('来自用户');
    // The log is read once, after the removals. That its first entry still holds four ids shows
    // that emptying the selection did not reach into the list reported earlier.
    expect(await calls(page)).toEqual([['members', [101, 102, 103, 104]], ['members', []]]);
    expect(errors).toEqual([]);
  });

  test('the search box shows its "x" from the first edit; a tap empties it and calls only the clear callback', async ({ page, errors }) => {
    await open(page, 'filters');
    const input = page.getByPlaceholder('搜索聊天记录');
    await expect(input).toHaveValue('合同');
    // The box opens with text in it and still has no "x": an edit brings it out, not the mere
    // presence of text.
    await expect(page.getByTestId('search-clear')).toHaveCount(0);
    await input.tap();
    await page.keyboard.type('书');
    await expect(page.getByTestId('search-clear')).toBeVisible();
    await page.keyboard.press('Enter');
    await page.getByTestId('search-clear').tap();
    await expect(input).toHaveValue('');
    await expect(page.getByTestId('search-clear')).toHaveCount(0);
    // Emptying the box through the "x" adds just the clear call; a change to an empty text would
    // show up here as a fourth entry.
    expect(await calls(page)).toEqual([['changed', '合同书'], ['submitted', '合同书'], ['clear']]);
    expect(errors).toEqual([]);
  });
});
