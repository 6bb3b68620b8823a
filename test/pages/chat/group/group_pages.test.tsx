// @vitest-environment jsdom
// Member selection, group creation and the removal page as a person uses them: ticks that
// every level shows, "全选", locked members, breadcrumbs and close; the creation page's tiles
// and name; the removal page's disabled own row and what "确定" returns.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../src/toolkit/react/navigator_view';
import { SelectMemberPage } from '../../../../src/pages/chat/group/select_member/select_member_page';
import { SelectMemberBinding } from '../../../../src/pages/chat/group/select_member/select_member_binding';
import { CreatedPage } from '../../../../src/pages/chat/group/created/created_page';
import { CreatedBinding } from '../../../../src/pages/chat/group/created/created_binding';
import { CreatedController } from '../../../../src/pages/chat/group/created/created_controller';
import { MemberRemovedPage } from '../../../../src/pages/chat/group/created/member_removed_page';
import { ContactsController } from '../../../../src/pages/contact/contacts_controller';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Contact } from '../../../../src/models/contact';
import { GroupMember } from '../../../../src/models/group_member';
import { ContactType } from '../../../../src/models/chat_enum';
import type { Client } from '../../../../src/toolkit/client';
import { testClient } from '../../../helpers/client';
import { settle } from '../../mine/view';

const ME = 119;
/**
 * The id is built from the unit and the person, while `objectId` is the person alone. 陈静 is 106105
 * in unit 6 and 112105 in unit 12, with object id 105 in both, so one person has two tree entries.
 */
const person = (objectId: number, name: string, parentId: number) => new Contact({ id: 100_000 + parentId * 1000 + objectId, name, objectId, parentId, type: ContactType.user });
/**
 * Builds a department unless told otherwise; the root passes no parent and the company type.
 */
const unit = (id: number, name: string, parentId: number | undefined, children: Contact[], type: ContactType = ContactType.department) =>
  new Contact({ id, name, parentId, type, childrenOrgStructures: children });

/**
 * The tree is shaped for the awkward cases: two units called 测试组 (6 and 12), 陈静 in both of them,
 * and a unit with no one in it.
 */
function company(): Contact {
  const rd = unit(3, '研发中心', 1, [unit(4, '前端组', 3, [person(117, '何雪', 4)]), unit(6, '测试组', 3, [person(105, '陈静', 6)])]);
  const pd = unit(7, '产品部', 1, [unit(12, '测试组', 7, [person(105, '陈静', 12), person(ME, '林涛', 12), person(120, '罗霞', 12)]), unit(13, '空组', 7, [])]);
  return unit(1, 'Vardel科技有限公司', undefined, [rd, pd], ContactType.company);
}

let c: Client;
/**
 * Logs the name and arguments of whatever named page comes on top. The array is shared by the
 * tests and emptied before each one.
 */
const opened: [string, unknown][] = [];

beforeEach(async () => {
  c = testClient();
  opened.length = 0;
  const g = GlobalData.of(c);
  g.userInfo = new UserInfo({ id: ME, userName: 'lintao', realName: '林涛', token: 't' });
  // Pages that are only passed through are stubs; the selection and creation pages are real and
  // bring their bindings.
  const stub = (name: string) => ({ name, page: () => <div data-testid={`route-${name}`} /> });
  c.navigator.setRoutes([
    stub('/home'),
    stub('/userDetail'),
    stub('/groupSetting'),
    { name: '/groupSelectMember', page: SelectMemberPage, binding: new SelectMemberBinding() },
    { name: '/groupCreated', page: CreatedPage, binding: new CreatedBinding() },
  ]);
  c.navigator.listen((stack) => {
    const top = stack.at(-1);
    // Entries with an empty name are skipped, so the log holds named routes only. A page uncovered
    // by going back is logged again.
    if (top && top.name !== '') opened.push([top.name, top.args]);
  });
  // signed out while the tab's controller starts, so it loads nothing over the given tree
  g.isLogin = false;
  c.registry.runBinding(null, () => {
    // The tree is set right after the controller is put in place, before any page can ask for it.
    c.registry.put(ContactsController, new ContactsController()).companies = [company()];
  });
  // jsdom does no layout, so a virtual list would see no height and draw no rows. The mock gives
  // it 800 / 50 = 16 rows of room, more than any level here needs.
  render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  act(() => void c.navigator.toNamed('/home'));
  await settle();
  // Signed in again only once the start has settled, so that the pages under test run for a
  // signed-in user.
  g.isLogin = true;
});

/**
 * Covered pages may stay in the document, hidden. Searching the last visible entry only keeps the
 * tests from finding rows of a level underneath.
 */
function top() {
  const pages = [...document.querySelectorAll<HTMLElement>('.v-entry')].filter((e) => !e.hidden);
  return within(pages.at(-1)!);
}

/**
 * The wait after the click lets the navigation and redraws it starts finish before the next query.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await settle();
};
/**
 * Finds a row by name on the current level only, so the two units called 测试组 are told apart by the
 * level that is open.
 */
const row = (name: string) => top().getAllByTestId('member-row').find((r) => r.dataset.name === name)!;
const box = (name: string) => row(name).querySelector('[role="checkbox"]')!;
/** Each row of the level as "name:ticked", with ":locked" for a locked one. */
const tileNames = () => top().getAllByTestId('created-member').map((t) => t.querySelector('.v-created-tile-name')!.textContent);
const ticks = () => top().getAllByTestId('member-row').map((r) => `${r.dataset.name}:${r.dataset.ticked}${r.dataset.locked ? ':locked' : ''}`);

/**
 * Opens the selection, enters the company and then one level per name in `path`. It taps the row's
 * open button and not its box, so nothing gets ticked on the way; without a path it stops at the
 * company's first level.
 */
async function openSelection(args: Record<string, unknown>, ...path: string[]): Promise<void> {
  act(() => void c.navigator.toNamed('/groupSelectMember', args));
  await settle();
  await tap(top().getByTestId('select-company'));
  for (const name of path) await tap(within(row(name)).getByTestId('member-open'));
}

describe('member selection', () => {
  it('ticks show on every level; same-named units stay apart; "全选" follows the selection', async () => {
    act(() => void c.navigator.toNamed('/groupSelectMember', { selectedList: [] }));
    await settle();
    expect(top().getByRole('heading').textContent).toBe('选择联系人');
    expect(top().getAllByTestId('select-company').map((r) => r.textContent)).toEqual(['Vardel科技有限公司']);
    await tap(top().getByTestId('select-company'));
    await tap(within(row('产品部')).getByTestId('member-open'));
    expect(top().getByTestId('breadcrumbs').textContent).toBe('联系人Vardel科技有限公司产品部');
    // This is unit 12, the one below 产品部.
    await tap(box('测试组'));
    expect(ticks()).toEqual(['测试组:true', '空组:false']);
    await tap(within(row('测试组')).getByTestId('member-open'));
    // a ticked unit does not tick its people; they join at the confirm
    expect(ticks()).toEqual(['陈静:false', '林涛:false', '罗霞:false']);
    await tap(box('陈静'));
    // One of three people is ticked, which is not enough for "全选".
    expect(top().getByTestId('select-all').dataset.ticked).toBe('false');
    // Two steps back: from 测试组 to 产品部, then to the company's level, where 研发中心 can be opened.
    await tap(top().getByTestId('level-back'));
    await tap(top().getByTestId('level-back'));
    await tap(within(row('研发中心')).getByTestId('member-open'));
    // Unit 6 stays unticked although unit 12 of the same name is ticked, so a unit cannot be
    // matched by its name.
    expect(ticks()).toEqual(['前端组:false', '测试组:false']);
    await tap(within(row('测试组')).getByTestId('member-open'));
    // the other 测试组's 陈静 is the same person: ticked here too
    expect(ticks()).toEqual(['陈静:true']);
    // "全选" replaces everything
    await tap(top().getByTestId('select-all'));
    expect([top().getByTestId('select-all').dataset.ticked, ticks()]).toEqual(['true', ['陈静:true']]);
    // A second tap clears the level again.
    await tap(top().getByTestId('select-all'));
    expect([top().getByTestId('select-all').dataset.ticked, ticks()]).toEqual(['false', ['陈静:false']]);
  });

  it('an empty unit shows "全选" ticked; a name opens the person; the cross and "联系人" go home', async () => {
    await openSelection({ selectedList: [] }, '产品部', '空组');
    // Every one of no rows is ticked, so a level without members counts as fully selected.
    expect(top().getByTestId('select-all').dataset.ticked).toBe('true');
    await tap(top().getByTestId('level-back'));
    await tap(within(row('测试组')).getByTestId('member-open'));
    // The same button opens a level for a unit but the detail page for a person.
    await tap(within(row('罗霞')).getByTestId('member-open'));
    expect(opened.at(-1)).toEqual(['/userDetail', { userId: 120 }]);
    act(() => void c.navigator.back());
    await settle();
    await tap(top().getByTestId('level-close'));
    // The cross removes all open levels in one go, not just the top one.
    expect(c.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    await openSelection({ selectedList: [] }, '产品部', '测试组');
    await tap(top().getByTestId('crumb-top'));
    expect(c.navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('a black crumb opens its unit on top with the path of its own company', async () => {
    await openSelection({ selectedList: [] }, '产品部', '测试组');
    // Remembered so that the test can tell a pushed level from a return to an older one.
    const depth = c.navigator.stack.length;
    await tap(top().getAllByTestId('crumb').find((b) => b.textContent === '产品部')!);
    // One deeper than before: tapping a crumb does not go back to the existing 产品部 level but adds
    // another on top of it.
    expect([c.navigator.stack.length, top().getByTestId('breadcrumbs').textContent]).toEqual([depth + 1, '联系人Vardel科技有限公司产品部']);
  });

  it('add to the group: members are ticked, greyed and ignore taps', async () => {
    // Put underneath first, because the confirm of an addition must return to this page and not to
    // "/home".
    act(() => void c.navigator.toNamed('/groupSetting'));
    // These contacts carry no tree id, so the rows can be matched to them only through the
    // person's `objectId`.
    const members = [new Contact({ objectId: 105, name: '陈静' }), new Contact({ objectId: ME, name: '林涛' })];
    await openSelection({ selectedList: members, addMember: true, groupAddMember: true }, '产品部', '测试组');
    expect(ticks()).toEqual(['陈静:true:locked', '林涛:true:locked', '罗霞:false']);
    expect(box('陈静').getAttribute('aria-disabled')).toBe('true');
    // The tap on the locked box must change nothing, while the next one on a free box does.
    await tap(box('陈静'));
    await tap(box('罗霞'));
    expect(ticks()).toEqual(['陈静:true:locked', '林涛:true:locked', '罗霞:true']);
    await tap(top().getByTestId('select-confirm'));
    expect(c.navigator.currentRoute).toBe('/groupSetting');
    // Only the new person is handed over; the locked members are in the group already and are left
    // out.
    expect(GlobalData.of(c).selectedContacts.map((x) => x.name)).toEqual(['罗霞']);
  });

  it('"确认" on a deep level goes home and opens "创建群聊" with the people once each', async () => {
    await openSelection({ selectedList: [] }, '产品部');
    // Ticks the unit as a whole, which stands for its three people; 陈静 is then ticked by herself
    // as well.
    await tap(box('测试组'));
    await tap(within(row('测试组')).getByTestId('member-open'));
    await tap(box('陈静'));
    await tap(top().getByTestId('select-confirm'));
    // All the selection's levels are gone, so going back from the creation page leads straight to
    // "/home".
    expect(c.navigator.stack.map((e) => e.name)).toEqual(['/home', '/groupCreated']);
    // 陈静 was chosen twice, through the unit and by herself, yet gets a single tile.
    expect(tileNames()).toEqual(['陈静', '林涛', '罗霞']);
    expect((top().getByTestId('created-name') as HTMLTextAreaElement).value).toBe('陈静,林涛,罗霞');
  });
});

describe('group creation', () => {
  it('shows a tile per person, then "+" and "-"; typing changes the name only', async () => {
    act(() => void c.navigator.toNamed('/groupCreated', [person(ME, '林涛', 12), person(120, '罗霞', 12)]));
    await settle();
    expect(top().getByRole('heading').textContent).toBe('创建群聊');
    const grid = top().getByTestId('created-grid');
    // The selector takes everything in the grid whose test id starts with "created-", in document
    // order, so it also proves that "+" and "-" come last.
    const tiles = [...grid.querySelectorAll('[data-testid^="created-"]')].map((t) => t.getAttribute('data-testid'));
    expect(tiles).toEqual(['created-member', 'created-member', 'created-plus', 'created-minus']);
    const field = top().getByTestId('created-name') as HTMLTextAreaElement;
    expect(field.placeholder).toBe('请输入群名称');
    fireEvent.change(field, { target: { value: '周会' } });
    const ctrl = c.registry.find(CreatedController);
    // The typed name reaches the controller at once and leaves both members in place.
    expect([ctrl.name.value, ctrl.userList.length]).toEqual(['周会', 2]);
  });

  it('"-" opens "移除群成员": the own row cannot be removed, a removed row goes, "确定" returns the removed', async () => {
    act(() => void c.navigator.toNamed('/groupCreated', [person(105, '陈静', 12), person(ME, '林涛', 12), person(120, '罗霞', 12)]));
    await settle();
    const ctrl = c.registry.find(CreatedController);
    await tap(top().getByTestId('created-minus'));
    expect(top().getByRole('heading').textContent).toBe('移除群成员');
    // Looks the row up afresh on each call, since a removal redraws the list and an element kept
    // from before could be stale.
    const removeOf = (id: number) => within(top().getAllByTestId('removed-row').find((r) => r.dataset.userId === String(id))!).getByTestId('removed-remove') as HTMLButtonElement;
    // The user's own row shows its button, but disabled, so the creator cannot drop out of the
    // group being created.
    expect([removeOf(ME).disabled, removeOf(120).disabled]).toEqual([true, false]);
    await tap(removeOf(120));
    // Only the removal page has changed so far; the creation page takes the change over after
    // "确定".
    expect(top().getAllByTestId('removed-row').map((r) => r.dataset.userId)).toEqual(['105', String(ME)]);
    await tap(top().getByTestId('removed-done'));
    expect(c.navigator.currentRoute).toBe('/groupCreated');
    // The page returns the people removed, and the controller takes them out of its own list.
    expect(ctrl.userList.map((m) => m.userId)).toEqual([105, ME]);
    expect(tileNames()).toEqual(['陈静', '林涛']);
  });

  it('the removal page returns nothing when left by back', async () => {
    // A start value that is not undefined, so the last check can tell a promise that settled with
    // undefined from one that never settled.
    let result: unknown = 'pending';
    act(() => {
      // Opened by component and without a route name, with its result read from the promise.
      void c.navigator.to(MemberRemovedPage, { transition: 'up', args: { members: [new GroupMember({ userId: 120, name: '罗霞' })] } }).then((r) => (result = r));
    });
    await settle();
    // Someone is removed first, so the test shows that leaving by back drops a removal already
    // made on the page.
    await tap(top().getByTestId('removed-remove'));
    await tap(top().getByRole('button', { name: '返回' }));
    expect(result).toBeUndefined();
  });
});
