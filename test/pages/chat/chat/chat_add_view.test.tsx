// @vitest-environment jsdom
// The add panel: its entries per conversation kind on one page with one dot, and each tap
// going by its exact title to the input's operation of that name; an operation that is not
// there does nothing, "通话" only toasts; the two sending modes as the panel switches them.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, within } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType } from '../../../../src/models/chat_enum';
import { ToastUtils } from '../../../../src/widget/toast_utils';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { ChatInputController } from '../../../../src/pages/chat/chat/chat_input_controller';
import { ChatAddView, ENTRY_ACTIONS, NOT_YET, addEntries, addPages, onTapEntry } from '../../../../src/pages/chat/chat/input/chat_add_view';
import { Tool } from '../../../../src/pages/chat/chat/input/input_tool';
import { SpUtil } from '../../../../src/utils/sp_util';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';

const SINGLE = ['相册', '拍摄', '通话', '文件', '加密消息', '阅后即焚', '签收'];
const GROUP = ['相册', '拍摄', '通话', '文件', '接龙', '签收'];

describe('the entries', () => {
  it.each([
    ['a single chat', ConversationType.singleChat, SINGLE],
    ['a group chat', ConversationType.groupChat, GROUP],
  ])('%s', (_n, type, titles) => {
    const entries = addEntries(type);
    expect(entries.map((e) => e.title)).toEqual(titles);
    expect(addPages(entries)).toHaveLength(1);
  });

  it('pages by eight', () => {
    const many = Array.from({ length: 17 }, (_, i) => ({ title: `e${i}`, imgName: '' }));
    expect(addPages(many).map((p) => p.length)).toEqual([8, 8, 1]);
  });
});

describe('a tap', () => {
  it('calls the operation its title names, with the input', () => {
    const input = { marker: 1 };
    const ops = Object.fromEntries(Object.values(ENTRY_ACTIONS).map((name) => [name, vi.fn()]));
    for (const title of [...SINGLE, '接龙']) onTapEntry(title, input, testClient(), ops);
    for (const [title, name] of Object.entries(ENTRY_ACTIONS)) expect(ops[name], title).toHaveBeenCalledExactlyOnceWith(input);
  });

  it('does nothing for an operation not there, and toasts for "通话" only', () => {
    const toast = vi.spyOn(ToastUtils, 'toastText').mockImplementation(() => {});
    expect(() => onTapEntry('接龙', {}, testClient(), {})).not.toThrow();
    expect(toast).not.toHaveBeenCalled();
    onTapEntry('通话', {}, testClient(), {});
    expect(toast).toHaveBeenCalledExactlyOnceWith(NOT_YET, testClient());
  });

  it('reaches the media operations of the input', () => {
    expect([typeof Tool.onTapAlbum, typeof Tool.onTapCamera, typeof Tool.onTapFile].every((t) => t === 'function')).toBe(true);
  });
});

describe('the two modes', () => {
  function chat() {
    const c = testClient();
    GlobalData.of(c).userInfo = new UserInfo({ id: 112, userName: 'sunli', realName: '孙丽', token: 't' });
    let chatCtrl!: ChatController;
    let input!: ChatInputController;
    c.registry.runBinding(null, () => {
      chatCtrl = c.registry.put(ChatController, new ChatController());
      chatCtrl.info = new ConversationInfo({ id: 1, type: ConversationType.singleChat, title: 't' });
      input = c.registry.put(ChatInputController, new ChatInputController());
    });
    const tap = async (title: string) => {
      onTapEntry(title, input, c);
      await Promise.resolve();
    };
    const modes = () => [chatCtrl.isSnapchat.value, chatCtrl.isEncrypt.value];
    // the binding hands the input the password dialog
    const dialog = vi.fn(async () => {});
    input.setEncryptionPwd = dialog;
    return { tap, modes, dialog };
  }

  it('"加密消息" without the stored flag asks for the password and leaves the mode off; with it, toggles', async () => {
    const flag = vi.spyOn(SpUtil.prototype, 'getBool').mockReturnValue(false);
    const m = chat();
    const dialog = m.dialog;
    await m.tap('加密消息');
    expect([dialog.mock.calls.length, m.modes()]).toEqual([1, [false, false]]);
    flag.mockReturnValue(true);
    await m.tap('加密消息');
    expect([dialog.mock.calls.length, m.modes()]).toEqual([1, [false, true]]);
    await m.tap('加密消息');
    expect(m.modes()).toEqual([false, false]);
  });

  it('each mode turns the other off, and turning one off leaves the other', async () => {
    vi.spyOn(SpUtil.prototype, 'getBool').mockReturnValue(true);
    const m = chat();
    await m.tap('阅后即焚');
    expect(m.modes()).toEqual([true, false]);
    await m.tap('加密消息');
    expect(m.modes()).toEqual([false, true]);
    await m.tap('阅后即焚');
    expect(m.modes()).toEqual([true, false]);
    await m.tap('阅后即焚');
    expect(m.modes()).toEqual([false, false]);
    await m.tap('加密消息');
    await m.tap('加密消息');
    expect(m.modes()).toEqual([false, false]);
  });
});

describe('the panel', () => {
  function panel(type: ConversationType) {
    const c = testClient();
    c.registry.runBinding(null, () => {
      const chat = c.registry.put(ChatController, new ChatController());
      chat.info = new ConversationInfo({ id: 1, type, title: 't' });
      c.registry.put(ChatInputController, new ChatInputController());
    });
    const r = render(
      <ClientContext.Provider value={c}>
        <ChatAddView height={300} />
      </ClientContext.Provider>,
    );
    return within(r.container);
  }

  it('shows a group\'s entries, one dot, and toasts on "通话"', () => {
    const toast = vi.spyOn(ToastUtils, 'toastText').mockImplementation(() => {});
    const v = panel(ConversationType.groupChat);
    expect(v.getAllByTestId('add-entry').map((e) => e.getAttribute('data-title'))).toEqual(GROUP);
    expect(v.getAllByTestId('add-dot')).toHaveLength(1);
    expect(v.getByTestId('chat-add-view').style.height).toBe('300px');
    fireEvent.click(v.getAllByTestId('add-entry')[2]);
    expect(toast).toHaveBeenCalledWith(NOT_YET, expect.anything());
  });
});
