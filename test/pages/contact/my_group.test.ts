// "/myGroup" with the real engine, database and emulator: the list the server gives, what
// a failed or empty reply leaves, and opening a group's conversation, hidden ones included.
import { describe, expect, it, vi } from 'vitest';
import { MyGroupController, kMyGroupList } from '../../../src/pages/contact/my_group/my_group_controller';
import { DbRun } from '../../../src/db/db_run';
import { compareConversations } from '../../../src/controllers/im/conversation_list';
import { LoadingView } from '../../../src/widget/loading_view';
import { Group } from '../../../src/models/group';
import { fault } from '../../service/emu';
import { useHomeEnv, type Home } from '../home_env';

/**
 * Called at module level because it registers `beforeAll`, `afterEach` and `afterAll` hooks, which
 * must exist before the tests run.
 */
const { env, home } = useHomeEnv();

/**
 * The spy goes in before the route is entered, as the first load starts with the page. Returning
 * only once groups are there means a later `loadGroupList` in a test is a second, separate load,
 * and the single loading display belongs to the first.
 */
async function myGroups(x: Home): Promise<MyGroupController> {
  const busy = vi.spyOn(LoadingView.of(x.client), 'show');
  void x.client.navigator.toNamed('/myGroup');
  const ctrl = x.client.registry.find(MyGroupController);
  await vi.waitFor(() => expect(ctrl.groups.length).toBeGreaterThan(0));
  expect(busy).toHaveBeenCalledTimes(1);
  return ctrl;
}

describe('the list', () => {
  it('holds the user’s groups in the server’s order and fires "myGroup_list"', async () => {
    const ctrl = await myGroups(await home());
    expect(ctrl.groups.map((g) => g.name)).toEqual(['前端技术交流群', '研发中心全员', '产品需求评审']);
    const fired = vi.fn();
    // Registered after the first load, so the one call counted comes from the reload alone.
    ctrl.listenUpdate(kMyGroupList, fired);
    await expect(ctrl.loadGroupList()).resolves.toBe(true);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of groups left. With three loaded beforehand, 3 means the old
  // list was kept, 0 that a successful reply without data emptied it, and 1 that the good entry
  // replaced the list while the unreadable one was dropped.
  it.each([
    ['a failure', { status: 500, body: '{"code":500,"result":"boom"}' }, 3],
    ['a refusal', { status: 200, body: '{"code":1,"result":"不行"}' }, 3],
    ['a result that is not a list', { status: 200, body: '{"code":0,"result":{"id":1}}' }, 3],
    ['a reply without data', { status: 200, body: '{"code":0}' }, 0],
    ['one unreadable entry among good ones', { status: 200, body: '{"code":0,"result":[{"id":"x"},{"id":7,"name":"新群"}]}' }, 1],
  ])('%s', async (_n, rule, left) => {
    const ctrl = await myGroups(await home());
    // Set only now, so that it hits the reload and not the load that filled the list. The promise
    // resolves to true in all five cases, so the list itself has to be inspected.
    fault(env.emu.h, { path: '/group/list', ...rule });
    await expect(ctrl.loadGroupList()).resolves.toBe(true);
    expect(ctrl.groups).toHaveLength(left);
  });
});

describe('openConversation', () => {
  it('opens a listed group’s chat on top of "/myGroup"', async () => {
    const x = await home();
    const ctrl = await myGroups(x);
    void ctrl.openConversation(ctrl.groups[2]);
    await vi.waitFor(() => expect(x.client.navigator.currentRoute).toBe('/chat'));
    expect(x.client.navigator.stack.map((e) => e.name)).toEqual(['/home', '/myGroup', '/chat']);
    // `toBe` compares identity: the chat must receive the very object held in the conversation
    // list, so that both work on the same state.
    expect((x.client.navigator.current!.args as { info: unknown }).info).toBe(x.im.conversationList.find((c) => c.id === 3005));
    x.client.navigator.back();
    expect(x.client.navigator.currentRoute).toBe('/myGroup');
  });

  it('shows a hidden group’s conversation again: once, in its sorted place, stored, no longer hidden', async () => {
    const x = await home();
    const info = x.im.conversationList.find((c) => c.id === 3005)!;
    // This takes the conversation out of the visible list before the group page opens; `info`
    // keeps the object so the same one can be recognised on its return.
    x.chats.deleteConversation(info);
    const ctrl = await myGroups(x);
    void ctrl.openConversation(ctrl.groups.find((g) => g.id === 505)!);
    await vi.waitFor(() => expect(x.client.navigator.currentRoute).toBe('/chat'));
    expect(x.im.conversationList.filter((c) => c.id === 3005)).toEqual([info]);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(x.im.conversationList).toEqual([...x.im.conversationList].sort(compareConversations));
    expect([info.isHide, x.im.hideConversationList.includes(info)]).toEqual([false, false]);
    // Writes to the database are still queued at this point; the row is read only once they have
    // finished.
    await DbRun.of(x.client).completeAllDb();
    await expect(DbRun.of(x.client).conversationDao.findById(3005)).resolves.toMatchObject({ isHide: false });
  });

  it('a group without a conversation on this device opens nothing', async () => {
    const x = await home();
    const ctrl = await myGroups(x);
    // Awaited, unlike the calls above: that nothing opened can be judged only after the call has
    // ended.
    await ctrl.openConversation(new Group({ id: 999, name: '别处的群' }));
    expect(x.client.navigator.currentRoute).toBe('/myGroup');
  });
});
