// Opening messages in full and forwarding them through the picker: the navigator and the
// clock are the real ones of a Node client (fake timers for the wait), the engine's sends
// are recorded; one forward runs end to end against the emulator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../helpers/until';
import { ChatUtil } from '../../src/controllers/chat_util';
import { ChatFileUtil } from '../../src/controllers/chat_file_util';
import { readForwardChoice } from '../../src/controllers/chat_util_open';
import { Message } from '../../src/models/message';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgChatType, MsgType } from '../../src/models/chat_enum';
import { Urls } from '../../src/service/urls';
import { viewers } from '../../src/platform/viewers';
import type { RecordingViewers } from '../../src/platform/node/viewers';
import { ImController } from '../../src/controllers/im_controller';
import type { ConversationListUi } from '../../src/controllers/im/conversation_list';
import { ToastUtils } from '../../src/widget/toast_utils';
import { SM4 } from '../../src/sm4/sm4';
import type { Client } from '../../src/toolkit/client';
import type { RouteEntry } from '../../src/toolkit/navigator';
import { testClient } from '../helpers/client';
import { registerEngine, engineFor, framesFrom, openEngine, chatWithWang, send, text, useEngineEnv } from '../engine/env';

/**
 * The navigator needs a page for each route, but these tests look only at the stack, so the page
 * renders nothing.
 */
const Page = () => null;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
});

// Several tests switch to fake timers themselves. Restoring here puts the real clock back even
// when such a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default client is taken at each call and not once at load, so the list belongs to the client
 * in use when the test asks.
 */
const opened = (c: Client = testClient()) => (viewers(c) as RecordingViewers).opened;
/**
 * The local id is derived from the kind, so two messages of one kind share an id unless a test
 * overrides it.
 */
const msg = (kind: number, content: Record<string, unknown>, over: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ msgLocalId: `o${kind}`, msgContentType: kind, content: content as never, ...over });

describe('openMessage', () => {
  // Only scheme, host and port of the file URL are kept; a remote path starting with a slash is
  // appended to that.
  const fileBase = () => new URL(Urls.of(testClient()).kFUrl).origin;

  // The expected address is a function because the table is built while tests are collected; the
  // client's URLs are read only when the test runs. The third path starts with two slashes, which
  // in a URL names another host, so the stored copy is used. The last column is true only for an
  // image opened from the file server.
  it.each([
    ['a file-server path', { remotePath: '/files/k/p.png', localPath: 'pick/p.png', thumbnail: true }, (): string => `${fileBase()}/files/k/p.png`, true],
    ['no remote path yet (an upload under way): the stored copy', { localPath: 'pick/p.png' }, (): string => 'pick/p.png', false],
    ['an address off the file server: the stored copy', { remotePath: '//evil.example/p.png', localPath: 'pick/p.png' }, (): string => 'pick/p.png', false],
  ])('an image with %s opens in the photo browser', async (_n, paths, want, renditions) => {
    await expect(ChatUtil.openMessage(msg(MsgChatType.image.value, { width: 10, height: 10, ...paths }))).resolves.toBe(false);
    expect(opened()).toEqual([{ kind: 'images', images: [want()], renditions }]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [MsgChatType.image.value, { width: 1, height: 1 }, '暂无图片数据'],
    [MsgChatType.image.value, { width: 1, height: 1, remotePath: 'https://evil.example/x.png', localPath: '../../etc/passwd' }, '暂无图片数据'],
    [MsgChatType.image.value, { broken: true }, '暂无图片数据'],
    [MsgChatType.video.value, { duration: 0, width: 1, height: 1 }, '暂无视频数据'],
    [MsgChatType.video.value, { duration: 0, width: 1, height: 1, remotePath: '@evil.host/v.mp4' }, '暂无视频数据'],
  ])('kind %i without a usable address shows the toast and opens nothing', async (kind, content, toast) => {
    await expect(ChatUtil.openMessage(msg(kind, content))).resolves.toBe(false);
    expect(toasts).toEqual([toast]);
    expect(opened()).toEqual([]);
  });

  // The cover in imageRemotePath plays no part in opening; only the address of the video reaches
  // the viewer.
  it('a video plays from its file-server address', async () => {
    await ChatUtil.openMessage(msg(MsgChatType.video.value, { duration: 3, width: 1, height: 1, remotePath: '/files/k/v.mp4', imageRemotePath: '/files/k/c.jpg' }));
    expect(opened()).toEqual([{ kind: 'video', address: `${fileBase()}/files/k/v.mp4` }]);
  });

  it('a bundle pushes "/multiForward" with the message and waits for it; a file answers what its opening answers', async () => {
    const c = testClient();
    c.navigator.setRoutes([{ name: '/multiForward', page: Page }]);
    const bundle = msg(MsgChatType.multiForward.value, { title: '聊天记录', history: [] });
    let closed = false;
    // The flag is read at the moment openMessage settles. It is set just before the route is
    // removed, so afterClose would be false if the call had returned without waiting for the page.
    const open = ChatUtil.openMessage(bundle).then((r) => ({ r, afterClose: closed }));
    await waitFor(() => expect(c.navigator.currentRoute).toBe('/multiForward'));
    expect(c.navigator.arguments).toEqual({ message: bundle });
    closed = true;
    c.navigator.remove(c.navigator.current!);
    await expect(open).resolves.toEqual({ r: false, afterClose: true });

    // The mock answers true, while the other kinds give false, so the result can only have been
    // passed through from the file opening.
    const file = vi.spyOn(ChatFileUtil, 'openMessageFile').mockResolvedValue(true);
    const f = msg(MsgChatType.file.value, { name: 'a.pdf' });
    await expect(ChatUtil.openMessage(f)).resolves.toBe(true);
    expect(file.mock.calls[0][0]).toBe(f);
  });

  it.each([MsgChatType.link.value, MsgChatType.location.value, MsgChatType.text.value, MsgChatType.sign.value])('kind %i opens nothing and gives false', async (kind) => {
    await expect(ChatUtil.openMessage(msg(kind, { text: 'x' }))).resolves.toBe(false);
    expect(opened()).toEqual([]);
  });
});

describe('the picker result', () => {
  // Only a send that is exactly true counts; the string "true" does not, and the id must be a
  // number. The note is optional. Since toEqual ignores undefined properties, the last row accepts
  // a result with or without a note key.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [{ id: 5 }, undefined],
    [{ result: undefined, id: 5 }, undefined],
    [{ result: { send: false, text: '附言' }, id: 5 }, undefined],
    [{ result: { send: 'true', text: '' }, id: 5 }, undefined],
    [{ result: { send: true, text: '附言' }, id: '5' }, undefined],
    [{ result: { send: true, text: '附言' }, id: 5 }, { id: 5, note: '附言' }],
    [{ result: { send: true }, id: 5 }, { id: 5, note: undefined }],
  ])('%j reads as %j', (value, want) => {
    expect(readForwardChoice(value)).toEqual(want);
  });
});

describe('forwarding', () => {
  interface Fake {
    c: Client;
    im: ImController;
    source: ConversationInfo;
    target: ConversationInfo;
    /**
     * Conversations the engine was asked to open, in order.
     */
    toChat: ConversationInfo[];
    /**
     * One entry per send: a tag for the engine method, followed by its arguments in call order.
     */
    sent: unknown[][];
  }

  /** A chat screen of `source` on top, with the engine's sends recorded. */
  function setUp(): Fake {
    const c = testClient();
    c.navigator.setRoutes(['/home', '/chat', '/shared'].map((name) => ({ name, page: Page })));
    const im = registerEngine(c);
    const source = new ConversationInfo({ id: 2001, type: ConversationType.singleChat, title: '王芳' });
    const target = new ConversationInfo({ id: 3001, type: ConversationType.groupChat, title: '项目组' });
    // The id chosen in the picker is looked up in this list, so both conversations must be in it.
    // The id 4242 used below is deliberately not.
    im.conversationList.push(source, target);
    const f: Fake = { c, im, source, target, toChat: [], sent: [] };
    im.conversationListUi = {
      sortConversationAndUpdateUi() {},
      toChat: async (info: ConversationInfo) => {
        f.toChat.push(info);
        im.currentConversation = info;
        await c.navigator.toNamed('/chat', { info });
      },
    } as unknown as ConversationListUi;
    // The three spies replace the engine's sends, so nothing goes out and the arguments can be
    // compared.
    vi.spyOn(im, 'toForwardOne').mockImplementation(async (...a) => void f.sent.push(['one', ...a]));
    vi.spyOn(im, 'toForwardMulti').mockImplementation(async (...a) => void f.sent.push(['multi', ...a]));
    vi.spyOn(im, 'toForwardMultiMerge').mockImplementation(async (...a) => void f.sent.push(['merge', ...a]));
    void c.navigator.toNamed('/home');
    void c.navigator.toNamed('/chat', { info: source });
    // This decides which path a forward takes: choosing 2001 means the open conversation, choosing
    // 3001 means another one.
    im.currentConversation = source;
    return f;
  }

  /** Waits for the picker and closes it with `value`. */
  async function answer(c: Client, value: unknown): Promise<RouteEntry> {
    // The forward pushes the picker asynchronously, so its route has to be on top before it can be
    // closed.
    await waitFor(() => expect(c.navigator.currentRoute).toBe('/shared'));
    const picker = c.navigator.current!;
    // The value given to remove becomes the result of the picker's route, which the waiting
    // forward then reads.
    c.navigator.remove(picker, value);
    return picker;
  }

  // A dialog has no route name, so its kind is shown in brackets and it cannot be mistaken for a
  // page.
  const routes = (c: Client) => c.navigator.stack.map((e) => e.name || `(${e.kind})`);
  const one = new Message({ msgLocalId: 'fw1', msgContentType: 0, content: { text: '转发我' } });

  // These are the ways to end without a send. In the last one the user confirmed, but the id is no
  // longer in the list, so the note must be dropped together with the message.
  it.each([
    ['Back on the picker', undefined],
    ['a dismissed dialog', { result: undefined, id: 3001 }],
    ['"取消"', { result: { send: false, text: '不发了' }, id: 3001 }],
    ['a conversation gone from the list', { result: { send: true, text: '附言' }, id: 4242 }],
  ])('%s sends nothing, not even the note, and navigates nowhere', async (_n, value) => {
    const f = setUp();
    const run = ChatUtil.onForwardOne(one, f.c);
    await answer(f.c, value);
    await run;
    expect(f.sent).toEqual([]);
    expect(f.toChat).toEqual([]);
    expect(routes(f.c)).toEqual(['/home', '/chat']);
  });

  it('into the open conversation: no pop, no wait, the engine sends at once', async () => {
    // The clock is not advanced after the picker closes, so a forward that waited on a timer would
    // leave run pending and the test would time out.
    vi.useFakeTimers();
    const f = setUp();
    const run = ChatUtil.onForwardOne(one, f.c);
    await answer(f.c, { result: { send: true, text: '附言' }, id: 2001 });
    await run;
    expect(f.sent).toEqual([['one', f.source, one, '附言']]);
    expect(f.toChat).toEqual([]);
    expect(routes(f.c)).toEqual(['/home', '/chat']);
  });

  // The three entry points take different arguments, so each row adapts its own to a client and a
  // list. The single forward uses only the first message.
  it.each([
    ['onForwardOne', (c: Client, list: Message[]) => ChatUtil.onForwardOne(list[0], c), 'one'],
    ['onForwardMulti', (c: Client, list: Message[]) => ChatUtil.onForwardMulti(list, c), 'multi'],
    ['onForwardMultiMerge', (c: Client, list: Message[]) => ChatUtil.onForwardMultiMerge(list, '聊天记录', c), 'merge'],
  ])('%s into another conversation: back once, 0.5 s, the target chat, then the send', async (_n, start, kind) => {
    vi.useFakeTimers();
    const f = setUp();
    const list = [one, new Message({ msgLocalId: 'fw2', msgContentType: 0, content: { text: '第二条' } })];
    const run = start(f.c, list);
    await answer(f.c, { result: { send: true, text: '' }, id: 3001 });
    // Advancing by 0 lets pending promises run without moving the clock. The old chat is already
    // gone here, so the pop comes before the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes(f.c)).toEqual(['/home']);
    // At 499 ms neither the chat nor the send may have happened; the one millisecond added next
    // completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect([f.toChat.length, f.sent.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(f.toChat).toEqual([f.target]);
    expect(routes(f.c)).toEqual(['/home', '/chat']);
    // The stack has the same names as at the start, so the arguments are what show that the new
    // chat belongs to the target.
    expect(f.c.navigator.arguments).toEqual({ info: f.target });
    // An empty note is handed on as an empty string, and the merged forward takes its title as the
    // last argument.
    const want = { one: ['one', f.target, one, ''], multi: ['multi', f.target, list, ''], merge: ['merge', f.target, list, '', '聊天记录'] }[kind];
    expect(f.sent).toEqual([want]);
  });

  it('from the file centre the pop closes the file-action dialog, not the page under it', async () => {
    vi.useFakeTimers();
    const f = setUp();
    f.im.currentConversation = null;
    // Removes the chat that setUp opened and puts a dialog over the home page. The single pop must
    // then take the dialog and leave "/home"; a second one would remove the page as well.
    f.c.navigator.remove(f.c.navigator.current!);
    void f.c.navigator.dialog(Page);
    const run = ChatUtil.onForwardOne(one, f.c);
    await answer(f.c, { result: { send: true, text: '看看' }, id: 3001 });
    await vi.advanceTimersByTimeAsync(0);
    expect(routes(f.c)).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(routes(f.c)).toEqual(['/home', '/chat']);
    expect(f.sent).toEqual([['one', f.target, one, '看看']]);
  });
});

describe('forwarding against the emulator', () => {
  const env = useEngineEnv();
  const ZHANG = 101;
  // Keeps the frames of these three message types and drops whatever else the client sends.
  const chatFrames = () => framesFrom(env.emu.h, ZHANG).filter((x) => x.msgType === 0 || x.msgType === 2 || x.msgType === 3);
  // The text travels encrypted, so it is decrypted before it is compared with the plain wording.
  const texts = () => chatFrames().map((x) => SM4.decrypt((x.content as { text: string }).text));

  async function openChat(): Promise<{ c: Client; info: ConversationInfo }> {
    const c = testClient();
    const im = await engineFor(env.emu.h, 'zhangwei', c);
    c.navigator.setRoutes(['/home', '/chat', '/shared'].map((name) => ({ name, page: Page })));
    const info = chatWithWang();
    im.conversationList.push(info);
    await openEngine(im);
    void c.navigator.toNamed('/home');
    void c.navigator.toNamed('/chat', { info });
    // With this conversation open and chosen again, the forwards below go straight to the send,
    // with no pop and no half-second wait.
    im.currentConversation = info;
    return { c, info };
  }

  it('the note goes out first, then the message', async () => {
    const { c } = await openChat();
    const run = ChatUtil.onForwardOne(new Message({ msgLocalId: 'src-1', from: 102, seqNo: 2, msgContentType: 0, content: { text: '原消息' } }), c);
    await answer(c, { result: { send: true, text: '请看这条' }, id: 2001 });
    await run;
    // Frames reach the emulator some time after the forward returns, so the list is polled. It
    // also fixes the order: the note must come before the message.
    await expect.poll(texts).toEqual(['请看这条', '原消息']);
  });

  // The picker still opens and is answered with a confirmed send, so the refusal shows only in
  // what leaves the client.
  it.each([MsgType.snapchat, MsgType.encrypt])('a message of type %s is refused: nothing goes out, not even the note', async (msgType) => {
    const { c, info } = await openChat();
    const run = ChatUtil.onForwardOne(new Message({ msgLocalId: 'secret', msgType, msgContentType: 0, content: { text: '机密' } }), c);
    await answer(c, { result: { send: true, text: '附言' }, id: 2001 });
    await run;
    // the socket keeps its order: anything the forward sent arrives before this text
    await send(ImController.of(c), info, text('之后'));
    await expect.poll(texts).toEqual(['之后']);
  });

  // The helper of the same purpose above is local to its own describe block, so this block needs
  // one too.
  async function answer(c: Client, value: unknown): Promise<void> {
    await waitFor(() => expect(c.navigator.currentRoute).toBe('/shared'));
    c.navigator.remove(c.navigator.current!, value);
  }
});
