// @vitest-environment jsdom
// The media side of the input panel on the chat page: the voice switch between the field
// and the hold-to-talk button (what is typed stays), and the add panel in the switcher with
// the entries of the conversation's kind.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { testClient } from '../../../../helpers/client';
import { ClientContext } from '../../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../../../../src/common/global_data';
import { UserInfo } from '../../../../../src/models/user_info';
import { ConversationInfo } from '../../../../../src/models/conversation_info';
import { ConversationType } from '../../../../../src/models/chat_enum';
import { ImController } from '../../../../../src/controllers/im_controller';
import { ConnectivityController } from '../../../../../src/controllers/connectivity_controller';
import { ChatBinding } from '../../../../../src/pages/chat/chat/chat_binding';
import { ChatController } from '../../../../../src/pages/chat/chat/chat_controller';
import { ChatInputController } from '../../../../../src/pages/chat/chat/chat_input_controller';
import { ChatPage } from '../../../../../src/pages/chat/chat/chat_page';

// Everything a mount needs is put on the client first. mount() calls testClient() again and relies
// on getting the same client, with this user, route and pair of controllers already on it.
beforeEach(() => {
  // jsdom does not implement getContext by itself and reports the call as an error. Answering null
  // keeps the run quiet, and the page has to render without a drawing context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const c = testClient();
  GlobalData.of(c).userInfo = new UserInfo({ id: 112, userName: 'sunli', realName: '孙丽', token: 't' });
  c.navigator.setRoutes([{ name: '/chat', page: ChatPage, binding: new ChatBinding() }]);
  c.registry.runBinding(null, () => {
    c.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    c.registry.put(ImController, new ImController(), { permanent: true });
  });
});

async function mount(type: ConversationType) {
  const c = testClient();
  // The navigation is deliberately not awaited: the page only appears once NavigatorView is
  // rendered below, so the wait is done on the input field instead.
  void c.navigator.toNamed('/chat', { info: new ConversationInfo({ id: 2403, type, title: '朱琳', objectId: 114 }) });
  const v = render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  // ChatController can be looked up only after the render, because the route's binding is what
  // brings it in. The spies therefore cover calls made from here on, not those made during the
  // first render.
  const chat = c.registry.find(ChatController);
  vi.spyOn(chat, 'sendReadMsg').mockResolvedValue();
  vi.spyOn(chat, 'sendTypingMsg').mockImplementation(() => {});
  await v.findByTestId('chat-input-field');
  return { v, input: c.registry.find(ChatInputController) };
}

describe('the input panel\'s media side', () => {
  it('switches between the field and hold-to-talk, keeping the text', async () => {
    const { v, input } = await mount(ConversationType.singleChat);
    // The text is set on the model, not typed into the element, with the caret after both
    // characters (base and extent 2).
    act(() => void (input.textEditingController.value = { text: '草稿', selection: { base: 2, extent: 2 } }));
    fireEvent.click(v.getByTestId('chat-voice-button'));
    expect(v.getByTestId('voice-button').textContent).toBe('按住说话');
    // The textarea is gone from the document while hold-to-talk shows, so the draft can survive
    // only in textEditingController. The field found after the second click has to be filled from
    // there.
    expect(v.queryByTestId('chat-input-field')).toBeNull();
    expect(v.getByTestId('chat-voice-button').querySelector('img')!.getAttribute('data-picture')).toBe('assets/images/keyboard/keyboard.svg');
    fireEvent.click(v.getByTestId('chat-voice-button'));
    expect(((await v.findByTestId('chat-input-field')) as HTMLTextAreaElement).value).toBe('草稿');
    expect(input.isVoice.value).toBe(false);
  });

  // Titles are compared in order. Both kinds share the first four entries and the last one;
  // between them a single chat has two entries and a group has one, giving 7 and 6.
  it.each([
    [ConversationType.singleChat, ['相册', '拍摄', '通话', '文件', '加密消息', '阅后即焚', '签收']],
    [ConversationType.groupChat, ['相册', '拍摄', '通话', '文件', '接龙', '签收']],
  ])('the "+" opens the add panel, 300 high, with the entries of conversation kind %s', async (type, titles) => {
    const { v } = await mount(type);
    // The field is empty after mounting, which is what makes this button open the add panel. With
    // text in the field the same button would send.
    fireEvent.click(v.getByTestId('chat-send-button'));
    const panel = v.getByTestId('chat-add-view');
    expect(panel.style.height).toBe('300px');
    expect(v.getAllByTestId('add-entry').map((e) => e.getAttribute('data-title'))).toEqual(titles);
  });
});
