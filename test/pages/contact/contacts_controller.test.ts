// The contacts tab's controller against the emulator: which company and department it
// shows, what a failed or a superseded load leaves, the reload when the app comes back from
// the background, and the levels it opens.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsController } from '../../../src/pages/contact/contacts_controller';
import type { NextPageArgs } from '../../../src/pages/contact/contacts_open';
import { appLifecycle } from '../../../src/platform/lifecycle';
import type { FakeLifecycle } from '../../../src/platform/node/lifecycle';
import { ToastUtils } from '../../../src/widget/toast_utils';
import { GlobalData } from '../../../src/common/global_data';
import { Contact } from '../../../src/models/contact';
import type { Client } from '../../../src/toolkit/client';
import { fault, lan, prepareClient, recorded, signIn, tokenOf, useEmulator } from '../../service/emu';

/**
 * Runs the contacts controller inside a signed-in client whose "/contacts" requests go to the
 * emulator. Replies are altered or delayed with faults, toasts are collected in a list, and
 * lifecycle events are emitted by hand. Opened levels are judged by the arguments of the topmost
 * route and by the height of the navigator's stack. A fault has to be set before the load it is
 * meant for, and creating the controller normally starts one at once.
 */
const emu = useEmulator();
/**
 * Opened levels need a page to build, but the tests read only the route's arguments.
 */
const LEVEL = () => null;
let client: Client;
let toasts: string[];

beforeEach(async () => {
  client = await prepareClient(emu.h);
  client.navigator.setRoutes([{ name: '/home', page: () => null }]);
  // Puts "/home" at the bottom of the stack, which the stack heights checked below include.
  void client.navigator.toNamed('/home');
  toasts = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
});

/** The controller as "/home" makes it; `load: false` keeps it from loading when ready. */
async function contacts(login: string, { load = true } = {}): Promise<ContactsController> {
  await signIn(login, client);
  // Signed out at this moment, the controller skips its own load when it becomes ready.
  if (!load) GlobalData.of(client).isLogin = false;
  let ctrl!: ContactsController;
  client.registry.runBinding(null, () => {
    ctrl = client.registry.put(ContactsController, new ContactsController({ nextPage: LEVEL }));
  });
  // Waiting for a selected company means the first load has been applied, not merely sent.
  if (load) await vi.waitFor(() => expect(ctrl.selectedCompany).toBeDefined());
  else await new Promise<void>((r) => setImmediate(r)); // past onReady
  // Set back to true so that loads a test starts itself run as signed in.
  GlobalData.of(client).isLogin = true;
  return ctrl;
}

const contactLoads = () => recorded(emu.h).filter((r) => r.path === '/contacts').length;
/**
 * The cast gives access to emit, with which the tests play the platform's part.
 */
const lifecycle = () => appLifecycle(client) as FakeLifecycle;
const topLevel = () => client.navigator.current?.args as NextPageArgs | undefined;
const names = (list: readonly Contact[] | undefined) => list?.map((n) => n.name);

/** The reply of GET "/contacts" as some login sees it. */
async function contactsReplyOf(login: string): Promise<{ allOrgStructureVOs: Record<string, unknown>[]; parentOrgStructureVOs: { rootId: number }[] }> {
  const r = await lan(emu.h, 'GET', '/contacts', { token: await tokenOf(emu.h, login) });
  return r.json.result as never;
}

describe('companies and my department', () => {
  it('selects the first company; another company shows the department of mine inside it', async () => {
    const ctrl = await contacts('yanglei');
    expect(names(ctrl.companies)).toEqual(['Vardel科技有限公司', 'Vardel研究院']);
    expect([ctrl.selectedCompany?.name, ctrl.myDepartment?.name]).toEqual(['Vardel科技有限公司', '研发中心']);
    ctrl.selectCompany(1);
    expect([ctrl.selectedCompany?.name, ctrl.myDepartment?.name]).toEqual(['Vardel研究院', '算法部']);
    // senders are looked up in the company shown
    expect(ctrl.searchUser(131)?.name).toBe('孔亮');
    // Person 101 belongs to the first company, and the look-up covers the selected one only.
    expect(ctrl.searchUser(101)).toBeUndefined();
    ctrl.tapCurrentDepartment(ctrl.myDepartment!);
    expect(names(topLevel()?.path)).toEqual(['Vardel研究院', '算法部']);
    // toBe checks for the very node of the loaded tree, not a copy with the same name.
    expect(topLevel()?.unit).toBe(ctrl.selectedCompany!.children[0]);
  });

  it('a company without any of my departments shows none, not the one of the company before', async () => {
    const reply = await contactsReplyOf('yanglei');
    // rootId names the company a department of mine lies in. Keeping those with 1 leaves Vardel研究院
    // without any.
    reply.parentOrgStructureVOs = reply.parentOrgStructureVOs.filter((d) => d.rootId === 1);
    fault(emu.h, { path: '/contacts', status: 200, body: JSON.stringify({ code: 0, result: reply }) });
    const ctrl = await contacts('yanglei');
    expect(ctrl.myDepartment?.name).toBe('研发中心');
    ctrl.selectCompany(1);
    expect([ctrl.selectedCompany?.name, ctrl.myDepartment]).toEqual(['Vardel研究院', undefined]);
    // Going back finds 研发中心 again, so selecting a company that has none did not lose it.
    ctrl.selectCompany(0);
    expect(ctrl.myDepartment?.name).toBe('研发中心');
  });

  it('before the first load nothing is selected, found or opened', async () => {
    const ctrl = await contacts('zhangwei', { load: false });
    expect([ctrl.selectedCompany, ctrl.myDepartment, ctrl.searchUser(101)]).toEqual([undefined, undefined, undefined]);
    expect(ctrl.findUsersWithNameContaining('')).toEqual([]);
    const depth = client.navigator.stack.length;
    // The id may well exist on the server, but with no company selected there is no tree to take a
    // path from, so nothing is pushed.
    ctrl.tapCurrentDepartment(new Contact({ id: 4, name: '前端组' }));
    expect(client.navigator.stack.length).toBe(depth);
  });

  it('a department outside the selected company opens nothing; one inside opens with its path', async () => {
    const ctrl = await contacts('yanglei');
    const [ours, institute] = ctrl.companies;
    const algorithms = institute.children.find((d) => d.name === '算法部')!;
    const depth = client.navigator.stack.length;
    // 算法部 lies in the second company while the first is selected, so no path leads to it and the
    // stack stays as high as it was.
    ctrl.tapCurrentDepartment(algorithms);
    expect(client.navigator.stack.length).toBe(depth);
    const front = ours.children.find((d) => d.name === '研发中心')!.children.find((d) => d.name === '前端组')!;
    ctrl.tapCurrentDepartment(front);
    expect(names(topLevel()?.path)).toEqual(['Vardel科技有限公司', '研发中心', '前端组']);
  });
});

describe('loads', () => {
  it('a failed reload toasts "数据为空", empties the companies and keeps the selection and its look-ups', async () => {
    const ctrl = await contacts('zhangwei');
    const company = ctrl.selectedCompany;
    const department = ctrl.myDepartment;
    fault(emu.h, { path: '/contacts', status: 500, body: '{"code":500,"result":"boom"}' });
    await ctrl.getContactList();
    expect(toasts.at(-1)).toBe('数据为空');
    // The list empties, yet the selected company and the index behind searchUser stay, so 何雪 is
    // still found below.
    expect(ctrl.companies).toEqual([]);
    expect([ctrl.selectedCompany, ctrl.myDepartment]).toEqual([company, department]);
    expect(ctrl.searchUser(117)?.name).toBe('何雪');
  });

  // Both replies arrive with status 200 and code 0, so the failure has to be noticed while the
  // content is read.
  it.each([
    ['a reply that is not a tree', { code: 0, result: { allOrgStructureVOs: [{ id: 1, type: 9 }] } }],
    ['a reply without data', { code: 0 }],
  ])('%s counts as a failure', async (_n, body) => {
    const ctrl = await contacts('zhangwei');
    fault(emu.h, { path: '/contacts', status: 200, body: JSON.stringify(body) });
    await ctrl.getContactList();
    expect([toasts.at(-1), ctrl.companies.length, ctrl.selectedCompany?.name]).toEqual(['数据为空', 0, 'Vardel科技有限公司']);
  });

  it('a reload started while one runs wins: the earlier answer is dropped', async () => {
    // Without the automatic load, the delayed request is the first one and the count below starts
    // from zero.
    const ctrl = await contacts('yanglei', { load: false });
    // the first load's answer comes late and would select the two real companies
    fault(emu.h, { path: '/contacts', delayMs: 1000 });
    const first = ctrl.getContactList();
    // Waits until the first request has arrived, so that the next fault is meant for the second.
    await vi.waitFor(() => expect(contactLoads()).toBe(1));
    const only = { allOrgStructureVOs: [{ id: 9, name: '新公司', type: 1, childrenOrgStructures: [] }], parentOrgStructureVOs: [] };
    fault(emu.h, { path: '/contacts', status: 200, body: JSON.stringify({ code: 0, result: only }) });
    // Waits for the late answer too; checking earlier would pass even if that answer replaced 新公司
    // afterwards.
    await Promise.all([first, ctrl.getContactList()]);
    expect([names(ctrl.companies), ctrl.selectedCompany?.name]).toEqual([['新公司'], '新公司']);
  });
});

describe('reload when the app comes back', () => {
  it('hidden then resumed reloads once; resumed alone, or a second resume, never', async () => {
    const ctrl = await contacts('zhangwei');
    // Spied on after the first load, so the count covers reloads only.
    const load = vi.spyOn(ctrl, 'getContactList');
    lifecycle().emit('resumed');
    lifecycle().emit('inactive');
    lifecycle().emit('resumed');
    // Being inactive does not count as having been away; only hidden arms the reload.
    expect(load).toHaveBeenCalledTimes(0);
    const before = contactLoads();
    lifecycle().emit('hidden');
    lifecycle().emit('hidden');
    lifecycle().emit('resumed');
    lifecycle().emit('resumed');
    // Two hidden events arm a single reload, and the first resume uses it up, so the second finds
    // nothing to do.
    expect(load).toHaveBeenCalledTimes(1);
    // The spy keeps the promise the listener's call returned; awaiting it makes the request count
    // below final.
    await load.mock.results[0].value;
    expect(contactLoads()).toBe(before + 1);
    expect(ctrl.selectedCompany?.name).toBe('Vardel科技有限公司');
  });

  it('stops listening when "/home" goes', async () => {
    const ctrl = await contacts('zhangwei');
    const load = vi.spyOn(ctrl, 'getContactList');
    // Removing the controller from the registry ends its life as leaving the page would, and its
    // listener must go with it.
    client.registry.delete(ContactsController);
    lifecycle().emit('hidden');
    lifecycle().emit('resumed');
    expect(load).not.toHaveBeenCalled();
  });
});

describe('levels', () => {
  it('copies the path it is given; a breadcrumb opens its unit with the units above it', async () => {
    const ctrl = await contacts('zhangwei');
    const company = ctrl.selectedCompany!;
    const rd = company.children.find((d) => d.name === '研发中心')!;
    const path = [company] as const;
    ctrl.pushNextPage(path, rd);
    // The caller's path still holds one entry, so the new level was added to a copy. Otherwise
    // levels already open could change along with it.
    expect(path).toEqual([company]);
    expect(names(topLevel()?.path)).toEqual(['Vardel科技有限公司', '研发中心']);
    expect(client.navigator.current?.transition).toBe('right');
    expect(client.navigator.current?.duration).toBe(120);
    ctrl.tapOption(rd);
    expect(names(topLevel()?.path)).toEqual(['Vardel科技有限公司', '研发中心']);
    ctrl.tapOrganizationStructure(company);
    // The path is cut at the tapped unit: tapping the company leaves the company alone.
    expect(names(topLevel()?.path)).toEqual(['Vardel科技有限公司']);
    // "/home" plus one route for each of the three calls: a breadcrumb opens a further level and
    // does not go back to an earlier one.
    expect(client.navigator.stack.length).toBe(4);
  });
});
