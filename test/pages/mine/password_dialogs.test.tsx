// @vitest-environment jsdom
// The two password dialogs as a person meets them: the fields, the focus, the close icon
// of each form, a refusal that keeps what was typed, and the result each one gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { testClient } from '../../helpers/client';
import { collectToasts, mount, settle } from './view';
import { PasswordDialog } from '../../../src/pages/other/password_dialog';
import { EncryptionPwdDialog } from '../../../src/pages/other/encryption_pwd_dialog';
import { ApiUser } from '../../../src/service/api_user';
import { ApiGlobalSet } from '../../../src/service/api_global_set';
import { ApiResp } from '../../../src/models/api_resp';
import { SpUtil } from '../../../src/utils/sp_util';
import { GlobalData } from '../../../src/common/global_data';
import { UserInfo } from '../../../src/models/user_info';
import { Urls } from '../../../src/service/urls';

/**
 * The test ids of the inputs. The encryption dialog uses only the last two, as it asks for no
 * current password.
 */
type Field = 'current_password_input' | 'new_password_input' | 'repeat_password_input';
let toasts: string[];

beforeEach(async () => {
  const c = testClient();
  await SpUtil.getInstance(c);
  await Urls.setUpEnvironmentType(c);
  // The id 7 comes back at the end of the storage key that the encryption tests read.
  GlobalData.of(c).userInfo = new UserInfo({ id: 7, userName: 'u7', realName: '七' });
  toasts = collectToasts(c);
});
// The API spies sit on shared classes; left in place, their canned answers would reach the tests
// that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens one of the three forms and gives back what a person could do with it. The promise of
 * `show` settles only on closing, so it is not awaited; `result` records its value, and an
 * uncalled `result` means that the dialog is still open.
 */
async function open(which: 'settings' | 'forced' | 'encryption') {
  const c = testClient();
  const v = mount(c);
  // An empty page goes in first, so the dialog lies over another entry and closing it has
  // something to return to.
  void c.navigator.to(() => null);
  const result = vi.fn();
  act(() => {
    void (which === 'encryption' ? EncryptionPwdDialog.show(c) : PasswordDialog.show(which === 'forced', c)).then(result);
  });
  await settle();
  // Gives null for a field that is not on screen, which lets a test assert that an input is
  // missing or that the dialog has gone.
  const field = (id: Field) => v.queryByTestId(id) as HTMLInputElement | null;
  const fill = (values: Partial<Record<Field, string>>) => {
    // Only the named fields are touched, and each gets its whole text at once. Naming a field that
    // the open form lacks fails here.
    for (const [id, value] of Object.entries(values)) fireEvent.change(field(id as Field)!, { target: { value } });
  };
  const submit = async () => {
    fireEvent.click(v.getByRole('button', { name: '确认' }));
    await settle();
  };
  return { c, v, field, fill, submit, result };
}

describe('PasswordDialog', () => {
  // `as const` keeps the names as literals, so they fit the parameter of `open`. Of these two
  // forms only the one from the settings can be dismissed by an icon; the forced one has none.
  it.each([
    ['settings', true],
    ['forced', false],
  ] as const)('%s: three obscured fields of 20, the first focused; close icon %s', async (which, closable) => {
    const { v, field } = await open(which);
    expect(v.getByText('修改密码')).toBeTruthy();
    const ids: Field[] = ['current_password_input', 'new_password_input', 'repeat_password_input'];
    expect(ids.map((id) => [field(id)!.type, field(id)!.maxLength, field(id)!.placeholder, field(id)!.autocomplete])).toEqual([
      ['password', 20, '请输入原始密码', 'current-password'],
      ['password', 20, '请输入新密码', 'new-password'],
      ['password', 20, '请再次输入新密码', 'new-password'],
    ]);
    // The text lookup matches whole strings, so '新密码' does not also hit '确认新密码' or the title.
    expect(['原始密码', '新密码', '确认新密码'].map((l) => v.getByText(l).tagName)).toEqual(['SPAN', 'SPAN', 'SPAN']);
    expect(document.activeElement).toBe(field('current_password_input'));
    expect(v.queryByTestId('dialog-close') !== null).toBe(closable);
  });

  it('a refusal keeps the dialog open with what was typed; a success closes it with true', async () => {
    // The answers are used up in order: code 1 refuses the first submit and code 0 accepts the
    // second, so one open dialog goes through both.
    const call = vi.spyOn(ApiUser, 'modifyPassword').mockResolvedValueOnce(new ApiResp(1, '原密码错误')).mockResolvedValueOnce(new ApiResp(0));
    const d = await open('settings');
    // The new password has a trailing space and its repeat has none. They still match, because the
    // comparison works on trimmed text.
    d.fill({ current_password_input: 'old', new_password_input: 'n1 ', repeat_password_input: 'n1' });
    await d.submit();
    expect(toasts).toEqual(['原密码错误']);
    // Trimming touches only what is sent: the field keeps 'n1 ' while the call gets 'n1'. The
    // second submit can therefore go out without typing anything again.
    expect([d.field('current_password_input')!.value, d.field('new_password_input')!.value]).toEqual(['old', 'n1 ']);
    expect(d.result).not.toHaveBeenCalled();
    await d.submit();
    // Only the first three arguments are compared: the forced mark, the current password and the
    // new one. Anything passed after them is left out of the test.
    expect(call.mock.calls.map((a) => a.slice(0, 3))).toEqual([
      [false, 'old', 'n1'],
      [false, 'old', 'n1'],
    ]);
    expect(d.result).toHaveBeenCalledWith(true);
    expect(toasts).toEqual(['原密码错误', '修改密码成功']);
    expect(d.field('current_password_input')).toBeNull();
  });

  it('reopening starts empty; the close icon gives no result', async () => {
    const first = await open('settings');
    first.fill({ current_password_input: 'typed' });
    fireEvent.click(first.v.getByTestId('dialog-close'));
    await settle();
    // Dismissing gives undefined and a successful change gives true, so a caller can tell the two
    // apart by the result.
    expect(first.result).toHaveBeenCalledWith(undefined);
    // The first tree is taken down before the second is mounted, so the lookup below can find only
    // the new dialog's field.
    first.v.unmount();
    const again = await open('settings');
    expect(again.field('current_password_input')!.value).toBe('');
  });
});

describe('EncryptionPwdDialog', () => {
  it('two fields, the first focused, always a close icon; it gives no result, also on success', async () => {
    vi.spyOn(ApiGlobalSet, 'encryptionPwdPost').mockResolvedValue(new ApiResp(0));
    const d = await open('encryption');
    expect(d.v.getByText('设置全局会话密码')).toBeTruthy();
    expect(d.field('current_password_input')).toBeNull();
    expect([d.field('new_password_input')!.placeholder, d.field('repeat_password_input')!.placeholder]).toEqual(['请输入新密码', '请再次输入新密码']);
    expect(document.activeElement).toBe(d.field('new_password_input'));
    expect(d.v.getByTestId('dialog-close')).toBeTruthy();
    d.fill({ new_password_input: 'p', repeat_password_input: 'p' });
    await d.submit();
    // Success gives undefined here too, so the result says nothing about the outcome; the toast
    // and the stored flag do.
    expect(d.result).toHaveBeenCalledWith(undefined);
    expect(toasts).toEqual(['设置全局会话密码成功']);
    expect(SpUtil.of(d.c).getBool('k_demo_encryptionPwd_key_7')).toBe(true);
  });

  it('a refusal keeps it open with the inputs and leaves the flag', async () => {
    vi.spyOn(ApiGlobalSet, 'encryptionPwdPost').mockResolvedValue(new ApiResp(1, '全局会话密码已设置'));
    const d = await open('encryption');
    d.fill({ new_password_input: 'p', repeat_password_input: 'p' });
    await d.submit();
    expect(toasts).toEqual(['全局会话密码已设置']);
    expect(d.field('repeat_password_input')!.value).toBe('p');
    expect(d.result).not.toHaveBeenCalled();
    // `has` is asked instead of `getBool`, because a refusal must leave no entry at all, not even
    // a stored false.
    expect(SpUtil.of(d.c).has('k_demo_encryptionPwd_key_7')).toBe(false);
  });
});
