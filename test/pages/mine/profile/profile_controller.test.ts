// The profile's save under Node against the real emulator: an accepted change reaches the
// record `GlobalData` holds and the sealed stored sign-in (read back after a restart); a
// refusal changes neither; the row's update id fires either way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEmulator, prepareClient, signIn, fault } from '../../../service/emu';
import { newClient, nodePlatform, testClient } from '../../../helpers/client';
import { collectToasts, recordBusy } from '../view';
import { AppPages } from '../../../../src/routes/app_pages';
import { GlobalData } from '../../../../src/common/global_data';
import { SpUtil, kLoginUserKey } from '../../../../src/utils/sp_util';
import { UserInfo } from '../../../../src/models/user_info';
import { ProfileController, type ProfileField } from '../../../../src/pages/mine/page/profile/profile_controller';
import { SettingDialog, InputDataType, type SettingDialogArgs } from '../../../../src/pages/mine/page/profile/widget/setting_dialog';

const emu = useEmulator();

let toasts: string[];
let events: string[];

// Sign-in runs before the recorders are attached, so nothing it toasts or covers with the overlay
// ends up in `events`. The user is also written under `kLoginUserKey`, which gives the refusal
// cases a stored record to compare with.
beforeEach(async () => {
  const c = await prepareClient(emu.h);
  c.navigator.setRoutes(AppPages.routes);
  const user = await signIn('zhangwei', c);
  await SpUtil.of(c).putObject(kLoginUserKey, user.toJson());
  // Has to be replaced before `recordBusy`, which keeps the array it is given, while the toast
  // callback looks the variable up at each call. The other way round, "busy" would land in the
  // previous test's array.
  events = [];
  toasts = collectToasts(c, (t) => events.push(`toast ${t}`));
  recordBusy(events, c);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the page through its route and looks the controller up in the same tick, so the route must
 * have registered it by the time `toNamed` returns. The listeners go by row id, and the row of the
 * field `telephone` has the id `phone`.
 */
function openProfile(): ProfileController {
  const c = testClient();
  void c.navigator.toNamed('/profile', { userInfo: GlobalData.of(c).userInfo });
  const ctrl = c.registry.find(ProfileController);
  for (const id of ['realName', 'phone', 'email']) ctrl.listenUpdate(id, () => events.push(`update ${id}`));
  return ctrl;
}

/** The stored sign-in as the next start reads it: a new client on the same storage and key. */
async function restoredUser(): Promise<UserInfo> {
  const p = nodePlatform(testClient());
  // Only the storage and the seal key are handed over, so a value held just in the first client's
  // memory cannot pass for a stored one.
  const next = newClient('restart', { kv: p.kv, sealKey: p.sealKey, makeCurrent: false });
  try {
    return UserInfo.fromJson((await SpUtil.getInstance(next)).getObject(kLoginUserKey));
  } finally {
    next.dispose();
  }
}

const puts = () => emu.h.recorder.list().filter((e) => e.method === 'PUT' && e.path === '/user/101');

describe('ProfileController', () => {
  it('takes the record GlobalData holds, not a copy', () => {
    expect(openProfile().userInfo).toBe(GlobalData.of(testClient()).userInfo);
  });

  it.each<[ProfileField, string, string]>([
    ['realName', '张伟伟', 'realName'],
    ['telephone', '139 1111 22', 'phone'],
    ['email', 'zw@vardel.cn', 'email'],
  ])('%s accepted: one key sent under the overlay, the shared record and the sealed sign-in changed, then "保存成功"', async (field, text, id) => {
    const ctrl = openProfile();
    const g = GlobalData.of(testClient());
    // Taken before the save, so that a save which dropped or replaced the token in the stored
    // record shows up after the restart.
    const token = g.token;
    await ctrl.save(field, text);
    expect(puts().map((e) => e.body)).toEqual([{ [field]: text }]);
    // The order counts too: the overlay comes up before the request's outcome is toasted, and the
    // row is rebuilt last.
    expect(events).toEqual(['busy', 'toast 保存成功', `update ${id}`]);
    expect(g.userInfo[field]).toBe(text);
    expect(emu.h.state.users.get(101)![field]).toBe(text);
    const back = await restoredUser();
    expect([back[field], back.token]).toEqual([text, token]);
    // Reads the stored string without unsealing it; neither the new text nor the token may appear
    // there in the clear.
    const raw = nodePlatform().kv.data.get(kLoginUserKey)!;
    for (const clear of [text, token]) expect(raw).not.toContain(clear);
  });

  it.each<[string, () => void, string]>([
    ['a refusal of the server', () => fault(emu.h, { path: '/user/101', method: 'PUT', status: 500, body: JSON.stringify({ code: 50001, result: '资料暂不能修改' }) }), '资料暂不能修改'],
    ['a refusal of the input', () => undefined, '内容过长'],
  ])('%s: its text, the record and the stored sign-in unchanged, the row rebuilt', async (_n, arrange, message) => {
    arrange();
    const ctrl = openProfile();
    // Kept as the raw sealed string, so even a rewrite that altered nothing but the sealed bytes
    // would be noticed.
    const before = nodePlatform().kv.data.get(kLoginUserKey);
    const g = GlobalData.of(testClient());
    const text = message === '内容过长' ? 'x'.repeat(20) + '@' + 'y'.repeat(60) + '.cn' : 'a@b.cc';
    await ctrl.save('email', text);
    expect(events).toEqual(['busy', `toast ${message}`, 'update email']);
    expect(g.userInfo.email).toBe('zhangwei@vardel.example');
    expect(nodePlatform().kv.data.get(kLoginUserKey)).toBe(before);
    expect((await restoredUser()).email).toBe('zhangwei@vardel.example');
    expect(toasts).toEqual([message]);
  });

  it.each<[string, () => void, Partial<SettingDialogArgs>, Record<string, string>]>([
    ['modifyRealName', () => openProfile().modifyRealName(), { title: '设置名字', hint: '请输入名字', value: '张伟', type: InputDataType.realName }, { realName: '新名' }],
    ['modifyPhone', () => openProfile().modifyPhone(), { title: '设置手机号', hint: '请输入手机号', value: '13800000101', type: InputDataType.phone }, { telephone: '新名' }],
    ['modifyEmail', () => openProfile().modifyEmail(), { title: '设置邮箱', hint: '请输入邮箱', value: 'zhangwei@vardel.example', type: InputDataType.email }, { email: '新名' }],
  ])('%s opens the edit dialog on the current value; its confirmation saves that field', async (_n, act, expected, body) => {
    const c = testClient();
    act();
    const top = c.navigator.current!;
    expect([top.kind, top.page]).toEqual(['dialog', SettingDialog]);
    const args = top.args as SettingDialogArgs;
    expect(args).toMatchObject(expected);
    // Calls the handler directly, past the dialog's own check of the text. That is why "新名"
    // reaches the request even as a phone number or an e-mail address.
    await args.onConfirm('新名');
    expect(puts().map((e) => e.body)).toEqual([body]);
  });
});
