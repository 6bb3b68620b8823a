// Burn-after-reading and encrypted messages in the chat of 宋佳 and 董斌, each a full
// client against the emulator on a database file of its own: the two modes and the frames
// they send, reading a burn message to its end (one destruction, gone on both sides and in
// both databases), unlocking encrypted messages with the sender's password, the chat's
// details page, and what the log never holds.
import { describe, expect, it, vi } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { home, rows, side, visible, type Side } from '../../../engine/receive_env';
import { fault } from '../../../service/emu';
import { logLines } from '../../../helpers/client';
import { manualClock } from '../../../helpers/manual_clock';
import { AppPages } from '../../../../src/routes/app_pages';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { ChatInputController } from '../../../../src/pages/chat/chat/chat_input_controller';
import { Tool } from '../../../../src/pages/chat/chat/input/input_tool';
import { ChatDetailController } from '../../../../src/pages/chat/chat/page/detail/chat_detail_controller';
import { EncryptionPwdDialog } from '../../../../src/pages/other/encryption_pwd_dialog';
import { ClassifySend } from '../../../../src/pages/chat/chat/chat_classify_send';
import { Urls } from '../../../../src/service/urls';
import { SpUtil } from '../../../../src/utils/sp_util';
import { TextMsg } from '../../../../src/models/message_content';
import { Message } from '../../../../src/models/message';
import { MsgType } from '../../../../src/models/chat_enum';
import { MsgStatus } from '../../../../src/models/msg_status';
import { GroupMember } from '../../../../src/models/group_member';
import type { PasswordAsk } from '../../../../src/pages/chat/chat/chat_tap';
import { BURN_CHAT } from '../../../../emulator/service/seed_burn';
import { checkPassword, hashPassword } from '../../../../emulator/service/state';

const env = useEngineEnv();
const h = () => env.emu.h;
const { id: CHAT, songjia: SONG, dongbin: DONG } = BURN_CHAT;
const SECRET = '机密内容-8812';

interface Person extends Side {
  chat: ChatController;
}

async function person(login: string, second = false): Promise<Person> {
  const s = await side(h(), login, { second });
  s.client.navigator.setRoutes(AppPages.routes);
  const chats = await home(s);
  const info = visible(s, CHAT)!;
  void chats.toChat(info);
  const chat = s.client.registry.find(ChatController);
  await chat.firstPageShown;
  return { ...s, chat };
}

/** Chat frames the user wrote since `since`, parsed. */
function sentFrames(userId: number, since: number) {
  return h()
    .sockets.frames(since)
    .filter((r) => r.dir === 'in' && r.userId === userId && r.text !== '')
    .map((r) => JSON.parse(r.text) as { msgType: number; msgContentType: number; content: Record<string, unknown> });
}

const chatFrames = (userId: number, since: number) => sentFrames(userId, since).filter((f) => [0, 5, 10].includes(f.msgType));
const destructions = (userId: number, since: number) => sentFrames(userId, since).filter((f) => f.msgType === 4 && f.msgContentType === 41);
const held = (p: Side, seqNo: number) => visible(p, CHAT)!.messages.find((m) => m.seqNo === seqNo);

/** A text from the user into the chat, through the emulator, in the given mode; its number. */
function inject(from: number, text: string, msgType = 0, readTime?: number): number {
  const one = h().sockets.sendText(from, CHAT, text, msgType, readTime);
  if (typeof one === 'string') throw new Error(one);
  return one.seqNo as number;
}

describe('the two modes', () => {
  it('switch each other off, "加密消息" asks for the global password first, and the frames carry them', async () => {
    const p = await person('songjia');
    const input = p.client.registry.find(ChatInputController);
    const modes = () => [p.chat.isSnapchat.value, p.chat.isEncrypt.value];
    // no global password yet: its dialog, and no mode
    const asked = Tool.openEncryptMessage(input);
    expect(p.client.navigator.current?.page).toBe(EncryptionPwdDialog);
    p.client.navigator.remove(p.client.navigator.current!);
    await asked;
    expect(modes()).toEqual([false, false]);
    await SpUtil.of(p.client).putBool(Urls.of(p.client).kEncryptionPwdKey, true);
    const steps: [() => unknown, boolean[]][] = [
      [() => Tool.openSnapchat(input), [true, false]],
      [() => Tool.openEncryptMessage(input), [false, true]],
      [() => Tool.openSnapchat(input), [true, false]],
      [() => Tool.openSnapchat(input), [false, false]],
      [() => Tool.openEncryptMessage(input), [false, true]],
      [() => Tool.openEncryptMessage(input), [false, false]],
    ];
    for (const [step, want] of steps) {
      await step();
      expect(modes()).toEqual(want);
    }
    const since = h().sockets.lastSeq;
    const sendIn = (burn: boolean, encrypt: boolean, text: string) => {
      p.chat.isSnapchat.value = burn;
      p.chat.isEncrypt.value = encrypt;
      p.chat.sendTextMessage(new TextMsg({ text }), 0);
    };
    sendIn(true, false, '阅后即焚测试');
    sendIn(false, true, '加密测试');
    sendIn(true, true, '两种都开');
    sendIn(false, false, '普通');
    await expect.poll(() => chatFrames(SONG, since).length).toBe(4);
    expect(chatFrames(SONG, since).map((f) => [f.msgType, f.content.readTime])).toEqual([
      [5, 12],
      [10, undefined],
      [10, 12],
      [0, undefined],
    ]);
  });
});

describe('reading a burn-after-reading message', () => {
  it('counts down on the reader\'s clock, sends one destruction at 0, and the message is gone on both sides', async () => {
    const song = await person('songjia');
    const dong = await side(h(), 'dongbin', { second: true });
    await home(dong);
    const clock = manualClock(song.client);
    const n = inject(DONG, '阅后即焚测试', 5);
    await expect.poll(() => held(song, n)?.msgType).toBe(MsgType.snapchat);
    await expect.poll(() => held(dong, n)?.seqNo).toBe(n);
    const m = held(song, n)!;
    const since = h().sockets.lastSeq;
    song.chat.onReadSnapchatTap(m);
    song.chat.onReadSnapchatTap(m);
    expect([m.snapchatOpened, song.chat.snapchat.remaining(m)]).toEqual([true, 12]);
    clock.advance(5000);
    expect(song.chat.snapchat.remaining(m)).toBe(7);
    clock.advance(7000);
    await expect.poll(() => held(song, n)?.status).toBe(MsgStatus.delete);
    await expect.poll(() => held(dong, n)?.status).toBe(MsgStatus.delete);
    clock.advance(30_000);
    expect(destructions(SONG, since).map((f) => f.content.revokeMsgSeqNo)).toEqual([n]);
    for (const p of [song, dong]) expect((await rows(p, CHAT)).find((r) => r.seqNo === n)?.status).toBe(MsgStatus.delete);
    expect(h().state.conversations.get(CHAT)!.messages[n - 1].content).toEqual({});
  });

  it('a message left while counting is destroyed as the chat closes; a message without a number sends nothing', async () => {
    const song = await person('songjia');
    manualClock(song.client);
    const n = inject(DONG, '第二条阅后即焚', 5);
    await expect.poll(() => held(song, n)?.msgType).toBe(MsgType.snapchat);
    const since = h().sockets.lastSeq;
    song.chat.onReadSnapchatTap(held(song, n)!);
    ClassifySend.sendSnapchatReadMsg(song.chat, new Message({ msgType: MsgType.snapchat, from: DONG, content: { text: 'x' } }));
    song.client.navigator.remove(song.client.navigator.current!);
    await expect.poll(() => destructions(SONG, since).map((f) => f.content.revokeMsgSeqNo)).toEqual([n]);
    await expect.poll(() => held(song, n)?.status).toBe(MsgStatus.delete);
  });
});

describe('unlocking encrypted messages', () => {
  const ownMine = () => new Message({ conversationId: CHAT, from: SONG, isSelf: true, seqNo: 1, msgType: MsgType.encrypt, content: { text: 'x' } });

  it('asks with the sender\'s id and unlocks only the side of the tapped message; a wrong one changes nothing', async () => {
    const c = h().state.conversations.get(CHAT)!;
    c.members.get(DONG)!.encryptionPwd = hashPassword('dong-pw');
    c.members.get(SONG)!.encryptionPwd = hashPassword('song-pw');
    const song = await person('songjia');
    const n = inject(DONG, SECRET, 10);
    await expect.poll(() => held(song, n)?.msgType).toBe(MsgType.encrypt);
    const theirs = held(song, n)!;
    const info = song.chat.info!;
    const flags = () => [info.unlockSelf, info.unlockOther];
    let asked: PasswordAsk | undefined;
    song.chat.onTapEncrypt(theirs, (a) => (asked = a));
    expect([asked?.title, asked?.hint]).toEqual(['验证密码', '请输入密码']);
    const since = h().recorder.list().at(-1)?.seq ?? 0;
    await asked!.onConfirm('wrong');
    expect([env.toasts.at(-1), ...flags()]).toEqual(['密码错误', false, false]);
    await asked!.onConfirm('dong-pw');
    expect([env.toasts.at(-1), ...flags()]).toEqual(['密码验证成功', false, true]);
    const bodies = h()
      .recorder.list(since)
      .filter((r) => r.path === '/conversation/user/encryptionpwd/authentication')
      .map((r) => (r.body as { userId: number; conversationId: number }));
    expect(bodies.map((b) => [b.conversationId, b.userId])).toEqual([[CHAT, DONG], [CHAT, DONG]]);
    info.unlockOther = false;
    song.chat.onTapEncrypt(ownMine(), (a) => (asked = a));
    await asked!.onConfirm('song-pw');
    expect(flags()).toEqual([true, false]);
    // closing the chat covers everything again
    song.client.navigator.remove(song.client.navigator.current!);
    expect(flags()).toEqual([false, false]);
  });
});

describe('the chat details page', () => {
  async function details(p: Side) {
    const info = visible(p, CHAT)!;
    void p.client.navigator.toNamed('/chatDetail', { info });
    return { info, c: p.client.registry.find(ChatDetailController) };
  }

  it('switches follow only a yes, and each flip asks for the opposite of the stored flag', async () => {
    const p = await side(h(), 'songjia');
    p.client.navigator.setRoutes(AppPages.routes);
    await home(p);
    const { info, c } = await details(p);
    expect([c.isTop, c.isDisableNotification]).toEqual([false, false]);
    const since = h().recorder.list().at(-1)?.seq ?? 0;
    await c.onTapTop();
    expect(c.isTop).toBe(true);
    // the notice has not been applied yet: the second flip asks for the same value
    info.isTop = 0;
    await c.onTapTop();
    expect(c.isTop).toBe(false);
    fault(h(), { path: '/conversation/user/config', status: 200, body: JSON.stringify({ code: 1, result: '操作失败' }), times: 1 });
    await c.toDisableNotification();
    expect([c.isDisableNotification, env.toasts.at(-1)]).toEqual([false, '操作失败']);
    await c.toDisableNotification();
    expect(c.isDisableNotification).toBe(true);
    const asked = h()
      .recorder.list(since)
      // the refused one is answered by the fault rule, before its body is recorded
      .filter((r) => r.path === '/conversation/user/config' && r.body !== undefined)
      .map((r) => r.body as Record<string, unknown>);
    expect(asked.map((b) => [b.isTop, b.disableNotification])).toEqual([[1, undefined], [1, undefined], [undefined, 1]]);
  });

  it('sets this conversation\'s password for the user alone, and starts a group with the chat\'s members', async () => {
    const p = await side(h(), 'songjia');
    p.client.navigator.setRoutes(AppPages.routes);
    await home(p);
    const { info, c } = await details(p);
    const others = [...h().state.conversations.values()].filter((x) => x.id !== CHAT).map((x) => [...x.members.values()].map((m) => m.encryptionPwd));
    let asked: PasswordAsk | undefined;
    c.onTapSettingEncryptMessagePwd((a) => (asked = a));
    expect(asked?.title).toBe('设置加密消息密码');
    const since = h().recorder.list().at(-1)?.seq ?? 0;
    await asked!.onConfirm('new-pw');
    expect(env.toasts.at(-1)).toBe('设置成功');
    const body = h().recorder.list(since).find((r) => r.path === '/conversation/user/config')!.body;
    expect(body).toEqual({ conversationId: CHAT, userId: SONG, encryptionPwd: 'new-pw' });
    const members = h().state.conversations.get(CHAT)!.members;
    expect([checkPassword('new-pw', members.get(SONG)!.encryptionPwd!), members.get(DONG)!.encryptionPwd]).toEqual([true, undefined]);
    expect([...h().state.conversations.values()].filter((x) => x.id !== CHAT).map((x) => [...x.members.values()].map((m) => m.encryptionPwd))).toEqual(others);

    const toNamed = vi.spyOn(p.client.navigator, 'toNamed');
    c.createGroup();
    const [route, args] = toNamed.mock.calls.at(-1)!;
    const picked = (args as { selectedList: { id: number; objectId: number; name: string }[] }).selectedList;
    expect([route, picked.map((x) => [x.id, x.objectId, x.name])]).toEqual(['/groupSelectMember', info.members.map((m) => [0, m.userId, m.name])]);
    expect(picked.map((x) => x.objectId).sort()).toEqual([SONG, DONG]);
  });

  it('without the peer among the members, the first card shows the conversation', async () => {
    const p = await side(h(), 'songjia');
    p.client.navigator.setRoutes(AppPages.routes);
    await home(p);
    const info = visible(p, CHAT)!;
    info.members = [new GroupMember({ userId: SONG, name: '宋佳' })];
    const { c } = await details(p);
    expect(c.peer).toEqual({ name: info.title, id: info.objectId });
  });
});

describe('the log', () => {
  it('holds no password and no secret text over unlocking, a countdown and a failing check', async () => {
    h().state.conversations.get(CHAT)!.members.get(DONG)!.encryptionPwd = hashPassword('dong-pw-5531');
    logLines.length = 0;
    const song = await person('songjia');
    const clock = manualClock(song.client);
    const burn = inject(DONG, '阅后即焚的机密-4471', 5);
    const secret = inject(DONG, SECRET, 10);
    await expect.poll(() => held(song, secret)?.msgType).toBe(MsgType.encrypt);
    song.chat.onReadSnapchatTap(held(song, burn)!);
    clock.advance(12_000);
    await expect.poll(() => held(song, burn)?.status).toBe(MsgStatus.delete);
    let asked: PasswordAsk | undefined;
    song.chat.onTapEncrypt(held(song, secret)!, (a) => (asked = a));
    await asked!.onConfirm('wrong-pw-9907');
    await asked!.onConfirm('dong-pw-5531');
    fault(h(), { path: '/conversation/user/encryptionpwd/authentication', status: 500, body: '{}', times: 1 });
    await asked!.onConfirm('failing-pw-3318');
    const text = logLines.map((l) => l.line).join('\n');
    for (const s of ['阅后即焚的机密', SECRET, 'wrong-pw-9907', 'dong-pw-5531', 'failing-pw-3318']) expect(text).not.toContain(s);
  });
});
