// Group creation with the real engine, database and emulator, signed in as 林涛: what the
// confirm asks the server for, what opens and on which object, refusals, "+" through member
// selection and "-" through the removal page. The wait before a chat opens is held by the
// test's clock, so the steps before it can be seen; the emulator holds the creation frame
// where a test needs the reply to come first.
import { describe, expect, it, vi } from 'vitest';
import { CreatedController } from '../../../../src/pages/chat/group/created/created_controller';
import { SelectMemberController } from '../../../../src/pages/chat/group/select_member/select_member_controller';
import { ContactsController } from '../../../../src/pages/contact/contacts_controller';
import { GlobalData } from '../../../../src/common/global_data';
import { Contact } from '../../../../src/models/contact';
import type { ConversationInfo } from '../../../../src/models/conversation_info';
import { GroupMember } from '../../../../src/models/group_member';
import { ConversationType } from '../../../../src/models/chat_enum';
import { useHomeEnv, type Home } from '../../home_env';
import { recorded } from '../../../service/emu';

const { env, home } = useHomeEnv();
const h = () => env.emu.h;
/**
 * The id behind the 'lintao' sign-in; requests must leave it out of `memberIds`.
 */
const ME = 119;

const who = (objectId: number, name: string, avatar = '') => new Contact({ objectId, name, avatar });
/**
 * Factories, so each test gets fresh contacts and cannot change another test's people.
 */
const CHEN = () => who(105, '陈静');
const LIN = () => who(ME, '林涛');
const LUO = () => who(120, '罗霞');

/**
 * The people travel as the route's argument itself, not wrapped in an object. The controller
 * exists as soon as the route is pushed, so no wait is needed.
 */
function creation(x: Home, people: Contact[]): CreatedController {
  void x.client.navigator.toNamed('/groupCreated', people);
  return x.client.registry.find(CreatedController);
}

/**
 * Returns whole records, so callers can compare bodies or just count the requests.
 */
const posts = (since: number) => recorded(h(), since).filter((r) => r.method === 'POST' && r.path === '/conversation');
/**
 * Reads the conversation from the arguments of the top page; undefined when that page carries
 * none.
 */
const chatInfo = (x: Home) => (x.client.navigator.current?.args as { info?: ConversationInfo } | undefined)?.info;
/**
 * Returns all matches and not the first, so a conversation listed twice shows up as two entries.
 */
const entriesOf = (x: Home, id: number) => x.im.conversationList.filter((c) => c.id === id);
/**
 * Searches the raw JSON of the frames sent to one user; a frame the emulator still holds back does
 * not appear here.
 */
const creationFramesTo = (userId: number, id: number) =>
  h()
    .sockets.frames()
    .filter((f) => f.dir === 'out' && f.userId === userId && f.text.includes('"msgContentType":13') && f.text.includes(`"conversationId":${id}`));

/** The confirm up to the held wait: "/home" on top, no chat yet. */
async function upToWait(x: Home): Promise<void> {
  // One held wait means that the confirm has had its reply and stands just before opening the
  // chat, so the steps before it can be checked without a race.
  await vi.waitFor(() => expect(x.held()).toBe(1));
  expect([x.client.navigator.currentRoute, x.client.navigator.isOpen('/chat')]).toEqual(['/home', false]);
}

async function chatOpens(x: Home): Promise<ConversationInfo> {
  // Lets the held wait end; without this the chat would never come on top.
  x.release();
  await vi.waitFor(() => expect(x.client.navigator.currentRoute).toBe('/chat'));
  const info = chatInfo(x)!;
  // Identity matters: messages are added to the engine's object, so a page showing a copy would
  // miss them.
  expect(x.im.currentConversation).toBe(info);
  return info;
}

describe('the confirm', () => {
  it('opens the group at once while its creation frame is held back: one entry, the listed object, one POST for a double tap', async () => {
    const x = await home('lintao');
    // Holds back the events for this user, so whatever gets listed before the release below must
    // come from the reply to the POST.
    h().sockets.holdEvents(ME, 600_000);
    const since = h().recorder.last;
    const ctrl = creation(x, [CHEN(), LIN(), LUO()]);
    // The members follow the order of the selection, with group 0 as no group exists yet, and the
    // preset name joins their names with commas.
    expect([ctrl.userList.map((m) => [m.userId, m.groupId, m.name]), ctrl.name.value]).toEqual([
      [
        [105, 0, '陈静'],
        [ME, 0, '林涛'],
        [120, 0, '罗霞'],
      ],
      '陈静,林涛,罗霞',
    ]);
    ctrl.name.value = ' 周会 ';
    // Both taps happen before anything is awaited. The second gets the promise of the first, which
    // is why one POST goes out.
    const [a, b] = [ctrl.onTapCreateGroupChat(), ctrl.onTapCreateGroupChat()];
    expect(a).toBe(b);
    await upToWait(x);
    // the name goes as typed; the server trims it
    expect(posts(since).map((r) => r.body)).toEqual([{ groupType: 1, memberIds: [105, 120], title: ' 周会 ', type: 1 }]);
    // The new conversation is put at the front of the list.
    const group = x.im.conversationList[0];
    expect([group.type, group.title, entriesOf(x, group.id).length]).toEqual([ConversationType.groupChat, '周会', 1]);
    // Proves that the entry was made without the creation frame, which has not gone out yet.
    expect(creationFramesTo(ME, group.id)).toEqual([]);
    expect(await chatOpens(x)).toBe(group);
    // the frame comes: the group is listed, nothing changes
    h().sockets.holdEvents(ME, 0);
    await vi.waitFor(() => expect(creationFramesTo(ME, group.id)).toHaveLength(1));
    // Sent after the creation frame, so once this text shows, the frame has had its chance to add
    // a second entry.
    h().sockets.sendText(120, group.id, '大家好');
    await vi.waitFor(() => expect(chatInfo(x)!.messages.map((m) => m.content.text)).toContain('大家好'));
    expect(entriesOf(x, group.id)).toEqual([group]);
    expect(posts(since)).toHaveLength(1);
  });

  it('an emptied name sends no title, and the server names the group', async () => {
    const x = await home('lintao');
    const since = h().recorder.last;
    const ctrl = creation(x, [LIN(), CHEN(), LUO()]);
    ctrl.name.value = '';
    void ctrl.onTapCreateGroupChat();
    await upToWait(x);
    // The title is missing from the body altogether and not sent as an empty string; the server
    // then joins the names, the creator's first.
    expect(posts(since).map((r) => r.body)).toEqual([{ groupType: 1, memberIds: [105, 120], type: 1 }]);
    expect(x.im.conversationList[0].title).toBe('林涛、陈静、罗霞');
  });

  it('one other: the one-to-one chat under that name and avatar, the name field ignored; again, and after hiding it, the same one entry', async () => {
    const x = await home('lintao');
    const since = h().recorder.last;
    // Two people including the user leave one other, which makes the confirm ask for a one-to-one
    // chat.
    const ctrl = creation(x, [LIN(), who(120, '罗霞', 'a/lx.png')]);
    ctrl.name.value = '不用的名字';
    void ctrl.onTapCreateGroupChat();
    await upToWait(x);
    // Title and avatar come from the contact, so '不用的名字' appears nowhere in the request.
    expect(posts(since).map((r) => r.body)).toEqual([{ avatar: 'a/lx.png', groupType: 1, memberIds: [120], title: '罗霞', type: 0 }]);
    const chat = await chatOpens(x);
    expect([chat.type, chat.objectId, chat.title, x.im.conversationList[0]]).toEqual([ConversationType.singleChat, 120, '罗霞', chat]);
    // a message from her lands in the open chat
    h().sockets.sendText(120, chat.id, '你好林涛');
    await vi.waitFor(() => expect(chatInfo(x)!.messages.map((m) => m.content.text)).toContain('你好林涛'));

    // The first round just creates the chat again; the second hides it beforehand and expects it
    // back in the visible list.
    for (const hide of [false, true]) {
      // Takes the chat off the stack, so `upToWait` can again expect "/home" with no chat open.
      x.client.navigator.until('/home');
      if (hide) x.chats.deleteConversation(chat);
      void creation(x, [LIN(), LUO()]).onTapCreateGroupChat();
      await upToWait(x);
      // The server answers with the existing conversation, and the engine must reuse its object
      // and not build another.
      expect(await chatOpens(x)).toBe(chat);
      expect([entriesOf(x, chat.id), x.im.hideConversationList.includes(chat), chat.isHide]).toEqual([[chat], false, false]);
    }
    // One POST from the first confirm and one from each round: the client asks the server every
    // time and does not look in its own list first.
    expect(posts(since)).toHaveLength(3);
  });

  it('the user alone sends nothing, and the page stays', async () => {
    const x = await home('lintao');
    const since = h().recorder.last;
    const ctrl = creation(x, [LIN()]);
    await ctrl.onTapCreateGroupChat();
    // Taking the user out leaves nobody to invite, so the confirm ends without a request, a toast
    // or a page change.
    expect([posts(since), x.client.navigator.currentRoute, env.toasts]).toEqual([[], '/groupCreated', []]);
  });

  it.each([
    ['a name of 31 characters', [CHEN, LIN, LUO], 'x'.repeat(31), '群名称过长'],
    ['an unknown person', [CHEN, LIN, () => who(999_999, '某人')], '测试', '用户不存在'],
  ])('%s: the refusal is toasted and nothing changes', async (_n, people, name, toast) => {
    const x = await home('lintao');
    const ctrl = creation(x, people.map((p) => p()));
    ctrl.name.value = name;
    // Copies, because comparing the live arrays with themselves would hide a change made in place.
    const list = [...ctrl.userList];
    const listed = [...x.im.conversationList];
    // Counts the conversations on the server's side, which shows that the refused request stored
    // nothing there either.
    const stored = h().state.conversations.size;
    await ctrl.onTapCreateGroupChat();
    expect(env.toasts).toEqual([toast]);
    expect([x.client.navigator.currentRoute, ctrl.userList, ctrl.name.value, x.im.conversationList, h().state.conversations.size]).toEqual([
      '/groupCreated',
      list,
      name,
      listed,
      stored,
    ]);
  });
});

describe('"+" and "-"', () => {
  it('"+" opens the selection over the list; its result replaces the list, the name stays and the slot is emptied', async () => {
    const x = await home('lintao');
    const contacts = ContactsController.of(x.client);
    // `searchUser` below looks through the loaded companies, so they have to be there first.
    await vi.waitFor(() => expect(contacts.companies.length).toBeGreaterThan(0));
    const ctrl = creation(x, [CHEN(), LIN(), LUO()]);
    ctrl.name.value = '周会';
    const before = ctrl.userList;
    // left by back: nothing changes
    let plus = ctrl.openMemberSelectedPlus();
    // Leaving by back ends the selection without a confirm, and the promise of "+" must still
    // settle.
    x.client.navigator.back();
    await plus;
    // The very same array: without a confirm the list is not even rebuilt.
    expect(ctrl.userList).toBe(before);

    plus = ctrl.openMemberSelectedPlus();
    const sel = x.client.registry.find(SelectMemberController);
    // `groupAddMember` stays false because the group does not exist yet. That is what keeps the
    // people already chosen unlocked, so they can be unticked again.
    expect([sel.addMember, sel.groupAddMember, sel.selectedList.map((c) => c.name)]).toEqual([true, false, ['陈静', '林涛', '罗霞']]);
    expect(sel.selectedList.some((c) => sel.isLocked(c))).toBe(false);
    sel.toggle(contacts.searchUser(117)!);
    sel.onTapCreateGroup();
    await plus;
    // The confirmed people are handed over in `selectedContacts`. It must be empty afterwards, or
    // a later reader would take the same people again.
    expect([x.client.navigator.currentRoute, ctrl.userList.map((m) => m.name), ctrl.name.value, GlobalData.of(x.client).selectedContacts]).toEqual([
      '/groupCreated',
      ['陈静', '林涛', '罗霞', '何雪'],
      '周会',
      [],
    ]);
  });

  // Leaving without a result and confirming an empty one must act alike; only the third row takes
  // people out, matched by user id.
  it.each([
    ['left without "确定"', undefined, ['陈静', '林涛', '罗霞']],
    ['"确定" with nobody removed', [], ['陈静', '林涛', '罗霞']],
    ['"确定" with removals', [new GroupMember({ userId: 120, name: '罗霞' }), new GroupMember({ userId: 105, name: '陈静' })], ['林涛']],
  ])('"-" %s', async (_n, result, want) => {
    const x = await home('lintao');
    const ctrl = creation(x, [CHEN(), LIN(), LUO()]);
    const before = ctrl.userList;
    const redraws = vi.fn();
    // Counts the updates for the member list's key, so a needless redraw is noticed as well as a
    // missing one.
    ctrl.listenUpdate('created_userList', redraws);
    const minus = ctrl.openMemberSelectedMinus();
    const page = x.client.navigator.current!;
    // a copy: the page cannot change the list itself
    expect((page.args as { members: GroupMember[] }).members).toEqual(before);
    expect((page.args as { members: GroupMember[] }).members).not.toBe(before);
    x.client.navigator.back(result);
    await minus;
    expect(ctrl.userList.map((m) => m.name)).toEqual(want);
    // One redraw for all removals together: two people removed still give 1, while undefined and
    // [] give 0.
    expect(redraws).toHaveBeenCalledTimes(result && result.length > 0 ? 1 : 0);
    // Only the third row leaves a single person, the user, and the confirm then has nobody to ask
    // for.
    if (want.length === 1) {
      // everyone else removed: the confirm sends nothing
      const since = h().recorder.last;
      await ctrl.onTapCreateGroupChat();
      expect(posts(since)).toEqual([]);
    }
  });
});
