// @vitest-environment jsdom
// The chain and sign-off views as a person uses them, with the server answers scripted: the
// sign-off button by its rule and the status asked once per id per chat, signing; the chain
// detail page's load, its overlay and its refusals; the create page's rings redrawing alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../../src/toolkit/react/navigator_view';
import { BusyOverlay } from '../../../../src/toolkit/overlay';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { ApiResp } from '../../../../src/models/api_resp';
import { Message } from '../../../../src/models/message';
import { ConversationType, MsgChatType } from '../../../../src/models/chat_enum';
import { ApiConversation } from '../../../../src/service/api_conversation';
import { Apis } from '../../../../src/service/apis';
import { ToastUtils } from '../../../../src/widget/toast_utils';
import { Utilities } from '../../../../src/utils/utilities';
import { picker } from '../../../../src/platform/picker';
import type { ScriptedPicker } from '../../../../src/platform/node/picker';
import { ChatRowScope } from '../../../../src/pages/chat/chat/widget/chat_row_context';
import { EMPTY_ROW_SCOPE } from '../../../../src/pages/chat/chat/widget/chat_row_scope';
import { MessageItem } from '../../../../src/pages/chat/chat/widget/message_item';
import { MsgSign, signButton } from '../../../../src/pages/chat/chat/page/sign/msg_sign';
import { SignStatus } from '../../../../src/pages/chat/chat/page/sign/sign_status';
import { DetailPage as ChainDetailPage } from '../../../../src/pages/chat/chat/page/chain/detail_page';
import { CreatedPage as SignCreatedPage } from '../../../../src/pages/chat/chat/page/sign/created_page';

const ME = 114;
const SENDER = 122;
let toasts: string[];

beforeEach(() => {
  // The views read the signed-in user from here: the id decides whether a request is one's own,
  // and the real name prefills the chain line.
  GlobalData.of(testClient()).userInfo = new UserInfo({ id: ME, userName: 'zhulin', realName: '朱琳', token: 't' });
  toasts = [];
  // Toasts are collected as plain texts, so a test can check both their wording and that no extra
  // one appeared.
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
});
// Removes the scripted API answers and call counts, which would otherwise carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * The random local id keeps messages apart, while refId stays 705, so two calls give different
 * messages about the same request. Overrides are shallow: passing content replaces the text, files
 * and refId together.
 */
const signMsg = (over: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({
    msgLocalId: `s-${Math.random()}`,
    conversationId: 3161,
    from: SENDER,
    name: '梁雨',
    seqNo: 40,
    msgContentType: MsgChatType.sign.value,
    content: { text: '请确认活动须知', files: [{ remotePath: '/files/a/须知.pdf', size: 2048, name: '须知.pdf', suffix: 'pdf', attachmentId: 9100 }], refId: 705 },
    ...over,
  });

/** A deferred answer the test settles. */
function later() {
  // A Promise runs its executor at once, so settle is assigned before the function returns; the
  // "!" tells the type checker so.
  let settle!: (r: ApiResp) => void;
  const p = new Promise<ApiResp>((ok) => (settle = ok));
  return { p, settle };
}

/**
 * Leaving status out renders the bubble without a chat-wide cache, so only the message's own
 * isSigned mark can prevent another query.
 */
function inScope(node: React.ReactNode, status?: SignStatus) {
  return (
    <ClientContext.Provider value={testClient()}>
      <ChatRowScope.Provider value={{ ...EMPTY_ROW_SCOPE, signStatus: status }}>{node}</ChatRowScope.Provider>
    </ClientContext.Provider>
  );
}

describe('the sign-off bubble', () => {
  // One's own request gives 'view' before anything else is looked at, even when marked or known as
  // signed. For others either source is enough: the message's mark or the status known in the
  // chat.
  it.each([
    ['own, whatever the server says', { from: ME }, true, 'view'],
    ['own and marked', { from: ME, isSigned: true }, true, 'view'],
    ['signed', { isSigned: true }, false, 'signed'],
    ['known signed in the chat', {}, true, 'signed'],
    ['not signed', {}, false, 'sign'],
  ])('%s: %s', (_n, over, known, button) => {
    expect(signButton(signMsg(over), ME, known)).toBe(button);
  });

  it('asks once per id in a chat: remounts and a quote preview of the same request cost one request; own ones none', async () => {
    const status = vi.spyOn(ApiConversation, 'businessSubmitStatus').mockResolvedValue(new ApiResp(0, 0));
    // One cache for all the renders below plays the part of one open chat.
    const cache = new SignStatus(testClient());
    const m = signMsg();
    // Mounting and unmounting imitates a row scrolling out of view and back. The status 0 must be
    // remembered too, or each remount of an unsigned request would ask again.
    for (let i = 0; i < 3; i++) {
      const v = render(inScope(<MsgSign message={m} />, cache));
      // An empty async act lets the scripted answer resolve and its state update be applied before
      // the check.
      await act(async () => {});
      expect(v.getByTestId('msg-sign-sign').textContent).toBe('签收');
      v.unmount();
    }
    const quoting = new Message({ msgLocalId: 'q', from: 115, name: '胡军', seqNo: 41, msgContentType: MsgChatType.quote.value, content: { text: '收到', refMsgSeqNo: 40 } });
    // A separate Message object with the same refId, so the cache must go by the request's id and
    // not by the object. The quoted message is attached by hand, as no chat list is there to look
    // up number 40.
    quoting.quotedMessage = signMsg();
    const v = render(inScope(<MessageItem message={quoting} />, cache));
    await act(async () => {});
    expect(v.getByTestId('msg-quote').querySelector('[data-testid="msg-sign-title"]')!.textContent).toBe('请确认活动须知');
    render(inScope(<MsgSign message={signMsg({ from: ME, refId: 706 } as never)} />, cache));
    await act(async () => {});
    // Five mounts in all: three of the same bubble, one quote preview and one own request.
    // Together they make a single query, for record 705 and the signed-in user.
    expect(status.mock.calls).toEqual([[705, ME, testClient()]]);
  });

  it('shows "已签收" from a status of 1 and asks no more for that message', async () => {
    const status = vi.spyOn(ApiConversation, 'businessSubmitStatus').mockResolvedValue(new ApiResp(0, 1));
    const m = signMsg();
    // No cache is passed here, so what prevents the second query is the mark on the message alone.
    const v = render(inScope(<MsgSign message={m} />));
    expect(await v.findByTestId('msg-sign-signed')).toBeTruthy();
    // The answer is written onto the message itself. That mark outlives the view, which is why the
    // remount below finds it.
    expect(m.isSigned).toBe(true);
    v.unmount();
    render(inScope(<MsgSign message={m} />));
    await act(async () => {});
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('keeps "签收" after a failed status query; a refused sign is told, a good one marks it', async () => {
    // A failed query is not taken as "signed" and shows no toast: the list checked below begins
    // with the refused sign.
    vi.spyOn(ApiConversation, 'businessSubmitStatus').mockResolvedValue(new ApiResp(-1, '网络异常'));
    // The first sign is refused and the second accepted, in that order, so the same button is used
    // for the failure and the retry.
    const submit = vi.spyOn(ApiConversation, 'businessSubmit').mockResolvedValueOnce(new ApiResp(40301, '无权限')).mockResolvedValueOnce(new ApiResp(0));
    const m = signMsg();
    const v = render(inScope(<MsgSign message={m} />));
    await act(async () => {});
    await act(async () => fireEvent.click(v.getByTestId('msg-sign-sign')));
    expect(toasts).toEqual(['无权限']);
    // The button must survive a refusal, since the next click retries with it.
    expect(v.getByTestId('msg-sign-sign')).toBeTruthy();
    await act(async () => fireEvent.click(v.getByTestId('msg-sign-sign')));
    expect(toasts).toEqual(['无权限', '签收成功']);
    expect(v.getByTestId('msg-sign-signed').textContent).toBe('已签收');
    expect(m.isSigned).toBe(true);
    // Keeps the record id and body of each call and cuts off further arguments. Both tries send
    // the same request.
    expect(submit.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [705, { userId: ME }],
      [705, { userId: ME }],
    ]);
  });

  it('shows the download cover until the document is on the device', () => {
    vi.spyOn(ApiConversation, 'businessSubmitStatus').mockResolvedValue(new ApiResp(0, 0));
    const v = render(inScope(<MsgSign message={signMsg()} />));
    // The default document has a remotePath but no localPath, so it counts as not downloaded and
    // gets one cover.
    expect(v.container.querySelectorAll('[data-testid="msg-sign-cover"]')).toHaveLength(1);
    const local = signMsg({ content: { text: 't', files: [{ remotePath: '/f', localPath: 'downloads/x.pdf', name: 'x.pdf', suffix: 'pdf' }], refId: 705 } });
    const w = render(inScope(<MsgSign message={local} />));
    // Looks inside the second render's own container, because the first bubble is still mounted
    // with its cover.
    expect(w.container.querySelector('[data-testid="msg-sign-cover"]')).toBeNull();
  });
});

const chainMsg = (refId: number) =>
  new Message({ msgLocalId: 'c1', conversationId: 3161, from: SENDER, name: '梁雨', seqNo: 50, msgContentType: MsgChatType.chain.value, content: { text: '周日徒步报名', refId } });

async function openChainDetail(refId: number) {
  const client = testClient();
  // A root page is opened first so that the detail page lies on top of something, as it would when
  // opened from a chat.
  client.navigator.setRoutes([{ name: '/', page: () => <div /> }]);
  render(
    <ClientContext.Provider value={client}>
      <NavigatorView />
    </ClientContext.Provider>,
  );
  await act(async () => void client.navigator.toNamed('/'));
  // The navigation's result is discarded with void, not awaited, so act can end while the page is
  // still open.
  await act(async () => void client.navigator.to(ChainDetailPage, { args: { message: chainMsg(refId) } }));
  return client;
}

/**
 * Looked up anew on each call, so the same helper gives the text before and after a load.
 */
const header = () => screen.getByTestId('chain-header').textContent;

describe('the bubbles in a row', () => {
  it('draws kind 11 and 12 with their views; their buttons never reach the bubble\'s own tap', async () => {
    vi.spyOn(ApiConversation, 'businessSubmitStatus').mockResolvedValue(new ApiResp(0, 0));
    vi.spyOn(ApiConversation, 'businessDetail').mockResolvedValue(new ApiResp(0, { content: {}, type: 0 }));
    vi.spyOn(ApiConversation, 'businessSubmit').mockResolvedValue(new ApiResp(0));
    // Stands for the row's tap handler. The buttons sit inside the bubble, so a click that bubbled
    // up would reach it.
    const onTap = vi.fn(() => false);
    const client = testClient();
    const v = render(
      <ClientContext.Provider value={client}>
        <ChatRowScope.Provider value={{ ...EMPTY_ROW_SCOPE, conversationType: ConversationType.groupChat, onTap }}>
          <MessageItem message={chainMsg(705)} />
          <MessageItem message={signMsg()} />
        </ChatRowScope.Provider>
      </ClientContext.Provider>,
    );
    // Bubbles come in document order: the chain first, the sign-off second, as rendered above.
    const [chainBubble, signBubble] = v.getAllByTestId('msg-bubble');
    expect(chainBubble.querySelector('[data-testid="msg-chain"]')).not.toBeNull();
    expect(signBubble.querySelector('[data-testid="msg-sign"]')).not.toBeNull();
    await act(async () => fireEvent.click(v.getByTestId('msg-chain-join')));
    // No NavigatorView is rendered here, so the navigator's state is checked instead of the page's
    // content.
    expect(client.navigator.current?.page).toBe(ChainDetailPage);
    await act(async () => fireEvent.click(await v.findByTestId('msg-sign-sign')));
    expect(toasts).toEqual(['签收成功']);
    // Checked after both clicks. If the button let the event through, one click would both join or
    // sign and trigger the bubble's own action.
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the chain detail page', () => {
  it('shows 0 in the busy overlay until the record is in; "发送" waits for it; then the lines', async () => {
    // The answer is held back so that the page can be examined while it is still loading.
    const load = later();
    vi.spyOn(ApiConversation, 'businessDetail').mockReturnValue(load.p);
    const submit = vi.spyOn(ApiConversation, 'businessSubmit').mockResolvedValue(new ApiResp(0));
    const client = await openChainDetail(705);
    expect(header()).toBe('由梁雨发起的接龙，目前已有0人接龙');
    expect(BusyOverlay.of(client).visible.value).toBe(true);
    // The line starts out with the user's real name, so it can be sent as it is. This also means
    // the click below is held back by the load and not by an empty line.
    expect((screen.getByTestId('chain-line') as HTMLTextAreaElement).value).toBe('朱琳');
    fireEvent.click(screen.getByTestId('chain-submit'));
    expect(submit).not.toHaveBeenCalled();
    // Settled inside act so that the state updates it causes are rendered before the next checks.
    await act(async () => load.settle(new ApiResp(0, { content: { text: '周日徒步报名', example: '张三 +1', totalUser: 1, datas: [{ userName: '梁雨', text: '梁雨' }] }, type: 0 })));
    expect(BusyOverlay.of(client).visible.value).toBe(false);
    expect(header()).toBe('由梁雨发起的接龙，目前已有1人接龙');
    expect(screen.getByTestId('chain-example-row').textContent).toBe('张三 +1');
    // The row's text is the number, the name, a colon and the line run together, with the number
    // starting at 1.
    expect(screen.getAllByTestId('chain-line-row').map((r) => r.textContent)).toEqual(['1梁雨:梁雨']);
  });

  it('tells a refused load and shows the empty header without a list; an empty line is refused; a refused line stays', async () => {
    // A failed answer carries its text as the result, and that text is what the toast shows. The
    // page stays open with a count of 0 and no list.
    vi.spyOn(ApiConversation, 'businessDetail').mockResolvedValue(new ApiResp(40301, '无权限'));
    const submit = vi.spyOn(ApiConversation, 'businessSubmit').mockResolvedValue(new ApiResp(1, '接龙已结束'));
    const client = await openChainDetail(705);
    expect(toasts).toEqual(['无权限']);
    expect(header()).toBe('由梁雨发起的接龙，目前已有0人接龙');
    expect(screen.queryByTestId('chain-lines')).toBeNull();
    // The prefilled name has to be cleared to reach the empty-line check, which refuses before any
    // request is made.
    fireEvent.change(screen.getByTestId('chain-line'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('chain-submit'));
    expect(toasts.at(-1)).toBe('接龙内容不能为空');
    expect(submit).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('chain-line'), { target: { value: '朱琳 +1' } });
    await act(async () => fireEvent.click(screen.getByTestId('chain-submit')));
    expect(toasts.at(-1)).toBe('接龙已结束');
    // After the server's refusal the page stays open and the typed line is kept, so the user can
    // change it and try again.
    expect(client.navigator.current?.page).toBe(ChainDetailPage);
    expect((screen.getByTestId('chain-line') as HTMLTextAreaElement).value).toBe('朱琳 +1');
  });

  it('asks nothing for a record id of 0', async () => {
    const detail = vi.spyOn(ApiConversation, 'businessDetail');
    const submit = vi.spyOn(ApiConversation, 'businessSubmit');
    // A message without a refId reads as 0, so there is no record to load or add to. The prefilled
    // line is not empty, so it is the id that stops the submit.
    await openChainDetail(0);
    await act(async () => fireEvent.click(screen.getByTestId('chain-submit')));
    expect(detail).not.toHaveBeenCalled();
    expect(submit).not.toHaveBeenCalled();
    expect(header()).toBe('由梁雨发起的接龙，目前已有0人接龙');
  });
});

describe('the sign-off create page', () => {
  it('redraws only the ring during 100 progress events, never the list', async () => {
    const client = testClient();
    client.navigator.setRoutes([{ name: '/', page: () => <div /> }]);
    render(
      <ClientContext.Provider value={client}>
        <NavigatorView />
      </ClientContext.Provider>,
    );
    await act(async () => void client.navigator.toNamed('/'));
    await act(async () => void client.navigator.to(SignCreatedPage, { args: { conversationId: 3161 } }));
    // The picks are queued before the click, because the scripted picker answers from this queue.
    // The second file has a suffix that is not taken and never reaches the list.
    (picker(client) as ScriptedPicker).queuePicks([
      { name: '须知.pdf', type: 'application/pdf', bytes: new Uint8Array(1000) },
      { name: '工具.exe', bytes: new Uint8Array(10) },
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('sign-pick')));
    expect(screen.getAllByTestId('sign-picked-name').map((n) => n.textContent)).toEqual(['须知.pdf']);
    let report!: (sent: number, total: number) => void;
    const answer = later();
    // Captures the page's own progress callback, so the test can drive the upload by hand; the
    // upload itself stays pending until answer is settled.
    vi.spyOn(Apis, 'uploadFileBytes').mockImplementation((_n, onProgress) => {
      report = onProgress!;
      return answer.p;
    });
    fireEvent.change(screen.getByTestId('sign-title'), { target: { value: '请确认' } });
    await act(async () => fireEvent.click(screen.getByTestId('sign-send')));
    // Spied on only now, after the list has been drawn, so that any call counted from here on
    // comes from a row being drawn again.
    const rows = vi.spyOn(Utilities, 'fileType');
    const seen = new Set<string>();
    for (let i = 0; i < 100; i++) {
      // Each event gets its own act; sharing one would let React merge the updates. i * 10 of 1000
      // bytes is i percent, so the ring shows 0 to 99, which makes the 100 distinct texts expected
      // below.
      act(() => report(i * 10, 1000));
      seen.add(screen.getByTestId('send-progress').textContent!);
    }
    expect(seen.size).toBe(100);
    expect(rows).not.toHaveBeenCalled();
    // Scripted before the upload is settled, because creating the record follows directly on the
    // finished upload, within the same act.
    vi.spyOn(ApiConversation, 'businessCreated').mockResolvedValue(new ApiResp(0, 707));
    await act(async () => answer.settle(new ApiResp(0, { url: '/files/x/须知.pdf', id: 9200 })));
    expect(screen.queryByTestId('send-progress')).toBeNull();
  });
});
