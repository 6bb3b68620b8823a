// @vitest-environment jsdom
// The chat page drawn: the title, the rows with their labels, the typing indicator in the
// title, the bottom band, and the locate bubble a long press on a quote opens.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Message } from '../../../../src/models/message';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType, MsgChatType } from '../../../../src/models/chat_enum';
import { ImController } from '../../../../src/controllers/im_controller';
import { ConnectivityController } from '../../../../src/controllers/connectivity_controller';
import { ChatBinding } from '../../../../src/pages/chat/chat/chat_binding';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { ChatPage } from '../../../../src/pages/chat/chat/chat_page';
import { config } from '../../../../src/config';

const HOUR = 3_600_000;
beforeEach(() => {
  // the watermark draws on a canvas, which jsdom has not
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const c = testClient();
  // The signed-in user is 116 while the messages below come from 126, so the rows belong to the
  // other side of the chat.
  GlobalData.of(c).userInfo = new UserInfo({ id: 116, userName: 'guopeng', realName: '郭鹏', token: 't' });
  c.navigator.setRoutes([{ name: '/chat', page: ChatPage, binding: new ChatBinding() }]);
  c.registry.runBinding(null, () => {
    // Both controllers are registered by hand as permanent, before a test navigates to the chat.
    c.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    c.registry.put(ImController, new ImController(), { permanent: true });
  });
});

/**
 * Takes the messages newest first, the order in which the conversation holds them; the page draws
 * them the other way round. It returns once there is a row for each message, so tests can query
 * the rows at once.
 */
async function mount(messages: Message[]) {
  const c = testClient();
  // 999 lies above every seqNo used here, so all messages count as read by that mark.
  const info = new ConversationInfo({ id: 2401, type: ConversationType.singleChat, title: '唐宁', objectId: 126, lastAllReadMsgSeqNo: 999 });
  info.messages.push(...messages);
  void c.navigator.toNamed('/chat', { info });
  // jsdom does no layout, so the virtual list would find no room to draw rows. The mock sizes give
  // it 800 / 60, about 13 rows, more than any test passes in.
  const v = render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  const ctrl = c.registry.find(ChatController);
  // From here on a read receipt asked for by the page resolves at once without being sent.
  vi.spyOn(ctrl, 'sendReadMsg').mockResolvedValue();
  await vi.waitFor(() => expect(v.queryAllByTestId('chat-row').length).toBe(messages.length));
  return { v, ctrl, info };
}

/**
 * The overrides are spread last, so a test can replace any default, the content included.
 */
const text = (seqNo: number, at: number, over: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({ conversationId: 2401, from: 126, name: '唐宁', seqNo, msgLocalId: `m${seqNo}`, msgContentType: 0, content: { text: `第${seqNo}条` }, timestamp: at, ...over });

describe('the chat page', () => {
  it('shows the title, the rows oldest first with the label of the oldest above them and one after an hour, and the input band', async () => {
    // The messages stand at 0, 10 minutes and 2 hours after t. The gaps are 10 minutes and 1 hour
    // 50, so just the third row gets a label of its own.
    const t = Date.now() - 5 * HOUR;
    const { v } = await mount([text(3, t + 2 * HOUR), text(2, t + 10 * 60_000), text(1, t)]);
    expect(v.getByTestId('chat-title').textContent).toBe('唐宁 [2401]');
    const rows = v.getAllByTestId('chat-row');
    expect(rows.map((r) => r.dataset.seq)).toEqual(['1', '2', '3']);
    // the oldest row's label heads the list; another row's only after an hour
    expect(rows.map((r) => r.querySelector('[data-testid="msg-time"]') !== null)).toEqual([false, false, true]);
    expect(v.getByTestId('chat-oldest-time').textContent).not.toBe('');
    // The bracketed number after the name is the message's seqNo, whereas the one in the title is
    // the conversation id.
    expect(rows[0].querySelector('[data-testid="msg-name"]')!.textContent).toBe('唐宁  [1]');
    expect(v.getByTestId('chat-input')).toBeTruthy();
  });

  it('shows the peer typing in the title, and the locate bubble on a long press of a quote', async () => {
    // Only the timeout functions are faked: Date stays real for the timestamps, and vi.waitFor
    // inside mount moves faked timers on by itself while it polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const quoted = text(1, Date.now() - HOUR);
      // The quote carries both the quoted message, to draw it, and its seqNo 1, the target of the
      // jump checked below.
      const quoting = text(2, Date.now(), { msgContentType: MsgChatType.quote.value, content: { text: '同意', refMsgSeqNo: 1 }, quoteMessage: quoted });
      const { v, ctrl } = await mount([quoting, quoted]);
      act(() => void (ctrl.isTyping.value = true));
      // The pattern is tied to the start alone, so whatever the indicator shows after the words
      // does not matter.
      expect(v.getByTestId('typing-indicator').textContent).toMatch(/^正在输入中/);
      const quote = v.getByTestId('msg-quote');
      fireEvent.pointerDown(quote, { button: 0, clientX: 5, clientY: 5 });
      // No pointer-up is fired, so the press is still held when the configured time runs out; act
      // flushes the redraw that brings up the bubble.
      act(() => void vi.advanceTimersByTime(config.timings.longPressMs));
      expect(v.getByTestId('chat-locate').textContent).toBe('定位到原文位置');
      const jump = vi.spyOn(ctrl, 'jumpToSeqNo').mockResolvedValue();
      fireEvent.click(v.getByTestId('menu-pop-layer'));
      // 1 is the seqNo of the quoted message; the quoting row itself has 2.
      expect(jump).toHaveBeenCalledWith(1);
      expect(v.queryByTestId('chat-locate')).toBeNull();
    } finally {
      // Runs even when an expectation fails, since faked timeouts left in place would stall the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});
