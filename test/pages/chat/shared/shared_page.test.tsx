// @vitest-environment jsdom
// The conversation picker as a person uses it: the list it offers, the confirmation with
// its note, and what the route gives back for each way of leaving it.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { mount, settle } from '../../mine/view';
import { AppPages } from '../../../../src/routes/app_pages';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationStatus, ConversationType } from '../../../../src/models/chat_enum';
import { SharedController, type SharedResult } from '../../../../src/pages/chat/shared/shared_controller';
import { ImController } from '../../../../src/controllers/im_controller';

/**
 * Replaced by beforeEach, so a test may add to its lists without touching the next one's.
 */
let im: ImController;
const conv = (id: number, title: string, type: ConversationType, status: ConversationStatus = ConversationStatus.normal) =>
  new ConversationInfo({ id, title, type, status });

// The routes come first, because openPicker reaches the picker by its name '/shared'. The
// conversation controller is registered before any test asks for SharedController, whose list is
// taken from it.
beforeEach(() => {
  const c = testClient();
  c.navigator.setRoutes(AppPages.routes);
  c.registry.runBinding(null, () => {
    im = c.registry.put(ImController, new ImController(), { permanent: true });
  });
  // Only 王芳 and 项目组 pass both conditions. Chat 9 fails on its type, 3002 and 3003 on their status.
  im.conversationList.push(
    conv(2001, '王芳', ConversationType.singleChat),
    conv(9, '系统通知', ConversationType.systemChat),
    conv(3001, '项目组', ConversationType.groupChat),
    conv(3002, '已解散的群', ConversationType.groupChat, ConversationStatus.disabled),
    conv(3003, '退出的群', ConversationType.groupChat, ConversationStatus.removed),
  );
  // Type and status would both let this one through, so its absence from the picker shows that
  // hidden conversations are not offered.
  im.hideConversationList.push(conv(2009, '隐藏的', ConversationType.singleChat));
});

/**
 * The result starts as 'pending' because undefined is itself a valid answer. It is handed out as a
 * function, since the route answers only after openPicker has returned.
 */
async function openPicker() {
  const c = testClient();
  const v = mount(c);
  let result: SharedResult | undefined | 'pending' = 'pending';
  // the chat screen the picker was opened from
  void c.navigator.to(() => null);
  act(() => {
    // Not awaited: the promise settles when the picker closes, and waiting here would hang the
    // test.
    void c.navigator.toNamed<SharedResult>('/shared').then((r) => (result = r));
  });
  await settle();
  return { c, v, result: () => result };
}

describe('SharedController', () => {
  it('offers the single and group chats with status normal, in the list order, and keeps that list', () => {
    const c = testClient();
    c.registry.runBinding(null, () => c.registry.lazyPut(SharedController, () => new SharedController()));
    const ctrl = c.registry.find(SharedController);
    expect(ctrl.conversationList.map((x) => x.title)).toEqual(['王芳', '项目组']);
    // Added at the front after the controller was built. A list read live from im would now begin
    // with 李娜; the controller still gives the two it started with.
    im.conversationList.unshift(conv(2002, '李娜', ConversationType.singleChat));
    expect(ctrl.conversationList.map((x) => x.title)).toEqual(['王芳', '项目组']);
  });
});

describe('SharedPage', () => {
  it('lists the conversations under "最近聊天"; "发送" closes with the note and the id', async () => {
    const { v, result } = await openPicker();
    expect(v.getByRole('heading').textContent).toBe('最近聊天');
    const rows = v.getAllByTestId('shared-item');
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('王芳'), expect.stringContaining('项目组')]);
    // The second row offered is 项目组, id 3001, although 系统通知 stands between the two in the source
    // list.
    fireEvent.click(rows[1]);
    await settle();
    const dialog = v.getByTestId('shared-show');
    expect(dialog.textContent).toContain('发送给：');
    expect(dialog.textContent).toContain('项目组');
    const note = v.getByPlaceholderText('留言') as HTMLTextAreaElement;
    fireEvent.change(note, { target: { value: '请看\n这条' } });
    fireEvent.click(v.getByRole('button', { name: '发送' }));
    await settle();
    // The line break typed into the note comes back unchanged.
    expect(result()).toEqual({ result: { send: true, text: '请看\n这条' }, id: 3001 });
    expect(testClient().navigator.isOpen('/shared')).toBe(false);
  });

  it('"取消" also closes the picker, with send false and the note as typed', async () => {
    const { v, result } = await openPicker();
    fireEvent.click(v.getAllByTestId('shared-item')[0]);
    await settle();
    fireEvent.change(v.getByPlaceholderText('留言'), { target: { value: '算了' } });
    fireEvent.click(v.getByRole('button', { name: '取消' }));
    await settle();
    // 取消 still returns an object with the id, so a caller has to look at send and not just at
    // whether an answer came.
    expect(result()).toEqual({ result: { send: false, text: '算了' }, id: 2001 });
  });

  it('a tap beside the dialog gives no answer but the chosen id; Back on the page gives nothing', async () => {
    const first = await openPicker();
    fireEvent.click(first.v.getAllByTestId('shared-item')[0]);
    await settle();
    // The last mask belongs to the topmost entry, here the confirmation.
    fireEvent.click(first.v.getAllByTestId('dialog-mask').at(-1)!);
    await settle();
    expect(first.result()).toEqual({ result: undefined, id: 2001 });
    // The first view is taken down before openPicker mounts another one on the same client.
    first.v.unmount();

    const second = await openPicker();
    await act(async () => {
      await second.c.navigator.maybeBack();
    });
    // 'pending' would fail here, so this also proves that the route has settled.
    expect(second.result()).toBeUndefined();
  });
});
