// The "/home" route: which controllers exist when, their disposal with the route, the
// socket only for a signed-in user, and the login page pushed over an empty shell.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../helpers/until';
import { testClient } from '../../helpers/client';
import { AppPages } from '../../../src/routes/app_pages';
import { InitBinding } from '../../../src/binding/init_binding';
import { GlobalData } from '../../../src/common/global_data';
import { SpUtil, kAgreementKey } from '../../../src/utils/sp_util';
import { UserInfo } from '../../../src/models/user_info';
import { ImController } from '../../../src/controllers/im_controller';
import { ChatsController } from '../../../src/pages/chat/chats/chats_controller';
import { ContactsController } from '../../../src/pages/contact/contacts_controller';
import { MineController } from '../../../src/pages/mine/mine_controller';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';
import { HomeController } from '../../../src/pages/home/home_controller';
import { LoginPage } from '../../../src/pages/login/login_page';
import type { Client } from '../../../src/toolkit/client';


afterEach(() => vi.restoreAllMocks());

/**
 * Prepares a client up to the point where "/home" can be entered. The preferences are loaded
 * before `SpUtil.of` is used, and the agreement is stored as accepted so that the first-run notice
 * does not interfere.
 */
async function app(signedIn: boolean): Promise<{ c: Client; open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }> {
  const c = testClient();
  await SpUtil.getInstance(c);
  await SpUtil.of(c).putBool(kAgreementKey, true);
  const g = GlobalData.of(c);
  g.version = '2.0.1';
  // Sign-in state is spread over three fields, the user, the token and the flag, and they are set
  // together here as a real sign-in would leave them.
  if (signedIn) {
    g.userInfo = new UserInfo({ id: 101, userName: 'zhangwei', realName: '张伟', token: 'tok-home' });
    g.token = 'tok-home';
    g.isLogin = true;
  }
  c.navigator.setRoutes(AppPages.routes);
  // Bound to no route (`null`), so these controllers outlive "/home"; the first test still finds
  // `ImController` after moving to "/login".
  c.registry.runBinding(null, () => new InitBinding().dependencies(c));
  // the engine's socket, faked: only whether it is opened and closed matters here
  const im = c.registry.find(ImController);
  const open = vi.fn(async () => {});
  const close = vi.fn(async () => {});
  // Replaced on the instance before any route is entered, since entering "/home" is what leads to
  // the socket being opened.
  im.initWebSocket = open;
  im.closeWebSocket = close;
  return { c, open, close };
}

describe('home binding', () => {
  it('two controllers at once, three on first use, all disposed on leaving "/home" with the socket', async () => {
    const { c, open, close } = await app(true);
    void c.navigator.offAllNamed('/home');
    const r = c.registry;
    // `isCreated` only asks and creates nothing, so the check does not disturb what it measures.
    // The results follow the order of this array.
    const created = () => [HomeController, ChatsController, ContactsController, MineController, CloudController].map((t) => r.isCreated(t));
    expect(created()).toEqual([false, true, true, false, false]);
    // Each `find` creates its controller on first use, which turns the three false entries into
    // true.
    const home = r.find(HomeController);
    const mine = r.find(MineController);
    const cloud = r.find(CloudController);
    expect(created()).toEqual([true, true, true, true, true]);
    expect(mine.version).toBe('2.0.1');
    // The socket opens some time after the route is entered, so the test polls for the first call
    // before counting.
    await until(() => open.mock.calls.length > 0);
    expect(open).toHaveBeenCalledTimes(1);
    expect(c.navigator.currentRoute).toBe('/home');

    // The instances are collected while the route is alive; afterwards the registry could no
    // longer be asked for these same objects.
    const all = [home, r.find(ChatsController), r.find(ContactsController), mine, cloud];
    void c.navigator.offAllNamed('/login');
    // Checked right after the navigation call with no wait between, so disposal and the closing of
    // the socket must both begin synchronously.
    expect(all.map((x) => x.isClosed)).toEqual([true, true, true, true, true]);
    expect(close).toHaveBeenCalledTimes(1);
    // The engine's controller survives the route but its loaded mark is reset, so the next visit
    // to "/home" starts from an unloaded list.
    expect(r.find(ImController).isHomeLoaded).toBe(false);
  });

  it('nobody signed in: the login page is pushed over the shell at once, no socket is opened', async () => {
    const { c, open } = await app(false);
    void c.navigator.offAllNamed('/home');
    // Nothing is rendered in this test, so the controller that decides on the login page has to be
    // asked for by hand.
    c.registry.find(HomeController);
    // the list has loaded: the socket is decided on by then, and so is the login page
    await until(() => c.registry.find(ImController).isHomeLoaded);
    const top = c.navigator.current!;
    // The empty name shows that the page was pushed directly and not through its route; no
    // transition and a duration of 0 make it appear without an animation over the shell.
    expect([top.page, top.name, top.transition, top.duration]).toEqual([LoginPage, '', 'none', 0]);
    expect(c.navigator.stack.map((e) => e.name)).toEqual(['/home', '']);
    expect(open).not.toHaveBeenCalled();
    // the list is loaded all the same, so notification taps are not parked forever
    expect(c.registry.find(ImController).isHomeLoaded).toBe(true);
  });
});

describe('home controller', () => {
  it('four tabs in order with their icons; a tap selects at once and rebuilds; other indexes are ignored', async () => {
    const { c } = await app(true);
    void c.navigator.offAllNamed('/home');
    const home = c.registry.find(HomeController);
    expect(home.tabs.map((t) => [t.title, t.icon, t.activeIcon])).toEqual([
      ['聊天', 'assets/images/tab/chats.svg', 'assets/images/tab/chats_s.svg'],
      ['通讯录', 'assets/images/tab/contact.svg', 'assets/images/tab/contact_s.svg'],
      ['文件', 'assets/images/tab/file.svg', 'assets/images/tab/file_s.svg'],
      ['我的', 'assets/images/tab/me.svg', 'assets/images/tab/me_s.svg'],
    ]);
    expect([home.selectIndex, home.tabController.length, home.tabController.animationDuration]).toEqual([0, 4, 0]);
    let rebuilt = 0;
    // Counts rebuilds from here on, so what happened during creation is not included.
    home.listenUpdate(null, () => rebuilt++);
    home.changeSelectIndex(3);
    expect([home.selectIndex, home.tabController.index, rebuilt]).toEqual([3, 3, 1]);
    // One past the last tab, a negative index and a fraction: the selection stays at 3 and no
    // listener is called, so `rebuilt` remains 1.
    for (const bad of [4, -1, 1.5]) home.changeSelectIndex(bad);
    expect([home.selectIndex, rebuilt]).toEqual([3, 1]);
    // signed in: once the list has loaded, no login page came over the shell
    await until(() => c.registry.find(ImController).isHomeLoaded);
    expect(c.navigator.stack).toHaveLength(1);
  });
});
