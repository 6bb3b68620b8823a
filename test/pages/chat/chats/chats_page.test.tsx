// @vitest-environment jsdom
// The conversation list as a person sees it: what a row shows for each state of its
// conversation, the title for each connection status and its tap, the offline banner, the
// long-press menu and the locate bubble, and the bar's two icons.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { testClient } from '../../../helpers/client';
import { collectToasts, settle } from '../../mine/view';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationStatus, ConversationType } from '../../../../src/models/chat_enum';
import { NetworkStatusEnum } from '../../../../src/controllers/im_enum';
import { ConnectivityController } from '../../../../src/controllers/connectivity_controller';
import { connectivity } from '../../../../src/platform/connectivity';
import type { FakeConnectivity } from '../../../../src/platform/node/connectivity';
import { ChatsController } from '../../../../src/pages/chat/chats/chats_controller';
import { ChatsPage } from '../../../../src/pages/chat/chats/chats_page';
import { ChatsItem, rowSnapshot } from '../../../../src/pages/chat/chats/chats_item';
import { kAppbarTitle } from '../../../../src/pages/chat/chats/chats_status';
import { avatarColor } from '../../../../src/widget/avatar_text_widget';
import { config } from '../../../../src/config';
import { ImController } from '../../../../src/controllers/im_controller';
import type { Client } from '../../../../src/toolkit/client';

const Page = () => null;
let im: ImController;

/**
 * The overrides are spread last and win over the defaults, a lastTime of 0 included. Without an
 * objectId given, it is id + 1000, so 1 becomes 1001.
 */
const conv = (id: number, title: string, over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}) =>
  new ConversationInfo({ id, title, type: ConversationType.singleChat, objectId: id + 1000, lastTime: Date.now(), lastContent: `来自${title}`, ...over });

// Every test gets fresh controllers, and the routes other than "/home" draw nothing: the tests
// read the navigator to see where a tap led.
beforeEach(() => {
  const c = testClient();
  const g = GlobalData.of(c);
  g.userInfo = new UserInfo({ id: 101, userName: 'zhangwei', realName: '张伟', token: 't' });
  c.navigator.setRoutes([
    { name: '/home', page: ChatsPage },
    { name: '/chat', page: Page },
    { name: '/allSearch', page: Page },
    { name: '/groupSelectMember', page: Page },
  ]);
  // the engine and the watcher, as the root binding registers them
  c.registry.runBinding(null, () => {
    c.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    im = c.registry.put(ImController, new ImController(), { permanent: true });
  });
});

/** "/home" of the list with the conversations given, rendered with room for a few rows. */
async function mountList(list: ConversationInfo[] = []) {
  const c = testClient();
  let chats!: ChatsController;
  c.registry.runBinding(null, () => {
    chats = c.registry.put(ChatsController, new ChatsController());
  });
  // The rows are pushed only after the engine has finished its own load, so the list holds just
  // what the test gave.
  await vi.waitFor(() => expect(im.isHomeLoaded).toBe(true));
  im.conversationList.push(...list);
  void c.navigator.toNamed('/home');
  // jsdom does no layout, so the virtual list would measure nothing and draw no rows; the mocked
  // sizes, 800 high with rows of 62, leave room for about 12.
  const v = render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 62 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  // The list was filled by a plain push, which tells nobody; this call makes the page read it.
  act(() => chats.updatePageListUi());
  // queryAll and not getAll, because getAll throws when nothing matches and an empty list would
  // then never pass.
  await vi.waitFor(() => expect(v.queryAllByTestId('chats-item')).toHaveLength(list.length));
  return { c, v, chats };
}

const rowOf = (v: ReturnType<typeof render>, id: number) => v.getAllByTestId('chats-item').find((r) => r.dataset.id === String(id))!;
const net = (c: Client = testClient()) => connectivity(c) as FakeConnectivity;

/**
 * Renders one row alone, without the list or its controller, from a snapshot taken at this moment.
 * The badge is looked up with query, so a row without one gives null.
 */
function renderRow(info: ConversationInfo) {
  const v = render(
    <ClientContext.Provider value={testClient()}>
      <ChatsItem info={info} snap={rowSnapshot(info)} first onTap={() => {}} onLongPress={() => {}} />
    </ClientContext.Provider>,
  );
  const row = v.getByTestId('chats-item');
  return { v, row, badge: within(row).queryByTestId('chats-badge') };
}

describe('a row', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
  ])('%i unread: badge %j', (count, text) => {
    // No badge is mapped to null, so 0 asks for its absence and not for an empty one. From 100 on
    // the text stays at 99, with no plus sign.
    const { badge } = renderRow(conv(1, '王芳', { unreadCount: count }));
    expect(badge?.textContent ?? null).toBe(text);
  });

  it('muted: a grey badge and the mute mark; pinned: the corner mark', () => {
    const plain = renderRow(conv(1, '王芳', { unreadCount: 3 }));
    expect([plain.badge!.dataset.muted, within(plain.row).queryByTestId('chats-mute'), within(plain.row).queryByTestId('chats-top')]).toEqual(['0', null, null]);
    // Unmounted because renderRow looks for chats-item in the whole document and would find two
    // rows. The detached badge can still be read for the colour comparison below.
    plain.v.unmount();
    const muted = renderRow(conv(2, '产品需求评审', { unreadCount: 3, disableNotification: 1, isTop: 1 }));
    expect(muted.badge!.dataset.muted).toBe('1');
    expect(muted.badge!.style.background).not.toBe(plain.badge!.style.background);
    expect(within(muted.row).getByTestId('chats-mute')).toBeTruthy();
    expect(within(muted.row).getByTestId('chats-top')).toBeTruthy();
  });

  it.each([
    [ConversationStatus.disabled, '群已解散'],
    [ConversationStatus.removed, '移除群聊'],
  ])('status %s shows %j in place of the preview', (status, line) => {
    const { row } = renderRow(conv(1, '年会筹备小组', { type: ConversationType.groupChat, status, lastContent: '旧的预览' }));
    expect(row.textContent).toContain(line);
    expect(row.textContent).not.toContain('旧的预览');
  });

  it('a padded preview is one line with its mention lit; a time of 0 has no label', () => {
    const { row } = renderRow(conv(1, '王芳', { lastTime: 0, lastContent: '  \n 请看 $vardel$102:王芳$vardel$ 这里 \n ' }));
    const line = row.querySelector('.v-ait-text') as HTMLElement;
    // The text is trimmed at both ends, line break included, and the marked part loses its
    // $vardel$ fences and its id 102, leaving the name behind an @ sign.
    expect(line.textContent).toBe('请看 @王芳 这里');
    expect(line.style.whiteSpace).toBe('nowrap');
    expect(row.querySelector('.v-ait')!.textContent).toBe('@王芳');
    // The label element stays in the row and is empty, so 0 is not formatted as a date in 1970.
    expect(within(row).getByTestId('chats-time').textContent).toBe('');
  });

  it('peer text stays text: markup in a title or preview is never parsed', () => {
    const { row } = renderRow(conv(1, '<img src=x onerror=alert(1)>', { lastContent: '<b>粗</b>' }));
    // Had the title or the preview been set as HTML, these would exist as elements. The preview
    // must show up as literal characters, tags and all.
    expect(row.querySelector('img[src="x"], b')).toBeNull();
    expect(row.textContent).toContain('<b>粗</b>');
  });

  it.each([
    [0, 2001],
    [102, 102],
  ])('objectId %i colours the avatar by %i', (objectId, key) => {
    // An objectId of 0 falls back to the conversation id, 2001; otherwise the objectId itself
    // picks the colour.
    const { row } = renderRow(conv(2001, '王芳', { objectId }));
    const avatar = row.querySelector('.v-chats-avatar > div') as HTMLElement;
    // The expected colour is passed through a real style too, since the DOM may rewrite a colour
    // when it is set and the raw string might then not match.
    const want = document.createElement('div');
    want.style.background = avatarColor(key);
    expect(avatar.style.background).toBe(want.style.background);
  });
});

describe('the list', () => {
  it('shows the rows in list order and redraws a record changed in place', async () => {
    const a = conv(1, '王芳');
    const b = conv(2, '李娜');
    const { v, chats } = await mountList([a, b]);
    expect(v.getAllByTestId('chats-item').map((r) => r.dataset.id)).toEqual(['1', '2']);
    // The same object is changed in place, so a redraw that compares records by reference would
    // see no difference and keep the old row.
    a.unreadCount = 5;
    a.lastContent = '新消息';
    act(() => chats.updatePageListUi());
    await vi.waitFor(() => expect(within(rowOf(v, 1)).getByTestId('chats-badge').textContent).toBe('5'));
    expect(rowOf(v, 1).textContent).toContain('新消息');
  });

  it('a tap opens the chat; the icons open search and, through "创建组", member selection', async () => {
    const { c, v } = await mountList([conv(1, '王芳')]);
    fireEvent.click(rowOf(v, 1));
    await vi.waitFor(() => expect(c.navigator.currentRoute).toBe('/chat'));
    expect(im.currentConversation?.id).toBe(1);
    act(() => void c.navigator.back());
    fireEvent.click(v.getByTestId('chats-search'));
    await vi.waitFor(() => expect(c.navigator.currentRoute).toBe('/allSearch'));
    act(() => void c.navigator.back());
    fireEvent.click(v.getByTestId('chats-add'));
    fireEvent.click(await v.findByText('创建组'));
    await vi.waitFor(() => expect(c.navigator.currentRoute).toBe('/groupSelectMember'));
    expect(c.navigator.arguments).toEqual({ selectedList: [] });
  });
});

describe('the title', () => {
  it.each([
    [NetworkStatusEnum.connecting, '连接中...', true],
    [NetworkStatusEnum.pulling, '正在拉取...', true],
    [NetworkStatusEnum.disconnected, '未连接', false],
    [NetworkStatusEnum.none, '张伟', false],
    [NetworkStatusEnum.connect, '张伟', false],
    [NetworkStatusEnum.pullingDone, '张伟', false],
  ])('%s shows %j', async (status, text, spinner) => {
    const { v } = await mountList();
    // Sets the status on the engine directly, with no socket involved. Only connecting and pulling
    // bring the spinner; statuses with no text of their own show the user's name from the set-up.
    act(() => im._socketStatusSubjectAdd(status));
    await vi.waitFor(() => expect(v.getByTestId('chats-title').textContent).toBe(text));
    expect(v.getByTestId('chats-title').querySelector('[role="progressbar"]') !== null).toBe(spinner);
  });

  it('"未连接" reconnects when a network is up, else toasts "网络未连接"', async () => {
    const toasts = collectToasts();
    const reconnect = vi.spyOn(im, 'reconnectWebSocket').mockResolvedValue();
    const { v } = await mountList();
    act(() => im._socketStatusSubjectAdd(NetworkStatusEnum.disconnected));
    net().set(['none']);
    fireEvent.click(await v.findByText('未连接'));
    await vi.waitFor(() => expect(toasts).toEqual(['网络未连接']));
    expect(reconnect).not.toHaveBeenCalled();
    net().set(['wifi']);
    // Sent again so that the title offers the tap whatever the change of network did to the
    // status.
    act(() => im._socketStatusSubjectAdd(NetworkStatusEnum.disconnected));
    fireEvent.click(await v.findByText('未连接'));
    await vi.waitFor(() => expect(reconnect).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['网络未连接']);
  });

  it('a new "/home" starts from the status in force and follows it alone', async () => {
    const { c, chats } = await mountList();
    act(() => im._socketStatusSubjectAdd(NetworkStatusEnum.disconnected));
    c.registry.delete(ChatsController);
    let again!: ChatsController;
    c.registry.runBinding(null, () => {
      again = c.registry.put(ChatsController, new ChatsController());
    });
    // Read without waiting: the new controller has to take the current status when it is made, as
    // no event will come to tell it.
    expect(again.networkStatus).toBe(NetworkStatusEnum.disconnected);
    const fired = [0, 0];
    chats.listenUpdate(kAppbarTitle, () => fired[0]++);
    again.listenUpdate(kAppbarTitle, () => fired[1]++);
    im._socketStatusSubjectAdd(NetworkStatusEnum.connecting);
    // The deleted controller must have dropped its subscription: its counter stays 0 and its
    // status stays at disconnected, while the new one is told exactly once.
    expect([fired, chats.networkStatus, again.networkStatus]).toEqual([[0, 1], NetworkStatusEnum.disconnected, NetworkStatusEnum.connecting]);
  });
});

describe('the offline banner', () => {
  it('shows while the device reports no network, and not at start-up when there is one', async () => {
    const { v } = await mountList([conv(1, '王芳')]);
    // Waits for the first report of the network. Checking for the missing banner before that would
    // prove nothing about a device that is online.
    await vi.waitFor(() => expect(testClient().registry.find(ConnectivityController).isConnect).toBe(true));
    expect(v.queryByTestId('chats-offline')).toBeNull();
    act(() => net().set(['none']));
    expect((await v.findByTestId('chats-offline')).textContent).toBe('当前网络不可用，请检查你的网络设置');
    act(() => net().set(['wifi']));
    await vi.waitFor(() => expect(v.queryByTestId('chats-offline')).toBeNull());
  });
});

describe('the long-press menu', () => {
  async function press(v: ReturnType<typeof render>, id: number) {
    const row = rowOf(v, id);
    // Fake time covers the press alone. The real timers come back in finally, because the waits
    // that follow need them and a failed press must not leave them faked for the next test.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(row, { button: 0, clientX: 50, clientY: 50 });
      // Advances by exactly the configured length: a press counts as long once the limit is
      // reached, not only beyond it.
      act(() => void vi.advanceTimersByTime(config.timings.longPressMs));
      fireEvent.pointerUp(row);
      // the click that ends the press is not a tap
      fireEvent.click(row);
    } finally {
      vi.useRealTimers();
    }
    return v.getByTestId('chats-menu');
  }

  const entries = (menu: HTMLElement) => [...menu.querySelectorAll('[data-menu-entry]')].map((e) => e.textContent);
  const bodyHeight = (v: ReturnType<typeof render>) => (v.baseElement.querySelector('.v-menu-pop-body') as HTMLElement).style.height;

  it.each([
    ['a conversation', ['置顶', '不显示', '免打扰'], '120px', {}],
    ['a pinned, muted one', ['取消置顶', '不显示', '取消免打扰'], '120px', { isTop: 1, disableNotification: 1 }],
    ['a dissolved group', ['不显示'], '50px', { type: ConversationType.groupChat, status: ConversationStatus.disabled }],
    ['a group the user left', ['不显示'], '50px', { type: ConversationType.groupChat, status: ConversationStatus.removed }],
  ])('%s offers %j in a menu %s high', async (_n, want, height, over) => {
    const { v, c } = await mountList([conv(1, '李娜', over)]);
    const menu = await press(v, 1);
    // Pin and mute are offered for a live conversation only, and each label names the opposite of
    // the current state. A dissolved or left group has the hide entry alone, and the menu shrinks
    // from 120px to 50px with it.
    expect(entries(menu)).toEqual(want);
    expect(bodyHeight(v)).toBe(height);
    expect(c.navigator.currentRoute).toBe('/home');
  });

  it('a tap beside the menu only closes it; an entry closes it and acts', async () => {
    const { v, chats } = await mountList([conv(1, '李娜'), conv(2, '高明')]);
    // Mocked, so the row order does not change under the later presses and only the call itself is
    // checked.
    const toTop = vi.spyOn(chats, 'toTop').mockResolvedValue(true);
    await press(v, 1);
    fireEvent.click(v.getByTestId('menu-pop-layer'));
    expect(v.queryByTestId('chats-menu')).toBeNull();
    expect(toTop).not.toHaveBeenCalled();
    expect(v.getAllByTestId('chats-item')).toHaveLength(2);

    fireEvent.click(within(await press(v, 1)).getByText('置顶'));
    expect(toTop).toHaveBeenCalledWith(im.conversationList[0]);
    expect(v.queryByTestId('chats-menu')).toBeNull();

    fireEvent.click(within(await press(v, 2)).getByText('不显示'));
    await vi.waitFor(() => expect(v.getAllByTestId('chats-item').map((r) => r.dataset.id)).toEqual(['1']));
    // Hiding takes the row out of the view, and the engine keeps the record in a list of its own
    // instead of just dropping it.
    expect(im.hideConversationList.map((x) => x.id)).toEqual([2]);
  });

  it('the locate bubble runs its action on any tap, once', async () => {
    const { v, chats } = await mountList([conv(1, '李娜')]);
    const action = vi.fn();
    act(() => chats.onLongPressShowArrowView(rowOf(v, 1), action));
    expect(v.getByTestId('chats-locate').textContent).toBe('定位到原文位置');
    expect((v.baseElement.querySelector('.v-menu-pop-body') as HTMLElement).style.height).toBe('30px');
    // The same layer that merely closes the long-press menu runs the action here, and closing the
    // bubble must not run it a second time.
    fireEvent.click(v.getByTestId('menu-pop-layer'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(v.queryByTestId('chats-locate')).toBeNull();
    await settle();
  });

  it('a move of more than 10 px is no long press', async () => {
    const { v } = await mountList([conv(1, '李娜')]);
    const row = rowOf(v, 1);
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(row, { button: 0, clientX: 50, clientY: 50 });
      // From y 50 to y 62 is 12 px, just past the limit of 10. Time then runs to twice the press
      // length, so the missing menu is due to the move and not to a press cut short.
      fireEvent.pointerMove(row, { clientX: 50, clientY: 62 });
      act(() => void vi.advanceTimersByTime(config.timings.longPressMs * 2));
    } finally {
      vi.useRealTimers();
    }
    expect(v.queryByTestId('chats-menu')).toBeNull();
  });
});
