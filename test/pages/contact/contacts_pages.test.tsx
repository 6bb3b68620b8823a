// @vitest-environment jsdom
// The contacts tab and its levels as a person uses them: what the tab shows before and
// after a load, the company menu, and walking the tree with breadcrumbs, back and close.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ClientContext } from '../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../src/toolkit/react/navigator_view';
import { ContactsController } from '../../../src/pages/contact/contacts_controller';
import { ContactsPage } from '../../../src/pages/contact/contacts_page';
import { ContactsNextPage } from '../../../src/pages/contact/contacts_next_page';
import { Contact } from '../../../src/models/contact';
import { ContactType } from '../../../src/models/chat_enum';
import type { Client } from '../../../src/toolkit/client';
import { testClient } from '../../helpers/client';
import { settle } from '../mine/view';

/**
 * Nothing here ties `parentId` to the nesting, so a caller must pass the id of the unit it places
 * the new one in. `rootId` defaults to 1, the first company's id; a unit of the second company has
 * to pass 200 itself.
 */
const dept = (id: number, name: string, parentId: number, children: Contact[] = [], rootId = 1) =>
  new Contact({ id, name, parentId, rootId, type: ContactType.department, childrenOrgStructures: children });
/**
 * The node id is built from unit and person: objectId 102 in unit 4 gives 100000 + 4000 + 102 =
 * 104102. That keeps people clear of the unit ids, which stay at 201 or below, and apart from one
 * another while `objectId` is under 1000. The user detail route receives `objectId`, not this id.
 */
const userNode = (objectId: number, name: string, parentId: number, postName: string) =>
  new Contact({ id: 100_000 + parentId * 1000 + objectId, name, objectId, parentId, postName, type: ContactType.user });

/**
 * Builds new objects on each call, so a test that changes the tree cannot affect the next one.
 * Unit 3 mixes sub-units with people of its own, unit 6 is empty, and the second company has no
 * people at all; the tests below depend on these shapes.
 */
function companies(): Contact[] {
  const rd = dept(3, '研发中心', 1, [
    dept(4, '前端组', 3, [userNode(102, '王芳', 4, '前端组长')]),
    dept(5, '后端组', 3, [userNode(103, '李娜', 5, '后端工程师')]),
    dept(6, '测试组', 3),
    userNode(106, '杨磊', 3, '研发总监'),
    userNode(121, '郑浩', 3, '技术经理'),
  ]);
  return [
    new Contact({ id: 1, name: 'Vardel科技有限公司', type: ContactType.company, childrenOrgStructures: [rd, dept(7, '产品部', 1)] }),
    new Contact({ id: 200, name: 'Vardel研究院', type: ContactType.company, childrenOrgStructures: [dept(201, '算法部', 200, [], 200)] }),
  ];
}

let c: Client;
let ctrl: ContactsController;
const opened: [string, unknown][] = [];
const stub = (name: string) => ({ name, page: () => <div data-testid={`route-${name}`} /> });

// Routes and the listener are in place before "/home" is entered, and the controller is registered
// before the page renders, with the level page handed to it as `nextPage`.
beforeEach(async () => {
  c = testClient();
  opened.length = 0;
  c.navigator.setRoutes([{ name: '/home', page: ContactsPage }, stub('/allSearch'), stub('/myGroup'), stub('/userDetail')]);
  // Keeps name and arguments of whatever named page is on top after a stack change. "/home" and
  // entries with an empty name are skipped, so `opened` holds only visits to the stubbed routes.
  c.navigator.listen((stack) => {
    const top = stack.at(-1);
    if (top && top.name !== '' && top.name !== '/home') opened.push([top.name, top.args]);
  });
  c.registry.runBinding(null, () => {
    ctrl = c.registry.put(ContactsController, new ContactsController({ nextPage: ContactsNextPage }));
  });
  // jsdom does no layout, so a virtual list would measure a height of zero and draw no rows. The
  // mock context supplies the sizes: 800 / 50 leaves room for 16 rows, more than any level here
  // has.
  render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  // `void` makes the callback return nothing, so `act` runs synchronously and the navigation's own
  // result is not waited for. `settle` then lets the page finish rendering.
  act(() => void c.navigator.toNamed('/home'));
  await settle();
});

/**
 * Fills the controller by hand instead of through a request; `selectCompany(0)` comes last because
 * it picks from the companies just set. The default department is a separate object with id 4 and
 * no children, not the node of that id inside the tree.
 */
function loaded(myDepartments: Contact[] = [dept(4, '前端组', 3)]) {
  act(() => {
    ctrl.companies = companies();
    ctrl.departments = myDepartments;
    ctrl.selectCompany(0);
  });
}

/** The page on top of the stack. */
function top() {
  // Covered pages stay in the document with `hidden` set, so the last visible entry is the top
  // one. It is looked up again on each call, because a result kept across a navigation would still
  // point at the old page.
  const pages = [...document.querySelectorAll<HTMLElement>('.v-entry')].filter((e) => !e.hidden);
  return within(pages.at(-1)!);
}

const tap = async (el: Element) => {
  fireEvent.click(el);
  await settle();
};
/**
 * The crumbs' texts come joined without separators, so an expected string is the crumb names
 * written one after another from the top.
 */
const crumbs = () => top().getByTestId('breadcrumbs').textContent;
/** The rows of a level: units by name, people by name and post. */
const rows = () =>
  top()
    .getAllByRole('button')
    .filter((b) => b.matches('[data-testid="contacts-unit"], .v-contact-user-item'))
    .map((b) => (b.matches('.v-contact-user-item') ? `${b.querySelector('.v-contact-name')!.textContent}${b.querySelector('.v-contact-post')?.textContent ?? ''}` : b.textContent));
/**
 * Compares the whole name inside the row and returns the button around it, since that is the
 * element to click. Nobody by that name gives undefined, and the tap then throws.
 */
const person = (name: string) => top().getAllByRole('button').find((b) => b.matches('.v-contact-user-item') && b.querySelector('.v-contact-name')!.textContent === name)!;

describe('the tab', () => {
  it('before a load shows only "我的群组" under the title "未知"', () => {
    expect(top().getByTestId('contacts-title').textContent).toBe('未知');
    expect(top().getByTestId('contacts-my-group').textContent).toContain('我的群组');
    expect(top().queryByTestId('contacts-org-card')).toBeNull();
  });

  it('shows the company, "组织架构" and my department, and no department line in a company without one', async () => {
    loaded();
    expect(top().getByTestId('contacts-title').textContent).toBe('Vardel科技有限公司');
    // One string checks three things in order: the company name, the organisation line and the
    // department line.
    expect(top().getByTestId('contacts-org-card').textContent).toBe('Vardel科技有限公司组织架构前端组');
    await tap(top().getByTestId('contacts-title'));
    const entries = top().getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['Vardel科技有限公司', 'Vardel研究院']);
    await tap(entries[1]);
    expect(top().getByTestId('contacts-title').textContent).toBe('Vardel研究院');
    // The department set by `loaded` carries rootId 1, while the company now chosen has id 200, so
    // the card ends after the organisation line.
    expect(top().queryByTestId('contacts-my-department')).toBeNull();
    expect(top().getByTestId('contacts-org-card').textContent).toBe('Vardel研究院组织架构');
  });

  it('"我的群组" opens "/myGroup" and the search icon "/allSearch" on its contacts tab', async () => {
    await tap(top().getByTestId('contacts-my-group'));
    // Leaves the group page so that the search icon is on top again. The return to "/home" is not
    // recorded, which is why exactly two entries are expected below.
    await act(async () => c.navigator.until('/home'));
    await tap(top().getByTestId('contacts-search'));
    expect(opened).toEqual([
      ['/myGroup', undefined],
      ['/allSearch', { index: 2 }],
    ]);
  });
});

describe('levels', () => {
  it('my department opens with the units above it; the last crumb is grey and inert', async () => {
    loaded();
    await tap(top().getByTestId('contacts-my-department'));
    expect(top().getByRole('heading').textContent).toBe('前端组');
    // The department was opened straight from the tab, with no walk through its parents, yet units
    // 1 and 3 stand before it in the trail.
    expect(crumbs()).toBe('联系人Vardel科技有限公司研发中心前端组');
    const last = top().getAllByTestId('crumb').at(-1)!;
    // The current unit is a plain SPAN marked by `data-current`, so there is no button to press.
    expect([last.tagName, last.dataset.current]).toEqual(['SPAN', 'true']);
    // The department object given to the tab had no children, so finding this person shows that
    // the level lists the tree's node with the same id.
    await tap(person('王芳'));
    expect(opened.at(-1)).toEqual(['/userDetail', { userId: 102 }]);
  });

  it('opening one unit, going back and opening its sibling leaves no trace of the first', async () => {
    loaded();
    await tap(top().getByTestId('contacts-org'));
    await tap(top().getByText('研发中心'));
    expect(crumbs()).toBe('联系人Vardel科技有限公司研发中心');
    // Sub-units come first and people after them, each group in the order of the data; a person's
    // post follows the name directly.
    expect(rows()).toEqual(['前端组', '后端组', '测试组', '杨磊研发总监', '郑浩技术经理']);
    await tap(top().getByText('前端组'));
    // Goes back one level before the sibling is opened. A trail that kept growing across visits
    // would still hold the first unit in the next check.
    await tap(top().getByTestId('level-back'));
    await tap(top().getByText('后端组'));
    expect(crumbs()).toBe('联系人Vardel科技有限公司研发中心后端组');
    // a black crumb pushes its unit on top; back returns to where it was tapped
    const depth = c.navigator.stack.length;
    await tap(top().getAllByTestId('crumb').find((b) => b.textContent === '研发中心')!);
    // Depth and heading are checked together: one entry more than before means the crumb pushed a
    // page instead of popping down to the earlier one with the same heading.
    expect([c.navigator.stack.length, top().getByRole('heading').textContent]).toEqual([depth + 1, '研发中心']);
    await tap(top().getByTestId('level-back'));
    expect(top().getByRole('heading').textContent).toBe('后端组');
  });

  it.each([['crumb-top'], ['level-close']])('"%s" goes back to the home screen from any depth', async (id) => {
    loaded();
    await tap(top().getByTestId('contacts-org'));
    await tap(top().getByText('研发中心'));
    await tap(top().getByText('后端组'));
    await tap(top().getByTestId(id));
    // A stack of length 1 shows that the three levels were removed. A second "/home" pushed over
    // them would have the right route name but a length of 5.
    expect([c.navigator.currentRoute, c.navigator.stack.length]).toEqual(['/home', 1]);
  });

  it('an empty unit shows "数据为空"; the level search opens the contacts tab of the search', async () => {
    loaded();
    await tap(top().getByTestId('contacts-org'));
    await tap(top().getByText('研发中心'));
    await tap(top().getByText('测试组'));
    expect(top().getByTestId('list-empty').textContent).toBe('数据为空');
    await tap(top().getByTestId('contacts-search'));
    expect(opened.at(-1)).toEqual(['/allSearch', { index: 2 }]);
  });

  it('names from the server are shown as text, never as markup', async () => {
    act(() => {
      // Only the companies are set; no department is needed. The unit name is valid markup, so it
      // would become a real `b` element if it were inserted as HTML.
      ctrl.companies = [new Contact({ id: 1, name: '<img src=x onerror=alert(1)>', type: ContactType.company, childrenOrgStructures: [dept(2, '<b>粗</b>', 1)] })];
      ctrl.selectCompany(0);
    });
    await tap(top().getByTestId('contacts-org'));
    expect(top().getByText('<b>粗</b>')).toBeTruthy();
    // Searches the whole document and not just the top page, so the tab underneath, which carries
    // the company name, is covered too.
    expect(document.querySelector('b, img[src="x"]')).toBeNull();
  });
});
