// Group settings with the real engine, database and emulator: the loads at open and the
// owner's controls they bring, the engine's member and announcement events, and what each
// action asks the server for and changes here: rename, add, remove, pin and mute, leave and
// dissolve. 陈静 owns "设置测试群" (黄勇 admin, 林涛 and six others plain members).
import { describe, expect, it, vi } from 'vitest';
import { GroupSettingController, kGroupSettingDisband, kGroupSettingList, kSetupNotification, kSetupTop } from '../../../../src/pages/chat/group/setting/group_setting_controller';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { GlobalData } from '../../../../src/common/global_data';
import { DbRun } from '../../../../src/db/db_run';
import { Contact } from '../../../../src/models/contact';
import { ChatStreamEv } from '../../../../src/models/message_send';
import type { ConversationInfo } from '../../../../src/models/conversation_info';
import { ApiGroup } from '../../../../src/service/api_group';
import { SETTING_CHATS, SETTING_GROUPS } from '../../../../emulator/service/seed_group_setting';
import { useHomeEnv, type Home } from '../../home_env';
import { lan, recorded, tokenOf } from '../../../service/emu';

const { env, home } = useHomeEnv();
/**
 * A function, not a constant, so `env.emu` is read at the moment of each call and not while the
 * module loads.
 */
const h = () => env.emu.h;
const CONV = SETTING_CHATS.managed;
const GROUP = SETTING_GROUPS.managed;
const CHEN = 105;
const LIN = 119;
/**
 * Unlike the other two, 125 is not a member when a test starts; the add tests and the closed-page
 * test count on that.
 */
const HAN = 125;

/** The listed conversation, once its members have been loaded. */
async function listed(x: Home, id: number = CONV): Promise<ConversationInfo> {
  // A conversation missing from the list gives an undefined length, which fails the expectation
  // like a zero does, so `waitFor` tries again in both cases. The assertion on the return value
  // holds because `waitFor` resolves only after a pass. The object handed back is the list's own,
  // not a copy, so tests can read the engine's later changes from it.
  let info: ConversationInfo | undefined;
  await vi.waitFor(() => {
    info = x.im.conversationList.find((c) => c.id === id);
    expect(info?.members.length).toBeGreaterThan(0);
  });
  return info!;
}

/** "/groupSetting" over "/home" for the listed object, as the chat's "…" opens it. */
async function open(x: Home, info: ConversationInfo): Promise<GroupSettingController> {
  // The promise is dropped, and the controller is looked up straight after the call. This relies
  // on the route having registered its controller by the time `toNamed` returns.
  void x.client.navigator.toNamed('/groupSetting', { info });
  const ctrl = x.client.registry.find(GroupSettingController);
  // Identity matters here: the tests change or read `info` and expect the page and the engine to
  // be working on that same object.
  expect(ctrl.info).toBe(info);
  return ctrl;
}

/** Every update id the controller fires from now on. */
function fired(ctrl: GroupSettingController): string[] {
  // The array keeps growing after it is returned, so callers compare it later. Calling this after
  // `loaded` leaves out the updates of the opening loads; calling it before catches them. An id
  // absent from the list below goes unnoticed, so a new update id has to be added there before a
  // test can see it.
  const out: string[] = [];
  for (const id of [kGroupSettingList, kGroupSettingDisband, 'groupSetting_title', 'groupSetting_announcement', kSetupTop, kSetupNotification]) ctrl.listenUpdate(id, () => out.push(id));
  return out;
}

/**
 * Callers take `h().recorder.last` just before they act, so the traffic of login and opening does
 * not count. An empty result is then proof that the action sent nothing.
 */
const requests = (since: number, method: string, path: string) => recorded(h(), since).filter((r) => r.method === method && r.path === path);
/**
 * Goes to the server directly with the token of `login`, past the client under test. Whatever that
 * client then shows has reached it through its engine, not through its own action.
 */
const as = async (login: string, method: string, path: string, body?: unknown) => (await lan(h(), method, path, { token: await tokenOf(h(), login), body })).json;

/** All three loads answered. */
async function loaded(ctrl: GroupSettingController): Promise<void> {
  // they start once the page is ready
  await vi.waitFor(() => expect(ctrl.loading).toBeDefined());
  // `loading` is undefined until the page is ready, and awaiting undefined would return at once
  // with nothing loaded. That is why the wait above comes first.
  await ctrl.loading;
}

describe('opening', () => {
  it('with the members not yet known, the reload brings the owner "+", "-" and "解散讨论组"', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    // `listed` has already waited for the members, so they are taken away again before the page
    // opens. With no list there is no role to find, and the page starts without the owner's
    // controls.
    info.members = [];
    const ctrl = await open(x, info);
    // Subscribed before the loads are awaited, because the updates they fire are what the end of
    // this test checks.
    const ids = fired(ctrl);
    expect([ctrl.canManage, ctrl.rows.dissolve, ctrl.tiles(10)]).toEqual([false, false, { members: [], plus: false, minus: false, more: false }]);
    await loaded(ctrl);
    // Waited for on its own, so the test does not depend on the member reload being applied at the
    // very moment `loading` resolves.
    await vi.waitFor(() => expect(ctrl.canManage).toBe(true));
    expect(ctrl.rows).toMatchObject({ normal: true, plus: true, minus: true, dissolve: true, editsAnnouncement: true });
    const t = ctrl.tiles(10);
    // The limit of ten tiles includes "+" and "-", so 10 - 2 = 8 members fit. The group has nine,
    // hence the last one is left out and `more` is true.
    expect([t.members.map((m) => m.name), t.plus, t.minus, t.more]).toEqual([['陈静', '黄勇', '林涛', '周杰', '吴婷', '徐强', '于洁', '马超'], true, true, true]);
    // Order and repeats are left open, unlike in the event tests below, because several loads are
    // answering here.
    expect(ids).toEqual(expect.arrayContaining([kGroupSettingDisband, kGroupSettingList]));
    expect([ctrl.isTop, ctrl.isDisableNotification, ctrl.announcement]).toEqual([false, false, undefined]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    // The spies have no replacement, so the real requests still go out. They are there to give the
    // test the promises of calls the controller makes itself.
    const detail = vi.spyOn(ApiGroup, 'detail');
    const notice = vi.spyOn(ApiGroup, 'announcement');
    h().faults.add({ method: 'GET', path: `/group/${GROUP}`, delayMs: 300 });
    const ctrl = await open(x, info);
    // The page must close while the request is under way: waiting for the call makes sure it was
    // sent, and the 300 ms delay keeps the answer back until after `back()`.
    await vi.waitFor(() => expect(detail).toHaveBeenCalled());
    x.client.navigator.back();
    expect(ctrl.isClosed).toBe(true);
    // Awaiting the real answer and checking its code shows that a good detail did arrive. Without
    // this, an undefined `group` could just mean that the answer was still on its way.
    expect((await detail.mock.results[0].value).code).toBe(0);
    // Optional, since the page may have closed before the announcement was asked for.
    await notice.mock.results[0]?.value;
    expect([ctrl.group, x.client.navigator.currentRoute]).toEqual([undefined, '/home']);
  });
});

describe('the engine\'s events', () => {
  it('a member event of another conversation leaves the page alone; one of this conversation redraws it and recomputes canManage', async () => {
    const x = await home('lintao');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const ids = fired(ctrl);
    // Published straight into the engine with the id of another conversation. The page has to
    // compare ids, or it would redraw for every group the user is in.
    x.im.publishMember(new ChatStreamEv(SETTING_CHATS.open, true));
    expect([ids, ctrl.canManage]).toEqual([[], false]);
    // the server makes 林涛 an admin
    h().sockets.push(LIN, {
      conversationId: CONV,
      conversationType: 1,
      from: CHEN,
      msgLocalId: 'promote',
      seqNo: info.lastOperateSeqNo + 1,
      msgType: 2,
      msgContentType: 21,
      content: { objectId: GROUP, members: [{ userId: LIN, groupId: GROUP, name: '林涛', avatar: '', status: 0, type: 1 }] },
      timestamp: Date.now(),
      status: 0,
    });
    // The pushed message travels over the socket, so the new role shows up some time later. Its
    // `seqNo` is one past the conversation's last, the same step the removal test sees for a real
    // notice.
    await vi.waitFor(() => expect(ctrl.canManage).toBe(true));
    // Exact on purpose: one member event gives one update of each id, the dissolve row before the
    // grid.
    expect(ids).toEqual([kGroupSettingDisband, kGroupSettingList]);
    expect(ctrl.rows).toMatchObject({ plus: true, minus: true, dissolve: true });
  });

  it('a removal notice redraws the grid of a member who watches it', async () => {
    const x = await home('lintao');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const ids = fired(ctrl);
    // The removal is done by the owner on the server, so the watching client learns of it only
    // through the notice.
    expect(await as('chenjing', 'DELETE', `/group/member/${GROUP}`, [117])).toMatchObject({ code: 0 });
    await vi.waitFor(() => expect(ids).toContain(kGroupSettingList));
    expect(ctrl.tiles().members.map((m) => m.userId)).not.toContain(117);
    // 林涛 has neither "+" nor "-", so the full ten tiles are free for members. Nine less the
    // removed one is eight, which fits, and no link is shown.
    expect(ctrl.tiles(10)).toMatchObject({ more: false, plus: false, minus: false });
  });

  it('an announcement event fills the row; after the page closed, events change nothing', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const ids = fired(ctrl);
    expect(await as('chenjing', 'POST', `/group/${GROUP}/announcement`, { attachmentIds: [], content: '周五发版' })).toMatchObject({ code: 0 });
    await vi.waitFor(() => expect(ctrl.announcement?.content).toBe('周五发版'));
    // The page holds the conversation's own announcement object, not a copy of it.
    expect(ctrl.announcement).toBe(info.announcement);
    expect(ids).toEqual(['groupSetting_announcement']);

    // From here on the controller is closed while the engine keeps running, and the two requests
    // below give it one event of each kind.
    x.client.navigator.back();
    await as('chenjing', 'POST', `/group/${GROUP}/announcement`, { attachmentIds: [], content: '改期' });
    await as('chenjing', 'POST', `/group/member/${GROUP}`, [HAN]);
    // the engine has both: the page took neither
    await vi.waitFor(() => expect([info.announcement?.content, info.members.some((m) => m.userId === HAN)]).toEqual(['改期', true]));
    // The old text also shows that the engine puts a new announcement object in place of the old
    // one. Had it edited the shared object, the closed page would read "改期" as well.
    expect([ctrl.announcement?.content, ids]).toEqual(['周五发版', ['groupSetting_announcement']]);
  });
});

describe('actions', () => {
  it('rename: the title of the listed object, the name row and the open chat\'s title change', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    // The chat is opened first so that it lies under the settings with a living controller, whose
    // title has to follow the rename.
    void x.chats.toChat(info);
    const chat = await vi.waitFor(() => x.client.registry.find(ChatController));
    const chatTitle = vi.fn();
    chat.listenUpdate('appBar_title', chatTitle);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const ids = fired(ctrl);
    const since = h().recorder.last;
    await ctrl.rename('新名字');
    expect(requests(since, 'PUT', `/group/${GROUP}`).map((r) => r.body)).toEqual([{ title: '新名字' }]);
    // The counts are exact: one toast, one update of the name row and one of the chat's title. The
    // grid and the other rows are not redrawn.
    expect([info.title, env.toasts, ids, chatTitle.mock.calls.length]).toEqual(['新名字', ['保存成功'], ['groupSetting_title'], 1]);
    // The title is written into the listed object; replacing the object would leave the chat and
    // the settings holding a stale one.
    expect(x.im.conversationList.find((c) => c.id === CONV)).toBe(info);
  });

  it('rename refused: the reply\'s text is toasted and nothing changes', async () => {
    const x = await home('lintao');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const ids = fired(ctrl);
    await ctrl.rename('新名字');
    expect([info.title, env.toasts, ids]).toEqual(['设置测试群', ['无权限'], []]);
    // The emulator's own state is read as well, so the refusal is confirmed on the server and not
    // just by what the client shows.
    expect(h().state.conversations.get(CONV)!.title).toBe('设置测试群');
  });

  it('add: the selection over the members; nothing new sends nothing, 韩梅 is POSTed and arrives with the notice', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const g = GlobalData.of(x.client);
    const since = h().recorder.last;
    // "确认" with no one new: the slot stays empty
    let plus = ctrl.openMemberSelectedPlus();
    const sel = x.client.navigator.current!;
    expect(sel.name).toBe('/groupSelectMember');
    const args = sel.args as { selectedList: Contact[]; addMember: boolean; groupAddMember: boolean };
    // The current members go in as the selection, in list order, and the two flags choose the way
    // back that hands over new people alone.
    expect([args.selectedList.map((c) => c.objectId), args.addMember, args.groupAddMember]).toEqual([info.members.map((m) => m.userId), true, true]);
    x.client.navigator.until('/groupSetting');
    await plus;
    expect([requests(since, 'POST', `/group/member/${GROUP}`), env.toasts]).toEqual([[], []]);

    const ids = fired(ctrl);
    plus = ctrl.openMemberSelectedPlus();
    // The slot is filled while the selection is still open, as its confirm would do. `until` then
    // closes it and lets the action read the slot, so the order of these three lines matters.
    g.selectedContacts = [new Contact({ objectId: HAN, name: '韩梅' })];
    x.client.navigator.until('/groupSetting');
    await plus;
    // The body is a bare array of user ids. `since` dates from before the first round, so the
    // single request also confirms that the empty round sent none. The slot is empty again, so
    // these people cannot be added a second time by the next confirm.
    expect([requests(since, 'POST', `/group/member/${GROUP}`).map((r) => r.body), env.toasts, g.selectedContacts]).toEqual([[[HAN]], ['添加成功'], []]);
    // The success toast does not wait for the member: 韩梅 enters the list with the server's notice.
    await vi.waitFor(() => expect(info.members.map((m) => m.userId)).toContain(HAN));
    expect(ids).toContain(kGroupSettingList);
    expect(ctrl.tiles().members).toHaveLength(10);
  });

  it('add refused: "添加失败", and the slot is emptied', async () => {
    const x = await home('lintao');
    const info = await listed(x);
    const ctrl = await open(x, info);
    const plus = ctrl.openMemberSelectedPlus();
    GlobalData.of(x.client).selectedContacts = [new Contact({ objectId: HAN, name: '韩梅' })];
    x.client.navigator.until('/groupSetting');
    await plus;
    // The toast is a fixed text here, while a refused rename shows the reply's. The slot is
    // emptied on failure too, or the refused people would still be there for the next action that
    // reads it.
    expect([env.toasts, GlobalData.of(x.client).selectedContacts, h().state.member(h().state.conversations.get(CONV)!, HAN)]).toEqual([['添加失败'], [], undefined]);
  });

  it('remove: the DELETE carries the ids, the members and their rows go at once, the later notice is harmless', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const db = DbRun.of(x.client);
    await db.completeAllDb();
    // The row has to exist beforehand, otherwise its absence later would prove nothing.
    expect((await db.groupDao.findGroupById(GROUP)).map((m) => m.userId)).toContain(LIN);
    // Holds back the events for 陈静, so what changes next comes from the controller's own work
    // after the reply and not from the notice.
    h().sockets.holdEvents(CHEN, 600_000);
    const since = h().recorder.last;
    const ids = fired(ctrl);
    const gone = info.members.filter((m) => m.userId === LIN || m.userId === 117);
    await ctrl.removeMembers(gone);
    expect(requests(since, 'DELETE', `/group/member/${GROUP}`).map((r) => r.body)).toEqual([[LIN, 117]]);
    // Seven of nine members remain, still in their old order, while the notice is held.
    expect([env.toasts, ids, info.members.map((m) => m.userId)]).toEqual([['移除成功'], [kGroupSettingDisband, kGroupSettingList], [CHEN, 108, 109, 110, 111, 128, 113]]);
    // The row is deleted in the background, so it may still be there when `removeMembers`
    // resolves.
    await vi.waitFor(async () => expect((await db.groupDao.findGroupById(GROUP)).map((m) => m.userId)).not.toContain(LIN));
    // the notice comes: nothing more goes
    const seq = info.lastOperateSeqNo;
    // Releases the held notice. The sequence number moving on by one is the sign that it was
    // processed; checking the members before that would test nothing.
    h().sockets.holdEvents(CHEN, 0);
    await vi.waitFor(() => expect(info.lastOperateSeqNo).toBe(seq + 1));
    expect(info.members.map((m) => m.userId)).toEqual([CHEN, 108, 109, 110, 111, 128, 113]);
    expect(ctrl.canManage).toBe(true);
  });

  it.each([
    ['nothing returned', undefined],
    ['nobody removed', []],
  ])('remove with %s sends nothing', async (_n, result) => {
    const x = await home('chenjing');
    const ctrl = await open(x, await listed(x));
    const since = h().recorder.last;
    // Undefined is what a picker closed without a choice gives, and it is treated like an empty
    // list: no request and no toast.
    await ctrl.removeMembers(result);
    expect([requests(since, 'DELETE', `/group/member/${GROUP}`), env.toasts]).toEqual([[], []]);
  });

  it('remove refused: "移除失败" and the members stay', async () => {
    const x = await home('lintao');
    const info = await listed(x);
    const ctrl = await open(x, info);
    // Mapped to a new array of ids, so a change made to the members in place would show up in the
    // comparison.
    const before = info.members.map((m) => m.userId);
    await ctrl.removeMembers(info.members.filter((m) => m.userId === 117));
    expect([env.toasts, info.members.map((m) => m.userId)]).toEqual([['移除失败'], before]);
  });

  it('pin and mute: the page\'s flags flip only on the server\'s yes; the conversation\'s with the notice', async () => {
    const x = await home('chenjing');
    const info = await listed(x);
    const ctrl = await open(x, info);
    await loaded(ctrl);
    const ids = fired(ctrl);
    await ctrl.onTapTop();
    await ctrl.toDisableNotification();
    expect([ctrl.isTop, ctrl.isDisableNotification, ids]).toEqual([true, true, [kSetupTop, kSetupNotification]]);
    // The page's booleans are already set by now. The conversation keeps numbers, and these follow
    // with the notice, hence the wait.
    await vi.waitFor(() => expect([info.isTop, info.disableNotification]).toEqual([1, 1]));
    // refused: the switch keeps its place
    h().faults.add({ method: 'PUT', path: '/conversation/user/config', status: 200, body: JSON.stringify({ code: 50000, result: '服务繁忙' }) });
    // A second tap would unpin. The fault answers with HTTP 200 and a code other than 0, so the
    // refusal has to be read from the body. `isTop` stays true, no third update is fired, and the
    // reply's text is the only toast because the two successes before it were silent.
    await ctrl.onTapTop();
    expect([ctrl.isTop, ids, env.toasts]).toEqual([true, [kSetupTop, kSetupNotification], ['服务繁忙']]);
  });

  it.each([
    ['leave', 'lintao', '退出成功'],
    ['dissolve', 'chenjing', '解散成功'],
  ] as const)('%s: home and the toast; nothing changes locally before the notice', async (what, login, toast) => {
    const x = await home(login);
    const info = await listed(x);
    // With the chat below the settings, going home has to clear two pages and not just the top
    // one.
    void x.chats.toChat(info);
    await vi.waitFor(() => expect(x.client.navigator.currentRoute).toBe('/chat'));
    const ctrl = await open(x, info);
    const members = info.members;
    // Keeps the notice away from the acting user, whose list would otherwise change at a moment
    // the test cannot foresee.
    h().sockets.holdEvents(login === 'lintao' ? LIN : CHEN, 600_000);
    await (what === 'leave' ? ctrl.leave() : ctrl.dissolve());
    expect([x.client.navigator.stack.map((e) => e.name), env.toasts, info.members, info.status.name]).toEqual([['/home'], [toast], members, 'normal']);
  });

  it('leave and dissolve refused: the reply\'s text, and the page stays', async () => {
    const x = await home('lintao');
    const ctrl = await open(x, await listed(x));
    h().faults.add({ method: 'DELETE', path: `/group/member/${GROUP}`, status: 200, body: JSON.stringify({ code: 50000, result: '服务繁忙' }) });
    // Leaving uses the same DELETE path as removing members, so the fault above meets it.
    // Dissolving goes elsewhere and gets the server's own refusal, which is why the two toasts
    // differ.
    await ctrl.leave();
    // a plain member may not dissolve
    await ctrl.dissolve();
    expect([x.client.navigator.currentRoute, env.toasts]).toEqual(['/groupSetting', ['服务繁忙', '无权限']]);
  });

  it.each([
    ['the editor for the creator once the detail is known', 'chenjing', true, '/announcementCreated'],
    ['the viewer for the creator before the detail arrives', 'chenjing', false, '/announcementLook'],
    ['the viewer for a plain member', 'lintao', true, '/announcementLook'],
  ] as const)('the announcement row opens %s', async (_n, login, waitDetail, route) => {
    const x = await home(login);
    const info = await listed(x, SETTING_CHATS.open);
    // Two seconds is longer than the default one-second limit of `vi.waitFor`, so the detail is
    // still missing when the row is tapped.
    if (!waitDetail) h().faults.add({ method: 'GET', path: `/group/${SETTING_GROUPS.open}`, delayMs: 2000 });
    const ctrl = await open(x, info);
    // The announcement has its own load and can be there before the detail. The creator is known
    // only from the detail, so until it comes even the creator gets the viewer.
    await vi.waitFor(() => expect(ctrl.announcement).toBeDefined());
    if (waitDetail) await vi.waitFor(() => expect(ctrl.group).toBeDefined());
    void ctrl.onTapAnnouncement();
    expect([x.client.navigator.currentRoute, x.client.navigator.current!.args]).toEqual([route, { info, announcement: ctrl.announcement }]);
  });

  it('"查找聊天记录" opens the history search with the conversation', async () => {
    const x = await home('lintao');
    const info = await listed(x);
    const ctrl = await open(x, info);
    void ctrl.onTapHistoryChat();
    expect([x.client.navigator.currentRoute, x.client.navigator.current!.args]).toEqual(['/chatHistory', { info }]);
  });
});
