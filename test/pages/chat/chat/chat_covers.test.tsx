// @vitest-environment jsdom
// Covers of burn-after-reading and encrypted messages as a person sees them: which message
// is covered for whom, nothing of a covered content in the markup (text, file name, the
// file server's address), the stand-in hidden from screen readers, the tap reaching its
// handler; and the password dialog that the covers and the details page open.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Message } from '../../../../src/models/message';
import { MsgChatType, MsgType } from '../../../../src/models/chat_enum';
import { ToastUtils } from '../../../../src/widget/toast_utils';
import { coverLabel } from '../../../../src/pages/chat/chat/chat_tap';
import { MessageItem } from '../../../../src/pages/chat/chat/widget/message_item';
import { ChatRowScope } from '../../../../src/pages/chat/chat/widget/chat_row_context';
import { EMPTY_ROW_SCOPE, type ChatRowScopeValue } from '../../../../src/pages/chat/chat/widget/chat_row_scope';
import { VerifyPwdDialog } from '../../../../src/pages/chat/chat/verify_pwd_dialog';

/**
 * Own messages below carry this id as sender and everything from the other side carries 129, so
 * changing it moves both the signed-in user and the built messages together.
 */
const ME = 123;
beforeEach(() => {
  GlobalData.of(testClient()).userInfo = new UserInfo({ id: ME, userName: 'songjia', realName: '宋佳', token: 't' });
});

const T = MsgType;
type Kind = 'burn' | 'encrypted' | 'plain';
const TYPE: Record<Kind, MsgType> = { burn: T.snapchat, encrypted: T.encrypt, plain: T.chat };
/**
 * `over` is spread last, so a case can replace any default, as the quote test does with `seqNo`.
 * The local id is made of kind and side alone: two messages of the same kind and side share it
 * unless `over` sets another.
 */
const msg = (kind: Kind, own: boolean, over: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({ conversationId: 2151, from: own ? ME : 129, isSelf: own, name: own ? '宋佳' : '董斌', seqNo: 41, msgLocalId: `m-${kind}-${own}`, msgType: TYPE[kind], msgContentType: 0, content: { text: '机密内容' }, ...over });

describe('who sees a cover', () => {
  // state: nothing, the message opened, own side unlocked, other side unlocked
  const states = ['none', 'opened', 'unlockSelf', 'unlockOther'] as const;
  // Each label list follows the order of `states`, and `undefined` means the message shows openly.
  // A burn message from the other side loses its cover by being opened, not by an unlock. An
  // encrypted one ignores `isOpened` and gives way to the unlock of its own side: for own messages
  // that is the third place, for the others the fourth.
  it.each<[Kind, boolean, (string | undefined)[]]>([
    ['burn', false, ['阅后即焚', undefined, '阅后即焚', '阅后即焚']],
    ['burn', true, [undefined, undefined, undefined, undefined]],
    ['encrypted', false, ['加密消息', '加密消息', '加密消息', undefined]],
    ['encrypted', true, ['加密消息', '加密消息', undefined, '加密消息']],
    ['plain', false, [undefined, undefined, undefined, undefined]],
    ['plain', true, [undefined, undefined, undefined, undefined]],
  ])('%s, own %s', (kind, own, labels) => {
    // One condition is switched on at a time. Being opened belongs to the message, the two unlocks
    // to the chat around it. For 'unlockOther' the call gets `isOpened` false, `unlockSelf` false
    // and `unlockOther` true, which uncovers an encrypted message of the other side and leaves an
    // own one covered.
    const got = states.map((s) => coverLabel(msg(kind, own, { isOpened: s === 'opened' }), { unlockSelf: s === 'unlockSelf', unlockOther: s === 'unlockOther' }));
    expect(got).toEqual(labels);
  });
});

/**
 * Renders a single row outside the chat screen. What a test leaves out of `scope` stays as in the
 * empty scope, so a row shown without arguments has neither side unlocked by the test.
 */
function show(m: Message, scope: Partial<ChatRowScopeValue> = {}) {
  return render(
    <ClientContext.Provider value={testClient()}>
      <ChatRowScope.Provider value={{ ...EMPTY_ROW_SCOPE, ...scope }}>
        <MessageItem message={m} />
      </ChatRowScope.Provider>
    </ClientContext.Provider>,
  );
}

describe('a covered message in the page', () => {
  const image = { remotePath: '/files/secret-image.png', width: 300, height: 200, thumbnail: false };
  const file = { remotePath: '/files/secret-doc.pdf', name: '机密合同.pdf', suffix: 'pdf', size: 2048, attachmentId: 7 };
  // Each case pairs the fields laid over the default message with the strings that must not turn
  // up in the markup. The text case overrides nothing, so its secret is the default content of
  // `msg`.
  const cases: [string, ConstructorParameters<typeof Message>[0], string[]][] = [
    ['a text', {}, ['机密内容']],
    ['an image', { msgContentType: MsgChatType.image.value, content: image }, ['secret-image', '/files/']],
    ['a file', { msgContentType: MsgChatType.file.value, content: file }, ['机密合同', 'secret-doc', '/files/']],
  ];
  it.each(cases)('%s shows no secret, a hidden stand-in, and takes the tap', (_n, over, secrets) => {
    for (const kind of ['burn', 'encrypted'] as const) {
      const onBurn = vi.fn();
      const onEncrypt = vi.fn();
      const onTap = vi.fn();
      const m = msg(kind, false, over);
      const view = show(m, { onBurn, onEncrypt, onTap });
      const html = view.container.innerHTML;
      // The raw markup is searched rather than the visible text, so an address left in an
      // attribute such as `src` or `title` fails the test too.
      for (const s of secrets) expect(html).not.toContain(s);
      // A picture that is merely blurred or hidden by style would still be an element here, so
      // none may exist at all.
      expect(view.container.querySelector('img, video')).toBeNull();
      const cover = view.getByTestId('msg-cover');
      expect(cover.querySelector('.v-msg-cover-label')!.textContent).toBe(kind === 'burn' ? '阅后即焚' : '加密消息');
      expect(view.getByTestId('msg-cover-stand-in').getAttribute('aria-hidden')).toBe('true');
      // The click lands on the innermost filler and bubbles, so the handler may sit on an element
      // further out.
      fireEvent.click(view.getByTestId('msg-cover-stand-in'));
      // The counts stand for burn, encrypted and ordinary tap. The last stays 0 for both kinds: a
      // tap on a cover must not also run the handler of an open message.
      expect([onBurn.mock.calls.length, onEncrypt.mock.calls.length, onTap.mock.calls.length]).toEqual(kind === 'burn' ? [1, 0, 0] : [0, 1, 0]);
      // Compared by identity: the handler must get the very message of the row, not a copy of it.
      expect((kind === 'burn' ? onBurn : onEncrypt).mock.calls[0][0]).toBe(m);
      // Queries search the whole document body, so a first row left mounted would make
      // `getByTestId` find two covers in the second round and throw.
      view.unmount();
    }
  });

  it('a text is replaced by filler of its length', () => {
    const view = show(msg('encrypted', false, { content: { text: '一二三四五' } }));
    // U+3000 is the full-width space. Five characters of text give five of them, so the row keeps
    // about its width while no character of the text is in the page.
    expect(view.getByTestId('msg-cover-stand-in').textContent).toBe('\u3000'.repeat(5));
  });

  it('a quote of a covered message previews only its label, until its side is unlocked', () => {
    // Its number matches `refMsgSeqNo` of the quoting message below, which itself is not covered:
    // its own text may show while the quoted one may not.
    const q = msg('encrypted', false, { seqNo: 5 });
    const quoting = new Message({ conversationId: 2151, from: 129, name: '董斌', seqNo: 9, msgLocalId: 'q', msgContentType: MsgChatType.quote.value, content: { text: '看这条', refMsgSeqNo: 5 }, quoteMessage: q });
    const locked = show(quoting);
    // The preview is the quoted sender's name, a colon, and the label in square brackets in place
    // of the text.
    expect(locked.getByTestId('msg-quote').textContent).toBe('董斌: [加密消息]');
    expect(locked.container.innerHTML).not.toContain('机密内容');
    locked.unmount();
    // The quoted message comes from the other side, hence `unlockOther`. The same quoting object
    // is rendered again, so the change in the preview comes from the scope alone.
    const unlocked = show(quoting, { unlockOther: true });
    expect(unlocked.getByTestId('msg-quote').textContent).toBe('董斌: 机密内容');
    unlocked.unmount();
    // The spread copies the fields of the first quoting message, and the two keys after it win, so
    // this one differs in its local id and in what it quotes.
    const burnQuote = new Message({ ...quoting, msgLocalId: 'q2', quoteMessage: msg('burn', false, { seqNo: 6 }) });
    expect(show(burnQuote).getByTestId('msg-quote').textContent).toBe('董斌: [阅后即焚]');
  });
});

describe('the password dialog', () => {
  function dialog() {
    const client = testClient();
    const onConfirm = vi.fn<(t: string) => void>();
    // The toast is replaced by an empty function: the calls are recorded and nothing is drawn.
    const toasts = vi.spyOn(ToastUtils, 'toastText').mockImplementation(() => {});
    const view = render(
      <ClientContext.Provider value={client}>
        <NavigatorView />
      </ClientContext.Provider>,
    );
    // The client given here must be the one in the provider, since the dialog appears in the
    // navigator view rendered for it. `act` lets React finish the update, which starts outside any
    // event of the page.
    act(() => VerifyPwdDialog.show({ title: '验证密码', hint: '请输入密码', onConfirm }, client));
    // These helpers look the element up at each call, because the dialog may not be in the page
    // yet when `dialog` returns. `open` uses the query that gives null instead of throwing, so it
    // can be polled for both states.
    const input = () => view.getByTestId('verify-pwd-input') as HTMLInputElement;
    const confirm = () => fireEvent.click(view.getByRole('button', { name: '确认' }));
    const open = () => view.queryByTestId('verify-pwd-dialog') !== null;
    return { view, input, confirm, open, onConfirm, toasts };
  }

  it('refuses an empty or blank password and stays open', async () => {
    const d = dialog();
    await waitFor(() => expect(d.open()).toBe(true));
    for (const text of ['', '   ']) {
      fireEvent.change(d.input(), { target: { value: text } });
      d.confirm();
    }
    // One toast for each refused attempt, with the dialog's own hint as its text.
    expect(d.toasts.mock.calls.map((c) => c[0])).toEqual(['请输入密码', '请输入密码']);
    expect([d.open(), d.onConfirm.mock.calls.length]).toEqual([true, 0]);
  });

  it('hands on the trimmed text after it has closed', async () => {
    const d = dialog();
    await waitFor(() => expect(d.open()).toBe(true));
    let openWhenHanded: boolean | undefined;
    // Notes whether the dialog is still there at the moment of the call. The variable starts
    // undefined, so a callback that did not run cannot pass for a closed dialog.
    d.onConfirm.mockImplementation(() => void (openWhenHanded = d.open()));
    fireEvent.change(d.input(), { target: { value: '  pw 1  ' } });
    d.confirm();
    // The outer spaces go and the inner one stays: '  pw 1  ' arrives as 'pw 1'.
    await waitFor(() => expect(d.onConfirm).toHaveBeenCalledWith('pw 1'));
    expect(openWhenHanded).toBe(false);
  });

  it('is a password field of at most 20 characters, focused, without autocomplete', async () => {
    const d = dialog();
    await waitFor(() => expect(d.open()).toBe(true));
    const f = d.input();
    expect([f.type, f.maxLength, f.getAttribute('autocomplete'), f.getAttribute('autocorrect'), f.getAttribute('spellcheck'), document.activeElement === f]).toEqual(['password', 20, 'off', 'off', 'false', true]);
  });

  it('the cross hands nothing on', async () => {
    const d = dialog();
    await waitFor(() => expect(d.open()).toBe(true));
    // Text is typed first, so that the missing call below cannot be put down to the refusal of an
    // empty field.
    fireEvent.change(d.input(), { target: { value: 'pw' } });
    fireEvent.click(d.view.getByTestId('dialog-close'));
    // The callback runs after closing, so the check that it was not called means something only
    // once the dialog has gone.
    await waitFor(() => expect(d.open()).toBe(false));
    expect(d.onConfirm).not.toHaveBeenCalled();
  });
});
