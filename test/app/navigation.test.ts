/*
 * Drives the navigator and controller registry of a test client directly and checks which
 * controllers exist, what is on the route stack and what a page's promise resolves to. Apart from
 * the plain check of the route list, the tests start from signedInApp, which prepares preferences,
 * version, routes and root controllers but signs nobody in. The logout tests add a session on top
 * through signedIn. The two halves meet in the client: GlobalData, SpUtil, the navigator and the
 * registry are all reached from it, so a step in one shows up in the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../helpers/client';
import { until } from '../helpers/until';
import { config } from '../../src/config';
import { AppPages } from '../../src/routes/app_pages';
import { AppNavigator } from '../../src/routes/app_navigator';
import { InitBinding } from '../../src/binding/init_binding';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { ApiUser } from '../../src/service/api_user';
import { ApiResp } from '../../src/models/api_resp';
import { SpUtil, kLoginUserKey } from '../../src/utils/sp_util';
import { ImController } from '../../src/controllers/im_controller';
import { ConnectivityController } from '../../src/controllers/connectivity_controller';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { ContactsController } from '../../src/pages/contact/contacts_controller';
import { HomeController } from '../../src/pages/home/home_controller';
import { MineController } from '../../src/pages/mine/mine_controller';
import { ChatController } from '../../src/pages/chat/chat/chat_controller';
import { AllController } from '../../src/pages/search/all/all_controller';
import { SelectMemberController } from '../../src/pages/chat/group/select_member/select_member_controller';
import { CreatedController as GroupCreatedController } from '../../src/pages/chat/group/created/created_controller';
import { CreatedController as AnnouncementCreatedController } from '../../src/pages/chat/group/announcement/created/created_controller';
import { ConversationInfo } from '../../src/models/conversation_info';
import type { Client } from '../../src/toolkit/client';


/**
 * Leaves the session empty: GlobalData gets only a version here, so a test that needs a user must
 * call signedIn as well. The preferences are awaited first because later code takes them
 * synchronously with SpUtil.of(c).
 */
async function signedInApp(): Promise<Client> {
  const c = testClient();
  await SpUtil.getInstance(c);
  const g = GlobalData.of(c);
  // Must be set before '/home' creates its controllers: the route test reads this same '1.0.0'
  // back from MineController.
  g.version = '1.0.0';
  c.navigator.setRoutes(AppPages.routes);
  // With null as the owner the controllers belong to no route, so offAllNamed does not dispose
  // them.
  c.registry.runBinding(null, () => new InitBinding().dependencies(c));
  return c;
}

// Several spies sit on DbRun.prototype and ApiUser, which the tests share. Left in place, their
// call counts would carry over and break the exact counts in the logout tests.
afterEach(() => vi.restoreAllMocks());

describe('route table', () => {
  it('has the 19 named routes in order, "/home" fading in', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      '/login', '/home', '/chat', '/profile', '/chatDetail', '/groupSetting', '/announcementCreated', '/announcementLook',
      '/aitGroupMember', '/chatHistory', '/chatRead', '/groupCreated', '/groupSelectMember', '/userDetail', '/myGroup',
      '/shared', '/allSearch', '/setting', '/multiForward',
    ]);
    expect(AppPages.routes.filter((r) => r.transition === 'fade').map((r) => r.name)).toEqual(['/home']);
    // Both modules export a class named CreatedController. The registry is asked by class, so the
    // two pages need two distinct classes to get separate controllers.
    expect(GroupCreatedController).not.toBe(AnnouncementCreatedController);
  });

  it('creates the home controllers at once or on first use, and disposes them with the route', async () => {
    const c = await signedInApp();
    // Not awaited: the registry is inspected on the next lines, so the binding of '/home' has to
    // run within the call itself.
    void c.navigator.offAllNamed('/home');
    const r = c.registry;
    expect([r.isCreated(ChatsController), r.isCreated(ContactsController)]).toEqual([true, true]);
    // Has to come before the lookup below, because find creates a controller that is registered
    // but not yet created.
    expect([r.isCreated(HomeController), r.isCreated(MineController)]).toEqual([false, false]);
    expect(r.find(MineController).version).toBe('1.0.0');
    const im = r.find(ImController);
    // Home loads asynchronously. Without this wait the final check for false could pass merely
    // because the flag had never been set.
    await until(() => im.isHomeLoaded);
    const close = vi.spyOn(im, 'closeWebSocket');
    void c.navigator.offAllNamed('/login');
    expect(r.isRegistered(ChatsController)).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(im.isHomeLoaded).toBe(false);
    // the root binding's controllers outlive every route, and running it again adds nothing
    c.registry.runBinding(null, () => new InitBinding().dependencies(c));
    expect(r.find(ImController)).toBe(im);
    expect(r.isRegistered(ConnectivityController)).toBe(true);
  });

  it('gives two "/chat" entries one controller each, disposed with their own entry', async () => {
    const c = await signedInApp();
    void c.navigator.offAllNamed('/login');
    const a = new ConversationInfo(1);
    const b = new ConversationInfo(2);
    void c.navigator.toNamed('/chat', { info: a });
    const first = c.registry.find(ChatController);
    void c.navigator.toNamed('/chat', { info: b });
    const second = c.registry.find(ChatController);
    expect([first.info, second.info]).toEqual([a, b]);
    // Pops only the upper entry. Both entries have the same route name and controller class, so
    // disposal must go by entry: the second controller closes and the first stays open.
    c.navigator.back();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
  });

  // Columns: route, arguments, controller class, a reader for the fields under test, and the
  // expected value. For '/allSearch', no arguments give tab 0 and { index: 2 } gives tab 2.
  it.each([
    ['/allSearch', undefined, AllController, (x: AllController) => x.tabIndex.value, 0],
    ['/allSearch', { index: 2 }, AllController, (x: AllController) => x.tabIndex.value, 2],
    ['/groupSelectMember', { selectedList: [] }, SelectMemberController, (x: SelectMemberController) => [x.addMember, x.groupAddMember], [false, false]],
    ['/groupCreated', undefined, GroupCreatedController, (x: GroupCreatedController) => x.userList, []],
  ] as const)('reads %s arguments %j with their defaults', async (route, args, type, read, want) => {
    const c = await signedInApp();
    void c.navigator.offAllNamed('/login');
    void c.navigator.toNamed(route, args);
    // The rows mix controller classes, so the compiler cannot pair type with read. The never casts
    // turn that check off, and a row with the wrong reader fails only when it runs.
    expect(read(c.registry.find(type as never) as never)).toEqual(want);
  });

  it('logs and leaves a page opened without its required argument', async () => {
    const c = await signedInApp();
    void c.navigator.offAllNamed('/login');
    const pushed = c.navigator.toNamed('/chat', {});
    // Nothing else in this test asks for the controller, so the lookup stands in for the page. The
    // entry is then expected to leave by itself, which settles pushed with undefined and uncovers
    // '/login'.
    c.registry.find(ChatController);
    await expect(pushed).resolves.toBeUndefined();
    expect(c.navigator.currentRoute).toBe('/login');
  });

  it('answers the first-run notice with true on accept and nothing on back', async () => {
    const c = await signedInApp();
    void c.navigator.offAllNamed('/login');
    const accepted = AppNavigator.startAgreement(c);
    // The second argument becomes the result of the removed entry, which is how accepting reports
    // true. It relies on startAgreement having pushed the notice before it returns.
    c.navigator.remove(c.navigator.current!, true);
    await expect(accepted).resolves.toBe(true);
    const dismissed = AppNavigator.startAgreement(c);
    await c.navigator.maybeBack();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('opens the privacy policy as an unnamed page', async () => {
    const c = await signedInApp();
    void c.navigator.offAllNamed('/login');
    AppNavigator.toUserPolicy(c);
    expect(c.navigator.currentRoute).toBe('');
    expect(c.navigator.arguments).toEqual({ url: `https://${config.hosts.privacy}:${config.ports.public}/privacy/index.html`, title: '用户隐私政策' });
  });
});

describe('logout', () => {
  // Creates the session in both places logout has to undo, the memory in GlobalData and the stored
  // record, then opens '/home' so that there is a page and a socket to leave.
  async function signedIn(c: Client) {
    const g = GlobalData.of(c);
    g.userInfo = { id: 1 } as never;
    g.token = 't';
    g.isLogin = true;
    await SpUtil.of(c).putString(kLoginUserKey, '{"id":1}');
    void c.navigator.offAllNamed('/home');
  }

  it('only flushes when nobody is signed in', async () => {
    const c = await signedInApp();
    void c.navigator.offAllNamed('/login');
    const flush = vi.spyOn(DbRun.prototype, 'completeAllDb');
    const post = vi.spyOn(ApiUser, 'logout');
    await AppNavigator.logout(c);
    // The flush does not depend on a session, while the request does: with isLogin unset, logout
    // makes one flush and no server call.
    expect(flush).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
    expect(c.navigator.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('removes the sign-in and shows only "/login" even when the server call fails', async () => {
    const c = await signedInApp();
    await signedIn(c);
    void c.navigator.toNamed('/setting', { userInfo: {} });
    // The failure arrives as a resolved response with code 500, not as a rejection. The local
    // sign-out must go ahead regardless of that code.
    vi.spyOn(ApiUser, 'logout').mockResolvedValue(new ApiResp(500, '网络异常'));
    const close = vi.spyOn(c.registry.find(ImController), 'closeWebSocket');
    await AppNavigator.logout(c);
    expect(GlobalData.of(c).isLogin).toBe(false);
    expect(SpUtil.of(c).has(kLoginUserKey)).toBe(false);
    expect(c.navigator.stack.map((e) => e.name)).toEqual(['/login']);
    // No exact count here, since leaving '/home' closes the socket by itself, as the route test
    // shows.
    expect(close).toHaveBeenCalled();
    // the user and token stay until the next sign-in replaces them
    expect(GlobalData.of(c).token).toBe('t');
  });

  it('runs once for concurrent calls: one flush, one request, one navigation', async () => {
    const c = await signedInApp();
    await signedIn(c);
    const flush = vi.spyOn(DbRun.prototype, 'completeAllDb');
    const post = vi.spyOn(ApiUser, 'logout').mockResolvedValue(new ApiResp(0, null));
    // Installed after signedIn, whose own offAllNamed('/home') would otherwise be counted and make
    // this 2.
    const nav = vi.spyOn(c.navigator, 'offAllNamed');
    // All three calls start before the first can finish, so the later ones must not begin work of
    // their own; independent runs would give [3, 3, 3].
    await Promise.all([AppNavigator.logout(c), AppNavigator.logout(c), AppNavigator.logout(c)]);
    expect([flush.mock.calls.length, post.mock.calls.length, nav.mock.calls.length]).toEqual([1, 1, 1]);
  });
});
