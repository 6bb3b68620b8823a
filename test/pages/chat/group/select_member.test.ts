// Member selection under Node, on the navigator without a view: what the confirm builds from
// ticks of people and units, the three roads back, "全选", and the breadcrumbs of a second
// company. The tree is a small one of two companies with two units named alike.
import { beforeEach, describe, expect, it } from 'vitest';
import { SelectMemberController, expandSelection, type MemberLevelArgs } from '../../../../src/pages/chat/group/select_member/select_member_controller';
import { ContactsController } from '../../../../src/pages/contact/contacts_controller';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Contact } from '../../../../src/models/contact';
import { ContactType } from '../../../../src/models/chat_enum';
import type { Binding } from '../../../../src/toolkit/navigator';
import type { Client } from '../../../../src/toolkit/client';
import { testClient } from '../../../helpers/client';

const ME = 119;
const LEVEL = () => null;

/**
 * The row id depends on the unit, the `objectId` on the person. 陈静 is 106105 in unit 6 and 112105
 * in unit 12, with `objectId` 105 in both, so duplicates can be found by `objectId` but not by
 * `id`.
 */
const person = (objectId: number, name: string, parentId: number) => new Contact({ id: 100_000 + parentId * 1000 + objectId, name, objectId, parentId, type: ContactType.user });
/**
 * A unit has no `objectId`; its `id` is what tells it from another unit of the same name.
 */
const unit = (id: number, name: string, parentId: number | undefined, children: Contact[], type: ContactType = ContactType.department) =>
  new Contact({ id, name, parentId, type, childrenOrgStructures: children });

// 公司 ─ 研发中心 ─ 测试组(6): 陈静, 罗霞
//      │         └ 前端组(4): 何雪, 陈静 (a second post)
//      └ 产品部 ─ 测试组(12): 陈静, 林涛, 罗霞
// 研究院 ─ 算法部 ─ 数据组 ─ 孔亮
function tree() {
  const rdTest = unit(6, '测试组', 3, [person(105, '陈静', 6), person(120, '罗霞', 6)]);
  const front = unit(4, '前端组', 3, [person(117, '何雪', 4), person(105, '陈静', 4)]);
  // The order of the children is part of the tests: the front group comes before the test group,
  // and the expected results follow it.
  const rd = unit(3, '研发中心', 1, [front, rdTest]);
  const pdTest = unit(12, '测试组', 7, [person(105, '陈静', 12), person(ME, '林涛', 12), person(120, '罗霞', 12)]);
  const pd = unit(7, '产品部', 1, [pdTest]);
  const company = unit(1, 'Vardel科技有限公司', undefined, [rd, pd], ContactType.company);
  const data = unit(203, '数据组', 201, [person(131, '孔亮', 203)]);
  const algo = unit(201, '算法部', 200, [data]);
  const institute = unit(200, 'Vardel研究院', undefined, [algo], ContactType.company);
  return { company, rd, rdTest, front, pd, pdTest, institute, algo, data };
}

let client: Client;
let t: ReturnType<typeof tree>;

class StubBinding implements Binding {
  dependencies(c: Client): void {
    // `LEVEL` stands in for the page of the next level, so levels can be pushed without anything
    // to draw.
    c.registry.lazyPut(SelectMemberController, () => new SelectMemberController({ nextPage: LEVEL }));
  }
}

beforeEach(() => {
  client = testClient();
  const g = GlobalData.of(client);
  g.userInfo = new UserInfo({ id: ME, userName: 'lintao', realName: '林涛', avatar: 'a/lt.png', token: 't' });
  g.isLogin = true;
  const page = () => null;
  client.navigator.setRoutes([
    { name: '/home', page },
    { name: '/chat', page },
    { name: '/groupSetting', page },
    { name: '/groupCreated', page },
    { name: '/userDetail', page },
    { name: '/groupSelectMember', page, binding: new StubBinding() },
  ]);
  void client.navigator.toNamed('/home');
  // Built anew for each test, so nothing a test does to the units reaches the next one.
  t = tree();
  client.registry.runBinding(null, () => {
    const contacts = client.registry.put(ContactsController, new ContactsController());
    // Both companies are given, because a unit's breadcrumbs are looked up from here and one test
    // needs the second company.
    contacts.companies = [t.company, t.institute];
  });
});

/**
 * Level pages are pushed without a route name, so the name of their unit stands for them in the
 * list.
 */
const routes = () => client.navigator.stack.map((e) => e.name || (e.args as MemberLevelArgs).unit.name);
const names = (list: readonly Contact[]) => list.map((c) => c.name);

/** Opens the selection over what stands, with the arguments given. */
function select(args: Record<string, unknown>): { ctrl: SelectMemberController; ended: Promise<unknown> } {
  // Left pending and handed back beside the controller. Tests await it after the confirm or after
  // leaving, when the slot and the stack have settled.
  const ended = client.navigator.toNamed('/groupSelectMember', args);
  return { ctrl: client.registry.find(SelectMemberController), ended };
}

describe('the confirm result', () => {
  // The second case, step by step: 林涛 is put at the head, 何雪 comes from her own tick, and the unit
  // then yields 何雪 (already in), 陈静, 陈静 again from her second post, and 罗霞. In the third case 林涛
  // is found inside the unit, so he keeps his place there and no head entry is added.
  it.each([
    ['nothing ticked: the user alone', () => [], ['林涛']],
    ['a person ticked directly and inside a ticked unit: once, in selection order', () => [person(117, '何雪', 4), t.rd], ['林涛', '何雪', '陈静', '罗霞']],
    ['self inside a ticked unit: no entry at the head', () => [t.pdTest], ['陈静', '林涛', '罗霞']],
    ['units expand depth first in child order, and never enter', () => [t.company], ['何雪', '陈静', '罗霞', '林涛']],
    ['two units of one name both expand', () => [t.rdTest, t.front], ['林涛', '陈静', '罗霞', '何雪']],
    ['a unit ticked twice adds nobody new', () => [t.data, t.data, t.algo], ['林涛', '孔亮']],
  ])('%s', (_n, selection, want) => {
    const { ctrl } = select({ selectedList: selection() });
    const result = ctrl.buildResult();
    expect(names(result)).toEqual(want);
    expect(result.every((c) => c.type === ContactType.user)).toBe(true);
  });

  it('heads the result with the signed-in user as a plain user entry', () => {
    const { ctrl } = select({ selectedList: [person(117, '何雪', 4)] });
    const [me] = ctrl.buildResult();
    // The head entry is built from the signed-in user's data and not from a row of the tree, hence
    // `id` 0 and no children.
    expect([me.id, me.name, me.avatar, me.objectId, me.type, me.childrenOrgStructures]).toEqual([0, '林涛', 'a/lt.png', ME, ContactType.user, []]);
  });

  it('expands a unit 20,000 levels deep', () => {
    let node = person(7, '底', 0);
    // Built from the inside out: the person is wrapped 20,000 times and the outermost unit is
    // expanded. A plain recursive walk could overflow the call stack at such a depth.
    for (let i = 20_000; i >= 1; i--) node = unit(i, `层${i}`, i - 1, [node]);
    expect(names(expandSelection([node]))).toEqual(['底']);
  });
});

describe('the roads back', () => {
  it('new group: back to "/home", then "/groupCreated" with a copy of the result as a bare list', async () => {
    void client.navigator.toNamed('/chat');
    // Kept in a variable so the end of the test can show that the next page gets a different array
    // from the one ticked here.
    const chosen: Contact[] = [];
    const { ctrl, ended } = select({ selectedList: chosen });
    ctrl.pushNextPage([], t.company);
    ctrl.pushNextPage([t.company], t.pd);
    ctrl.toggle(t.pdTest);
    ctrl.onTapCreateGroup();
    await ended;
    // The two levels, the selection and the chat below it are all gone, so going back from the
    // creation page leads home.
    expect(routes()).toEqual(['/home', '/groupCreated']);
    const arg = client.navigator.current!.args as Contact[];
    // The result is the argument itself, not wrapped in an object as other routes have it.
    expect(Array.isArray(arg) && names(arg)).toEqual(['陈静', '林涛', '罗霞']);
    expect(arg).not.toBe(chosen);
    expect(GlobalData.of(client).selectedContacts).toEqual([]);
  });

  it('add to the group: only the new people go into the slot, and the stack is back at "/groupSetting"', async () => {
    void client.navigator.toNamed('/chat');
    void client.navigator.toNamed('/groupSetting');
    // A function, because the controller changes the list it is given; the second round must start
    // from an untouched one.
    const members = () => [new Contact({ objectId: ME, name: '林涛' }), new Contact({ objectId: 105, name: '陈静' })];
    let { ctrl, ended } = select({ selectedList: members(), addMember: true, groupAddMember: true });
    ctrl.pushNextPage([], t.company);
    ctrl.toggle(t.pdTest);
    ctrl.onTapCreateGroup();
    await ended;
    expect(routes()).toEqual(['/home', '/chat', '/groupSetting']);
    // The unit holds 陈静, 林涛 and 罗霞. The first two were members at opening and are taken out.
    expect(names(GlobalData.of(client).selectedContacts)).toEqual(['罗霞']);
    // the opener reads the slot and empties it; with nobody new it gets an empty list
    GlobalData.of(client).selectedContacts = [];
    ({ ctrl, ended } = select({ selectedList: members(), addMember: true, groupAddMember: true }));
    ctrl.onTapCreateGroup();
    await ended;
    expect(GlobalData.of(client).selectedContacts).toEqual([]);
    expect(client.navigator.currentRoute).toBe('/groupSetting');
  });

  it('add to the creation list: the whole result goes into the slot, back at "/groupCreated"', async () => {
    void client.navigator.toNamed('/groupCreated', []);
    const { ctrl, ended } = select({ selectedList: [person(105, '陈静', 0)], addMember: true });
    ctrl.pushNextPage([], t.company);
    ctrl.toggle(person(117, '何雪', 4));
    ctrl.onTapCreateGroup();
    await ended;
    expect(routes()).toEqual(['/home', '/groupCreated']);
    // Here the people who came in are kept and the user heads the list, since the opener gets the
    // full result and not just the additions.
    expect(names(GlobalData.of(client).selectedContacts)).toEqual(['林涛', '陈静', '何雪']);
  });

  it.each([
    ['back', () => void client.navigator.back()],
    ['the close cross or "联系人"', () => client.navigator.until('/home')],
  ])('leaving by %s hands nothing back and opens nothing', async (_n, leave) => {
    // The reference is kept to show that leaving does not even assign a new empty list to the
    // slot.
    const slot = GlobalData.of(client).selectedContacts;
    void client.navigator.toNamed('/groupCreated', []);
    const { ctrl, ended } = select({ selectedList: [], addMember: true });
    ctrl.toggle(t.pdTest);
    leave();
    await ended;
    expect(GlobalData.of(client).selectedContacts).toBe(slot);
    expect(slot).toEqual([]);
    expect(routes().at(-1)).not.toBe('/groupSelectMember');
    expect(routes()).not.toContain('/userDetail');
  });

  it.each([
    ['add to the group', true],
    ['add to the creation list', false],
  ])('%s with its route not open: home, and nothing in the slot', async (_n, groupAddMember) => {
    void client.navigator.toNamed('/chat');
    const { ctrl, ended } = select({ selectedList: [], addMember: true, groupAddMember });
    ctrl.toggle(t.pdTest);
    ctrl.onTapCreateGroup();
    await ended;
    // With no page to return to, the stack falls back to home. The ticked people are dropped,
    // since no opener is left to read and empty the slot.
    expect(routes()).toEqual(['/home']);
    expect(GlobalData.of(client).selectedContacts).toEqual([]);
  });

  it('a person opens the details; each level carries its own path', async () => {
    const { ctrl } = select({ selectedList: [] });
    ctrl.pushNextPage([], t.company);
    ctrl.pushNextPage([t.company], t.rd);
    // Pushed with the path of the company's level although another unit is on top of the stack.
    // The new path is the given one plus the unit, so it does not depend on what is open.
    ctrl.pushNextPage([t.company], t.pd);
    const top = client.navigator.current!.args as MemberLevelArgs;
    expect(names(top.path)).toEqual(['Vardel科技有限公司', '产品部']);
    // The details get the `objectId` 120 and not the row id, which is 112120 for this post.
    ctrl.pushNextPage(top.path, person(120, '罗霞', 12));
    expect([client.navigator.currentRoute, client.navigator.current!.args]).toEqual(['/userDetail', { userId: 120 }]);
  });
});

describe('"全选" and the ticks', () => {
  it('is ticked exactly when the set of the children equals the set of the selection', () => {
    const kids = t.pdTest.children;
    const { ctrl } = select({ selectedList: [] });
    expect(ctrl.allTicked(kids)).toBe(false);
    // Ticked in reverse, so the comparison has to ignore order.
    for (const k of [...kids].reverse()) ctrl.toggle(k);
    expect(ctrl.allTicked(kids)).toBe(true);
    // copies of the same people count, order does not
    expect(ctrl.allTicked(kids.map((k) => new Contact({ objectId: k.objectId, name: k.name })))).toBe(true);
    // Adds the unit itself as a fourth entry. The three children are still ticked one by one, but
    // the two sets are no longer equal, so "全选" goes off.
    ctrl.toggle(t.pdTest);
    expect(ctrl.allTicked(kids)).toBe(false);
    expect(ctrl.levelTicks(kids).ticked).toEqual([true, true, true]);
  });

  it('a tick makes the selection exactly the children, the incoming entries dropped; an untick empties it', () => {
    const incoming = [person(117, '何雪', 4), t.rd];
    const { ctrl } = select({ selectedList: incoming, addMember: true });
    ctrl.toggleAll(t.pdTest.children);
    // The opener's own array is changed in place; it is not replaced by a new one.
    expect(ctrl.selectedList).toBe(incoming);
    expect(names(incoming)).toEqual(['陈静', '林涛', '罗霞']);
    ctrl.toggleAll(t.pdTest.children);
    expect(incoming).toEqual([]);
  });

  it('an empty unit shows "全选" ticked over an empty selection', () => {
    const { ctrl } = select({ selectedList: [] });
    // Two empty sets are equal, so the rule needs no special case for an empty unit.
    expect(ctrl.allTicked([])).toBe(true);
    ctrl.toggle(t.pdTest);
    expect(ctrl.allTicked([])).toBe(false);
  });

  it('same-named units are two entries: ticking one leaves the other unticked', () => {
    const { ctrl } = select({ selectedList: [] });
    ctrl.toggle(t.pdTest);
    expect([ctrl.isTicked(t.pdTest), ctrl.isTicked(t.rdTest)]).toEqual([true, false]);
    // A fresh object with the same `id` unticks the unit, so units are matched by type and `id`,
    // not by reference.
    ctrl.toggle(new Contact({ id: 12, name: '测试组', type: ContactType.department }));
    expect(ctrl.selectedList).toEqual([]);
  });

  it('add to the group: members are locked, stay locked after "全选", and never count as new', async () => {
    void client.navigator.toNamed('/groupSetting');
    const members = [new Contact({ objectId: 105, name: '陈静' }), new Contact({ objectId: ME, name: '林涛' })];
    const { ctrl, ended } = select({ selectedList: members, addMember: true, groupAddMember: true });
    const kids = t.pdTest.children;
    expect(kids.map((k) => [ctrl.isLocked(k), ctrl.isTicked(k)])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    // A tap on a locked person does nothing, so the tick is still there.
    ctrl.toggle(kids[0]);
    expect(ctrl.isTicked(kids[0])).toBe(true);
    ctrl.toggleAll(kids);
    // The first call fills the selection with the three children and the second, finding the sets
    // equal, empties it. The locks come from the members at opening and survive this, so a member
    // can be locked and yet unticked.
    ctrl.toggleAll(kids);
    expect(kids.map((k) => [ctrl.isLocked(k), ctrl.isTicked(k)])).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ]);
    ctrl.toggleAll(kids);
    ctrl.onTapCreateGroup();
    await ended;
    // Ticked again by the third call, the two members are still not new: that is judged by the
    // opening list, not by the ticks of the moment.
    expect(names(GlobalData.of(client).selectedContacts)).toEqual(['罗霞']);
  });
});

describe('breadcrumbs', () => {
  it('a unit of the second company gets its path from that company; a company gets none', () => {
    const { ctrl } = select({ selectedList: [] });
    // The second argument is the whole trail on show. The path is cut at the tapped unit, so the
    // data group behind it drops out.
    ctrl.tapOption(t.algo, [t.institute, t.algo, t.data]);
    expect(names((client.navigator.current!.args as MemberLevelArgs).path)).toEqual(['Vardel研究院', '算法部']);
    // A tapped company starts its own path, with nothing before it.
    ctrl.tapOption(t.institute, [t.institute, t.algo]);
    expect(names((client.navigator.current!.args as MemberLevelArgs).path)).toEqual(['Vardel研究院']);
  });
});
