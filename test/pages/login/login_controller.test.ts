// LoginController under Node against the real emulator: the environment it fixes, the
// sign-in stored sealed, refusals that store nothing, the notice, the administrator's
// telephone, and no secret in any log line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEmulator, prepareClient, fault } from '../../service/emu';
import { until } from '../../helpers/until';
import { nodePlatform, testClient, logLines } from '../../helpers/client';
import { LoginController } from '../../../src/pages/login/login_controller';
import { AppPages } from '../../../src/routes/app_pages';
import { GlobalData } from '../../../src/common/global_data';
import { SpUtil, kAgreementKey, kEnvironmentTypeKey, kIsLanKey, kLoginUserKey } from '../../../src/utils/sp_util';
import { Urls } from '../../../src/service/urls';
import { UserInfo } from '../../../src/models/user_info';
import { ChinaPush } from '../../../src/china_push/china_push';
import { backgroundChannel } from '../../../src/platform/background';
import type { RecordingBackground } from '../../../src/platform/node/background';
import { AppNavigator } from '../../../src/routes/app_navigator';
import { NotificationController } from '../../../src/controllers/notification_controller';
import { ToastQueue } from '../../../src/toolkit/toast';
import { DbRun } from '../../../src/db/db_run';
import { InitBinding } from '../../../src/binding/init_binding';
import { ImController } from '../../../src/controllers/im_controller';
import { OPTIONS_DIALOG_PAGE, type DialogOptions } from '../../../src/toolkit/dialogs';
import { FirstTipPage } from '../../../src/pages/login/first_tip_page';
import { LoginPage } from '../../../src/pages/login/login_page';
import { HomeController } from '../../../src/pages/home/home_controller';
import { dialer } from '../../../src/platform/dialer';
import { permissions } from '../../../src/platform/permissions';
import type { RecordingDialer } from '../../../src/platform/node/dialer';
import type { FakePermissions } from '../../../src/platform/node/permissions';
import type { Client } from '../../../src/toolkit/client';

/**
 * At module level, because the emulator has to be set up through hooks that are registered before
 * the tests run.
 */
const emu = useEmulator();
/**
 * An unusual string, so that finding it in the output could not be a coincidence.
 */
const WRONG = 'wrong-pass-4417';

let toasts: string[];
let consoleLines: string[];

// Runs in a fixed order: the prepared client first, then routes and controllers, then the spies.
// The helpers below call `testClient()` again and depend on getting this same client with its
// routes already set.
beforeEach(async () => {
  const c = await prepareClient(emu.h);
  c.navigator.setRoutes(AppPages.routes);
  GlobalData.of(c).version = '1.0.0';
  c.registry.runBinding(null, () => new InitBinding().dependencies(c));
  // "/home" opens no real socket here: only the sign-in is under test
  const im = c.registry.find(ImController);
  im.initWebSocket = async () => {};
  im.closeWebSocket = async () => {};
  toasts = [];
  const queue = ToastQueue.of(c);
  // Toasts are collected as plain text in the order shown and do not reach the queue, so no toast
  // lingers from one step to the next.
  vi.spyOn(queue, 'show').mockImplementation((t: string) => void toasts.push(t));
  consoleLines = [];
  // All five console methods are muted and their arguments joined into one line each, so that the
  // secrecy checks can search the console together with the client's own log.
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void consoleLines.push(a.map(String).join(' ')));
  }
});
// The database is closed before the spies are restored and before the next test prepares its
// client.
afterEach(async () => {
  await DbRun.of(testClient()).close();
  vi.restoreAllMocks();
});

/** "/login" entered as at start-up; the notice was accepted unless `agreed` is false. */
async function loginScreen(opts: { agreed?: boolean } = {}): Promise<{ c: Client; ctrl: LoginController }> {
  const c = testClient();
  if (opts.agreed !== false) await SpUtil.of(c).putBool(kAgreementKey, true);
  void c.navigator.offAllNamed('/login');
  const ctrl = c.registry.find(LoginController);
  return { c, ctrl };
}

/**
 * Writes straight into the values behind the two input fields, as typing would; nothing is sent
 * until a test calls `login` or `startLogin`.
 */
function type(ctrl: LoginController, user: string, password: string): void {
  ctrl.passWordCtr.text.value = password;
  ctrl.userNameCtr.text.value = user;
}

/**
 * Reads the emulator's record of received requests, so a sign-in counts only if it actually
 * arrived at the server.
 */
const logins = () => emu.h.recorder.list().filter((e) => e.path === '/user/login');

/** Every line a person or a log reader could see. */
const allOutput = () => [...logLines.map((l) => l.line), ...consoleLines].join('\n');

describe('LoginController against the emulator', () => {
  it('opening it switches to the public demo servers and rewrites both keys; the sign-in goes there', async () => {
    const c = testClient();
    // Both settings start out opposite to the expected result, LAN on and type 0, so the values 2
    // and false further down can only come from the login screen.
    await Urls.setUpIsLan(true, {}, c);
    await SpUtil.of(c).putInt(kEnvironmentTypeKey, 0);
    const { ctrl } = await loginScreen();
    // Already switched when the screen opens, although its writes to storage may still be under
    // way.
    expect(Urls.of(c).isLan).toBe(false);
    type(ctrl, 'zhangwei', '123456');
    // sent at once, before the set-up's writes have finished
    await expect(ctrl.login()).resolves.toBe(true);
    expect([SpUtil.of(c).getInt(kEnvironmentTypeKey), SpUtil.of(c).getBool(kIsLanKey)]).toEqual([2, false]);
    // The listener's name tells which of the emulator's servers got the request; one entry also
    // shows that nothing was sent to the LAN side.
    expect(logins().map((e) => e.listener)).toEqual(['public']);
  });

  it('a good sign-in: the body it sends, the record sealed at rest, GlobalData set, no secret logged', async () => {
    const { c, ctrl } = await loginScreen();
    ctrl.autoLogin.value = false;
    type(ctrl, 'zhangwei', '123456');
    // A spy without a replacement: the real database is still opened, and the call is merely
    // counted.
    const init = vi.spyOn(DbRun.prototype, 'initUserToDatabase');
    await ctrl.startLogin();
    expect(toasts).toEqual(['登录成功！']);
    const [req] = logins();
    // `remember` follows the `autoLogin` value set above. With no push instance installed, the
    // provider is -1 and the client token is empty.
    expect(req.body).toEqual({ username: 'zhangwei', password: '123456', remember: false, provider: -1, pushClientToken: '' });
    expect(req.authorization).toBeUndefined();

    const g = GlobalData.of(c);
    expect([g.isLogin, g.userInfo.userName, g.userId]).toEqual([true, 'zhangwei', 101]);
    const token = g.token;
    // The checks below look for the token in stored and logged text. A very short one could turn
    // up there by chance and make them meaningless.
    expect(token.length).toBeGreaterThan(8);
    expect(init).toHaveBeenCalledTimes(1);
    expect(c.navigator.currentRoute).toBe('/home');

    // readable through the store, sealed in storage, never with the password
    const stored = UserInfo.fromJson(SpUtil.of(c).getObject(kLoginUserKey));
    expect([stored.token, stored.userName]).toEqual([token, 'zhangwei']);
    // Reads the key-value data beneath `SpUtil`, which would hand back the opened record. Here the
    // stored form itself has to be free of the token and both names.
    const raw = nodePlatform(c).kv.data.get(kLoginUserKey)!;
    for (const secret of [token, 'zhangwei', '123456', '张伟']) expect(raw).not.toContain(secret);
    // The password is looked for under all keys, not just the user record, as it must not be kept
    // anywhere.
    for (const v of nodePlatform(c).kv.data.values()) expect(v).not.toContain('123456');

    const out = allOutput();
    for (const secret of [token, '123456', 'Authorization']) expect(out).not.toContain(secret);
  });

  it('sends the push registration id and the maker mapped to its provider', async () => {
    const { c, ctrl } = await loginScreen();
    // Installed after the screen is open but before the sign-in, which is when the registration id
    // and the maker are asked for. This test leaves `autoLogin` alone, so `remember` is true by
    // default.
    ChinaPush.setInstance({ getRegId: async () => 'reg-7f', getManufacturer: async () => 'HONOR' }, c);
    type(ctrl, 'wangfang', '123456');
    await expect(ctrl.login()).resolves.toBe(true);
    expect(logins()[0].body).toMatchObject({ remember: true, provider: 2, pushClientToken: 'reg-7f' });
  });

  // The fourth column is an optional reply. Undefined lets the emulator judge the credentials
  // itself; an object replaces its answer, so that even correct credentials meet a success code
  // with unusable content.
  it.each([
    ['a wrong password', 'zhangwei', WRONG, undefined, '用户名或密码错误'],
    ['an unknown user', 'nobody', WRONG, undefined, '用户名或密码错误'],
    ['a reply without a token', 'zhangwei', '123456', { code: 0, result: { user: { id: 1 } } }, '登录失败：服务器返回的数据无效'],
    ['a reply with a broken user', 'zhangwei', '123456', { code: 0, result: { token: 'tok-xyz-123', user: { id: 'x' } } }, '登录失败：服务器返回的数据无效'],
  ])('%s: the toast, nothing stored, the login page stays, no secret logged', async (_n, user, password, reply, toast) => {
    if (reply) fault(emu.h, { path: '/user/login', status: 200, body: JSON.stringify(reply) });
    const { c, ctrl } = await loginScreen();
    type(ctrl, user, password);
    await ctrl.startLogin();
    expect(toasts.at(-1)).toBe(toast);
    expect(logins()).toHaveLength(1);
    // Looks for the key itself, because a record that exists but is empty would also be wrong.
    expect(nodePlatform(c).kv.data.has(kLoginUserKey)).toBe(false);
    expect([GlobalData.of(c).isLogin, GlobalData.of(c).hasUser]).toEqual([false, false]);
    expect(c.navigator.currentRoute).toBe('/login');
    const out = allOutput();
    // The token from the broken-user row is searched for as well: a reply that is refused must not
    // end up in a log either.
    for (const secret of [password, 'tok-xyz-123', 'Authorization']) expect(out).not.toContain(secret);
  });

  it('a database that will not open: its toast, signed out on "/login", nothing stored', async () => {
    const { c, ctrl } = await loginScreen();
    type(ctrl, 'zhangwei', '123456');
    // The server accepts the sign-in and only the local step after it fails. That is why the
    // success toast still comes first, and why the signed-in state has to be undone.
    vi.spyOn(DbRun.prototype, 'initUserToDatabase').mockRejectedValue(new Error('file is not a database'));
    await ctrl.startLogin();
    expect(toasts).toEqual(['登录成功！', '本地数据打开失败，请重试']);
    expect(logins()).toHaveLength(1);
    expect(GlobalData.of(c).isLogin).toBe(false);
    // Judges the end state: without a stored user, the next start cannot take this failed attempt
    // for a finished sign-in.
    expect(nodePlatform(c).kv.data.has(kLoginUserKey)).toBe(false);
    expect(c.navigator.currentRoute).toBe('/login');
  });

  it('an incomplete form is refused with the toast and sends nothing; two taps sign in once', async () => {
    const { ctrl } = await loginScreen();
    await ctrl.startLogin();
    expect(toasts).toEqual(['请输入完整的内容！']);
    expect(logins()).toHaveLength(0);
    type(ctrl, 'zhangwei', '123456');
    // The second call begins while the first is still waiting for the server, so a single request
    // shows that overlapping calls are held back.
    await Promise.all([ctrl.startLogin(), ctrl.startLogin()]);
    expect(logins()).toHaveLength(1);
  });

  it('Back on the login page pushed over the shell asks for the background and stays', async () => {
    const c = testClient();
    await SpUtil.of(c).putBool(kAgreementKey, true);
    void c.navigator.offAllNamed('/home');
    c.registry.find(HomeController);
    // `until` returns the first truthy value, here the stack entry itself, which is kept to
    // compare identity after Back. The page has to be waited for because the home controller
    // pushes it later.
    const top = await until(() => (c.navigator.current?.page === LoginPage ? c.navigator.current : undefined));
    expect([top.page, top.transition, top.duration]).toEqual([LoginPage, 'none', 0]);
    c.registry.find(LoginController);
    // False means nothing was popped. The same entry is still on top and exactly one request to go
    // to the background was recorded.
    await expect(c.navigator.maybeBack()).resolves.toBe(false);
    expect(c.navigator.current).toBe(top);
    expect((backgroundChannel(c) as RecordingBackground).requests).toBe(1);
  });
});

describe('first-run notice', () => {
  it('is asked once the page is shown; accepting registers notifications, which ask for the permission', async () => {
    const { c } = await loginScreen({ agreed: false });
    await until(() => c.navigator.current?.page === FirstTipPage);
    // Plays the part of the accept button: the agreement is stored first and then the page is
    // removed with the result true, which lets the waiting login screen continue.
    await SpUtil.of(c).putBool(kAgreementKey, true);
    c.navigator.remove(c.navigator.current!, true);
    // Registration follows the answer asynchronously, so it is polled for before the permission
    // list is read.
    await until(() => c.registry.isRegistered(NotificationController));
    expect((permissions(c) as FakePermissions).requested).toEqual(['notification']);
  });

  it('closed with Back: nothing registered, asked again by the next login screen', async () => {
    // The spy lets the real call through and keeps the promise it returned, which the test later
    // awaits to know that the answer has arrived.
    const asked = vi.spyOn(AppNavigator, 'startAgreement');
    const { c } = await loginScreen({ agreed: false });
    await until(() => c.navigator.current?.page === FirstTipPage);
    await c.navigator.maybeBack();
    // the screen decided on the answer before anyone else waiting on it
    await asked.mock.results[0].value;
    expect(c.navigator.currentRoute).toBe('/login');
    expect(c.registry.isRegistered(NotificationController)).toBe(false);
    // Back stored no agreement, so a new login screen with a new controller finds the key unset
    // and asks again.
    void c.navigator.offAllNamed('/login');
    c.registry.find(LoginController);
    await until(() => c.navigator.current?.page === FirstTipPage);
  });
});

describe('forgotten password', () => {
  // `forgetPassword` finishes only when the dialog is answered, so it is started without waiting.
  // Its promise is returned inside an object on purpose: an async function that returned the
  // promise itself would wait for it, and the test could never reach the dialog to answer it.
  async function adminDialog(): Promise<{ c: Client; ctrl: LoginController; shown: DialogOptions; done: Promise<void> }> {
    const { c, ctrl } = await loginScreen();
    const done = ctrl.forgetPassword();
    await until(() => c.navigator.current?.page === OPTIONS_DIALOG_PAGE);
    return { c, ctrl, shown: c.navigator.current!.args as DialogOptions, done };
  }

  it('shows the administrator; "拨打" hands the digits to the dialer and closes', async () => {
    const { c, shown, done } = await adminDialog();
    expect(shown.title).toBe('请联系管理员');
    expect(shown.message).toBe('高明\n+86 138-0000-0118\n是否拨打电话');
    // Each button's `value` is the result the dialog closes with, so removing the page with true
    // or false below equals pressing the second or the first button.
    expect(shown.actions).toEqual([
      { text: '取消', value: false, color: '#F44336' },
      { text: '拨打', value: true, color: '#2196F3' },
    ]);
    c.navigator.remove(c.navigator.current!, true);
    await done;
    // Spaces and hyphens of the displayed telephone are gone, while the leading plus is kept.
    // Awaiting `done` first ensures that the dialer has been called.
    expect((dialer(c) as RecordingDialer).dialled).toEqual(['tel:+8613800000118']);
    expect(c.navigator.currentRoute).toBe('/login');
  });

  it('"取消" closes without dialling', async () => {
    const { c, done } = await adminDialog();
    c.navigator.remove(c.navigator.current!, false);
    await done;
    expect((dialer(c) as RecordingDialer).dialled).toEqual([]);
  });

  it('a telephone with nothing to dial: "拨打" only closes', async () => {
    // The telephone here is a sentence without a single digit. The dialog still appears and is
    // answered with true, yet no `tel:` request may result.
    fault(emu.h, {
      path: '/user/systemadmin',
      status: 200,
      body: JSON.stringify({ code: 0, result: { id: 118, userName: 'gaoming', realName: '高明', telephone: '请发邮件' } }),
    });
    const { c, done } = await adminDialog();
    c.navigator.remove(c.navigator.current!, true);
    await done;
    expect((dialer(c) as RecordingDialer).dialled).toEqual([]);
  });

  it('a failed lookup toasts its result and shows no dialog', async () => {
    // The HTTP status is 200 and the failure sits in the body's `code`; the text in `result` is
    // what the toast shows.
    fault(emu.h, { path: '/user/systemadmin', status: 200, body: JSON.stringify({ code: 40400, result: '没有管理员' }) });
    const { c, ctrl } = await loginScreen();
    await ctrl.forgetPassword();
    expect(toasts).toEqual(['没有管理员']);
    expect(c.navigator.currentRoute).toBe('/login');
    // The route name alone would not rule out a dialog on top, so the kind of the current entry is
    // checked too.
    expect(c.navigator.current?.kind).toBe('page');
  });
});
