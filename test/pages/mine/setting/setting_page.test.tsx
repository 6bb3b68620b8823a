// @vitest-environment jsdom
// The settings page and the network dialog: the three rows and what each opens, the LAN
// switch only in the demo environment, the dialog starting on the servers in force, and
// "确认" against closing without a choice.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { collectToasts, mount, settle } from '../view';
import { AppPages } from '../../../../src/routes/app_pages';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { SpUtil, kIsLanKey } from '../../../../src/utils/sp_util';
import { Urls } from '../../../../src/service/urls';
import { HttpUtil } from '../../../../src/service/http_util';
import { EnvironmentType } from '../../../../src/models/environment';
import { SettingController } from '../../../../src/pages/mine/page/setting/setting_controller';
import { NetworkDialog } from '../../../../src/pages/mine/page/setting/network_dialog';
import { PasswordDialog } from '../../../../src/pages/other/password_dialog';
import { EncryptionPwdDialog } from '../../../../src/pages/other/encryption_pwd_dialog';
import { config } from '../../../../src/config';

let toasts: string[];
let moves: number;

// `SpUtil.getInstance` is awaited first because the tests then reach the store through the
// synchronous `SpUtil.of`. The environment is set up here, before any test writes `kIsLanKey`,
// which the case about stored values depends on.
beforeEach(async () => {
  const c = testClient();
  await SpUtil.getInstance(c);
  await Urls.setUpEnvironmentType(c);
  HttpUtil.init(c);
  c.navigator.setRoutes(AppPages.routes);
  GlobalData.of(c).userInfo = new UserInfo({ id: 7, userName: 'u7', realName: '七', token: 't' });
  toasts = collectToasts(c);
  moves = 0;
  // Replaces the method on this client's `Urls` with a counter, so a confirmed choice can be seen
  // to ask for a socket move without a connection being opened.
  Urls.of(c).moveSocket = async () => {
    moves++;
  };
});

/**
 * The navigator is mounted before the page is pushed, and the push runs inside `act` so that React
 * has drawn it when the tests query. The controller can be looked up only after that, once the
 * route has been entered.
 */
async function openSetting() {
  const c = testClient();
  const v = mount(c);
  act(() => void c.navigator.toNamed('/setting', { userInfo: GlobalData.of(c).userInfo }));
  await settle();
  return { c, v, ctrl: c.registry.find(SettingController) };
}

const lanApi = () => `http://${config.hosts.demoLan}:${config.ports.api}`;

describe('SettingPage', () => {
  it('three rows with arrows, dividers under the first two; each opens its dialog with no wait', async () => {
    const { c, v } = await openSetting();
    expect(v.container.querySelector('.v-app-bar-title')!.textContent).toBe('设置');
    // The arrows carry the test id "row-arrow", which also begins with "row-"; asking for the
    // button role as well leaves only the rows themselves.
    const rows = [...v.container.querySelectorAll<HTMLElement>('[data-testid^="row-"][role="button"]')];
    // The number of children tells whether a divider is there: 2 for a row with one below it, 1
    // for the last row.
    expect(rows.map((r) => [r.textContent, r.children.length, r.querySelector('[data-testid="row-arrow"]') !== null])).toEqual([
      ['设置网络', 2, true],
      ['修改密码', 2, true],
      ['设置全局会话加密消息密码', 1, true],
    ]);
    const opened: unknown[] = [];
    for (const r of rows) {
      fireEvent.click(r);
      await settle();
      opened.push(c.navigator.current!.page, c.navigator.current!.kind);
      // Only the password dialog adds this third entry, so its `needActive` of false stands after
      // its kind in the flat list compared below.
      if (c.navigator.current!.page === PasswordDialog) opened.push((c.navigator.current!.args as { needActive: boolean }).needActive);
      // Each dialog is taken off before the next click, otherwise `current` could still be the
      // previous one.
      await act(async () => void c.navigator.back());
    }
    expect(opened).toEqual([NetworkDialog, 'dialog', PasswordDialog, 'dialog', false, EncryptionPwdDialog, 'dialog']);
  });

  it.each([EnvironmentType.dev, EnvironmentType.test])('outside demo (%s) the network row only toasts', async (env) => {
    const { c, ctrl } = await openSetting();
    // Changed after the page is open, so the environment has to be read when the row is used, not
    // when the controller is created.
    Urls.of(c).environmentType = env;
    const depth = c.navigator.stack.length;
    ctrl.modifyNetworkSetting();
    expect(toasts).toEqual(['该功能暂未实现，需要后台配合~']);
    // An unchanged stack depth shows that the toast replaces the dialog instead of accompanying
    // it.
    expect(c.navigator.stack.length).toBe(depth);
  });
});

describe('NetworkDialog', () => {
  async function openDialog() {
    const s = await openSetting();
    fireEvent.click(s.v.getByTestId('row-设置网络'));
    await settle();
    // Gives the label of the checked radio, or undefined if none is checked, so an empty choice
    // fails the comparison.
    const checked = () => s.v.container.querySelector('.adm-radio-checked')?.textContent;
    const choose = async (label: string) => {
      fireEvent.click(s.v.getByText(label));
      await settle();
    };
    const closed = () => s.v.queryByTestId('network-dialog') === null;
    return { ...s, checked, choose, closed };
  }

  it('starts on the servers in force, not on what is stored', async () => {
    // Written after the set-up has read the environment, so the store says LAN while `Urls` still
    // uses the public servers. The dialog must follow `Urls` and show "公网".
    await SpUtil.of(testClient()).putBool(kIsLanKey, true);
    const d = await openDialog();
    expect(d.v.getByText('网络设置')).toBeTruthy();
    expect(d.checked()).toBe('公网');
  });

  it('"局域网" and "确认": stored, the HTTP base on the LAN server, the socket moved, then closed', async () => {
    const d = await openDialog();
    await d.choose('局域网');
    expect(d.checked()).toBe('局域网');
    fireEvent.click(d.v.getByRole('button', { name: '确认' }));
    await settle();
    // One confirmation has four effects, checked together: the switch in `Urls`, the stored flag,
    // the base address for HTTP, and exactly one socket move. Missing one of them would leave the
    // parts of the app on different servers.
    expect([Urls.of(d.c).isLan, SpUtil.of(d.c).getBool(kIsLanKey), HttpUtil.of(d.c).baseUrl, moves]).toEqual([true, true, lanApi(), 1]);
    expect(d.closed()).toBe(true);
    // opened again: the switch in force
    fireEvent.click(d.v.getByTestId('row-设置网络'));
    await settle();
    expect(d.checked()).toBe('局域网');
  });

  it('"确认" with the choice unchanged still stores and reconnects', async () => {
    const d = await openDialog();
    fireEvent.click(d.v.getByRole('button', { name: '确认' }));
    await settle();
    // `has` is checked beside the value because the key is absent until a choice is confirmed; it
    // shows that the false was really written.
    expect([SpUtil.of(d.c).has(kIsLanKey), SpUtil.of(d.c).getBool(kIsLanKey), moves, d.closed()]).toEqual([true, false, 1, true]);
  });

  it.each([
    ['the close icon', (d: Awaited<ReturnType<typeof openDialog>>) => fireEvent.click(d.v.getByTestId('dialog-close'))],
    ['Back', (d: Awaited<ReturnType<typeof openDialog>>) => void d.c.navigator.maybeBack()],
  ])('"局域网" then %s: nothing changes, nothing is stored', async (_n, close) => {
    const d = await openDialog();
    await d.choose('局域网');
    // A click on the frame around the card must leave the dialog open, so that what follows is
    // closed by the control under test and not by this click.
    fireEvent.click(d.v.getByTestId('dialog-card-frame'));
    await settle();
    expect(d.closed()).toBe(false);
    await act(async () => close(d));
    await settle();
    expect(d.closed()).toBe(true);
    // The radio choice is only a draft inside the dialog: without "确认" the switch stays off, the
    // key is not created and the socket is not moved.
    expect([Urls.of(d.c).isLan, SpUtil.of(d.c).has(kIsLanKey), moves]).toEqual([false, false, 0]);
  });
});
