// The emulator's account endpoints: one profile field per change, the password change and
// the "must change" mark, and the global encryption password created once, then replaced.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { checkPassword } from '../../emulator/service/state';

/**
 * The tests share this handle yet count on seeded state at their start: the "none" row below
 * expects 13800000101 although the row before it stored 13911112222.
 */
const emu = useEmulator();

describe('account endpoints', () => {
  it.each<[string, unknown, number]>([
    ['one field', { telephone: '13911112222' }, 0],
    ['none', {}, 40000],
    ['two fields', { telephone: '13911112222', email: 'a@b.cc' }, 40000],
  ])('PUT "/user/{id}" with %s', async (_n, body, code) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const r = await lan(emu.h, 'PUT', '/user/101', { token, body });
    expect(r.json.code).toBe(code);
    // Read from the state and not from the reply, so a refused change that still wrote something
    // shows up. In the two-field row even the valid telephone must not be stored.
    expect(emu.h.state.users.get(101)!.telephone).toBe(code === 0 ? '13911112222' : '13800000101');
  });

  it.each<[string, boolean, number]>([
    ['the forced change', true, 0],
    ['a change from the settings', false, 2],
  ])('%s: the new password signs in; the mark is cleared only when forced', async (_n, needActive, status) => {
    const token = await tokenOf(emu.h, 'machao');
    // The wrong old password goes first and must leave the account as it was, since the next
    // request still proves itself with 123456.
    const wrong = await lan(emu.h, 'PUT', '/user/113/password', { token, body: { needActive, oldPassword: 'nope', password: 'n1' } });
    expect([wrong.json.code !== 0, typeof wrong.json.result]).toEqual([true, 'string']);
    const r = await lan(emu.h, 'PUT', '/user/113/password', { token, body: { needActive, oldPassword: '123456', password: 'n1' } });
    expect(r.json.code).toBe(0);
    // The seed marks this user with status 2. A change sent with needActive true takes it to 0;
    // one sent with false leaves the 2 in place, though the password changes in both cases.
    expect(emu.h.state.users.get(113)!.status).toBe(status);
    const login = await lan(emu.h, 'POST', '/user/login', { body: { username: 'machao', password: 'n1', remember: true, provider: -1, pushClientToken: '' } });
    expect((login.json.result as { user: { status: number } }).user.status).toBe(status);
  });

  it('POST "/globalset" creates the encryption password once; PUT replaces or creates it', async () => {
    const token = await tokenOf(emu.h, 'lina');
    // The body is a list of key and value pairs, even for a single setting.
    const set = (method: string, value: string) => lan(emu.h, method, '/globalset', { token, body: [{ settingKey: 'encryptionPwd', settingValue: value }] }).then((r) => r.json);
    expect(await set('POST', 'a')).toEqual({ code: 0, result: null });
    expect(await set('POST', 'b')).toEqual({ code: 1, result: '全局会话密码已设置' });
    expect(await set('PUT', 'c')).toEqual({ code: 0, result: null });
    // kept as a hash that checks against what was given
    const stored = (id: number) => emu.h.state.users.get(id)!.settings.get('encryptionPwd')!;
    // Checking 'a' as well shows that the PUT replaced the first password, so the old one no
    // longer passes.
    expect([stored(103) === 'c', checkPassword('c', stored(103)), checkPassword('a', stored(103))]).toEqual([false, true, false]);
    const other = await tokenOf(emu.h, 'liuyang');
    // This user has posted nothing before, so here PUT has to create the setting; for lina above
    // it replaced one.
    expect((await lan(emu.h, 'PUT', '/globalset', { token: other, body: [{ settingKey: 'encryptionPwd', settingValue: 'd' }] })).json.code).toBe(0);
    expect([stored(104) === 'd', checkPassword('d', stored(104))]).toEqual([false, true]);
  });

  it('a reset of some users puts back their seeded records and keeps every sign-in and other change', async () => {
    const zhao = await tokenOf(emu.h, 'zhaomin');
    const wang = await tokenOf(emu.h, 'wangfang');
    await lan(emu.h, 'PUT', '/user/107', { token: zhao, body: { realName: '改名' } });
    await lan(emu.h, 'PUT', '/user/107/password', { token: zhao, body: { needActive: false, oldPassword: '123456', password: 'n1' } });
    await lan(emu.h, 'PUT', '/globalset', { token: zhao, body: [{ settingKey: 'encryptionPwd', settingValue: 'p' }] });
    await lan(emu.h, 'PUT', '/user/102', { token: wang, body: { telephone: '13900000000' } });
    // The result counts the users really reset: two names are given, 'nobody' matches no user, so
    // it is 1.
    const r = await lan(emu.h, 'POST', '/__emu/reset', { body: { users: ['zhaomin', 'nobody'] } });
    expect(r.json).toEqual({ code: 0, result: 1 });
    const zhaoNow = emu.h.state.users.get(107)!;
    // The new name and the setting of 107 are gone, while the telephone of 102, who was not named,
    // stays changed.
    expect([zhaoNow.realName, zhaoNow.settings.size, emu.h.state.users.get(102)!.telephone]).toEqual(['赵敏', 0, '13900000000']);
    expect(await tokenOf(emu.h, 'zhaomin')).toBeTruthy();
    // The token is the one issued before the reset; it has to remain valid after the user's record
    // is replaced.
    expect((await lan(emu.h, 'GET', '/user/107', { token: zhao })).json.code).toBe(0);
  });

  it('the seed has a user with several roles and neither telephone nor e-mail', async () => {
    const r = await lan(emu.h, 'POST', '/user/login', { body: { username: 'yujie', password: '123456', remember: true, provider: -1, pushClientToken: '' } });
    const user = (r.json.result as { user: Record<string, unknown> }).user;
    expect(user).toMatchObject({ realName: '于洁', roles: ['前台', '行政', '员工'] });
    // Tests for absent keys, which a null or an empty string would not satisfy; toMatchObject
    // above ignores extra keys.
    expect(['telephone' in user, 'email' in user]).toEqual([false, false]);
  });
});
