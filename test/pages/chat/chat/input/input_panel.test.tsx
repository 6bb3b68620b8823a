// @vitest-environment jsdom
// The input panel drawn on the chat page: the add button's two faces, the emoji button and
// its panel, the panels' height, what hiding the panel keeps, and an "@" typed inside an
// IME composition, which opens the member picker only when the composition ends; the voice
// switch and the add panel's entries.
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
import { GroupMember } from '../../../../../src/models/group_member';
import { Message } from '../../../../../src/models/message';
import { ImController } from '../../../../../src/controllers/im_controller';
import { ConnectivityController } from '../../../../../src/controllers/connectivity_controller';
import { ChatBinding } from '../../../../../src/pages/chat/chat/chat_binding';
import { ChatController } from '../../../../../src/pages/chat/chat/chat_controller';
import { ChatInputController } from '../../../../../src/pages/chat/chat/chat_input_controller';
import { ChatPage } from '../../../../../src/pages/chat/chat/chat_page';

/**
 * The groupId equals the objectId that mount() gives the conversation, so the member belongs to
 * the group on screen.
 */
const XIE = new GroupMember({ userId: 124, groupId: 542, name: '谢飞' });

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const c = testClient();
  GlobalData.of(c).userInfo = new UserInfo({ id: 123, userName: 'songjia', realName: '宋佳', token: 't' });
  c.navigator.setRoutes([{ name: '/chat', page: ChatPage, binding: new ChatBinding() }]);
  c.registry.runBinding(null, () => {
    c.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    c.registry.put(ImController, new ImController(), { permanent: true });
  });
});

/**
 * Mounts the page and returns the controllers, spies and helpers the tests share. A group is the
 * default because the "@" picker opens only there; tests of single-chat behaviour pass the type
 * themselves.
 */
async function mount(type: ConversationType = ConversationType.groupChat) {
  const c = testClient();
  const info = new ConversationInfo({ id: 3402, type, title: '输入测试群', objectId: 542 });
  void c.navigator.toNamed('/chat', { info });
  const v = render(
    <ClientContext.Provider value={c}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <NavigatorView />
      </VirtuosoMockContext.Provider>
    </ClientContext.Provider>,
  );
  const chat = c.registry.find(ChatController);
  vi.spyOn(chat, 'sendReadMsg').mockResolvedValue();
  // The chat's sending is replaced by an empty function, so a test can count sends without a
  // message going out. Emptying the field is thus left to the input's own code.
  const sent = vi.spyOn(chat, 'sendTextMessage').mockImplementation(() => {});
  const typing = vi.spyOn(chat, 'sendTypingMsg').mockImplementation(() => {});
  const field = (await v.findByTestId('chat-input-field')) as HTMLTextAreaElement;
  const input = c.registry.find(ChatInputController);
  // Both helpers look the element up at each call, so they report what is drawn now, even if a
  // re-render has replaced the element.
  const picture = (id: string) => v.getByTestId(id).querySelector('img')!.getAttribute('data-picture');
  const panel = () => v.getByTestId('chat-panel');
  // Replaces the whole value instead of appending, and puts the caret at the end before the input
  // event, so that a handler reading the selection sees it behind the last character.
  const typeText = (text: string, composing = false) => {
    act(() => {
      field.value = text;
      field.setSelectionRange(text.length, text.length);
      // The composition has to start before the input event, otherwise the "@" would arrive as
      // ordinary typing and open the picker at once. The helper leaves the composition open; the
      // test ends it.
      if (composing) fireEvent.compositionStart(field);
      fireEvent.input(field);
    });
  };
  return { c, v, chat, input, field, sent, typing, picture, panel, typeText };
}

describe('the input panel', () => {
  it('the add button toggles the add panel and the keyboard while empty, and sends once there is text', async () => {
    const m = await mount();
    expect(m.picture('chat-send-button')).toBe('assets/images/keyboard/add.svg');
    fireEvent.click(m.v.getByTestId('chat-send-button'));
    // The controller's state and the drawn panel are checked together, so a change that never
    // reaches the DOM fails here.
    expect([m.input.currentPanel, m.panel().dataset.panel]).toEqual(['tool', 'tool']);
    // The field is still empty, so the second press goes back to the keyboard instead of sending,
    // and the focus must return to the textarea with it.
    fireEvent.click(m.v.getByTestId('chat-send-button'));
    expect(m.input.currentPanel).toBe('keyboard');
    expect(document.activeElement).toBe(m.field);
    m.typeText('你好');
    expect(m.picture('chat-send-button')).toBe('assets/images/keyboard/send.svg');
    fireEvent.click(m.v.getByTestId('chat-send-button'));
    expect(m.sent).toHaveBeenCalledTimes(1);
    expect(m.field.value).toBe('');
    // every change of the text and the focus told the peer
    expect(m.typing.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('the emoji button flips its picture and the emoji panel, 300 high while no keyboard was measured', async () => {
    const m = await mount();
    fireEvent.click(m.v.getByTestId('chat-emoji-button'));
    // While the emoji panel is open its button shows the keyboard picture, since the next press
    // leads back to the keyboard.
    expect([m.input.isEmoji.value, m.input.currentPanel, m.picture('chat-emoji-button')]).toEqual([true, 'emoji', 'assets/images/keyboard/keyboard.svg']);
    expect(m.panel().style.height).toBe('300px');
    expect(m.v.getByTestId('chat-panel-emoji')).toBeTruthy();
    fireEvent.click(m.v.getByTestId('chat-emoji-button'));
    expect([m.input.isEmoji.value, m.input.currentPanel]).toEqual([false, 'keyboard']);
  });

  it('the emoji panel types into the field through its model, its "发送" sends a text that is not empty, and a GIF goes at once', async () => {
    const m = await mount(ConversationType.singleChat);
    const gif = vi.spyOn(m.chat, 'sendGif').mockImplementation(() => {});
    // Loads the GIF packages before the panel is opened, so that the entry clicked further down is
    // there to be drawn. The result is one package with six pictures.
    await act(() => m.input.handleGif());
    expect(m.input.gifs.value.map((c) => [c.pkgName, c.expList.length])).toEqual([['狗狗', 6]]);
    fireEvent.click(m.v.getByTestId('chat-emoji-button'));
    // Pressed while the field is still empty: nothing may be sent. Together with the count of one
    // at the end, this shows that only the last press sent a text.
    fireEvent.click(await m.v.findByTestId('emoji-send'));
    expect(m.sent).not.toHaveBeenCalled();
    m.typeText('好');
    fireEvent.click(m.v.getByTestId('emoji-all').querySelector('[data-emoji="2764"]')!);
    // The heart is two UTF-16 units, U+2764 and the variation selector U+FE0F. After "好" (one
    // unit) the caret is therefore at 1 + 2 = 3, not 2; counting visible characters would leave it
    // inside the emoji.
    expect([m.field.value, m.input.textEditingController.selection]).toEqual(['好❤️', { base: 3, extent: 3 }]);
    fireEvent.click(m.v.container.querySelector('[data-gif="摇头"]')!);
    // A GIF is sent with three values: its asset path, a path under /files/ with a 32-digit hex
    // folder and the same file name, and its title. It bypasses the field, so the text typed so
    // far must be unchanged afterwards.
    expect(gif).toHaveBeenCalledWith('assets/images/dog_gif/dog_3.gif', expect.stringMatching(/^\/files\/[0-9a-f]{32}\/dog_3\.gif$/), '摇头');
    expect(m.field.value).toBe('好❤️');
    fireEvent.click(m.v.getByTestId('emoji-send'));
    expect(m.sent).toHaveBeenCalledTimes(1);
    expect(m.field.value).toBe('');
  });

  it('hiding the panel keeps the text and the emoji picture', async () => {
    const m = await mount();
    m.typeText('草稿');
    fireEvent.click(m.v.getByTestId('chat-emoji-button'));
    // a tap on the page outside the input
    act(() => m.input.closedOpen());
    // currentPanel and isEmoji are separate states. Closing sets the panel to "none" but leaves
    // isEmoji true, which is why the button goes on showing the keyboard picture although no panel
    // is open.
    expect([m.input.currentPanel, m.panel().dataset.panel, m.input.isEmoji.value, m.field.value]).toEqual(['none', 'none', true, '草稿']);
    expect(m.picture('chat-emoji-button')).toBe('assets/images/keyboard/keyboard.svg');
  });

  it('an "@" typed during a composition opens the picker at its end, and the pick becomes a mention', async () => {
    const m = await mount();
    // The picker is answered at once with one member, so the test covers what the input does with
    // a pick, without drawing the picker page.
    const open = vi.spyOn(m.chat, 'openAitGroupMember').mockResolvedValue([XIE]);
    m.typeText('@', true);
    expect(open).not.toHaveBeenCalled();
    act(() => {
      fireEvent.compositionEnd(m.field);
    });
    // Exactly once: the end of the composition must not open a second picker for the same "@".
    expect(open).toHaveBeenCalledTimes(1);
    // The pick comes back through a promise, hence the waiting. The "@" already typed becomes part
    // of the mention, so the text has one "@" and not two, and a space closes it.
    await vi.waitFor(() => expect(m.field.value).toBe('@谢飞 '), { timeout: 5000 });
    // The text alone does not say who is meant; the span carries the user id. The mirror has to
    // draw the same stretch as the mention, closing space included.
    expect(m.input.textEditingController.spans.map((s) => s.userId)).toEqual([124]);
    expect(m.v.getByTestId('chat-input-mirror').querySelector('[data-mention]')!.textContent).toBe('@谢飞 ');
  });

  it('in a single chat "@" is an ordinary character', async () => {
    const m = await mount(ConversationType.singleChat);
    // The spy has no replacement here, so the assertion rests on the method not being called at
    // all.
    const open = vi.spyOn(m.chat, 'openAitGroupMember');
    m.typeText('a@');
    expect(open).not.toHaveBeenCalled();
    expect(m.field.value).toBe('a@');
  });

  it('the quote bar shows the quote and its close drops it', async () => {
    const m = await mount();
    act(() => m.chat.onTapReplyMenu(new Message({ name: '梁雨', msgContentType: 0, content: { text: '$vardel$124:谢飞$vardel$ 看这里' } })));
    expect(m.v.getByTestId('chat-quote-bar').textContent).toBe('梁雨: @谢飞 看这里');
    // The click lands on the bar itself. It has to clear the chat's quoteMessage as well as the
    // bar, or the next text would still be sent as a quote.
    fireEvent.click(m.v.getByTestId('chat-quote-bar'));
    expect(m.v.queryByTestId('chat-quote-bar')).toBeNull();
    expect(m.chat.quoteMessage).toBeUndefined();
  });
});

describe('the media side', () => {
  it('the voice switch swaps the field for hold-to-talk and back, keeping the text', async () => {
    // Unlike a change made on the model, this draft goes in through the textarea's input event, so
    // the test also needs typed text to reach the model before the textarea is removed.
    const m = await mount(ConversationType.singleChat);
    m.typeText('草稿');
    fireEvent.click(m.v.getByTestId('chat-voice-button'));
    expect(m.v.getByTestId('voice-button').textContent).toBe('按住说话');
    expect(m.v.queryByTestId('chat-input-field')).toBeNull();
    expect(m.picture('chat-voice-button')).toBe('assets/images/keyboard/keyboard.svg');
    fireEvent.click(m.v.getByTestId('chat-voice-button'));
    // The field is looked up again because m.field still points to the textarea that was taken out
    // of the document.
    expect(((await m.v.findByTestId('chat-input-field')) as HTMLTextAreaElement).value).toBe('草稿');
    expect([m.input.isVoice.value, m.picture('chat-voice-button')]).toEqual([false, 'assets/images/keyboard/voice.svg']);
  });

  it.each([
    [ConversationType.singleChat, ['相册', '拍摄', '通话', '文件', '加密消息', '阅后即焚', '签收']],
    [ConversationType.groupChat, ['相册', '拍摄', '通话', '文件', '接龙', '签收']],
  ])('"+" opens the add panel, 300 high, with the entries of conversation kind %s', async (type, titles) => {
    // Both runs start with an empty field, as the button would send otherwise. The titles are
    // compared in drawing order, so moving an entry fails the test too.
    const m = await mount(type);
    fireEvent.click(m.v.getByTestId('chat-send-button'));
    expect(m.v.getByTestId('chat-add-view').style.height).toBe('300px');
    expect(m.v.getAllByTestId('add-entry').map((e) => e.getAttribute('data-title'))).toEqual(titles);
  });
});
