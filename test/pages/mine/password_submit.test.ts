// The submits of the change-password and encryption-password dialogs against the real
// emulator: the order of the checks, trimming, refusals that keep the dialog, closing
// before the toast, POST then PUT by the per-user flag, and no password in any log.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEmulator, prepareClient, signIn, fault, lan } from '../../service/emu';
import { logLines, nodePlatform, testClient } from '../../helpers/client';
import { collectToasts, recordBusy } from './view';
import { submitPasswordChange, type PasswordInputs } from '../../../src/pages/other/password_dialog';
import { submitEncryptionPwd } from '../../../src/pages/other/encryption_pwd_dialog';
import { SpUtil } from '../../../src/utils/sp_util';
import { Urls } from '../../../src/service/urls';
import { EnvironmentType } from '../../../src/models/environment';
import { GlobalData } from '../../../src/common/global_data';
import { UserInfo } from '../../../src/models/user_info';
import { LoadingView } from '../../../src/widget/loading_view';
import { checkPassword } from '../../../emulator/service/state';

const emu = useEmulator();
/**
 * Differs from '123456', the password this user starts with, so a login with either one shows
 * which of them the server holds.
 */
const NEW = 'New-Pw-8812';

/** Every event in order: toasts, closes and the busy overlay's changes. */
let events: string[];
/**
 * The toast texts alone, for tests in which the order against closes and the overlay does not
 * matter. Each toast is also written to `events`.
 */
let toasts: string[];
let consoleLines: string[];

// Signs in before the collectors are attached, so nothing shown during the sign-in gets into the
// lists. This user has the id 101 that the paths and keys below contain.
beforeEach(async () => {
  const c = await prepareClient(emu.h);
  await signIn('zhangwei', c);
  // The new array must exist before `recordBusy`, which is handed the array itself and would
  // otherwise go on writing to the previous test's list.
  events = [];
  toasts = collectToasts(c, (t) => events.push(`toast ${t}`));
  recordBusy(events, c);
  consoleLines = [];
  // Console output is caught instead of printed, so the last test can search it together with the
  // logger's lines.
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void consoleLines.push(a.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Stands in for the dialog's own closing. It notes whether a value was given, so 'close true' and
 * 'close' stay distinct and their place among the toasts can be checked.
 */
const close = (v?: unknown) => void events.push(v === undefined ? 'close' : `close ${String(v)}`);
/**
 * Fields left out count as empty, so each row names only what was typed.
 */
const change = (i: Partial<PasswordInputs>, needActive = false) =>
  submitPasswordChange(testClient(), needActive, { current: '', next: '', repeat: '', ...i }, close);
const encryption = (next: string, repeat: string) => submitEncryptionPwd(testClient(), { next, repeat }, close);
/**
 * Picks the recorded requests by exact method and path; an empty list means that the client never
 * sent one.
 */
const sent = (method: string, path: string) => emu.h.recorder.list().filter((e) => e.method === method && e.path === path);
/**
 * Asks the emulator directly and not through the client under test, so neither the client's
 * session nor its toasts are involved. Code 0 means that the password is accepted, 1 that it is
 * refused.
 */
const login = (password: string) =>
  lan(emu.h, 'POST', '/user/login', { body: { username: 'zhangwei', password, remember: true, provider: -1, pushClientToken: '' } }).then((r) => r.json.code);

describe('change of the login password', () => {
  // The rows walk through the order of the checks: current, new, repeat, then equality. With a
  // current password and the repeat 'a' but no new one, the missing field is named and not the
  // mismatch. Spaces alone count as empty.
  it.each<[string, Partial<PasswordInputs>, string]>([
    ['all empty', {}, '请输入当前密码'],
    ['a current password of spaces', { current: '   ', next: 'a', repeat: 'a' }, '请输入当前密码'],
    ['no new password', { current: '123456', repeat: 'a' }, '请输入新密码'],
    ['a repeat of spaces', { current: '123456', next: 'a', repeat: '  ' }, '请再次输入新密码'],
    ['a mismatch', { current: '123456', next: 'abc', repeat: 'abd' }, '新密码输入不一致'],
  ])('%s: only the first failure, nothing sent, the dialog stays', async (_n, inputs, message) => {
    expect(await change(inputs)).toBe(false);
    // No 'busy' appears, so the inputs are checked before the overlay is raised.
    expect(events).toEqual([`toast ${message}`]);
    expect(sent('PUT', '/user/101/password')).toEqual([]);
  });

  it('a wrong current password: the server\'s text under the overlay, the dialog stays, the password too', async () => {
    expect(await change({ current: 'wrong-one', next: NEW, repeat: NEW })).toBe(false);
    // 'busy' stands before the toast because this refusal comes from the server, and no 'close'
    // follows.
    expect(events).toEqual(['busy', 'toast 原密码错误']);
    // The old password is still accepted and the new one refused, so the refused request changed
    // nothing on the server.
    expect([await login('123456'), await login(NEW)]).toEqual([0, 1]);
  });

  it('a trailing space on one of the two still matches and the server gets the trimmed text; closed with true, then the toast', async () => {
    // ' 123456 ' is sent as '123456', and the new password with its trailing space equals the
    // repeat once both are trimmed. Sent as typed, the current password would not match the stored
    // one.
    expect(await change({ current: ' 123456 ', next: `${NEW} `, repeat: NEW })).toBe(true);
    expect(sent('PUT', '/user/101/password').map((e) => e.body)).toEqual([{ needActive: false, password: NEW, oldPassword: '123456' }]);
    expect(events).toEqual(['busy', 'close true', 'toast 修改密码成功']);
    // The expected events hold nothing for the end of the overlay, so its disappearance is asked
    // for separately.
    expect(LoadingView.of(testClient()).isShowing).toBe(false);
    expect([await login('123456'), await login(NEW)]).toEqual([1, 0]);
  });

  it('the forced change sends "needActive" and the server clears the mark', async () => {
    // The mark is set straight in the emulator's state. Finding 0 afterwards shows that the server
    // handled it, not just that the client sent the field.
    emu.h.state.users.get(101)!.status = 2;
    expect(await change({ current: '123456', next: NEW, repeat: NEW }, true)).toBe(true);
    expect(sent('PUT', '/user/101/password').map((e) => (e.body as { needActive: boolean }).needActive)).toEqual([true]);
    expect(emu.h.state.users.get(101)!.status).toBe(0);
  });
});

describe('global password of encrypted messages', () => {
  // The same order without a current password: new, repeat, equality. In the second row the repeat
  // is filled, yet the new password of spaces is reported first.
  it.each<[string, string, string, string]>([
    ['all empty', '', '', '请输入新密码'],
    ['a new password of spaces', '  ', 'a', '请输入新密码'],
    ['no repeat', 'a', ' ', '请再次输入新密码'],
    ['a mismatch', 'abc', 'abd', '新密码输入不一致'],
  ])('%s: only the first failure, nothing sent', async (_n, next, repeat, message) => {
    expect(await encryption(next, repeat)).toBe(false);
    expect(events).toEqual([`toast ${message}`]);
    // Filtered by path alone, so neither a POST nor a PUT can slip by.
    expect(emu.h.recorder.list().filter((e) => e.path === '/globalset')).toEqual([]);
  });

  it('the flag key is per environment and user: "k_demo_encryptionPwd_key_42" for user 42 in demo', () => {
    const g = GlobalData.of(testClient());
    g.userInfo = new UserInfo({ id: 42, userName: 'u42', realName: '四二' });
    expect(Urls.of(testClient()).kEncryptionPwdKey).toBe('k_demo_encryptionPwd_key_42');
    // The key is worked out at each read: the same `Urls` object gives another key as soon as the
    // environment changes. Code that keeps an earlier key would go on using the old environment's
    // flag.
    Urls.of(testClient()).environmentType = EnvironmentType.test;
    expect(Urls.of(testClient()).kEncryptionPwdKey).toBe('k_test_encryptionPwd_key_42');
  });

  it('POST the first time, PUT after; the flag is stored before the close, the toast comes last; only the flag is kept', async () => {
    const c = testClient();
    const key = 'k_demo_encryptionPwd_key_101';
    // Filled from inside the close callback. Reading the flag after the submit could not tell
    // whether it was stored before or after the closing.
    let flagAtClose: boolean | undefined;
    const closeAndLook = () => {
      flagAtClose = SpUtil.of(c).getBool(key);
      close();
    };
    expect(await submitEncryptionPwd(c, { next: ' g1', repeat: 'g1' }, closeAndLook)).toBe(true);
    // The body is a list holding one setting, and ' g1' arrives trimmed as 'g1'.
    expect(sent('POST', '/globalset').map((e) => e.body)).toEqual([[{ settingKey: 'encryptionPwd', settingValue: 'g1' }]]);
    expect(events).toEqual(['busy', 'close', 'toast 设置全局会话密码成功']);
    expect(flagAtClose).toBe(true);
    // The first submit left the flag set, so this one goes out as PUT with no other hint from the
    // test.
    expect(await encryption('g2', 'g2')).toBe(true);
    expect(sent('PUT', '/globalset').map((e) => e.body)).toEqual([[{ settingKey: 'encryptionPwd', settingValue: 'g2' }]]);
    // the emulator keeps a hash of it
    expect(checkPassword('g2', emu.h.state.users.get(101)!.settings.get('encryptionPwd')!)).toBe(true);
    // Every stored value is joined into one text, so a password saved under any key would be
    // found.
    expect([...nodePlatform(c).kv.data.values()].join('\n')).not.toMatch(/g1|g2/);
  });

  // The key has two changing parts, user and environment; each row changes one and keeps the
  // other.
  it.each<[string, () => Promise<void>]>([
    ['another user', () => signIn('wangfang').then(() => undefined)],
    [
      'another environment',
      async () => {
        Urls.of(testClient()).environmentType = EnvironmentType.dev;
        await Urls.setUpIsLan(false, {}, testClient());
      },
    ],
  ])('%s reads its own flag: POST, and a refusal leaves that flag unset', async (_n, switchTo) => {
    const c = testClient();
    // The flag of user 101 in demo is set on purpose. If the submit read this one after the
    // switch, it would send PUT and the method check below would fail.
    await SpUtil.of(c).putBool('k_demo_encryptionPwd_key_101', true);
    // both users already hold a password on the server, so a second creation is refused
    for (const id of [101, 102]) emu.h.state.users.get(id)!.settings.set('encryptionPwd', 'old');
    await switchTo();
    // Read only after the switch, since the key depends on the current user and environment.
    const key = Urls.of(c).kEncryptionPwdKey;
    expect(key).not.toBe('k_demo_encryptionPwd_key_101');
    expect(await encryption('g3', 'g3')).toBe(false);
    expect(emu.h.recorder.list().filter((e) => e.path === '/globalset').map((e) => e.method)).toEqual(['POST']);
    expect(toasts).toEqual(['全局会话密码已设置']);
    // The flag follows the server's acceptance and not the attempt, so after the refused POST no
    // entry exists under the new key.
    expect(SpUtil.of(c).has(key)).toBe(false);
  });
});

describe('passwords in logs', () => {
  it('a refused change, a failed change and a failed "/globalset" log none of the passwords', async () => {
    // Three different texts, so a leak can be traced to its field; all of them share the word
    // 'Secret', which the storage check at the end looks for.
    const [current, next, enc] = ['Cur-Secret-1', 'New-Secret-2', 'Enc-Secret-3'];
    // Each fault answers one request: the first change meets the 500, while the second reaches the
    // emulator and is refused for its wrong current password.
    fault(emu.h, { path: '/user/101/password', status: 500, body: JSON.stringify({ result: '服务器繁忙' }) });
    fault(emu.h, { path: '/globalset', status: 502, body: 'bad gateway' });
    // Emptying the array in place drops the lines written during the sign-in and keeps the object
    // that the logger's helper fills.
    logLines.length = 0;
    expect(await change({ current, next, repeat: next })).toBe(false);
    expect(await change({ current, next, repeat: next })).toBe(false);
    expect(await encryption(enc, enc)).toBe(false);
    // a failure without a code is toasted by the HTTP client, then once more as "网络异常"
    expect(toasts).toEqual(['服务器繁忙', '网络异常', '原密码错误', '网络异常', '网络异常']);
    const text = [...logLines.map((l) => l.line), ...consoleLines].join('\n');
    // Proves that request data was logged at all. Without this line an empty log would pass the
    // checks that follow.
    expect(text).toContain('requestOptions.data');
    for (const s of [current, next, enc]) expect(text).not.toContain(s);
    expect([...nodePlatform().kv.data.values()].join('\n')).not.toMatch(/Secret/);
  });
});
