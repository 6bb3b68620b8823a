// The account pages at 375 x 812 against the emulator, signed in through the login page:
// the own page, the profile and its edit dialog, both password dialogs, the network switch
// with the socket following, the forced password change and the sign-out. Before each
// scenario the emulator puts back the seeded records of the users these scenarios change
// (passwords, profiles, settings); the users are ones no other browser check signs in as,
// so checks running beside these keep their state and sign-ins.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, toasts, visiblePages } from './fixtures';
import { DEMO_PASSWORD as PASSWORD, LAN_API, LAN_WS, ORIGIN } from './env';

const PRIVACY_URL = `${ORIGIN}/privacy/index.html`;
/**
 * The trailing slash matters: scenario 5 compares whole socket URLs.
 */
const WSS = `${ORIGIN.replace(/^https:/, 'wss:')}/`;
/**
 * These are the exact localStorage keys the app uses, 'longin' included; correcting the spelling
 * here would make every read return null.
 */
const SIGN_IN_KEY = 'k_longin_user_key';
const LAN_KEY = 'k_is_lan_key';
/**
 * The path is relative, so the tests have to be started from the folder that holds package.json.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * One entry of the emulator's request log. `listener` tells which of its servers took the request,
 * which is how scenario 5 shows that a call went over the LAN.
 */
interface Recorded {
  seq: number;
  listener: string;
  method: string;
  path: string;
  body?: unknown;
  status: number;
}

/**
 * Calls one of the emulator's control operations and unwraps the `result` of its answer. A POST
 * without data sends an empty object. T is only asserted, not checked.
 */
async function emu<T = unknown>(request: APIRequestContext, method: 'GET' | 'POST', op: string, data?: unknown): Promise<T> {
  const r = method === 'GET' ? await request.get(`${ORIGIN}/__emu/${op}`) : await request.post(`${ORIGIN}/__emu/${op}`, { data: data ?? {} });
  return ((await r.json()) as { result: T }).result;
}

const recorded = (request: APIRequestContext, since = 0) => emu<Recorded[]>(request, 'GET', `requests?since=${since}`);
/**
 * Gives the newest sequence number, or 0 for an empty log. Taken before a step and handed to
 * `recorded` after it, it keeps earlier requests out of the result.
 */
const lastSeq = async (request: APIRequestContext) => (await recorded(request)).at(-1)?.seq ?? 0;
const fault = (request: APIRequestContext, rule: Record<string, unknown>) => emu(request, 'POST', 'faults', rule);
/**
 * Returns the raw string, null when the key is absent. Flags are stored wrapped, as
 * {"t":"b","v":true}, so callers compare with the JSON text and not with a boolean.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

// gaoming and yujie are only read; the others are changed by one scenario each
const USERS = ['gaoming', 'yujie', 'zhaomin', 'huangyong', 'zhoujie', 'wuting', 'machao', 'xuqiang'];

// The reset answers with a number that has to equal the eight names in USERS, so a scenario
// doesn't start on records that were only partly put back.
test.beforeEach(async ({ request }) => {
  expect(await emu(request, 'POST', 'reset', { users: USERS })).toBe(USERS.length);
});

const loginPage = (page: Page) => page.locator('[data-route="/login"]');
const homePage = (page: Page) => page.locator('[data-route="/home"]');
const dialogCard = (page: Page) => page.locator('.v-dialog-card');
const appBarTitle = (page: Page) => visiblePages(page).locator('.v-app-bar-title');

/**
 * fill replaces what a field holds, so this also works on a form left over from a refused sign-in.
 */
async function fillLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-user').fill(user);
}

/** From a fresh page: the notice accepted, then signed in through the form. */
async function signIn(page: Page, user: string, password = PASSWORD): Promise<void> {
  // After a sign-out the login page is already showing and the notice has been accepted, so both
  // steps are skipped. isVisible doesn't wait, so a caller coming from a sign-out must first wait
  // for /login, or this would load the site afresh and look for a notice.
  if (!(await loginPage(page).isVisible())) {
    await page.goto('/');
    await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
  }
  await fillLogin(page, user, password);
  await page.getByTestId('login-button').tap();
  await expect(homePage(page)).toBeVisible();
  // the sign-in's own toast is not what the scenarios look at
  await expect.poll(() => toasts(page)).toContain('登录成功！');
  // Emptied in place, and only once the sign-in toast has arrived; cleared earlier, that toast
  // would land in the list afterwards and break the exact comparisons in the scenarios.
  await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0));
}

async function toMine(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
  await expect(page.getByTestId('mine-header')).toBeVisible();
}

/**
 * Works from the "我的" tab only. Waiting for the title keeps the next tap from hitting the page
 * being left.
 */
async function toProfile(page: Page): Promise<void> {
  await page.getByTestId('mine-to-profile').tap();
  await expect(appBarTitle(page)).toHaveText('个人信息');
}

async function toSetting(page: Page): Promise<void> {
  await page.getByTestId('mine-row-设置').tap();
  await expect(appBarTitle(page)).toHaveText('设置');
}

/**
 * The button is looked up inside the card, and a tap needs exactly one match, so this expects a
 * single open dialog.
 */
const confirm = (page: Page) => dialogCard(page).getByRole('button', { name: '确认' }).tap();

test.describe('account pages', () => {
  test('1. "我的": the header, the rows in order, what each row does', async ({ page, errors }) => {
    await signIn(page, 'gaoming');
    await toMine(page);
    const header = page.getByTestId('mine-header');
    await expect(header.locator('.v-avatar')).toHaveText('高明');
    await expect(page.getByTestId('mine-name')).toHaveText('高明 管理员 员工');
    await expect(header.getByText('工作中')).toBeVisible();
    await expect(page.getByTestId('mine-telephone')).toHaveText('联系电话：+86 138-0000-0118');
    await expect(page.getByTestId('mine-email')).toHaveText('邮箱：gaoming@vardel.example');

    const rows = page.locator('[data-testid^="mine-row-"]');
    // An array makes toHaveText check the number of rows and their order too. The last entry is
    // the label and its value run together, as the row's text has no space between them.
    await expect(rows).toHaveText(['设置', '表情管理', '查看数据库', '用户隐私政策', `版本信息演示环境：${VERSION}`]);
    const version = page.getByTestId('mine-row-版本信息');
    // The version row carries no image, while the settings row, which opens a page, has one.
    await expect(version.locator('img')).toHaveCount(0);
    await expect(page.getByTestId('mine-row-设置').locator('img')).toHaveCount(1);

    // the version row and the header outside its arrow do nothing
    await version.tap();
    await header.locator('.v-avatar').tap();
    await page.getByTestId('mine-name').tap();
    await page.getByTestId('mine-row-表情管理').tap();
    // Comparing the whole list covers the three taps before as well: a toast from the version row,
    // the avatar or the name would be an extra entry, and a page opened by them would fail the
    // route check that follows.
    await expect.poll(() => toasts(page)).toEqual(['该功能暂未实现，期待下吧~']);
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/home');

    await page.getByTestId('mine-row-用户隐私政策').tap();
    await expect(page.locator('iframe')).toHaveAttribute('src', PRIVACY_URL);
    await expect(appBarTitle(page)).toHaveText('用户隐私政策');
    await page.goBack();
    // Going back has to remove the iframe from the document, not merely hide it.
    await expect(page.locator('iframe')).toHaveCount(0);

    await toProfile(page);
    await expect(page.locator('[data-testid="row-当前状态"]')).toContainText('工作中');
    expect(errors).toEqual([]);
  });

  test('1b. a user without telephone and e-mail shows the bare labels', async ({ page, errors }) => {
    await signIn(page, 'yujie');
    await toMine(page);
    await expect(page.getByTestId('mine-name')).toHaveText('于洁 前台 行政 员工');
    await expect(page.getByTestId('mine-telephone')).toHaveText('联系电话：');
    await expect(page.getByTestId('mine-email')).toHaveText('邮箱：');
    await toProfile(page);
    await page.getByTestId('row-手机号').tap();
    await expect(page.getByTestId('name_input')).toHaveValue('');
    // With an empty field the counter shows the full limit of 11.
    await expect(page.getByTestId('remaining')).toHaveText('最多输入11个字');
    expect(errors).toEqual([]);
  });

  test('2. profile: the phone number checked, saved under the overlay and kept across a reload; the name; a refusal', async ({ page, request, errors }) => {
    await signIn(page, 'zhaomin');
    await toMine(page);
    await toProfile(page);
    await page.getByTestId('row-手机号').tap();
    // A locator is looked up anew at each use, so this one also serves the name and e-mail dialogs
    // opened later, whose field has the same test id.
    const input = page.getByTestId('name_input');
    await expect(input).toBeFocused();
    await expect(dialogCard(page)).toContainText('设置手机号');

    // Eight digits are too few: the app answers with a toast and leaves the dialog open for
    // another try.
    await input.fill('13800001');
    await confirm(page);
    await expect.poll(() => toasts(page)).toEqual(['请输入手机号']);
    await expect(dialogCard(page)).toBeVisible();

    // a slow answer, so the overlay can be seen
    await fault(request, { path: '/user/107', method: 'PUT', delayMs: 1200 });
    await input.fill('13911112222');
    await confirm(page);
    // The order is part of the check: the dialog closes while the answer is still held back, the
    // overlay covers the wait, and the success toast comes after it.
    await expect(dialogCard(page)).toHaveCount(0);
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await expect.poll(() => toasts(page)).toEqual(['请输入手机号', '保存成功']);
    await expect(page.getByTestId('row-手机号')).toContainText('13911112222');
    // The page underneath must show the new number without a reload; the reload afterwards shows
    // that it was kept and that the user stays signed in.
    await page.goBack();
    await expect(page.getByTestId('mine-telephone')).toHaveText('联系电话：13911112222');

    await page.reload();
    await toMine(page);
    await expect(page.getByTestId('mine-telephone')).toHaveText('联系电话：13911112222');
    await toProfile(page);
    await expect(page.getByTestId('row-手机号')).toContainText('13911112222');

    // the name: only spaces are refused, a padded one is sent trimmed
    await page.getByTestId('row-名字').tap();
    await input.fill('   ');
    await confirm(page);
    // Toasts pile up in the list, so from here on only the newest one is compared.
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('请输入名字');
    // The phone number was saved with a PUT to this same path; the mark leaves that one out, so
    // exactly one body is expected below.
    const since = await lastSeq(request);
    await input.fill('  赵小敏 ');
    await confirm(page);
    // Waiting for the row to show the new name makes sure the PUT has been made before the log is
    // read.
    await expect(page.getByTestId('row-名字')).toContainText('赵小敏');
    const puts = (await recorded(request, since)).filter((e) => e.method === 'PUT' && e.path === '/user/107');
    // Only the changed field is sent, without the padding: '  赵小敏 ' becomes '赵小敏'.
    expect(puts.map((e) => e.body)).toEqual([{ realName: '赵小敏' }]);

    // a refusal of the server: its text, the old value stays
    await fault(request, { path: '/user/107', method: 'PUT', status: 200, body: JSON.stringify({ code: 50001, result: '资料暂不能修改' }) });
    // The refusal arrives with HTTP status 200 and only its `code`, 50001, marks it as one, so the
    // app can't go by the status alone.
    await page.getByTestId('row-邮箱').tap();
    await input.fill('zm@vardel.cn');
    await confirm(page);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('资料暂不能修改');
    await expect(page.getByTestId('row-邮箱')).toContainText('zhaomin@vardel.example');
    await page.goBack();
    // The refused e-mail is still the old one here, while the name saved just before it has
    // changed.
    await expect(page.getByTestId('mine-email')).toHaveText('邮箱：zhaomin@vardel.example');
    await expect(page.getByTestId('mine-name')).toHaveText('赵小敏 员工');
    expect(errors).toEqual([]);
  });

  test('3. "修改密码": a mismatch, a wrong current password, then a change that the next sign-in needs', async ({ page, errors }) => {
    await signIn(page, 'huangyong');
    await toMine(page);
    await toSetting(page);
    await page.getByTestId('row-修改密码').tap();
    const card = dialogCard(page);
    await expect(card).toContainText('修改密码');
    await expect(card.getByTestId('dialog-close')).toBeVisible();
    const current = page.getByTestId('current_password_input');
    await expect(current).toBeFocused();

    await current.fill(PASSWORD);
    await page.getByTestId('new_password_input').fill('abc12345');
    // One character short of the new password, so the dialog reports the mismatch.
    await page.getByTestId('repeat_password_input').fill('abc1234');
    await confirm(page);
    await expect.poll(() => toasts(page)).toEqual(['新密码输入不一致']);

    await current.fill('not-it');
    // The trailing space is deliberate. The toast moves on from the mismatch to the wrong current
    // password, so the two new passwords count as equal once trimmed.
    await page.getByTestId('repeat_password_input').fill('abc12345 ');
    await confirm(page);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('原密码错误');
    // A refusal leaves the dialog open with its fields filled, which is why only the current
    // password is typed again for the successful try.
    await expect(current).toHaveValue('not-it');
    await expect(page.getByTestId('new_password_input')).toHaveValue('abc12345');

    await current.fill(PASSWORD);
    await confirm(page);
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('修改密码成功');

    await page.goBack();
    await page.getByTestId('mine-logout').tap();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    // The old password has to fail first; a sign-in with the new one alone wouldn't show that the
    // old one stopped working.
    await fillLogin(page, 'huangyong', PASSWORD);
    await page.getByTestId('login-button').tap();
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('用户名或密码错误');
    // The login page is still open after the refusal, so signIn goes straight to the form and
    // types over the old entries.
    await signIn(page, 'huangyong', 'abc12345');
    expect(errors).toEqual([]);
  });

  test('4. "设置全局会话加密消息密码": POST the first time, PUT the next', async ({ page, errors }) => {
    await signIn(page, 'zhoujie');
    await toMine(page);
    await toSetting(page);
    // Collects method, status and body of each answer from the settings endpoint, in order of
    // arrival. The listener has to be attached before the first save.
    const sets: string[] = [];
    page.on('response', (r) => {
      if (r.url() === `${ORIGIN}/globalset`) sets.push(`${r.request().method()} ${r.status()} ${r.request().postData()}`);
    });
    for (const pwd of ['enc-1', 'enc-2']) {
      await page.getByTestId('row-设置全局会话加密消息密码').tap();
      await expect(dialogCard(page)).toContainText('设置全局会话密码');
      await expect(page.getByTestId('new_password_input')).toBeFocused();
      await page.getByTestId('new_password_input').fill(pwd);
      await page.getByTestId('repeat_password_input').fill(pwd);
      await confirm(page);
      await expect(dialogCard(page)).toHaveCount(0);
    }
    await expect.poll(() => toasts(page)).toEqual(['设置全局会话密码成功', '设置全局会话密码成功']);
    const body = (pwd: string) => JSON.stringify([{ settingKey: 'encryptionPwd', settingValue: pwd }]);
    // The first save creates the setting and the second replaces it. This relies on the reset
    // before the scenario, as a setting left from an earlier run would make the first one a PUT.
    expect(sets).toEqual([`POST 200 ${body('enc-1')}`, `PUT 200 ${body('enc-2')}`]);
    // The browser keeps just a flag that a password is set.
    expect(await stored(page, 'k_demo_encryptionPwd_key_109')).toBe(JSON.stringify({ t: 'b', v: true }));
    const all = await page.evaluate(() => Object.values(localStorage).join('\n'));
    // Neither password may turn up in any stored value, whatever its key.
    expect(all).not.toMatch(/enc-1|enc-2/);
    expect(errors).toEqual([]);
  });

  test('5. "设置网络": the LAN servers over http and ws, closing without a choice, a reload, the sign-out', async ({ page, request, errors }) => {
    // Both listeners are attached before the sign-in, since that is what opens the first socket
    // and Playwright doesn't replay earlier events.
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    const lanCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${LAN_API}/`)) lanCalls.push(r.url());
    });
    await signIn(page, 'wuting');
    await expect.poll(() => sockets).toEqual([WSS]);
    await toMine(page);
    await toSetting(page);

    // the close icon and Back change nothing; a tap outside the card keeps it
    for (const close of ['icon', 'back'] as const) {
      await page.getByTestId('row-设置网络').tap();
      await expect(dialogCard(page)).toContainText('网络设置');
      // 局域网 is picked each time before the dialog is dismissed, so the checks after the loop show
      // that a choice without 确认 has no effect.
      await page.getByText('局域网').tap();
      await page.touchscreen.tap(20, 60);
      await expect(dialogCard(page)).toBeVisible();
      if (close === 'icon') await dialogCard(page).getByTestId('dialog-close').tap();
      else await page.goBack();
      await expect(dialogCard(page)).toHaveCount(0);
    }
    // The stored flag is still false and no second socket was opened after two dismissed dialogs.
    expect(await stored(page, LAN_KEY)).toBe(JSON.stringify({ t: 'b', v: false }));
    expect(sockets).toHaveLength(1);

    await page.getByTestId('row-设置网络').tap();
    // The dialog starts from the network in use, not from the choice dropped when it was last
    // closed.
    await expect(dialogCard(page).locator('.adm-radio-checked')).toHaveText('公网');
    await page.getByText('局域网').tap();
    await expect(dialogCard(page).locator('.adm-radio-checked')).toHaveText('局域网');
    const since = await lastSeq(request);
    // Selecting the radio must not send anything to the LAN server yet; the switch happens on 确认.
    expect(lanCalls).toEqual([]);
    await confirm(page);
    await expect(dialogCard(page)).toHaveCount(0);
    // The list holds every socket opened so far, in order: the public one from the sign-in, then a
    // single one to the LAN address.
    await expect.poll(() => sockets).toEqual([WSS, LAN_WS]);
    expect(await stored(page, LAN_KEY)).toBe(JSON.stringify({ t: 'b', v: true }));
    // the next API call goes to the LAN listener over http
    await page.getByTestId('row-设置全局会话加密消息密码').tap();
    await page.getByTestId('new_password_input').fill('x1');
    await page.getByTestId('repeat_password_input').fill('x1');
    await confirm(page);
    await expect.poll(() => lanCalls.some((u) => u.startsWith(`${LAN_API}/globalset`))).toBe(true);
    // The emulator's log is shared with other checks, and scenario 4 posts to the same path, so
    // the value x1 in the body picks out this scenario's request.
    const mine = async () => (await recorded(request, since)).filter((e) => e.path === '/globalset' && JSON.stringify(e.body).includes('"x1"'));
    // Exactly one matching request, taken by the 'api' listener.
    await expect.poll(async () => (await mine()).map((e) => e.listener)).toEqual(['api']);
    const frames = await emu<{ listener: string; dir: string }[]>(request, 'GET', 'ws/frames');
    expect(frames.some((f) => f.listener === 'ws' && f.dir === 'in')).toBe(true);

    // a reload starts on the public servers although true is stored
    await page.reload();
    await expect(homePage(page)).toBeVisible();
    expect(await stored(page, LAN_KEY)).toBe(JSON.stringify({ t: 'b', v: true }));
    await toMine(page);
    await toSetting(page);
    await page.getByTestId('row-设置网络').tap();
    await expect(dialogCard(page).locator('.adm-radio-checked')).toHaveText('公网');
    // Switched to the LAN once more, so that the sign-out below has something to switch back.
    await page.getByText('局域网').tap();
    await confirm(page);
    await expect(dialogCard(page)).toHaveCount(0);

    // the login page switches back to the public servers
    await page.goBack();
    await page.getByTestId('mine-logout').tap();
    await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
    // Polled, because the flag may be written slightly after the login page appears.
    await expect.poll(() => stored(page, LAN_KEY)).toBe(JSON.stringify({ t: 'b', v: false }));
    // The wait is set up before the sign-in and awaited after it; set up later, it would miss the
    // request and time out.
    const login = page.waitForRequest((r) => r.url().endsWith('/user/login'));
    await signIn(page, 'wuting');
    expect((await login).url()).toBe(`${ORIGIN}/user/login`);
    await toMine(page);
    await toSetting(page);
    await page.getByTestId('row-设置网络').tap();
    // The new session shows the public network too, so the earlier LAN choice doesn't come back
    // with the same user.
    await expect(dialogCard(page).locator('.adm-radio-checked')).toHaveText('公网');
    expect(errors).toEqual([]);
  });

  test('6. the status-2 user: the forced dialog on every entry until a change', async ({ page, errors }) => {
    await signIn(page, 'machao');
    const card = dialogCard(page);
    // Nothing was tapped to open this dialog: it comes up by itself after the sign-in.
    await expect(card).toContainText('修改密码');
    await expect(card.getByTestId('dialog-close')).toHaveCount(0);
    // There is no close icon, yet Back still dismisses the dialog, and home stays usable. The
    // reload that follows brings the dialog up again, because the password hasn't been changed.
    await page.goBack();
    await expect(card).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();

    await page.reload();
    await expect(card).toContainText('修改密码');
    await page.getByTestId('current_password_input').fill(PASSWORD);
    await page.getByTestId('new_password_input').fill('fresh-123');
    await page.getByTestId('repeat_password_input').fill('fresh-123');
    await confirm(page);
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('修改密码成功');

    await page.reload();
    await expect(homePage(page)).toBeVisible();
    // Going to another tab first gives a late dialog time to appear; asking for a count of 0 right
    // after the reload could pass too early.
    await toMine(page);
    await expect(card).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // Registers two tests with the same steps, one with a normal logout answer and one with a 500.
  // Both can use xuqiang because the records are reset before each.
  for (const failing of [false, true]) {
    test(`7. "退出登录" without a question${failing ? ', also when the server answers 500' : ''}`, async ({ page, request, errors }) => {
      await signIn(page, 'xuqiang');
      await toMine(page);
      // Checked while signed in, so that the null after the sign-out means the record was removed
      // and not that it never existed.
      expect(await stored(page, SIGN_IN_KEY)).not.toBeNull();
      if (failing) await fault(request, { path: '/user/logout', method: 'POST', status: 500, body: '{}' });
      // Set up before the tap, as the answer can arrive while the route is still being checked.
      const answer = page.waitForResponse((r) => r.url() === `${ORIGIN}/user/logout`);
      await page.getByTestId('mine-logout').tap();
      await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const r = await answer;
      expect([r.request().method(), r.status()]).toEqual(['POST', failing ? 500 : 200]);
      // The local sign-in record goes even when the server answers 500, so a failing server can't
      // keep the user signed in on this device.
      expect(await stored(page, SIGN_IN_KEY)).toBeNull();
      await page.reload();
      // With the record gone, a fresh start has nothing to restore and stays on the login page.
      await expect(visiblePages(page)).toHaveAttribute('data-route', '/login');
      // Chromium logs a 500 answer as a console error of its own, so an empty list is asked for
      // only in the normal case.
      if (!failing) expect(errors).toEqual([]);
    });
  }
});
