// A new user at 375 x 812: the privacy notice over the login screen, the policy in the
// app, signing in (and failing to), the home shell, the reload, the administrator's
// telephone, refusing the notice, and the web view's channel and link rules.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { DEMO_PASSWORD as PASSWORD, ORIGIN } from './env';

/**
 * Test 3 expects this record to be absent after a failed sign-in; test 5 reads its raw text to
 * check that the user name does not show in it.
 */
const SIGN_IN_KEY = 'k_longin_user_key';
/**
 * Absent until the notice is accepted. Acceptance stores a JSON object with t "b" and v true;
 * closing or refusing the notice leaves the key unset.
 */
const AGREEMENT_KEY = 'k_sp_agreement';
const PRIVACY_URL = `${ORIGIN}/privacy/index.html`;

// Spies a person cannot see: permission requests, "tel:" hand-offs and snack bars.
async function spy(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the counters start
  // again from zero on every load. Test 5 depends on this: a count of 1 after its reload belongs
  // to the new document alone.
  await context.addInitScript(() => {
    const w = window as unknown as { __perm: number; __tel: string[]; __snacks: string[] };
    w.__perm = 0;
    w.__tel = [];
    w.__snacks = [];
    if (typeof Notification !== 'undefined') {
      // The permission reads as "default" even after a request, so the app sees an unanswered
      // permission on every start, whatever the browser's real setting is.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
      Notification.requestPermission = (() => {
        w.__perm++;
        return Promise.resolve('default');
      }) as typeof Notification.requestPermission;
    }
    // Registered for the capture phase on the document, so it sees the click before handlers on
    // inner elements and still counts it if one of them stops the propagation.
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on a child of the link, so the search goes up the tree; the optional
        // calls cover a target that has no closest method.
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null;
        if (a) {
          w.__tel.push(a.href);
          // Keeps the browser from following the link, which would hand the number to an outside
          // program.
          e.preventDefault();
        }
      },
      true,
    );
    // Collects the text of each bar as it is added, so one that has already disappeared still
    // counts. The document itself is observed because its body does not exist yet when the init
    // script runs.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // The added node can be the bar itself or a wrapper around it; in a wrapper only the
          // first bar is recorded.
          const el = n.matches('[data-snack-bar]') ? n : n.querySelector('[data-snack-bar]');
          if (el) w.__snacks.push(el.getAttribute('data-snack-bar') ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test.beforeEach(async ({ context }) => {
  // Installed on the context and not on one page, so a page opened later, as in test 7a, has the
  // spies too. It must run before the first navigation.
  await spy(context);
});

/**
 * The name goes in as an argument because the function runs in the browser and cannot reach
 * variables of the test. The type T is the caller's claim and is not checked.
 */
const read = <T,>(page: Page, name: '__perm' | '__tel' | '__snacks') => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);
/**
 * Resolves with null when the key is absent. The page must already be on the app's origin, since
 * localStorage belongs to the origin of the current document.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const notice = (page: Page) => page.getByTestId('first-tip');
const loginPage = (page: Page) => page.locator('[data-route="/login"]');

/**
 * Needs a profile without a stored agreement; otherwise the notice does not appear and the
 * expectation times out.
 */
async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(notice(page)).toBeVisible();
}

async function accept(page: Page): Promise<void> {
  await openFresh(page);
  await notice(page).getByRole('button', { name: '同意并继续' }).tap();
  // A count of 0 means the notice has left the DOM. That is stricter than the hidden state it has
  // in test 1 while the policy page covers it.
  await expect(notice(page)).toHaveCount(0);
}

async function fill(page: Page, user: string, password: string): Promise<void> {
  // The password goes in before the user name, so a form that lost the password on a later change
  // of the name would fail the sign-in tests.
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-user').fill(user);
}

/** Signs in through the form; resolves with the reply's token. */
async function signIn(page: Page, user: string): Promise<string> {
  await fill(page, user, PASSWORD);
  // The wait is set up before the tap and awaited after it; started later, it could miss a fast
  // reply and hang until the timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('/user/login'));
  await page.getByTestId('login-button').tap();
  const body = (await (await reply).json()) as { code: number; result: { token: string } };
  expect(body.code).toBe(0);
  // Returning only once the shell shows lets callers reload or go Back without racing the change
  // of page.
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  return body.result.token;
}

const tabItems = (page: Page) => page.locator('.adm-tab-bar-item');
const activeTab = (page: Page) => page.locator('.adm-tab-bar-item-active');

test.describe('sign-in', () => {
  test('1. the notice over the login screen, the policy in the app and back, then acceptance', async ({ page, errors }) => {
    await openFresh(page);
    await expect(notice(page)).toContainText('温馨提醒');
    await expect(loginPage(page)).toBeVisible();
    // the dimmed area takes the tap and does nothing
    await page.touchscreen.tap(8, 8);
    // On the 375 x 812 screen this is the middle of the width, 12 px above the lower edge; the tap
    // before it was in the upper left corner.
    await page.touchscreen.tap(187, 800);
    await expect(notice(page)).toBeVisible();

    // A tap needs exactly one matching element, so first() keeps this working if the notice names
    // the policy more than once.
    await notice(page).getByText('《用户隐私政策》').first().tap();
    const web = page.locator('.v-scaffold').filter({ has: page.locator('iframe') });
    await expect(web.locator('.v-app-bar-title')).toHaveText('用户隐私政策');
    await expect(page.locator('iframe')).toHaveAttribute('src', PRIVACY_URL);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Vardel 用户隐私政策' })).toBeVisible();
    await expect(notice(page)).toBeHidden();

    // The policy page is a history entry above the notice, so one Back removes the iframe and
    // uncovers the notice, still unanswered.
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(notice(page)).toBeVisible();
    expect(await stored(page, AGREEMENT_KEY)).toBeNull();

    // Reading the policy must not trigger the permission request: the count is 0 here and becomes
    // 1 only after acceptance.
    expect(await read<number>(page, '__perm')).toBe(0);
    await notice(page).getByRole('button', { name: '同意并继续' }).tap();
    await expect(notice(page)).toHaveCount(0);
    // This and the count below are read once, without polling, so the record must be written and
    // the permission requested by the time the notice is gone.
    expect(JSON.parse((await stored(page, AGREEMENT_KEY))!)).toEqual({ t: 'b', v: true });
    expect(await read<number>(page, '__perm')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('2. the untouched form: "请输入完整的内容！" and no request', async ({ page, request, errors }) => {
    await accept(page);
    // The highest sequence number in the service's log before the tap, or 0 when the log is empty.
    // The later query passes it on to leave older requests out.
    const since = ((await (await request.get('/__emu/requests')).json()) as { result: { seq: number }[] }).result.at(-1)?.seq ?? 0;
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user/login')) sent.push(r.url());
    });
    const button = page.getByTestId('login-button');
    // Compared through textContent because toHaveText folds white space and would accept a single
    // blank where the label has three.
    expect(await button.evaluate((b) => b.textContent)).toBe('登   录');
    await button.tap();
    // Waiting for the toast first shows that the tap has been handled; without it, the empty lists
    // below could simply mean that nothing had happened yet.
    await expect.poll(() => toasts(page)).toEqual(['请输入完整的内容！']);
    const recorded = ((await (await request.get(`/__emu/requests?since=${since}`)).json()) as { result: { path: string; body?: { username?: string } }[] }).result;
    // The filter on an empty user name ignores sign-ins that other clients send to the same
    // service; the list filled by the page's own listener covers this page.
    expect(recorded.filter((e) => e.path === '/user/login' && e.body?.username === '')).toEqual([]);
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('3. a wrong password: the server\'s text, nothing stored, the login page stays', async ({ page, errors }) => {
    await accept(page);
    await fill(page, 'chenjing', 'not-the-password');
    const reply = page.waitForResponse((r) => r.url().endsWith('/user/login'));
    await page.getByTestId('login-button').tap();
    const body = (await (await reply).json()) as { code: number; result: string };
    expect(body.code).not.toBe(0);
    // The expected toast is taken from the reply, whose result is a plain string on failure, so
    // the test holds whatever wording the service uses.
    await expect.poll(() => toasts(page)).toEqual([body.result]);
    expect(await stored(page, SIGN_IN_KEY)).toBeNull();
    // An attribute check fails when several elements match, so this also states that only one page
    // is visible.
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    expect(errors).toEqual([]);
  });

  test('4. a seeded user, password first, "自动登录" off: the body, the toast, the shell and its tabs', async ({ page, errors }) => {
    await accept(page);
    const box = page.getByRole('checkbox');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The tap goes to the label text and not to the box, so it also checks that the label toggles
    // the checkbox.
    await page.getByText('自动登录').tap();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // signIn sends the request itself, so the wait for it has to be registered before that call.
    const req = page.waitForRequest((r) => r.url().endsWith('/user/login'));
    await signIn(page, 'lina');
    // The whole body is compared, so an additional field fails the test as well. The false value
    // for remember comes from the box unticked above.
    expect((await req).postDataJSON()).toEqual({ username: 'lina', password: PASSWORD, remember: false, provider: -1, pushClientToken: '' });
    await expect.poll(() => toasts(page)).toContain('登录成功！');

    await expect(tabItems(page)).toHaveText(['聊天', '通讯录', '文件', '我的']);
    await expect(activeTab(page)).toHaveText('聊天');
    await tabItems(page).filter({ hasText: '我的' }).tap();
    await expect(activeTab(page)).toHaveText('我的');
    await expect(page.locator('[data-tab="我的"]')).toBeVisible();

    // a horizontal swipe over the body changes nothing
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen offers only taps, so the swipe is sent as raw touch events through
    // the DevTools protocol. The finger travels from x 320 to x 40, 280 px to the left, and only 2
    // px down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 400 }] });
    for (const x of [260, 180, 100, 40]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(activeTab(page)).toHaveText('我的');

    // Back on the shell must neither return to the login page nor change the selected tab.
    await page.goBack();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(activeTab(page)).toHaveText('我的');
    await expect(page.locator('[data-tab="我的"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('5. a reload keeps the sign-in, sealed: the shell without login or notice, permission asked at start', async ({ page, errors }) => {
    // Console output is gathered from before the sign-in, so the search for secrets at the end
    // covers the sign-in and the restart after the reload.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await accept(page);
    const token = await signIn(page, 'liuyang');
    await page.reload();
    await expect(visiblePages(page)).toHaveCount(1);
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/home');
    await expect(notice(page)).toHaveCount(0);
    // The reload created a new counter, so 1 means this start asked exactly once, without a tap on
    // any notice. It is polled because the request may follow the first display of the shell.
    await expect.poll(() => read<number>(page, '__perm')).toBe(1);
    // Looks through the values of all keys, so a token or password copied into some other record
    // is found too.
    const all = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? ''));
    for (const v of all) {
      expect(v).not.toContain(token);
      expect(v).not.toContain(PASSWORD);
    }
    const raw = (await stored(page, SIGN_IN_KEY))!;
    // Fails first when the record is missing, as the non-null assertion above checks nothing at
    // run time.
    expect(raw).toBeTruthy();
    expect(raw).not.toContain('liuyang');
    for (const secret of [token, PASSWORD, 'Authorization']) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('6. "忘记密码": the administrator, "拨打" hands the digits to the dialer, "取消" closes', async ({ page, request, errors }) => {
    await accept(page);
    // The name and telephone come from the service, so the expected texts follow its data and are
    // not fixed here.
    const admin = ((await (await request.get('/user/systemadmin', { headers: { terminal: '1' } })).json()) as { result: { realName: string; telephone: string } }).result;
    const dialog = page.getByRole('dialog');
    await page.getByRole('button', { name: '忘记密码' }).tap();
    await expect(dialog).toContainText('请联系管理员');
    const content = dialog.locator('.v-alert-content');
    // textContent keeps the line breaks, which toHaveText would fold into blanks.
    expect(await content.evaluate((e) => e.textContent)).toBe(`${admin.realName}\n${admin.telephone}\n是否拨打电话`);
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(dialog.getByRole('button', { name: '拨打' })).toHaveCSS('color', 'rgb(33, 150, 243)');
    await dialog.getByRole('button', { name: '拨打' }).tap();
    await expect(dialog).toHaveCount(0);
    // The link keeps only digits and the signs +, * and #. A number written as "12-34 56" would be
    // handed over as "tel:123456".
    await expect.poll(() => read<string[]>(page, '__tel')).toEqual([`tel:${admin.telephone.replace(/[^0-9+*#]/g, '')}`]);

    await page.getByRole('button', { name: '忘记密码' }).tap();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
    // Still the one entry from the first dialog: cancelling hands nothing over.
    expect(await read<string[]>(page, '__tel')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('7a. refusing closes or blanks the page and stores nothing; a new page asks again', async ({ page, context, errors }) => {
    await openFresh(page);
    await notice(page).getByRole('button', { name: '不同意，退出App' }).tap();
    // Either outcome counts: the page is closed, or no route is left in it. isClosed is asked
    // first because querying a closed page throws.
    await expect.poll(async () => page.isClosed() || (await page.locator('[data-route]').count()) === 0).toBe(true);
    // A second page of the same context shares localStorage with the first, so a null here shows
    // that refusing stored nothing.
    const next = await context.newPage();
    await next.goto('/');
    expect(await stored(next, AGREEMENT_KEY)).toBeNull();
    await expect(notice(next)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('7b. Back on the notice closes it unanswered; the form works; a reload asks again', async ({ page, errors }) => {
    await openFresh(page);
    await page.goBack();
    await expect(notice(page)).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    await fill(page, 'zhangwei', 'not-the-password');
    await page.getByTestId('login-button').tap();
    await expect.poll(() => toasts(page)).toEqual(['用户名或密码错误']);
    expect(await stored(page, AGREEMENT_KEY)).toBeNull();
    // Closing the notice with Back does not count as acceptance, so no permission is requested,
    // even after a sign-in attempt.
    expect(await read<number>(page, '__perm')).toBe(0);
    await page.reload();
    await expect(notice(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('8. the footer hides while a field has focus; the eye shows and hides the password', async ({ page, errors }) => {
    await accept(page);
    const footer = page.getByTestId('login-footer');
    await expect(footer).toContainText('《用户隐私政策》');
    await expect(footer).toContainText(/版本号：v\d+\.\d+\.\d+/);
    await page.getByTestId('login-user').tap();
    await expect(footer).toHaveCount(0);
    // Tapping the button takes the focus off the field. The form is still empty, so no sign-in
    // follows and the footer can return on the same page.
    await page.getByTestId('login-button').tap();
    await expect(footer).toBeVisible();

    const pwd = page.getByTestId('login-password');
    const eye = page.getByTestId('login-eye');
    // The eye exists only while the password field has content: absent here, present after the
    // fill, and gone again once the field is emptied.
    await expect(eye).toHaveCount(0);
    await pwd.fill('abc123');
    await expect(pwd).toHaveAttribute('type', 'password');
    await eye.tap();
    await expect(pwd).toHaveAttribute('type', 'text');
    // The icon shows the current state and not the action: ic_show_pwd while the text is readable,
    // ic_not_show_pwd while it is masked.
    await expect(eye.locator('img')).toHaveAttribute('src', /ic_show_pwd\.svg$/);
    await eye.tap();
    await expect(pwd).toHaveAttribute('type', 'password');
    await expect(eye.locator('img')).toHaveAttribute('src', /ic_not_show_pwd\.svg$/);
    await pwd.fill('');
    await expect(eye).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('9. the web view: one snack bar per message of the page only, blocked and followed links, one Back', async ({ page, errors }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await accept(page);
    await page.getByTestId('login-footer').getByText('《用户隐私政策》').tap();
    const frame = page.frameLocator('iframe');
    await frame.getByRole('button', { name: '我已阅读' }).tap();
    await expect(page.locator('[data-snack-bar]')).toHaveText('感谢您阅读用户隐私政策');

    // the app's own window is not the page in the frame. The page's next message reaches
    // the app's window after the forged one, so once it shows, the forged one was refused
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    // Posted by the app's window to itself, so the event's source is not the frame, although the
    // payload has the same shape as a genuine message.
    await page.evaluate(() => window.postMessage({ channel: 'Toaster', message: '伪造的消息' }, '*'));
    await inner.evaluate(() => window.parent.postMessage({ channel: 'Toaster', message: '来自页面' }, '*'));
    // The list holds every bar so far, in order, so an accepted forgery would stand between these
    // two texts even if its bar had already gone.
    await expect.poll(() => read<string[]>(page, '__snacks'), { timeout: 20_000 }).toEqual(['感谢您阅读用户隐私政策', '来自页面']);

    // a same-origin page may also use the channel object the app puts into its window
    await inner.evaluate(() => (window as unknown as { Toaster: { postMessage(t: string): void } }).Toaster.postMessage('来自通道'));
    await expect.poll(() => read<string[]>(page, '__snacks'), { timeout: 20_000 }).toEqual(['感谢您阅读用户隐私政策', '来自页面', '来自通道']);

    await frame.getByRole('link', { name: '视频介绍' }).tap();
    // Polled because console messages reach the test asynchronously, some time after the tap.
    await expect.poll(() => lines.some((l) => l.startsWith('blocking navigation to https://video.example.com/'))).toBe(true);
    // The blocked link must leave the frame on the policy page, not on an error page or a blank
    // one.
    expect(inner.url()).toBe(PRIVACY_URL);

    await frame.getByRole('link', { name: '联系方式' }).tap();
    await expect(frame.getByRole('heading', { name: '联系方式' })).toBeVisible();
    expect(lines).toContain(`allowing navigation to ${ORIGIN}/privacy/contact.html`);
    expect(lines).toContain(`Page finished loading: ${ORIGIN}/privacy/contact.html`);

    // The frame has loaded two documents by now, yet a single Back must leave the web view and not
    // step back inside the frame.
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    expect(errors).toEqual([]);
  });
});
