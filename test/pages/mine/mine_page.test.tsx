// @vitest-environment jsdom
// The own page as a person sees it: the header of the signed-in user, the five rows in
// order with their arrows and taps, the header's arrow as the only way to the profile and
// the header rebuilt when the profile closes, the sign-out without a question.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { testClient, logLines } from '../../helpers/client';
import { collectToasts, mount, settle } from './view';
import { AppPages } from '../../../src/routes/app_pages';
import { AppNavigator } from '../../../src/routes/app_navigator';
import { GlobalData } from '../../../src/common/global_data';
import { UserInfo, type UserInfoInit } from '../../../src/models/user_info';
import { SpUtil } from '../../../src/utils/sp_util';
import { Urls } from '../../../src/service/urls';
import { MinePage } from '../../../src/pages/mine/mine_page';
import { MineController } from '../../../src/pages/mine/mine_controller';
import { ProfileController } from '../../../src/pages/mine/page/profile/profile_controller';
import { DatabaseList } from '../../../src/sqlcipher_view/database_list';
import { WebViewPage } from '../../../src/pages/other/web_view_page';

/**
 * The full case for the header: two roles, a telephone text with spaces and dashes, and an e-mail.
 * The page shows the telephone as it is written, without reducing it to digits.
 */
const ADMIN: UserInfoInit = { id: 118, userName: 'gaoming', realName: '高明', token: 't', roles: ['管理员', '员工'], telephone: '+86 138-0000-0118', email: 'gaoming@vardel.example' };

let toasts: string[];

beforeEach(async () => {
  const c = testClient();
  await SpUtil.getInstance(c);
  await Urls.setUpEnvironmentType(c);
  c.navigator.setRoutes(AppPages.routes);
  toasts = collectToasts(c);
});

/**
 * Opens the page on top of a fresh mount. User and version go into the shared data first, because
 * the lazy factory reads `g.version` when the controller is first needed and the header is drawn
 * from the user.
 */
async function openMine(init: UserInfoInit = ADMIN) {
  const c = testClient();
  const g = GlobalData.of(c);
  g.userInfo = new UserInfo(init);
  g.version = '1.2.3';
  const v = mount(c);
  // `act` lets React apply the updates that the navigation causes. The navigation's own result is
  // not awaited; `settle` does the waiting.
  act(() => {
    void c.navigator.to(MinePage, { binding: { dependencies: (cl) => cl.registry.lazyPut(MineController, () => new MineController(g.version)) } });
  });
  await settle();
  // The element is looked up anew at each call, so the same helper can read the header before and
  // after a rebuild.
  const text = (id: string) => v.getByTestId(id).textContent;
  // The query matches the start of the test id and gives the rows in document order, which is what
  // the test of their order relies on.
  const rows = () => [...v.container.querySelectorAll<HTMLElement>('[data-testid^="mine-row-"]')];
  const row = (title: string) => v.getByTestId(`mine-row-${title}`);
  return { c, v, text, rows, row, ctrl: c.registry.find(MineController) };
}

describe('MinePage', () => {
  // The avatar takes the last two characters of the name: '欧阳于洁' gives '于洁', and '高明' stays whole.
  // Without roles the name has no trailing space, and a missing telephone or e-mail leaves the
  // bare label.
  it.each<[string, UserInfoInit, string, string, string, string]>([
    ['several roles, telephone and e-mail', ADMIN, '高明', '高明 管理员 员工', '联系电话：+86 138-0000-0118', '邮箱：gaoming@vardel.example'],
    ['no roles, no telephone, no e-mail', { id: 128, userName: 'yujie', realName: '欧阳于洁' }, '于洁', '欧阳于洁', '联系电话：', '邮箱：'],
  ])('header, %s', async (_n, init, letters, name, phone, mail) => {
    const { v, text } = await openMine(init);
    expect(v.container.querySelector('.v-app-bar-title')!.textContent).toBe('我的');
    const header = v.getByTestId('mine-header');
    expect(header.querySelector('.v-avatar')!.textContent).toBe(letters);
    expect([text('mine-name'), text('status-chip'), text('mine-telephone'), text('mine-email')]).toEqual([name, '工作中', phone, mail]);
  });

  it('five rows in order; arrows on all but the version, which reads "演示环境：" + version and does nothing', async () => {
    const { c, rows, row } = await openMine();
    // `textContent` joins title and subtitle without a gap, so the last row reads '版本信息' + '演示环境：'
    // + '1.2.3'.
    expect(rows().map((r) => r.textContent)).toEqual(['设置', '表情管理', '查看数据库', '用户隐私政策', '版本信息演示环境：1.2.3']);
    expect(rows().map((r) => r.querySelector('[data-testid="row-arrow"]') !== null)).toEqual([true, true, true, true, false]);
    // The depth is taken before both taps. Neither may push a page, and the single toast belongs
    // to '表情管理', so the tap on the version row adds neither page nor toast.
    const depth = c.navigator.stack.length;
    fireEvent.click(row('版本信息'));
    fireEvent.click(row('表情管理'));
    await settle();
    expect(c.navigator.stack.length).toBe(depth);
    expect(toasts).toEqual(['该功能暂未实现，期待下吧~']);
  });

  // Each row brings its own check: the settings are known by route name and must receive the same
  // user object, compared by identity, while the other two are known by the page class on top.
  it.each<[string, (c: ReturnType<typeof testClient>) => unknown]>([
    ['设置', (c) => [c.navigator.currentRoute, (c.navigator.arguments as { userInfo: unknown }).userInfo === GlobalData.of(c).userInfo]],
    ['查看数据库', (c) => c.navigator.current!.page === DatabaseList],
    ['用户隐私政策', (c) => c.navigator.current!.page === WebViewPage],
  ])('"%s" opens its page', async (title, check) => {
    const { c, row } = await openMine();
    fireEvent.click(row(title));
    await settle();
    // The check for '设置' gives a pair of route and identity, the others a plain true, hence the
    // two expected shapes.
    expect(check(c)).toEqual(title === '设置' ? ['/setting', true] : true);
    if (title === '用户隐私政策') expect(logLines.filter((l) => l.level === 'warning').length).toBeGreaterThan(0);
  });

  it('only the header arrow opens the profile; on its close the header shows the change at once', async () => {
    const { c, v, text } = await openMine();
    fireEvent.click(v.getByTestId('mine-header').querySelector('.v-avatar')!);
    fireEvent.click(v.getByTestId('mine-name'));
    await settle();
    // The own page was opened by its class and not by name, so its route reads ''. Still finding
    // '' after the two taps means that the avatar and the name opened nothing.
    expect(c.navigator.currentRoute).toBe('');
    fireEvent.click(v.getByTestId('mine-to-profile'));
    await settle();
    expect(c.navigator.currentRoute).toBe('/profile');
    const profile = c.registry.find(ProfileController);
    // The profile edits the shared object itself and not a copy. The direct write to `telephone`
    // that follows therefore reaches the data behind the header.
    expect(profile.userInfo).toBe(GlobalData.of(c).userInfo);
    // what a successful save leaves in the shared record
    profile.userInfo!.telephone = '13911112222';
    // Writing the field announces nothing, so the header still shows the old number. This line
    // proves that the later change comes from closing the profile and not from the write.
    expect(text('mine-telephone')).toBe('联系电话：+86 138-0000-0118');
    await act(async () => void c.navigator.back());
    await settle();
    expect(text('mine-telephone')).toBe('联系电话：13911112222');
  });

  it('"退出登录" signs out at once, without a question', async () => {
    // The sign-out is replaced before the tap, so the test can count the call while the session
    // and the page stack stay untouched. An unchanged depth then means that no question was
    // pushed.
    const logout = vi.spyOn(AppNavigator, 'logout').mockResolvedValue();
    const { c, v } = await openMine();
    const depth = c.navigator.stack.length;
    fireEvent.click(v.getByText('退出登录'));
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(c.navigator.stack.length).toBe(depth);
  });

  it('preferencesItem: a divider unless told otherwise, an arrow only with an action', () => {
    const onTap = vi.fn();
    const v = mount();
    // The two items are plain elements from a static method, so they are drawn without a client, a
    // controller or the page around them.
    v.rerender(<>{[MinePage.preferencesItem('甲', { onTap }), MinePage.preferencesItem('乙', { showDivider: false, subtitle: '副' })]}</>);
    const [a, b] = [v.getByTestId('mine-row-甲'), v.getByTestId('mine-row-乙')];
    // The row's content is one child and the divider another: '甲' has 2, and '乙' with the divider
    // turned off has 1.
    expect([a.children.length, b.children.length]).toEqual([2, 1]);
    // The arrow is the only image looked for. '乙' has no `onTap` and so no arrow, and its text is
    // title and subtitle joined.
    expect([a.querySelector('img') !== null, b.querySelector('img') !== null, b.textContent]).toEqual([true, false, '乙副']);
    fireEvent.click(a);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
