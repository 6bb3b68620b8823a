// The conversation list against the real engine, database and emulator: pin and mute asked
// of the server (the flag follows the server's notice, a refusal changes nothing), and
// opening a conversation that may not be listed yet, also when the engine lists it while
// its members load.
import { describe, expect, it, vi } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { home, side, settled, visible, type Side } from '../../../engine/receive_env';
import { lan } from '../../../service/emu';
import { GlobalData } from '../../../../src/common/global_data';
import { DbRun } from '../../../../src/db/db_run';
import { CLOCK } from '../../../../src/platform/clock';
import { globalClock } from '../../../../src/platform/shared/global_clock';
import { config } from '../../../../src/config';
import { BusyOverlay } from '../../../../src/toolkit/overlay';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ChatBinding } from '../../../../src/pages/chat/chat/chat_binding';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import type { ChatsController } from '../../../../src/pages/chat/chats/chats_controller';
import type { Client } from '../../../../src/toolkit/client';

const env = useEngineEnv();
const h = () => env.emu.h;
const LI = 2002;

const tokenOf = (s: Side) => GlobalData.of(s.client).token;

/** "/home" of 张伟 with its socket up; the chat route makes its controller as its page would. */
async function zhang(): Promise<{ s: Side; chats: ChatsController }> {
  const s = await side(h(), 'zhangwei');
  s.client.navigator.setRoutes([
    { name: '/login', page: () => null },
    { name: '/home', page: () => null },
    { name: '/chat', page: () => null, binding: new ChatBinding() },
  ]);
  // The pages here render nothing, so nobody would ask the registry for the controller; looking it
  // up on arrival at "/chat" is what makes the binding build it.
  s.client.navigator.listen(() => {
    if (s.client.navigator.currentRoute === '/chat') s.client.registry.tryFind(ChatController);
  });
  void s.client.navigator.toNamed('/home');
  const chats = await home(s);
  return { s, chats };
}

/** Holds the short waits of `ms` until released; every other timer runs. */
function holdWaits(c: Client, ms: number): { held: () => number; release: () => void } {
  const waiting: (() => void)[] = [];
  // Matches on the exact delay: a callback asked for with ms is stored, not scheduled, and any
  // other timer that uses the same delay would be held too.
  c.install(CLOCK, { ...globalClock, setTimeout: (fn: () => void, t: number) => (t === ms ? void waiting.push(fn) : globalClock.setTimeout(fn, t)) });
  // splice empties the list before the callbacks run, so a wait of the same length started by one
  // of them is held again and not run in the same pass.
  return { held: () => waiting.length, release: () => waiting.splice(0).forEach((f) => f()) };
}

const routes = (c: Client) => c.navigator.stack.map((e) => e.name);

describe('pin and mute', () => {
  it.each([
    ['toTop', 'isTop'],
    ['toDisableNotification', 'disableNotification'],
  ] as const)('%s: code 0 changes nothing until the server notice, then the flag is set (and pins sort)', async (op, key) => {
    const { s, chats } = await zhang();
    const li = visible(s, LI)!;
    const busy: boolean[] = [];
    BusyOverlay.of(s.client).visible.listen((v) => busy.push(v));
    // Kept as a promise so that the flag can be read while the request is under way: it must still
    // be 0, as nothing is set ahead of the server.
    const done = chats[op](li);
    expect(li[key]).toBe(0);
    expect(await done).toBe(true);
    expect(busy).toEqual([true, false]);
    // The notice comes apart from the HTTP reply, so the flag may turn after the call has answered
    // true.
    await expect.poll(() => li[key]).toBe(1);
    // Compared by identity: the pinned entry itself moves to the front, not a copy of it.
    if (key === 'isTop') expect(s.im.conversationList[0]).toBe(li);
    // the stored row follows
    await DbRun.of(s.client).completeAllDb();
    const row = (await DbRun.of(s.client).conversationDao.findAllConversation()).find((c) => c.id === LI)!;
    expect(row[key]).toBe(1);
    // and the next request asks for the opposite
    const recorded = h().recorder.list().filter((r) => r.path === '/conversation/user/config');
    expect(await chats[op](li)).toBe(true);
    await expect.poll(() => li[key]).toBe(0);
    // slice drops what was recorded before the second call. One request remains, and it carries
    // only the key being changed, now 0 because the flag stood at 1.
    expect(h().recorder.list().filter((r) => r.path === '/conversation/user/config').slice(recorded.length).map((r) => r.body)).toEqual([{ conversationId: LI, userId: 101, [key]: 0 }]);
  });

  it('a refusal toasts the reply, answers false and changes nothing', async () => {
    const { s, chats } = await zhang();
    const li = visible(s, LI)!;
    h().faults.add({ method: 'PUT', path: '/conversation/user/config', status: 200, body: JSON.stringify({ code: 40301, result: '无权操作' }) });
    expect(await chats.toTop(li)).toBe(false);
    expect(env.toasts).toEqual(['无权操作']);
    // a later notice of the same kind arrives: the refused one would have come before it
    expect(await chats.toDisableNotification(li)).toBe(true);
    await expect.poll(() => li.disableNotification).toBe(1);
    expect(li.isTop).toBe(0);
  });
});

describe('addConversationAndToChat', () => {
  it('an unlisted conversation heads the list, is stored with its members; back to "/home", the wait, then its chat', async () => {
    const { s, chats } = await zhang();
    const r = await lan(h(), 'POST', '/conversation', { token: tokenOf(s), body: { type: 0, memberIds: [105] } });
    const info = ConversationInfo.fromJson(r.json.result);
    expect(visible(s, info.id)).toBeUndefined();
    // Opened so that there is a chat to leave: the stack must be back to "/home" alone before the
    // new chat is opened.
    void s.client.navigator.toNamed('/chat', { info: visible(s, LI)! });
    const wait = holdWaits(s.client, config.timings.navWaitMs);
    const opened = chats.addConversationAndToChat(info);
    // One held wait means the controller has stopped just before navigating, so the checks up to
    // the release describe the list, the members and the stack at that moment.
    await vi.waitFor(() => expect(wait.held()).toBe(1));
    expect(s.im.conversationList[0]).toBe(info);
    expect(info.members.map((m) => m.userId)).toEqual([105, 101]);
    expect(routes(s.client)).toEqual(['/home']);
    wait.release();
    await vi.waitFor(() => expect(s.client.registry.tryFind(ChatController)?.info).toBe(info));
    expect(s.im.currentConversation).toBe(info);
    await DbRun.of(s.client).completeAllDb();
    expect((await DbRun.of(s.client).conversationDao.findAllConversation()).map((c) => c.id)).toContain(info.id);
    s.client.navigator.back();
    await opened;
    expect(s.im.currentConversation).toBeNull();
  });

  it.each([
    ['a preview of its own', '新的预览', '新的预览', '新的预览'],
    ['no preview', '', '接口文档更新了', '接口文档更新了'],
  ])('a listed conversation given with %s: the entry takes the time (and preview), and its chat opens on the entry', async (_n, given, entryAfter, infoAfter) => {
    const { s, chats } = await zhang();
    const entry = visible(s, LI)!;
    entry.lastContent = '接口文档更新了';
    // The copy is one day newer, 86,400,000 ms, so the time taken over by the entry can be told
    // from the old one. With an empty preview the entry keeps its own and the copy is filled from
    // it.
    const copy = new ConversationInfo({ id: LI, title: '李娜', objectId: 103, lastTime: entry.lastTime + 86_400_000, lastContent: given });
    const wait = holdWaits(s.client, config.timings.navWaitMs);
    void chats.addConversationAndToChat(copy);
    await vi.waitFor(() => expect(wait.held()).toBe(1));
    expect([entry.lastTime, entry.lastContent, copy.lastContent]).toEqual([copy.lastTime, entryAfter, infoAfter]);
    expect(s.im.conversationList[0]).toBe(entry);
    expect(s.im.conversationList.filter((c) => c.id === LI)).toHaveLength(1);
    wait.release();
    // The chat gets the listed object and not the copy passed in, so what arrives later changes
    // the row and the chat alike.
    await vi.waitFor(() => expect(s.client.registry.tryFind(ChatController)?.info).toBe(entry));
  });

  it('listed by the engine while its members load: one entry, and the chat shows what arrives (mend: duplicate rows)', async () => {
    const { s, chats } = await zhang();
    // the group is made while 张伟 is offline, so nothing has listed it yet
    await s.im.closeWebSocket();
    const lina = (await lan(h(), 'POST', '/user/login', { body: { username: 'lina', password: '123456' } })).json.result as { token: string };
    const r = await lan(h(), 'POST', '/conversation', { token: lina.token, body: { type: 1, memberIds: [101], title: '临时小组' } });
    const info = ConversationInfo.fromJson(r.json.result);
    const dao = DbRun.of(s.client).groupDao;
    // Bound before the spy replaces the method; read through the spy, it would call itself without
    // end.
    const read = dao.findGroupById.bind(dao);
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let calls = 0;
    vi.spyOn(dao, 'findGroupById').mockImplementation(async (id) => {
      // Only the first load waits. The engine's own read of the group during the pull must go
      // through, or the pull could not finish while the gate is closed.
      if (++calls === 1) await gate;
      return read(id);
    });
    const opened = chats.addConversationAndToChat(info);
    await vi.waitFor(() => expect(calls).toBe(1));
    // back online: the pull finds the group and lists it, while the first member load waits
    await s.im.reconnectWebSocket();
    await settled(s.im);
    const listed = visible(s, info.id)!;
    // Two objects now stand for the same conversation: the one passed in, and the one the engine
    // built while pulling. After the release the controller has to find the listed one and drop
    // its own.
    expect(listed).not.toBe(info);
    release();
    await vi.waitFor(() => expect(s.client.registry.tryFind(ChatController)?.info).toBe(listed));
    expect(s.im.conversationList.filter((c) => c.id === info.id)).toHaveLength(1);
    expect(s.im.currentConversation).toBe(listed);
    // a message after the opening lands in the object the chat shows
    h().sockets.sendText(103, info.id, '欢迎');
    // Read from the controller's info and not from the list, which shows that the chat is attached
    // to the object the engine writes to.
    await expect.poll(() => s.client.registry.find(ChatController).info!.messages.length).toBe(1);
    s.client.navigator.back();
    await opened;
  });
});
