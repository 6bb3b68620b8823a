// @vitest-environment jsdom
// Message rows as a person sees them: which row a message gets, the read mark and its
// count, the failed mark's tap, and the quote preview, which never shows covered content.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Message } from '../../../../src/models/message';
import { MsgStatus } from '../../../../src/models/msg_status';
import { MsgReadUser } from '../../../../src/models/msg_read_user';
import { GroupMember } from '../../../../src/models/group_member';
import { ConversationType, MsgChatType, MsgType } from '../../../../src/models/chat_enum';
import { MessageItem, rowKind } from '../../../../src/pages/chat/chat/widget/message_item';
import { ChatRowScope } from '../../../../src/pages/chat/chat/widget/chat_row_context';
import { EMPTY_ROW_SCOPE, type ChatRowScopeValue } from '../../../../src/pages/chat/chat/widget/chat_row_scope';
import { readFigures } from '../../../../src/pages/chat/chat/widget/read_pie';
import { quotePreviewText } from '../../../../src/pages/chat/chat/widget/msg/msg_quote';

/**
 * Renders single rows in jsdom and also calls the plain functions behind them, which choose the
 * row kind, compute the read figures and build the quote text. The show helper puts a message
 * under the client and a row scope; the scope carries what the page knows, such as members,
 * unlocked sides, multi-select and the resend callback. Tests override only the parts of the
 * message or scope they are about. The signed-in user is set again before each test.
 */
const ME = 116;
beforeEach(() => {
  GlobalData.of(testClient()).userInfo = new UserInfo({ id: ME, userName: 'guopeng', realName: '郭鹏', token: 't' });
});

/**
 * By default this is a text from someone else. An own message needs both from and isSelf, as the
 * tests below pass them. The random local id keeps messages apart that share number 7.
 */
const msg = (over: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({ conversationId: 1, from: 126, name: '唐宁', seqNo: 7, msgLocalId: `m-${Math.random()}`, msgContentType: 0, content: { text: '你好' }, ...over });

/**
 * The signed-in user is the first member and the others get 201, 202 and so on, so members(5)
 * means four possible readers.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => new GroupMember({ userId: i === 0 ? ME : 200 + i, groupId: 1, name: `成员${i}` }));

function show(m: Message, scope: Partial<ChatRowScopeValue> = {}) {
  return render(
    <ClientContext.Provider value={testClient()}>
      <ChatRowScope.Provider value={{ ...EMPTY_ROW_SCOPE, ...scope }}>
        <MessageItem message={m} />
      </ChatRowScope.Provider>
    </ClientContext.Provider>,
  );
}

describe('the row a message gets', () => {
  // The table fixes the precedence: deletion beats revocation, and burn-after-reading beats
  // notice. Empty content hides a row only after recall, revocation and notice have been ruled
  // out, as those three carry {} here and still get their own row. These messages are built while
  // tests are collected, before beforeEach sets the user.
  it.each([
    ['deleted, also when it is a revocation', msg({ status: MsgStatus.delete, msgType: MsgType.revoke }), 'none'],
    ['a recall', msg({ status: MsgStatus.recall, content: {} }), 'revoke'],
    ['a revocation frame', msg({ msgType: MsgType.revoke, content: {} }), 'revoke'],
    ['a notice', msg({ msgContentType: MsgChatType.notice.value, content: {} }), 'notice'],
    ['a notice inside a burn-after-reading message', msg({ msgType: MsgType.snapchat, msgContentType: MsgChatType.notice.value, content: { text: 'x' } }), 'full'],
    ['an empty content', msg({ content: {} }), 'none'],
    ['a text', msg(), 'full'],
  ])('%s', (_n, m, kind) => {
    expect(rowKind(m)).toBe(kind);
  });

  it('shows a recall as its line alone, without box or avatar, also in multi-select', () => {
    // Multi-select is switched on because it is the state in which a check box could appear beside
    // a row.
    const { container, getByTestId } = show(msg({ status: MsgStatus.recall, content: {} }), { isMultiSelect: true });
    expect(getByTestId('msg-revoke').textContent).toBe('唐宁撤回了一条消息');
    expect(container.querySelector('[data-testid="msg-check"], [data-testid="msg-avatar"]')).toBeNull();
  });

  it('shows "未知消息" for a notice in a burn-after-reading message once opened, and "通知消息" for a notice without text', () => {
    // The message is marked opened so that its body is drawn instead of a cover; the body then has
    // no form for a notice and falls back to the unknown text.
    expect(show(msg({ msgType: MsgType.snapchat, msgContentType: 10, content: { text: 'x' }, isOpened: true })).getByTestId('msg-unknown').textContent).toBe('未知消息');
    expect(show(msg({ msgContentType: 10, content: {} })).getByTestId('msg-notice').textContent).toBe('通知消息');
  });

  it('covers an encrypted message with its label only, until its side is unlocked', () => {
    const secret = msg({ msgType: MsgType.encrypt, content: { text: '机密内容' } });
    const covered = show(secret);
    expect(covered.getByTestId('msg-cover').querySelector('.v-msg-cover-label')!.textContent).toBe('加密消息');
    // textContent includes text hidden by styling, so this demands that the secret is absent from
    // the DOM and not just covered.
    expect(covered.container.textContent).not.toContain('机密内容');
    covered.unmount();
    // The sender is 126 and not the signed-in user, so it is the other side's unlock that uncovers
    // this message.
    expect(show(secret, { unlockOther: true }).container.textContent).toContain('机密内容');
  });
});

describe('the read mark', () => {
  // Type 0 lists those who have read and type 1 those who have not, and the user is left out of
  // the total: with 5 members and one non-reader, 4 - 1 = 3 readers, or 75 percent. The last two
  // rows guard the edges: no members must not divide by zero, and 2 others minus 4 non-readers
  // must stop at 0 readers.
  it.each([
    ['two readers listed among 4 others', 5, new MsgReadUser({ type: 0, userList: [201, 202] }), { readers: 2, others: 4, percent: 50 }],
    ['one non-reader listed among 4 others', 5, new MsgReadUser({ type: 1, userList: [203] }), { readers: 3, others: 4, percent: 75 }],
    ['no read state', 5, undefined, { readers: 0, others: 4, percent: 0 }],
    ['a single chat read', 2, MsgReadUser.allRead(), { readers: 1, others: 1, percent: 100 }],
    ['a single chat unread', 2, MsgReadUser.allUnRead(), { readers: 0, others: 1, percent: 0 }],
    ['members not loaded', 0, new MsgReadUser({ type: 1, userList: [] }), { readers: 0, others: 0, percent: 0 }],
    ['more non-readers than members', 3, new MsgReadUser({ type: 1, userList: [1, 2, 3, 4] }), { readers: 0, others: 2, percent: 0 }],
  ])('%s', (_n, count, state, figures) => {
    expect(readFigures(msg({ unreadList: state }), count)).toEqual(figures);
  });

  it('draws the count under a group pie, and the check only at all read', () => {
    const own = (state: MsgReadUser | undefined) => msg({ from: ME, isSelf: true, conversationType: ConversationType.groupChat, status: MsgStatus.unRead, unreadList: state });
    // Two of the four others are listed as non-readers, which gives "2/4" and 50 percent.
    const half = show(own(new MsgReadUser({ type: 1, userList: [202, 203] })), { members: members(5), conversationType: ConversationType.groupChat });
    expect([half.getByTestId('read-count').textContent, half.getByTestId('read-pie').getAttribute('data-percent'), half.queryByTestId('read-check')]).toEqual(['2/4', '50', null]);
    // Queries returned by render search the whole document body by default, so a first row left
    // mounted would let the next check find its read count.
    half.unmount();
    const single = show(msg({ from: ME, isSelf: true, status: MsgStatus.read, unreadList: MsgReadUser.allRead() }), { members: members(2) });
    expect([single.queryByTestId('read-count'), single.getByTestId('read-check')]).toEqual([null, expect.anything()]);
  });

  it('sends a failed message again on a tap of its mark, once however often it is tapped', () => {
    const onResend = vi.fn();
    const failed = msg({ from: ME, isSelf: true, status: MsgStatus.sendFail });
    const view = show(failed, { onResend });
    fireEvent.click(view.getByTestId('msg-failed'));
    // The first tap changes the status, so the second goes to whatever the status area shows by
    // then and must not send again.
    fireEvent.click(view.getByTestId('msg-status').firstElementChild!);
    expect(onResend).toHaveBeenCalledTimes(1);
    // The callback is an empty mock, so the new status is set by the row itself and does not wait
    // for a real sending.
    expect(failed.status).toBe(MsgStatus.send);
  });
});

describe('the quote preview', () => {
  const quoting = (q: Message | undefined) => msg({ msgContentType: MsgChatType.quote.value, content: { text: '同意', refMsgSeqNo: 5 }, quoteMessage: q });
  it.each([
    ['gone', undefined, {}, '引用消息已删除'],
    ['a text, mentions as names', msg({ content: { text: '$vardel$116:郭鹏$vardel$ 看看' } }), {}, '唐宁: @郭鹏 看看'],
    ['an encrypted message not unlocked', msg({ msgType: MsgType.encrypt, content: { text: '机密' } }), {}, '唐宁: [加密消息]'],
    ['an encrypted message once its side is unlocked', msg({ msgType: MsgType.encrypt, content: { text: '机密' } }), { unlockOther: true }, '唐宁: 机密'],
    ['another\'s burn-after-reading message not opened', msg({ msgType: MsgType.snapchat, content: { text: '阅后' } }), {}, '唐宁: [阅后即焚]'],
    ['another\'s burn-after-reading message opened', msg({ msgType: MsgType.snapchat, content: { text: '阅后' }, isOpened: true }), {}, '唐宁: 阅后'],
    ['a bundle shows nothing', msg({ msgContentType: MsgChatType.multiForward.value }), {}, ''],
  ])('%s', (_n, q, unlocked, text) => {
    expect(quotePreviewText(q, { unlockSelf: false, unlockOther: false, ...unlocked })).toBe(text);
    // The same text is expected from the rendered row, which ties the component to the function
    // above. For the bundle, getByTestId still demands that the quote element exists, though it is
    // empty.
    expect(show(quoting(q), unlocked).getByTestId('msg-quote').textContent).toBe(text);
  });
});
