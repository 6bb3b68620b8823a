// The login form's pure rules: the form rule (typed in any order), the maker table and
// the "tel:" address built from a server's telephone text.
import { describe, expect, it } from 'vitest';
import { testClient } from '../../helpers/client';
import { LoginController, providerOf, telAddress } from '../../../src/pages/login/login_controller';
import { GlobalData } from '../../../src/common/global_data';
import { SpUtil } from '../../../src/utils/sp_util';

/**
 * An edit names a field and the whole text it holds afterwards, so a list of edits replays
 * complete field values in order and not single key presses.
 */
type Edit = ['user' | 'pwd', string];

/**
 * The controller is made by hand here, so nothing else calls `onInit`; it has to run before the
 * first edit. The version is stored beforehand so that it is there whenever the controller reads
 * it.
 */
async function controller(): Promise<LoginController> {
  const c = testClient();
  await SpUtil.getInstance(c);
  GlobalData.of(c).version = '1.2.3';
  const ctrl = new LoginController();
  ctrl.onInit();
  return ctrl;
}

describe('form rule', () => {
  it.each<[string, Edit[], boolean, boolean]>([
    ['untouched', [], false, false],
    ['2 characters and 6', [['user', 'ab'], ['pwd', '123456']], true, true],
    ['2 characters and 5', [['user', 'ab'], ['pwd', '12345']], false, true],
    ['1 character and 6', [['user', 'a'], ['pwd', '123456']], false, true],
    ['password first, then the user name', [['pwd', '123456'], ['user', 'ab']], true, true],
    ['a valid password cleared in one step', [['user', 'ab'], ['pwd', '123456'], ['pwd', '']], false, false],
    ['a valid form whose user name is shortened', [['user', 'ab'], ['pwd', '123456'], ['user', 'a']], false, true],
    ['spaces count as typed', [['user', '  '], ['pwd', '      ']], true, true],
  ])('%s: canLogin %s, eye %s', async (_name, edits, canLogin, eye) => {
    const ctrl = await controller();
    // Each assignment replaces the field's text, which is how `['pwd', '']` clears a six-character
    // password in one step. Only the state after the last edit is compared.
    for (const [field, text] of edits) (field === 'user' ? ctrl.userNameCtr : ctrl.passWordCtr).text.value = text;
    // The form needs two characters and six: 'ab' with '12345' stays false. The eye follows the
    // password alone, so 'a' with '123456' shows it while login is still refused.
    expect(ctrl.canLogin.value).toBe(canLogin);
    expect(ctrl.showEye.value).toBe(eye);
  });

  it('focus of either field sets anyFocus; the eye flips obscure and rebuilds "passwordInput"', async () => {
    const ctrl = await controller();
    let rebuilt = 0;
    ctrl.listenUpdate('passwordInput', () => rebuilt++);
    ctrl.userNameFn.value = true;
    expect(ctrl.anyFocus.value).toBe(true);
    // The first focus is dropped before the second is set, so the next true can come from the
    // password field only.
    ctrl.userNameFn.value = false;
    ctrl.passWordFn.value = true;
    expect(ctrl.anyFocus.value).toBe(true);
    ctrl.passWordFn.value = false;
    expect(ctrl.anyFocus.value).toBe(false);
    expect(ctrl.obscure).toBe(true);
    ctrl.isShowPwdFunc();
    expect([ctrl.obscure, rebuilt]).toEqual([false, 1]);
    expect([ctrl.autoLogin.value, ctrl.version]).toEqual([true, '1.2.3']);
  });
});

describe('maker name to provider', () => {
  // The match is exact in case: 'MI' gives 5 and 'mi' gives -1. 'toString' is a name that every
  // plain object inherits, so a bare property lookup would find a function there instead of giving
  // -1.
  it.each<[string | null | undefined, number]>([
    ['APPLE', 0],
    ['HMS', 1],
    ['HONOR', 2],
    ['VIVO', 3],
    ['OPPO', 4],
    ['MI', 5],
    ['mi', -1],
    ['Huawei', -1],
    ['hms', -1],
    ['', -1],
    ['toString', -1],
    [null, -1],
    [undefined, -1],
  ])('%j gives %d', (maker, provider) => {
    expect(providerOf(maker)).toBe(provider);
  });
});

describe('"tel:" address from a telephone text', () => {
  // Digits, "+", "*" and "#" survive, and "#" is written as %23 because a raw one would start a
  // URI fragment. In '10086;ext=2' the part ";ext=" drops out and the digits join to 100862. When
  // nothing survives the result is undefined, not a bare "tel:".
  it.each<[string | undefined, string | undefined]>([
    ['+86 138-0000-0118', 'tel:+8613800000118'],
    ['(010) 6552 8899', 'tel:01065528899'],
    ['*#06#', 'tel:*%2306%23'],
    ['10086;ext=2', 'tel:100862'],
    ['javascript:alert(1)', 'tel:1'],
    ['转人工', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (telephone, address) => {
    expect(telAddress(telephone)).toBe(address);
  });
});
