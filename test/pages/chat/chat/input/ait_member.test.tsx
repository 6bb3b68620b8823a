// @vitest-environment jsdom
// The mention picker: its order and headers, the pinyin search, multi-select with the
// ticks coming back in tick order, and the page as drawn from its route.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { testClient } from '../../../../helpers/client';
import { ClientContext } from '../../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../../src/toolkit/react/navigator_view';
import { GroupMember } from '../../../../../src/models/group_member';
import { AitMemberBinding } from '../../../../../src/pages/chat/chat/page/ait/ait_member_binding';
import { AitMemberController } from '../../../../../src/pages/chat/chat/page/ait/ait_member_controller';
import { AitMemberPage } from '../../../../../src/pages/chat/chat/page/ait/ait_member_page';

const member = (userId: number, name: string) => new GroupMember({ userId, groupId: 9, name });

beforeEach(() => {
  testClient().navigator.setRoutes([
    { name: '/aitGroupMember', page: AitMemberPage, binding: new AitMemberBinding() },
  ]);
});

/**
 * Drives the controller without drawing the page, so onReady is called by hand. The result is a
 * promise that settles when the picker closes with a selection, which is why tests await it last.
 */
function open(args: unknown) {
  const c = testClient();
  const result = c.navigator.toNamed<GroupMember[]>('/aitGroupMember', args);
  const ctrl = c.registry.find(AitMemberController);
  ctrl.onReady();
  return { c, ctrl, result };
}

/**
 * Opens the same route but draws the real page, and waits for it to appear before handing out the
 * controller.
 */
async function drawn(args: unknown) {
  const c = testClient();
  const result = c.navigator.toNamed<GroupMember[]>('/aitGroupMember', args);
  const v = render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 56 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  await v.findByTestId('ait-member-page');
  return { v, result, ctrl: c.registry.find(AitMemberController) };
}

describe('the picker controller', () => {
  it('orders by tag (character codes, "#" last), heads each tag once, the everyone row on top', () => {
    const list = [member(1, '张三'), member(2, 'Alice'), member(3, '#'), member(4, '李四'), member(5, ''), member(6, '李华')];
    // A tick left over from an earlier use of the same member object, which opening the picker
    // must clear.
    list[0].selected = true;
    const { ctrl } = open({ list });
    // By character code "A" (65) comes before "l" (108) and "z" (122). "#" (35) would come first,
    // so it is moved to the end by a rule of its own. The empty name falls under "#" too, and
    // members sharing a tag keep the order they were given in: 李四 before 李华.
    expect(ctrl.allList.map((m) => [m.name, m.getSuspensionTag(), m.isShowSuspension])).toEqual([
      ['☆', '☆', false],
      ['Alice', 'A', true],
      ['李四', 'l', true],
      ['李华', 'l', false],
      ['张三', 'z', true],
      ['#', '#', true],
      ['', '#', false],
    ]);
    // the same objects, their ticks cleared
    expect(ctrl.allList[4]).toBe(list[0]);
    expect(list[0].selected).toBe(false);
  });

  // A keyword matches the name itself or its pinyin, whatever the case: "li" finds 梁雨 (liang) as
  // well as 李四. The everyone row is left out of these searches and returns with the empty keyword.
  it.each([
    ['xie', ['谢飞']],
    ['谢', ['谢飞']],
    ['ZH', ['郑浩']],
    ['li', ['梁雨', '李四']],
    ['nobody', []],
    ['', ['☆', '梁雨', '李四', '谢飞', '郑浩']],
  ])('the keyword %j finds %j, headers as in the full list', (keyword, names) => {
    const { ctrl } = open({ list: [member(1, '谢飞'), member(2, '郑浩'), member(3, '梁雨'), member(4, '李四')] });
    ctrl.filterItems(keyword);
    expect(ctrl.shown.map((m) => m.name)).toEqual(names);
  });

  it('multi-select drops the everyone row, keeps ticks across switches and returns them in tick order', async () => {
    const [a, b, c] = [member(1, '郑浩'), member(2, '杨磊'), member(3, '谢飞')];
    const { ctrl, result } = open({ list: [a, b, c] });
    // The same call switches multi-select on and off; this test goes on, off and on again.
    ctrl.onTapMoreSelected();
    expect(ctrl.allList.some((m) => m.userId === 0)).toBe(false);
    ctrl.onTapItemSelected(a, true);
    ctrl.onTapItemSelected(c, true);
    ctrl.onTapItemSelected(b, true);
    // Ticked a, c, b and then c taken out leaves a, b. In the list 杨磊 (y) stands before 郑浩 (z), so
    // a result in list order would be b, a and fail below.
    ctrl.onTapItemSelected(c, false);
    ctrl.onTapMoreSelected();
    // Leaving multi-select puts the everyone row, user 0, back on top.
    expect(ctrl.allList[0].userId).toBe(0);
    ctrl.onTapMoreSelected();
    expect([ctrl.count.value, a.selected, b.selected, c.selected]).toEqual([2, true, true, false]);
    ctrl.onTapConfirm();
    expect(await result).toEqual([a, b]);
  });

  it('"确认" with nothing ticked returns an empty list', async () => {
    const { ctrl, result } = open({ list: [member(1, '郑浩')] });
    ctrl.onTapMoreSelected();
    ctrl.onTapConfirm();
    // An empty array, not undefined, so the caller can tell a confirmed empty choice from no
    // result.
    expect(await result).toEqual([]);
  });
});

describe('the picker page', () => {
  it('without a list shows only the everyone row, whose tap returns user 0', async () => {
    const { v, result } = await drawn({});
    expect(v.getByTestId('ait-everyone').textContent).toContain('提示所有成员');
    expect(v.queryAllByTestId('ait-member')).toHaveLength(0);
    fireEvent.click(v.getByTestId('ait-everyone'));
    expect((await result)!.map((m) => m.userId)).toEqual([0]);
  });

  it('shows headers and rows, searches, and multi-selects with a count', async () => {
    const list = [member(121, '郑浩'), member(106, '杨磊'), member(124, '谢飞')];
    const { v, result } = await drawn({ list });
    expect(v.getByRole('heading').textContent).toBe('选择成员');
    // The members were passed in as z, y, x, so the headers also prove the sorting.
    expect(v.getAllByTestId('ait-header').map((h) => h.textContent)).toEqual(['x', 'y', 'z']);
    fireEvent.change(v.getByTestId('ait-search'), { target: { value: 'yang' } });
    expect(v.getAllByTestId('ait-member').map((r) => r.dataset.userId)).toEqual(['106']);
    // The search has to be cleared before ticking: with "yang" still in place the row of 121 is
    // not drawn and check would find nothing.
    fireEvent.click(v.getByTestId('ait-search-clear'));
    fireEvent.click(v.getByText('多选'));
    expect(v.queryByTestId('ait-everyone')).toBeNull();
    // Looks a row up by user id, because its position depends on the sorting.
    const check = (id: number) => v.getAllByTestId('ait-member').find((r) => r.dataset.userId === String(id))!.querySelector('[role="checkbox"]')!;
    fireEvent.click(check(121));
    fireEvent.click(check(106));
    expect(v.getByTestId('ait-count').textContent).toBe('已选:2人');
    act(() => fireEvent.click(v.getByText('确认')));
    // 郑浩 was ticked first and comes back first, although his row is below that of 杨磊.
    expect((await result)!.map((m) => m.name)).toEqual(['郑浩', '杨磊']);
  });
});
