// @vitest-environment jsdom
// The user card as a person sees it: only the picture and the back icon until the card
// arrives, then the card, one post card per post, and the two actions.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import { ApiUser } from '../../../src/service/api_user';
import { ApiResp } from '../../../src/models/api_resp';
import { UserDetailPage } from '../../../src/pages/user_detail/user_detail_page';
import { UserDetailBinding } from '../../../src/pages/user_detail/user_detail_binding';
import { testClient } from '../../helpers/client';
import { collectToasts, mount, settle } from '../mine/view';

/**
 * Resolves the latest getUserInfo call. Each test calls it to end the load, so the page can be
 * looked at before and after.
 */
let answer: (r: ApiResp) => void;

beforeEach(() => {
  const c = testClient();
  c.navigator.setRoutes([
    { name: '/home', page: () => <div /> },
    { name: '/userDetail', page: UserDetailPage, binding: new UserDetailBinding() },
  ]);
  // The promise stays pending until answer is called, which holds the page in its loading state.
  vi.spyOn(ApiUser, 'getUserInfo').mockImplementation(() => new Promise((r) => (answer = r)));
});

async function open() {
  const c = testClient();
  const v = mount(c);
  // Gives the back icon a route to return to.
  act(() => void c.navigator.toNamed('/home'));
  act(() => void c.navigator.toNamed('/userDetail', { userId: 102 }));
  await settle();
  // Searches inside the card's own route, so nothing rendered elsewhere can satisfy a query.
  return within(v.container.querySelector<HTMLElement>('[data-route="/userDetail"]')!);
}

/**
 * The remark contains markup on purpose, and the second post has no department, to show how the
 * page treats both.
 */
const card = {
  id: 102,
  realName: '王芳',
  email: 'wangfang@vardel.example',
  telephone: '13800000102',
  remark: '<i>备注</i>',
  userPosts: [
    { company: { id: 1, name: 'Vardel科技有限公司' }, department: { id: 4, name: '前端组' }, postName: '前端组长' },
    { company: { id: 1, name: 'Vardel科技有限公司' }, postName: '顾问' },
  ],
};

describe('UserDetailPage', () => {
  it('shows only the picture and the back icon until the card loads, then the card, the posts and the actions', async () => {
    const page = await open();
    expect(page.getByTestId('user-detail-back')).toBeTruthy();
    expect([page.queryByTestId('user-card'), page.queryByTestId('user-send')]).toEqual([null, null]);
    // Code 0 is the success answer. The async act lets the resolved promise and the rendering it
    // causes finish before the checks.
    await act(async () => answer(new ApiResp(0, card)));
    expect(page.getByTestId('user-name').textContent).toBe('王芳');
    expect(page.getByTestId('user-status').textContent).toBe('工作中');
    // Each text is the label directly followed by its value, with no separator.
    expect(['user-email', 'user-telephone', 'user-remark'].map((id) => page.getByTestId(id).textContent)).toEqual([
      '邮箱wangfang@vardel.example',
      '联系方式13800000102',
      '备注<i>备注</i>',
    ]);
    const posts = page.getAllByTestId('user-post').map((p) => p.textContent);
    // In the second post the label for the department is followed at once by the next label: a
    // missing department leaves its value empty but keeps the line.
    expect(posts).toEqual(['岗位1企业/组织Vardel科技有限公司部门前端组职位前端组长', '岗位2企业/组织Vardel科技有限公司部门职位顾问']);
    // Had the remark been inserted as HTML, its tag would have become an element here.
    expect(document.querySelector('i')).toBeNull();
    // Collecting has to start before the click, or the toast would be missed.
    const toasts = collectToasts();
    fireEvent.click(page.getByTestId('user-call'));
    expect(toasts).toEqual(['该功能暂未实现，期待下吧~']);
  });

  it('a failed load leaves the page empty; back still works', async () => {
    const page = await open();
    // A code other than 0 with a text as its result stands for the refused load.
    await act(async () => answer(new ApiResp(40400, '用户不存在')));
    expect(page.queryByTestId('user-card')).toBeNull();
    fireEvent.click(page.getByTestId('user-detail-back'));
    await settle();
    expect(testClient().navigator.currentRoute).toBe('/home');
  });
});
