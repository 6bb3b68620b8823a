// Content shared into the app, through the fake intake: the picker for every share with
// files, each way of leaving it, the open chat against another conversation's chat (which
// the open one makes way for), a target gone meanwhile, one picker per share across a
// sign-out, and names that never become keys.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../../helpers/client';
import { registerEngine } from '../../../engine/env';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType, MsgChatType } from '../../../../src/models/chat_enum';
import type { Message } from '../../../../src/models/message';
import { ChatsController } from '../../../../src/pages/chat/chats/chats_controller';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { ChatBinding } from '../../../../src/pages/chat/chat/chat_binding';
import { SharedBinding } from '../../../../src/pages/chat/shared/shared_binding';
import { SharedController } from '../../../../src/pages/chat/shared/shared_controller';
import { shareIntake, type Share } from '../../../../src/platform/share_intake';
import type { FakeShareIntake } from '../../../../src/platform/node/share_intake';
import { files } from '../../../../src/platform/files';
import type { ImController } from '../../../../src/controllers/im_controller';
import type { Client } from '../../../../src/toolkit/client';

/**
 * Nothing is rendered in these tests, so one empty component serves each route; the assertions
 * read the navigator's stack and the controllers.
 */
const Page = () => null;
/**
 * The cast opens up the fake's own controls: `feed`, `setInitial`, `putFile` and the `listeners`
 * count.
 */
const intake = (c: Client = testClient()) => shareIntake(c) as FakeShareIntake;
/**
 * Lists the stack from bottom to top. An entry without a name appears as its kind in brackets, so
 * a leftover unnamed entry would break an exact comparison such as ['/home', '/chat'].
 */
const routes = (c: Client) => c.navigator.stack.map((e) => e.name || `(${e.kind})`);

interface Home {
  c: Client;
  im: ImController;
  chats: ChatsController;
  wang: ConversationInfo;
  group: ConversationInfo;
  /** every message handed to the engine's local step, in order */
  local: Message[];
}

/**
 * Set anew by `beforeEach`; `home()` and the stored-list test both read it, so neither can run
 * before that hook.
 */
let im: ImController;

beforeEach(() => {
  const c = testClient();
  const g = GlobalData.of(c);
  // signed out as far as the socket goes: the list works on its own lists
  g.userInfo = new UserInfo({ id: 101, userName: 'zhangwei', realName: '张伟', token: 't' });
  c.navigator.setRoutes([
    { name: '/home', page: Page },
    { name: '/chat', page: Page, binding: new ChatBinding() },
    { name: '/shared', page: Page, binding: new SharedBinding() },
  ]);
  im = registerEngine(c);
  // the chat page looks its controller up as soon as it shows
  c.navigator.listen(() => {
    if (c.navigator.currentRoute === '/chat') c.registry.tryFind(ChatController);
  });
  // Not awaited, because a route's promise settles only when its page is left.
  void c.navigator.toNamed('/home');
});

/** "/home" starts with two conversations listed; the engine's sends are recorded, not made. */
async function home(): Promise<Home> {
  const c = testClient();
  // Assigned inside the binding callback, which the compiler cannot follow, hence the `!`.
  let chats!: ChatsController;
  c.registry.runBinding(null, () => {
    chats = c.registry.put(ChatsController, new ChatsController());
  });
  // The two conversations are pushed only once the home load has finished, so `home()` never
  // returns in the middle of it.
  await vi.waitFor(() => expect(im.isHomeLoaded).toBe(true));
  const wang = new ConversationInfo({ id: 2001, type: ConversationType.singleChat, title: '王芳', objectId: 102 });
  const group = new ConversationInfo({ id: 3001, type: ConversationType.groupChat, title: '前端技术交流群', objectId: 501 });
  // The ids 2001 and 3001 are the ones the tests put into the picker's answers to choose a target.
  im.conversationList.push(wang, group);
  const local: Message[] = [];
  // Replaces the local step completely. `local` therefore shows both what would be sent and in
  // which order, which is how the tests see the note come before the files.
  vi.spyOn(im, 'sendMessageToLocal2').mockImplementation((ms) => void local.push(ms.message));
  // The server step reports success at once, so a send runs to its end without a connection.
  vi.spyOn(im, 'sendMessageToImServer2').mockResolvedValue(true);
  return { c, im, chats, wang, group, local };
}

/**
 * The bytes go through `putFile`, so the attachment has a real key in the file store that can
 * later be compared with a message's `localPath`. Each call makes a separate share.
 */
async function picture(name = '图.png'): Promise<Share> {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 3, 8, 6, 0, 0, 0]);
  return { attachments: [await intake().putFile(name, 'image/png', png)] };
}

/** Waits for the picker and closes it with `value`. */
async function answer(c: Client, value: unknown): Promise<void> {
  // The picker opens some time after `feed`, so closing the current entry straight away would hit
  // whatever page is on top by then.
  await vi.waitFor(() => expect(c.navigator.currentRoute).toBe('/shared'));
  // `value` becomes the result of the picker's route, just as if the page had closed itself with
  // it.
  c.navigator.remove(c.navigator.current!, value);
}

/** How many times a picker came on top from now on. */
function countPickers(c: Client): () => number {
  // The count starts at zero here, so pickers that were opened and closed before the call are left
  // out.
  let n = 0;
  let top: unknown;
  c.navigator.listen((stack) => {
    const t = stack.at(-1);
    // The listener hears of every stack change, so entries are compared by identity: a change that
    // leaves the same picker on top is not counted twice. Going from "/home" to "/shared" gives 1,
    // and returning to "/home" only moves `top`.
    if (t !== top && t?.name === '/shared') n++;
    top = t;
  });
  return () => n;
}

/**
 * Pairs each message's type with the part that identifies it: the text for a text message, the
 * local path for anything else. A note and a picture give [0, '看看这张'] and [1, key].
 */
const kinds = (list: Message[]) => list.map((m) => [m.msgContentType, m.msgContentType === MsgChatType.text.value ? m.content.text : m.content.localPath]);

describe('the share intake', () => {
  it('a text without files opens nothing', async () => {
    const h = await home();
    const pickers = countPickers(h.c);
    // That nothing opens cannot be waited for, so a share with a picture follows and its picker
    // marks the moment to check.
    intake().feed({ attachments: [], text: '只有文字' });
    // the next share's picker is the first one that opens
    intake().feed(await picture());
    await answer(h.c, undefined);
    expect(pickers()).toBe(1);
    expect(h.local).toEqual([]);
  });

  // Each row has one reason to stop. Rows two and three name the listed conversation 2001, so only
  // the result holds them back; the last row does say send, but 4242 is not in the list.
  it.each([
    ['Back on the picker', undefined],
    ['a dismissed dialog', { result: undefined, id: 2001 }],
    ['"取消"', { result: { send: false, text: '不发了' }, id: 2001 }],
    ['a conversation gone from the list', { result: { send: true, text: '附言' }, id: 4242 }],
  ])('%s sends nothing and opens nothing', async (_n, value) => {
    const h = await home();
    intake().feed(await picture());
    await answer(h.c, value);
    // Closing the picker and acting on its answer are separate asynchronous steps, so the final
    // stack is polled.
    await vi.waitFor(() => expect(routes(h.c)).toEqual(['/home']));
    // a later share still gets its picker: the first one is over
    intake().feed(await picture());
    await answer(h.c, undefined);
    expect(h.local).toEqual([]);
  });

  it('"发送" to the open chat sends there: the note first, no second chat', async () => {
    const h = await home();
    // The promise is kept, as it settles only once the chat is left; it is awaited at the end of
    // the test.
    const opened = h.chats.toChat(h.wang);
    // The share must arrive when the chat already shows 王芳, otherwise this would test opening a
    // chat and not reusing one.
    await vi.waitFor(() => expect(h.c.registry.tryFind(ChatController)?.info).toBe(h.wang));
    const chat = h.c.registry.find(ChatController);
    const share = await picture();
    intake().feed(share);
    await answer(h.c, { result: { send: true, text: '看看这张' }, id: 2001 });
    await vi.waitFor(() => expect(h.local).toHaveLength(2));
    expect(kinds(h.local)).toEqual([
      [0, '看看这张'],
      [1, share.attachments[0].key],
    ]);
    expect(routes(h.c)).toEqual(['/home', '/chat']);
    // The same controller instance as before the share shows that the open chat was reused, not
    // closed and opened again under the same route name.
    expect(h.c.registry.find(ChatController)).toBe(chat);
    h.c.navigator.back();
    await opened;
  });

  it('"发送" to another conversation leaves the open chat and sends in the new one (mend: shared content lost)', async () => {
    const h = await home();
    void h.chats.toChat(h.wang);
    await vi.waitFor(() => expect(h.c.registry.tryFind(ChatController)?.info).toBe(h.wang));
    const share = await picture();
    intake().feed(share);
    await answer(h.c, { result: { send: true, text: '给群里' }, id: 3001 });
    await vi.waitFor(() => expect(h.local).toHaveLength(2));
    // Still a single "/chat": the group's chat took the place of 王芳's and was not stacked on it.
    expect(routes(h.c)).toEqual(['/home', '/chat']);
    // Looked up only after the switch, so this is the controller that belongs to the group's chat.
    const chat = h.c.registry.find(ChatController);
    expect([chat.info, chat.attachments, chat.sharedTitle]).toEqual([h.group, share.attachments, '给群里']);
    expect(h.im.currentConversation).toBe(h.group);
    expect(kinds(h.local)).toEqual([
      [0, '给群里'],
      [1, share.attachments[0].key],
    ]);
  });

  it('an empty note sends the files alone', async () => {
    const h = await home();
    intake().feed(await picture());
    await answer(h.c, { result: { send: true, text: '' }, id: 3001 });
    // With an empty text no message is made for the note, which leaves one message for the one
    // picture.
    await vi.waitFor(() => expect(h.local).toHaveLength(1));
    expect(h.local[0].msgContentType).toBe(MsgChatType.image.value);
  });

  it('the opening share is taken once; after a sign-out one share gives one picker', async () => {
    intake().setInitial(await picture());
    let h = await home();
    await answer(h.c, undefined);
    // Stands for the sign-out: deleting the controller has to take its listener off the intake.
    h.c.registry.delete(ChatsController);
    expect(intake().listeners).toBe(0);
    h = await home();
    // Exactly one listener. A second one left from the first sign-in would open its own picker for
    // the same share.
    expect(intake().listeners).toBe(1);
    const pickers = countPickers(h.c);
    intake().feed(await picture());
    await answer(h.c, undefined);
    // the opening share is not offered again, and nobody else opened a picker meanwhile
    expect(pickers()).toBe(1);
    expect(routes(h.c)).toEqual(['/home']);
  });

  it('the opening share waits for the stored list: the picker offers what is stored', async () => {
    intake().setInitial(await picture());
    let loaded!: () => void;
    // A promise the test settles by hand. The executor runs synchronously, so `loaded` is set
    // before anyone can call it.
    const slow = new Promise<void>((ok) => (loaded = ok));
    const stored = new ConversationInfo({ id: 2002, type: ConversationType.singleChat, title: '李娜', objectId: 103 });
    // Spied on the prototype because the controller is created only further down.
    vi.spyOn(ChatsController.prototype, 'loadLocalAllConversation').mockImplementation(async () => {
      await slow;
      im.conversationList.push(stored);
    });
    const c = testClient();
    // `home()` is not used, since it would add its own two conversations and the picker must show
    // exactly the stored one.
    c.registry.runBinding(null, () => void c.registry.put(ChatsController, new ChatsController()));
    // the intake has taken the content by now; the list is still being read
    await vi.waitFor(() => expect(intake().listeners).toBe(1));
    expect(c.navigator.currentRoute).toBe('/home');
    loaded();
    await vi.waitFor(() => expect(c.navigator.currentRoute).toBe('/shared'));
    expect(c.registry.find(SharedController).conversationList).toEqual([stored]);
  });

  it('a share arriving while the opening one is still in its chat gets its picker at once', async () => {
    intake().setInitial(await picture());
    const h = await home();
    await answer(h.c, { result: { send: true, text: '' }, id: 2001 });
    // The second share is fed only when the first one's chat is on top, which is the overlap under
    // test.
    await vi.waitFor(() => expect(h.c.navigator.currentRoute).toBe('/chat'));
    intake().feed(await picture('第二张.png'));
    await answer(h.c, { result: { send: true, text: '' }, id: 2001 });
    // Both notes are empty, so the two messages are one picture from each share.
    await vi.waitFor(() => expect(h.local).toHaveLength(2));
    expect(routes(h.c)).toEqual(['/home', '/chat']);
  });
});

describe('shared names', () => {
  // Only the part after the last slash or backslash survives, control characters are dropped, and
  // a name with nothing usable left becomes "file".
  it.each([
    ['../../x.txt', 'x.txt'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['a\u0000b\u001f.pdf', 'ab.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('%j is kept under a key of our own and shown as %j (mend: shared names as paths)', async (raw, shown) => {
    const a = await intake().putFile(raw, 'text/plain', new TextEncoder().encode('内容'));
    expect(a.name).toBe(shown);
    // The name is only the last segment, behind a generated 36-character part. `replace` escapes
    // the first dot, which is enough because no shown name has more than one: "x.txt" becomes
    // "x\.txt".
    expect(a.key).toMatch(new RegExp(`^shared/[0-9a-f-]{36}/${shown.replace('.', '\\.')}$`));
    expect(a.kind).toBe('file');
    expect(new TextDecoder().decode(await files().read(a.key))).toBe('内容');
  });

  it('two files of one name get two keys', async () => {
    const one = await intake().putFile('同名.txt', 'text/plain', new Uint8Array([1]));
    const two = await intake().putFile('同名.txt', 'text/plain', new Uint8Array([2]));
    expect(one.key).not.toBe(two.key);
    // Reading both back shows that the second file did not overwrite the first.
    expect([...(await files().read(one.key)), ...(await files().read(two.key))]).toEqual([1, 2]);
  });

  // The name "a" has no extension, so the kind can come only from the type; an empty or unlisted
  // type falls back to "file".
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/wav', 'audio'],
    ['application/pdf', 'file'],
    ['', 'file'],
  ])('%j is a %s', async (type, kind) => {
    expect((await intake().putFile('a', type, new Uint8Array([0]))).kind).toBe(kind);
  });
});
