// @vitest-environment jsdom
// The message menu as a table and as a person uses it, the read lists, multi-select and its
// tool bar, the read list and bundle pages, and the browser clipboard's fallback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Message } from '../../../../src/models/message';
import { GroupMember } from '../../../../src/models/group_member';
import { MsgReadUser } from '../../../../src/models/msg_read_user';
import { MultiForwardMsg } from '../../../../src/models/message_content';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType, MsgChatType, MsgType } from '../../../../src/models/chat_enum';
import { MsgStatus } from '../../../../src/models/msg_status';
import { ImController } from '../../../../src/controllers/im_controller';
import { ConnectivityController } from '../../../../src/controllers/connectivity_controller';
import { ChatUtil } from '../../../../src/controllers/chat_util';
import { ToastUtils } from '../../../../src/widget/toast_utils';
import { ChatBinding } from '../../../../src/pages/chat/chat/chat_binding';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { ChatPage } from '../../../../src/pages/chat/chat/chat_page';
import { menuEntries, menuSize } from '../../../../src/pages/chat/chat/chat_menu';
import { Tool } from '../../../../src/pages/chat/chat/chat_tool';
import { mergeTitle, readLists } from '../../../../src/pages/chat/chat/chat_tap';
import { ReadBinding } from '../../../../src/pages/chat/chat/page/read/read_binding';
import { ReadPage } from '../../../../src/pages/chat/chat/page/read/read_page';
import { MultiForwardBinding } from '../../../../src/pages/chat/chat/page/multi_forward/multi_forward_binding';
import { MultiForwardPage } from '../../../../src/pages/chat/chat/page/multi_forward/multi_forward_page';
import { BrowserClipboard } from '../../../../src/platform/browser/clipboard';
import { config } from '../../../../src/config';

const ME = 130;
const PEER = 121;
beforeEach(() => {
  // the watermark draws on a canvas, which jsdom has not
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Every helper below calls testClient() again and relies on the user and routes set here, so
  // within one test it has to hand back this same client.
  const c = testClient();
  // The own user's real name is what later cases look for: in the merge title "郑浩和钱进的聊天记录" and at
  // the start of the bundle page's watermark.
  GlobalData.of(c).userInfo = new UserInfo({ id: ME, userName: 'qianjin', realName: '钱进', token: 't' });
  // The routes have to be in place before a test calls toNamed, because the helpers navigate first
  // and render NavigatorView afterwards.
  c.navigator.setRoutes([
    { name: '/chat', page: ChatPage, binding: new ChatBinding() },
    { name: '/chatRead', page: ReadPage, binding: new ReadBinding() },
    { name: '/multiForward', page: MultiForwardPage, binding: new MultiForwardBinding() },
  ]);
  c.registry.runBinding(null, () => {
    c.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    c.registry.put(ImController, new ImController(), { permanent: true });
  });
});
// Several cases switch to fake timers or spy on shared objects such as ChatUtil, Tool and
// ToastUtils and never undo it themselves. Without this cleanup a stub would still answer in the
// next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives each built message its own local id (m-1, m-2, ...), so messages with equal text and
 * number stay distinct. A case that wants a clash passes msgLocalId itself.
 */
let serial = 0;
/**
 * A received text from the peer by default. The overrides are spread last, so even an explicit
 * undefined replaces a default, which the bundle entries use to drop the conversationId.
 */
const msg = (over: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({ conversationId: 3141, from: PEER, name: '郑浩', seqNo: 7, msgLocalId: `m-${++serial}`, msgContentType: 0, content: { text: '明天开会' }, ...over });
/**
 * Sets both the sender id and isSelf, so the message counts as own whichever of the two the code
 * looks at. The caller's overrides still win over them.
 */
const own = (over: ConstructorParameters<typeof Message>[0] = {}) => msg({ from: ME, name: '钱进', isSelf: true, ...over });
/**
 * The localPath key is left out entirely when no path is given, so a file that was never
 * downloaded has no such property instead of an undefined one.
 */
const fileContent = (localPath?: string) => ({ name: '议程.pdf', suffix: 'pdf', size: 10, attachmentId: 9001, remotePath: '/f/x', ...(localPath ? { localPath } : {}) });
/**
 * The key under which a downloaded copy is stored, built from the attachment id and the file name.
 * Both must match fileContent (9001 and 议程.pdf), or the rows with a local copy would lose their
 * "删除本地文件" entry.
 */
const TRUSTED = 'download/9001/议程.pdf';

describe('the menu table', () => {
  const plain = { readOnly: false, selfId: ME };
  // Each row gives a name, the message, the options, the expected titles in order, and the
  // expected [width, height]. Rows differ from a neighbour in few properties, so a failure points
  // at one rule: an own text gains "撤回", and the same text with seqNo 0 loses it again, because a
  // recall has to name a server number. In read-only mode an own text gets no more entries than a
  // received one.
  it.each([
    ['a received text', msg(), plain, ['复制', '引用', '转发', '删除', '多选'], [80, 196]],
    ['an own text', own(), plain, ['复制', '引用', '转发', '删除', '撤回', '多选'], [80, 232]],
    ['an own file with a copy of ours', own({ msgContentType: 2, content: fileContent(TRUSTED) }), plain, ['引用', '转发', '收藏', '删除本地文件', '删除', '撤回', '多选'], [130, 268]],
    ['a file with a path a peer wrote', msg({ msgContentType: 2, content: fileContent('/sdcard/peer/x.pdf') }), plain, ['引用', '转发', '收藏', '删除', '多选'], [80, 196]],
    ['a mention', msg({ msgType: MsgType.ait, msgContentType: MsgChatType.ait.value }), plain, ['引用', '转发', '删除', '多选'], [80, 160]],
    ['a quote', msg({ msgContentType: MsgChatType.quote.value }), plain, ['引用', '转发', '删除', '多选'], [80, 160]],
    ['a received encrypted text', msg({ msgType: MsgType.encrypt }), plain, ['删除'], [80, 52]],
    ['an own burn-after-reading text', own({ msgType: MsgType.snapchat }), plain, ['删除', '撤回'], [80, 88]],
    ['an own encrypted file with a copy', own({ msgType: MsgType.encrypt, msgContentType: 2, content: fileContent(TRUSTED) }), plain, ['收藏', '删除本地文件', '删除', '撤回'], [130, 160]],
    ['a read-only text', msg(), { readOnly: true, selfId: ME }, ['复制', '转发'], [80, 88]],
    ['a read-only own text', own(), { readOnly: true, selfId: ME }, ['复制', '转发'], [80, 88]],
    ['a notice', msg({ msgContentType: MsgChatType.notice.value }), plain, ['引用', '删除', '多选'], [80, 124]],
    ['a chain', msg({ msgContentType: MsgChatType.chain.value }), plain, ['引用', '删除', '多选'], [80, 124]],
    ['a sign-off', msg({ msgContentType: MsgChatType.sign.value }), plain, ['引用', '删除', '多选'], [80, 124]],
    ['an own text not numbered yet', own({ seqNo: 0, status: MsgStatus.sendFail }), plain, ['复制', '引用', '转发', '删除', '多选'], [80, 196]],
  ])('%s', (_n, m, opts, titles, [w, h]) => {
    // The order of the titles counts as well, since toEqual compares the arrays place by place.
    const got = menuEntries(m, opts);
    expect(got).toEqual(titles);
    // The height in the table grows by 36 for each entry on top of 16: one entry gives 52, five
    // give 5 * 36 + 16 = 196, seven give 268. The width is 80, and 130 in the rows that contain
    // the long title "删除本地文件".
    expect(menuSize(got)).toEqual({ width: w, height: h });
  });
});

describe('the read lists', () => {
  // The own user is a member too, yet appears in neither expected list, because readLists leaves
  // out the id passed as its third argument.
  const members = [ME, 121, 271, 272, 273].map((userId) => new GroupMember({ userId, groupId: 571, name: `成员${userId}` }));
  const ids = (l: GroupMember[]) => l.map((m) => m.userId);
  // With type 0 the state names the readers, with type 1 the non-readers, and the other list is
  // worked out from the members. Example: type 0 with [271, 121, 271, 999] gives the readers [271,
  // 121], since the repeat counts once and 999 is no member. The unread are then the members left
  // over, 272 and 273. With no state at all, everybody but the own user is unread.
  it.each([
    ['no read state', undefined, [], [121, 271, 272, 273]],
    ['readers listed', new MsgReadUser({ type: 0, userList: [121, 271] }), [121, 271], [272, 273]],
    ['non-readers listed', new MsgReadUser({ type: 1, userList: [272] }), [121, 271, 273], [272]],
    ['repeated ids, and one that left', new MsgReadUser({ type: 0, userList: [271, 121, 271, 999] }), [271, 121], [272, 273]],
    ['the user listed among the non-readers', new MsgReadUser({ type: 1, userList: [ME, 273, 999] }), [121, 271, 272], [273]],
    ['everybody has read it', MsgReadUser.allRead(), [121, 271, 272, 273], []],
  ])('%s', (_n, state, read, unread) => {
    // The result holds members, not ids, so both lists are mapped back to ids. They are compared
    // in order: listed readers keep the order of the state, derived ones that of the members.
    const r = readLists(members, state, ME);
    expect([ids(r.read), ids(r.unread)]).toEqual([read, unread]);
  });
});

/**
 * jsdom computes no layout, so the virtual list would measure a height of zero and draw no rows.
 * The mock context gives it a viewport of 800 and rows of 60, room for about 13 messages; a longer
 * list would not be drawn in full.
 */
function mountApp(c = testClient()) {
  return render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
}

/**
 * Opens a group chat holding the given messages and returns once each has a row. Messages are
 * passed newest first, the order the cases rely on when they index info.messages. The objects are
 * pushed as they are, so a test can tick or inspect its own references.
 */
async function mountChat(messages: Message[], over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}) {
  const c = testClient();
  const info = new ConversationInfo({ id: 3141, type: ConversationType.groupChat, title: '消息操作演示群', objectId: 571, lastAllReadMsgSeqNo: 999, ...over });
  info.messages.push(...messages);
  void c.navigator.toNamed('/chat', { info });
  const v = mountApp(c);
  // The controller can be looked up only after the render above, when the chat route is open.
  const ctrl = c.registry.find(ChatController);
  // Stubbed so that showing messages from the peer does not try to report them as read.
  vi.spyOn(ctrl, 'sendReadMsg').mockResolvedValue();
  await vi.waitFor(() => expect(v.queryAllByTestId('chat-row').length).toBe(messages.length));
  return { v, ctrl, info, c };
}

/**
 * Needs fake timers to be on, because the press is completed by advancing the clock by the
 * configured time. The closing click is the one a browser also fires on release, and it is what
 * lets a case check that a long press does not count as a tap too.
 */
function longPress(el: Element) {
  fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
  // The timer changes React state when it fires, so it runs inside act and the menu is drawn by
  // the time this returns.
  act(() => void vi.advanceTimersByTime(config.timings.longPressMs));
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

const entryTitles = (v: ReturnType<typeof render>) => v.queryAllByRole('menuitem').map((e) => e.textContent);
/**
 * Finds the row by message number, so the numbers in one chat must differ. The non-null assertion
 * means a missing row only shows up as an error when the result is used.
 */
const bubbleOf = (v: ReturnType<typeof render>, seq: number) => v.container.querySelector(`[data-seq="${seq}"] [data-testid="msg-bubble"]`)!;

describe('the menu on screen', () => {
  it('opens on a long press without a bubble tap; a tap beside it only closes it; a second press replaces it; closing the chat removes it', async () => {
    // Only the two functions the long press needs are faked; the other clocks, Date among them,
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { v, ctrl } = await mountChat([own({ seqNo: 2 }), msg({ seqNo: 1 })]);
    const tap = vi.spyOn(ctrl, 'onTapMsg');
    longPress(bubbleOf(v, 1));
    expect(entryTitles(v)).toEqual(['复制', '引用', '转发', '删除', '多选']);
    // longPress ended with a click on the bubble, so this shows that the click was swallowed after
    // the menu had opened.
    expect(tap).not.toHaveBeenCalled();
    // The layer lies around the menu and catches the tap, so nothing underneath reacts: no bubble
    // opens and multi-select does not start.
    fireEvent.click(v.getByTestId('menu-pop-layer'));
    expect(v.queryByTestId('chat-menu')).toBeNull();
    expect(tap).not.toHaveBeenCalled();
    expect(ctrl.isMultiSelect).toBe(false);

    longPress(bubbleOf(v, 1));
    // Pressed while the first menu is still open. One menu must remain, and "撤回" proves it belongs
    // to message 2, the own one, as message 1 was received.
    longPress(bubbleOf(v, 2));
    expect(v.getAllByTestId('chat-menu')).toHaveLength(1);
    expect(entryTitles(v)).toContain('撤回');
    // The menu sits in the controller's overlay value, so closing the chat has to clear that value
    // or the menu would outlive its page.
    act(() => ctrl.onClose());
    expect(ctrl.overlay.value).toBeNull();
  });

  it('removes the bubble before an entry acts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { v, ctrl } = await mountChat([msg({ seqNo: 1 })]);
    // Both stubs note the overlay at the moment they are called. Two nulls mean the menu was
    // already gone when each action started, which a check after the click could not tell apart
    // from a menu removed later.
    const seen: unknown[] = [];
    vi.spyOn(Tool, 'onTapCopyMenu').mockImplementation(async () => void seen.push(ctrl.overlay.value));
    const quote = vi.spyOn(ctrl, 'onTapReplyMenu').mockImplementation(() => void seen.push(ctrl.overlay.value));
    longPress(bubbleOf(v, 1));
    fireEvent.click(v.getByText('复制'));
    longPress(bubbleOf(v, 1));
    fireEvent.click(v.getByText('引用'));
    expect(seen).toEqual([null, null]);
    expect(quote).toHaveBeenCalledTimes(1);
    expect(v.queryByTestId('chat-menu')).toBeNull();
  });
});

describe('the quote', () => {
  it('quotes "<name>: " and the preview with mentions as "@name"; none clears it', async () => {
    const { ctrl } = await mountChat([msg({ seqNo: 1 })]);
    const m = msg({ msgType: MsgType.ait, msgContentType: MsgChatType.ait.value, content: { text: `$vardel$${ME}:钱进$vardel$ 请确认议程` } });
    ctrl.onTapReplyMenu(m);
    expect([ctrl.quoteMessage, ctrl.quoteText.value]).toEqual([m, '郑浩: @钱进 请确认议程']);
    ctrl.onTapReplyMenu(null);
    expect([ctrl.quoteMessage, ctrl.quoteText.value]).toEqual([undefined, '']);
  });
});

describe('multi-select', () => {
  // Checks two things about the source of a forward: the messages come from the window on screen,
  // and the clearing afterwards covers the normal list as well.
  it('forwards the ticks of the shown window newest first, and each forward ends the mode with every tick cleared', async () => {
    const list = [msg({ seqNo: 3 }), own({ seqNo: 2 }), msg({ seqNo: 1 })];
    const { v, ctrl, info } = await mountChat(list);
    act(() => ctrl.showToolBar());
    expect(within(v.getByTestId('chat-tool-bar')).getAllByRole('button').map((b) => b.textContent)).toEqual(['逐条转发', '合并转发', '删除', '关闭']);
    expect(v.getByTestId('chat-cancel').textContent).toBe('取消');
    // a jump window of copies: the ticks on it are the ones forwarded
    const windowed = [msg({ seqNo: 30 }), msg({ seqNo: 29 }), msg({ seqNo: 28 })];
    // In position mode the chat works on positionMessages instead of info.messages, so both have
    // to be set together.
    ctrl.isPositionMode = true;
    ctrl.positionMessages = windowed;
    // The older message is ticked first on purpose. The expected [30, 28] then shows that the
    // order follows the list, not the order of ticking.
    windowed[2].selected = true;
    windowed[0].selected = true;
    // This tick lies outside the shown window. It must not be forwarded, but it must be cleared,
    // or it would reappear as ticked when the normal list is used again.
    info.messages[0].selected = true;
    const one = vi.spyOn(ChatUtil, 'onForwardMulti').mockResolvedValue();
    await act(() => ctrl.onTapForwardMulti());
    expect(one.mock.calls[0][0].map((m) => m.seqNo)).toEqual([30, 28]);
    expect(ctrl.isMultiSelect).toBe(false);
    expect([...windowed, ...info.messages].some((m) => m.selected)).toBe(false);
    expect(v.queryByTestId('chat-tool-bar')).toBeNull();

    act(() => ctrl.showToolBar());
    // Position mode is still on from the first half, so the tick has to go on the window again.
    windowed[1].selected = true;
    const merge = vi.spyOn(ChatUtil, 'onForwardMultiMerge').mockResolvedValue();
    fireEvent.click(v.getByText('合并转发'));
    await vi.waitFor(() => expect(merge).toHaveBeenCalledTimes(1));
    expect(merge.mock.calls[0][1]).toBe('群聊的聊天记录');
    // The click hands back no promise to wait for, so the end of the mode is polled for instead of
    // read straight after the call.
    await vi.waitFor(() => expect(ctrl.isMultiSelect).toBe(false));
  });

  it('with nothing ticked tells so and ends the mode; "关闭" and "取消" clear the ticks', async () => {
    const { v, ctrl, info } = await mountChat([msg({ seqNo: 2 }), msg({ seqNo: 1 })]);
    const toast = vi.spyOn(ToastUtils, 'toastText');
    const forward = vi.spyOn(ChatUtil, 'onForwardMulti').mockResolvedValue();
    act(() => ctrl.showToolBar());
    // Unlike a delete with nothing ticked, which leaves the mode on, an empty forward shows the
    // toast and ends it.
    await act(() => ctrl.onTapForwardMulti());
    expect(toast).toHaveBeenCalledWith('请选择需要转发的消息', expect.anything());
    expect(forward).not.toHaveBeenCalled();
    expect(ctrl.isMultiSelect).toBe(false);
    // Both ways out run through the same steps. The tick is set after the tool bar opens, so only
    // the closing can have cleared it.
    for (const close of [() => fireEvent.click(v.getByText('关闭')), () => fireEvent.click(v.getByTestId('chat-cancel'))]) {
      act(() => ctrl.showToolBar());
      info.messages[1].selected = true;
      act(close);
      expect([ctrl.isMultiSelect, info.messages[1].selected]).toEqual([false, false]);
    }
  });

  it('ticks through the box, but never an encrypted row', async () => {
    const secret = msg({ seqNo: 2, msgType: MsgType.encrypt });
    const { v, ctrl } = await mountChat([secret, msg({ seqNo: 1 })]);
    act(() => ctrl.showToolBar());
    // The click goes to the first child of the check cell, the element that reacts to it.
    const box = (seq: number) => v.container.querySelector(`[data-seq="${seq}"] [data-testid="msg-check"]`)!.firstElementChild!;
    await vi.waitFor(() => expect(v.container.querySelectorAll('[data-testid="msg-check"]')).toHaveLength(2));
    // The encrypted row has a box like the other one, as the count of two shows, but clicking it
    // leaves the message unticked.
    fireEvent.click(box(2));
    fireEvent.click(box(1));
    expect([secret.selected, ctrl.info!.messages[1].selected]).toEqual([false, true]);
  });

  it('deletes the ticked messages after one confirm, and does nothing with none ticked', async () => {
    const list = [msg({ seqNo: 3 }), msg({ seqNo: 2 }), msg({ seqNo: 1 })];
    const { ctrl } = await mountChat(list);
    // Answers yes at once and counts its calls, so the first half can show that no question is
    // asked when nothing is ticked.
    const confirm = vi.fn(async () => true);
    ctrl.confirm = confirm;
    act(() => ctrl.showToolBar());
    await act(() => ctrl.onTapDeleteSelected());
    expect([confirm.mock.calls.length, ctrl.isMultiSelect]).toEqual([0, true]);
    // The first and the last are ticked and the middle one is not, so a delete that took the whole
    // range would fail the check on status.
    list[0].selected = list[2].selected = true;
    await act(() => ctrl.onTapDeleteSelected());
    expect(confirm).toHaveBeenCalledWith('删除的消息将从你的会话记录中消失，但仍对会话其他人可见', '提示');
    // The statuses are read from the test's own objects: a delete marks the message in place.
    expect(list.map((m) => m.status === MsgStatus.delete)).toEqual([true, false, true]);
    expect(ctrl.isMultiSelect).toBe(false);
  });

  it('titles a bundle of a single chat after both people, of a group "群聊的聊天记录"', async () => {
    const { ctrl, info } = await mountChat([msg({ seqNo: 1 })], { type: ConversationType.singleChat, title: '郑浩' });
    expect(mergeTitle(ctrl)).toBe('郑浩和钱进的聊天记录');
    // The same info object changes its type between the calls, so the title has to be worked out
    // anew each time. For a group the conversation's own title plays no part.
    info.type = ConversationType.groupChat;
    expect(mergeTitle(ctrl)).toBe('群聊的聊天记录');
  });
});

describe('the read list page', () => {
  // The ids start at 300 for every call, so two filled lists would share members. Each row of the
  // table keeps one side empty.
  const members = (n: number) => Array.from({ length: n }, (_, i) => new GroupMember({ userId: 300 + i, groupId: 1, name: `成员${i}` }));
  it.each([
    [0, 4],
    [3, 0],
  ])('read %i, unread %i', async (r, u) => {
    const c = testClient();
    void c.navigator.toNamed('/chatRead', { readList: members(r), unReadList: members(u) });
    const v = mountApp(c);
    await vi.waitFor(() => expect(v.getByText('消息阅读状态')).toBeTruthy());
    expect(v.getAllByTestId('read-tab').map((t) => t.textContent)).toEqual([`已读(${r})`, `未读(${u})`]);
    // The first tab is the highlighted one on opening, even when nobody has read the message.
    // jsdom reports a colour in rgb form, however it was written.
    expect(v.getAllByTestId('read-tab')[0].style.color).toBe('rgb(21, 101, 192)');
    const lists = v.getAllByTestId('read-list');
    // Both lists are in the document at once, the read one first, so they can be counted without
    // switching tabs.
    expect(lists.map((l) => within(l).queryAllByTestId('read-name').length)).toEqual([r, u]);
  });
});

describe('the bundle page', () => {
  const entry = (over: ConstructorParameters<typeof Message>[0]) => msg({ conversationId: undefined, ...over });
  // The history in content is empty on purpose and the entries are only in multiForwardMsg, so
  // rows can appear only if the page reads them from there.
  const bundle = (title: string, history: Message[]) =>
    msg({ msgContentType: MsgChatType.multiForward.value, content: { title, history: [] }, multiForwardMsg: new MultiForwardMsg({ title, history }) });

  // Takes the client as a parameter so that a case can look up the page's controller in the same
  // registry afterwards.
  async function open(b: Message, c = testClient()) {
    void c.navigator.toNamed('/multiForward', { message: b });
    const v = mountApp(c);
    await vi.waitFor(() => expect(v.getByTestId('multi-forward-page')).toBeTruthy());
    return v;
  }

  it('shows every entry on the left, also own ones and repeated local ids, under the title', async () => {
    // Two entries share one local id, as nothing keeps ids unique within a bundle. A list that
    // told rows apart by that id alone could lose one of them.
    const history = [entry({ msgLocalId: 'same', content: { text: '一' } }), entry({ msgLocalId: 'same', content: { text: '二' } }), entry({ from: ME, name: '钱进', isSelf: true, content: { text: '三' } })];
    const v = await open(bundle('群聊的聊天记录', history));
    expect(v.getByTestId('multi-forward-title').textContent).toBe('群聊的聊天记录');
    await vi.waitFor(() => expect(v.getAllByTestId('chat-row')).toHaveLength(3));
    expect(v.getAllByTestId('msg-bubble').map((b) => b.textContent)).toEqual(['一', '二', '三']);
    // The third entry is the user's own, yet no row may carry the class for own messages: a bundle
    // shows everyone on the same side.
    expect(v.container.querySelector('.v-msg-own')).toBeNull();
  });

  it('shows an empty list under an empty title', async () => {
    const v = await open(bundle('', []));
    expect(v.getByTestId('multi-forward-title').textContent).toBe('');
    expect(v.queryAllByTestId('chat-row')).toHaveLength(0);
  });

  it('without a chat under it: a watermark of the name and date, bubbles opened by the opener, a read-only menu of its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = testClient();
    const b = bundle('记录', [entry({ content: { text: '一' } })]);
    const v = await open(b, c);
    await vi.waitFor(() => expect(v.getAllByTestId('chat-row')).toHaveLength(1));
    // Loading the module here yields the same class object the page's binding uses, which is what
    // lets it serve as the key in the registry.
    const { MultiForwardController } = await import('../../../../src/pages/chat/chat/page/multi_forward/multi_forward_controller');
    const page = c.registry.find(MultiForwardController);
    // No chat page was opened below this one, so the page has to manage without its controller,
    // including for opening a bubble and showing the menu.
    expect(page.chat).toBeUndefined();
    expect(page.waterMarkText).toMatch(/^钱进\n\d{4}/);
    const opened = vi.spyOn(ChatUtil, 'openMessage').mockResolvedValue(false);
    fireEvent.click(v.getByTestId('msg-bubble'));
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    longPress(v.getByTestId('msg-bubble'));
    // The same pair a read-only text gets in the menu table: an entry of a bundle can be copied or
    // forwarded, but not quoted, deleted or ticked.
    expect(entryTitles(v)).toEqual(['复制', '转发']);
  });
});

describe('the browser clipboard', () => {
  it('copies through a textarea it removes at once where the async clipboard is missing', async () => {
    const nav = navigator as { clipboard?: unknown };
    const saved = Object.getOwnPropertyDescriptor(nav, 'clipboard');
    Object.defineProperty(nav, 'clipboard', { value: undefined, configurable: true });
    const copied: string[] = [];
    // Looks at the page during the copy command, the only moment the textarea exists. Recording
    // the selected slice and not the whole value shows that the text was really selected, since
    // the command copies only a selection.
    const exec = vi.fn((cmd: string) => {
      const area = document.querySelector('textarea')!;
      copied.push(`${cmd}:${area.value.slice(area.selectionStart, area.selectionEnd)}`);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    try {
      await new BrowserClipboard().writeText('明天上午十点开会');
      expect(copied).toEqual(['copy:明天上午十点开会']);
      expect(document.querySelector('textarea')).toBeNull();
      // A false result means the browser refused to copy. The write must then reject instead of
      // passing for a success, and the textarea has to go on this path too.
      exec.mockReturnValue(false);
      await expect(new BrowserClipboard().writeText('x')).rejects.toThrow();
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      if (saved) Object.defineProperty(nav, 'clipboard', saved);
      else delete nav.clipboard;
    }
  });
});
