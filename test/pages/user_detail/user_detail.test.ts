// A person's card and "发消息" with the real engine, database and emulator: the listed
// chat moves up and opens, a hidden one comes back and stays back, a missing one is created
// once; refusals toast and change nothing. Also the opener underneath, when the engine lists
// the conversation while its members load. The wait before the chat opens is held by the
// test's clock, so the steps before it can be seen.
import { describe, expect, it, vi } from 'vitest';
import { DbRun } from '../../../src/db/db_run';
import { UserDetailController } from '../../../src/pages/user_detail/user_detail_controller';
import { UserDetail } from '../../../src/models/user_detail';
import { ConversationInfo } from '../../../src/models/conversation_info';
import { Load } from '../../../src/controllers/im/load';
import { LoadingView } from '../../../src/widget/loading_view';
import { connected, secondEngine } from '../../engine/env';
import { useHomeEnv, type Home } from '../home_env';
import { lan, recorded, tokenOf } from '../../service/emu';

const { env, home } = useHomeEnv();
/**
 * A function, so each use reads the handle as it stands then, not as it was when the file loaded.
 */
const h = () => env.emu.h;

/**
 * Opens the card and waits until the requested person is loaded, because the tap works from the
 * loaded userDetail. The controller is looked up right after the navigation call, without an
 * await, so the route must have registered it by then.
 */
async function card(x: Home, userId: number): Promise<UserDetailController> {
  void x.client.navigator.toNamed('/userDetail', { userId });
  const ctrl = x.client.registry.find(UserDetailController);
  await vi.waitFor(() => expect(ctrl.userDetail?.id).toBe(userId));
  return ctrl;
}

/**
 * Gives undefined when no route is open or the route has no info, so a comparison fails plainly
 * instead of throwing.
 */
const chatInfo = (x: Home) => (x.client.navigator.current?.args as { info?: ConversationInfo } | undefined)?.info;
/**
 * The path must match exactly, so a POST to /conversation/list is not counted as a creation. since
 * is a recorder position taken before the action under test.
 */
const posts = (since: number) => recorded(h(), since).filter((r) => r.method === 'POST' && r.path === '/conversation');

/** "发消息" up to the held wait: the card is gone and "/home" is on top, no chat yet. */
async function tapUpToWait(x: Home, ctrl: UserDetailController): Promise<void> {
  // Not awaited: the action cannot finish while the wait is held, so awaiting it here would block
  // the test.
  void ctrl.onTapCreateChat();
  await vi.waitFor(() => expect(x.held()).toBe(1));
  expect([x.client.navigator.currentRoute, x.client.navigator.isOpen('/chat')]).toEqual(['/home', false]);
}

/**
 * The second half of the flow, to be called after tapUpToWait, when there is a held wait to
 * release. The chat and the engine's current conversation must be the very object passed in, not
 * an equal copy, since new messages are added to the listed object.
 */
async function chatOpens(x: Home, info: ConversationInfo): Promise<void> {
  x.release();
  await vi.waitFor(() => expect(x.client.navigator.currentRoute).toBe('/chat'));
  expect(chatInfo(x)).toBe(info);
  expect(x.im.currentConversation).toBe(info);
}

describe('发消息', () => {
  it('a listed chat takes the first unpinned place and opens after the wait', async () => {
    const x = await home();
    const pinned = x.im.conversationList.find((c) => c.id === 3001)!;
    // With 3001 pinned, the first unpinned place is index 1, where the chat with 102 has to land.
    pinned.isTop = 1;
    const wang = x.im.conversationList.find((c) => c.id === 2001)!;
    const since = h().recorder.last;
    const ctrl = await card(x, 102);
    // Taken just before the tap, so a lastTime at or above it shows that the tap renewed the time.
    const t0 = Date.now();
    await tapUpToWait(x, ctrl);
    expect(wang.lastTime).toBeGreaterThanOrEqual(t0);
    expect(x.im.conversationList.slice(0, 2)).toEqual([pinned, wang]);
    await chatOpens(x, wang);
    expect(posts(since)).toEqual([]);
  });

  it('a hidden chat comes back at the head of the list, opens, and is still listed after a restart', async () => {
    const x = await home();
    const lina = x.im.conversationList.find((c) => c.id === 2002)!;
    x.chats.deleteConversation(lina);
    const ctrl = await card(x, 103);
    await tapUpToWait(x, ctrl);
    // The three facts belong together: the chat is back at the head, its flag is cleared, and the
    // hidden list has let go of it.
    expect([x.im.conversationList[0], lina.isHide, x.im.hideConversationList.includes(lina)]).toEqual([lina, false, false]);
    expect(x.im.conversationList.filter((c) => c.id === 2002)).toHaveLength(1);
    await chatOpens(x, lina);
    // The database writes must be finished before the reload, which could otherwise read the chat
    // as still hidden.
    await DbRun.of(x.client).completeAllDb();
    // Reading the lists back from the database stands for the restart.
    await x.chats.loadLocalAllConversation();
    expect(x.im.conversationList.map((c) => c.id)).toContain(2002);
    expect(x.im.hideConversationList.map((c) => c.id)).not.toContain(2002);
  });

  it('without a chat, one POST creates it; it heads the list, is stored, opens, and shows what arrives', async () => {
    const x = await home();
    const since = h().recorder.last;
    const ctrl = await card(x, 104);
    await tapUpToWait(x, ctrl);
    // One body in the array also proves there was one POST. It names only the other person; the
    // engine's own user 101 is absent, though the member list below has both.
    expect(posts(since).map((r) => r.body)).toEqual([{ groupType: 1, memberIds: [104], title: '刘洋', type: 0 }]);
    const created = x.im.conversationList[0];
    expect([created.objectId, created.title, x.im.conversationList.filter((c) => c.id === created.id).length]).toEqual([104, '刘洋', 1]);
    expect(created.members.map((m) => m.userId)).toEqual([104, 101]);
    await chatOpens(x, created);
    await DbRun.of(x.client).completeAllDb();
    await expect(DbRun.of(x.client).conversationDao.findById(created.id)).resolves.toMatchObject({ id: created.id, isHide: false });
    // the open chat is the listed object, so a message for it lands where the chat reads
    h().sockets.sendText(104, created.id, '你好，张伟');
    await vi.waitFor(() => expect(chatInfo(x)!.messages.map((m) => m.content.text)).toContain('你好，张伟'));
    // a second "发消息" finds the chat listed: no POST
    x.client.navigator.until('/home');
    const again = await card(x, 104);
    await tapUpToWait(x, again);
    await chatOpens(x, created);
    // since still marks the start of the test, so the single POST covers both taps.
    expect(posts(since)).toHaveLength(1);
  });

  it.each([
    ['the own card', 101, '单聊需要且只需要一位对方'],
    ['an unknown user', 999_999, '用户不存在'],
  ])('%s: the refusal is toasted and nothing is created', async (_n, userId, toast) => {
    const x = await home();
    void x.client.navigator.toNamed('/userDetail', { userId: 102 });
    const ctrl = x.client.registry.find(UserDetailController);
    // The tap takes the person from userDetail, so replacing it aims the action at 101 or 999999
    // while the route stays on the card of 102.
    ctrl.userDetail = new UserDetail({ id: userId, realName: '某人' });
    // Copied, so a change made to the live list in place would show in the comparison.
    const listed = [...x.im.conversationList];
    const stored = h().state.conversations.size;
    // Can be awaited in full, unlike in tapUpToWait, because a refusal ends before the held wait.
    await ctrl.onTapCreateChat();
    expect(env.toasts.at(-1)).toBe(toast);
    expect([x.im.conversationList, h().state.conversations.size, x.client.navigator.currentRoute]).toEqual([listed, stored, '/userDetail']);
  });

  it('a second tap while the first runs asks the server once', async () => {
    const x = await home();
    const since = h().recorder.last;
    const ctrl = await card(x, 104);
    // Both taps happen in the same tick, before the first can have an answer. The second gets the
    // first one's promise, so there is one wait and one POST.
    const [a, b] = [ctrl.onTapCreateChat(), ctrl.onTapCreateChat()];
    expect(a).toBe(b);
    await vi.waitFor(() => expect(x.held()).toBe(1));
    expect(posts(since)).toHaveLength(1);
  });
});

describe('the card', () => {
  it('loads in the busy overlay; a failed load leaves it empty', async () => {
    const x = await home();
    // The spy has no replacement, so the real overlay is still shown and the calls are merely
    // counted.
    const busy = vi.spyOn(LoadingView.of(x.client), 'show');
    const ctrl = await card(x, 106);
    expect(busy).toHaveBeenCalledTimes(1);
    expect(ctrl.userDetail!.userPosts.map((p) => [p.company?.name, p.department?.name, p.postName])).toEqual([
      ['Vardel科技有限公司', '研发中心', '研发总监'],
      ['Vardel科技有限公司', '产品部', '产品顾问'],
      ['Vardel研究院', '算法部', '研究院顾问'],
    ]);
    void x.client.navigator.toNamed('/userDetail', { userId: 999_999 });
    const missing = x.client.registry.find(UserDetailController);
    // Awaited, so the load has surely ended; without this, an undefined userDetail could just mean
    // it is still running.
    await missing.loadUser();
    expect(missing.userDetail).toBeUndefined();
  });
});

describe('the peer', () => {
  it('a text in the new chat gives the peer a row named after the sender', async () => {
    const x = await home();
    const peer = await secondEngine(env, 'liuyang');
    await peer.im.initWebSocket();
    // The peer must be connected before the text is sent, so that it arrives as a push.
    await connected(peer.im);
    const ctrl = await card(x, 104);
    await tapUpToWait(x, ctrl);
    const created = x.im.conversationList[0];
    h().sockets.sendText(101, created.id, '刘洋你好');
    // The chat was created under the title "刘洋", the peer's own name; on the peer's side the row
    // has to show the other person.
    await vi.waitFor(() => expect(peer.im.conversationList.find((c) => c.id === created.id)?.title).toBe('张伟'));
    expect(peer.im.conversationList.find((c) => c.id === created.id)!.lastContent).toBe('刘洋你好');
  });
});

describe('addConversationAndToChat', () => {
  it('a conversation the engine lists during the member load stays one entry, and the chat opens on that entry', async () => {
    const x = await home();
    // Created by a direct request, so the engine under test has not listed this conversation
    // itself.
    const reply = await lan(h(), 'POST', '/conversation', { token: await tokenOf(h(), 'zhangwei'), body: { type: 0, memberIds: [104] } });
    const fresh = ConversationInfo.fromJson(reply.json.result);
    // A fixed value that the engine's own entry would not have, so it can be recognised there
    // later.
    fresh.lastTime = 123_456;
    // Taken before the spy is installed; the replacement calls it, and reading
    // Load.loadGroupMember inside it would call the replacement again.
    const original = Load.loadGroupMember;
    vi.spyOn(Load, 'loadGroupMember').mockImplementation(async (im, info) => {
      await original(im, info);
      // Tested by identity: a load for another object, even one with the same id, passes straight
      // through and sends no second text.
      if (info !== fresh) return;
      // a message for it meanwhile: the engine fetches the conversation and lists it
      h().sockets.sendText(104, fresh.id, '在吗');
      // Keeps the member load open until the engine has its own entry, so the given copy is sure
      // to meet a listed one when the load ends.
      await vi.waitFor(() => expect(im.conversationList.some((c) => c.id === fresh.id)).toBe(true));
    });
    void x.chats.addConversationAndToChat(fresh);
    await vi.waitFor(() => expect(x.held()).toBe(1));
    const entries = x.im.conversationList.filter((c) => c.id === fresh.id);
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry).not.toBe(fresh);
    // the entry takes the time; the given copy, without a preview, takes the entry's
    expect([entry.lastTime, entry.lastContent, fresh.lastContent]).toEqual([123_456, '在吗', '在吗']);
    // Opening on the given copy would show a chat that the engine no longer updates.
    await chatOpens(x, entry);
  });
});
