// The emulator's socket side against bare `ws` clients: authentication, the checks on chat
// frames, numbering, dedupe, storage, acknowledgements, fan-out, live events and the test
// controls.
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../helpers/until';
import { lan, tokenOf, useEmulator } from '../service/emu';
import { RawSocket, chatFrame, type Frame } from './ws_client';

/**
 * Drives the emulator's sockets with bare clients and checks both the frames that arrive and the
 * messages the state holds. A typical case gets a token over HTTP, authenticates a socket with it,
 * sends a chat frame and waits for the acknowledgement, a frame of msgType 8 with the same
 * msgLocalId. Test controls on the handle, or under "/__emu/" over HTTP, disturb this flow. Many
 * cases expect number 7 for their first message in conversation 2001, so each must start from its
 * six seeded messages.
 */
const emu = useEmulator();
const open: RawSocket[] = [];

/**
 * Registers the socket before returning it, so that it is closed even when a later step of the
 * case fails.
 */
async function socket(opts: { secure?: boolean } = {}): Promise<RawSocket> {
  const s = await RawSocket.open(emu.h, opts);
  open.push(s);
  return s;
}

/** A socket authenticated as the user. */
async function signedIn(userName: string, opts: { secure?: boolean } = {}): Promise<{ s: RawSocket; token: string }> {
  const token = await tokenOf(emu.h, userName);
  const s = await socket(opts);
  expect((await s.auth(token)).code).toBe(0);
  return { s, token };
}

afterEach(() => {
  // splice(0) empties the list while handing its sockets over, so the next case starts with none.
  for (const s of open.splice(0)) s.close();
});

/**
 * These must be the ids of zhangwei and wangfang: a chat frame is refused when "from" is not the
 * user the socket is authenticated as.
 */
const ZHANG = 101;
const WANG = 102;
/**
 * Reads the state directly, not through the API, and throws for a conversation that does not
 * exist.
 */
const messagesOf = (id: number) => emu.h.state.conversations.get(id)!.messages;

describe('authentication', () => {
  it.each([false, true])('answers 0 "认证成功" for a live token (secure %s)', async (secure) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const s = await socket({ secure });
    expect(await s.auth(token)).toEqual({ code: 0, result: '认证成功' });
  });

  it('answers 10001 for an unknown token and 10004 for one that was signed out', async () => {
    // A refused authentication leaves the socket open, so the second token is tried on the same
    // one. The two codes separate a token that was never known from one that has ended.
    const s = await socket();
    expect(await s.auth('no-such-token')).toEqual({ code: 10001, result: 'token无效' });
    const token = await tokenOf(emu.h, 'zhangwei');
    await lan(emu.h, 'POST', '/user/logout', { token, body: {} });
    expect(await s.auth(token)).toEqual({ code: 10004, result: '登录已过期' });
  });

  it('allows authenticating again on the same socket, as another user too', async () => {
    const { s } = await signedIn('zhangwei');
    const other = await tokenOf(emu.h, 'wangfang');
    expect((await s.auth(other)).code).toBe(0);
    const f = chatFrame(2001, WANG);
    // The socket began as zhangwei. A frame from wangfang is accepted only because the latest
    // authentication decides who the sender is.
    s.send(f);
    expect((await s.ackOf(f.msgLocalId as string)).seqNo).toBe(7);
  });

  it('records frames before authentication and ignores them', async () => {
    const s = await socket();
    const f = chatFrame(2001, ZHANG);
    s.send(f);
    expect(await s.none((x) => x.msgType === 8)).toBe(true);
    expect(messagesOf(2001)).toHaveLength(6);
    // The emulator logs incoming frames even when it drops them, and the note gives the reason.
    const rec = emu.h.sockets.frames().find((r) => r.dir === 'in' && r.text.includes(f.msgLocalId as string));
    expect(rec?.note).toBe('ignored: before authentication');
  });
});

describe('chat frames', () => {
  // [case, conversation, frame changes]
  const refused: [string, number, Frame][] = [
    ['"from" is another user', 2001, { from: WANG }],
    ['no "msgLocalId"', 2001, { msgLocalId: '' }],
    ['an unknown content type', 2001, { msgContentType: 77 }],
    ['a content that is not an object', 2001, { content: 'text' }],
    ['an unknown conversation', 999_999, {}],
    ['a dissolved group', 3003, {}],
    ['a group the sender was removed from', 3004, {}],
    ['a conversation the sender is not in', 2004, {}],
    ['a picture in a chat the sender is not in', 2403, { msgContentType: 1, content: { remotePath: '/files/0/x.png', width: 1, height: 1 } }],
    ['a voice message in a group the sender is not in', 3403, { conversationType: 1, msgContentType: 4, content: { remotePath: '/files/0/x.wav', duration: 2 } }],
  ];

  it.each(refused)('refuses %s: no acknowledgement, nothing stored', async (_name, conversationId, over) => {
    const { s } = await signedIn('zhangwei');
    // The unknown conversation has no messages to count, so 2001 is counted in its place.
    const before = messagesOf(conversationId === 999_999 ? 2001 : conversationId).length;
    const f = chatFrame(conversationId, ZHANG, over);
    s.send(f);
    expect(await s.none((x) => x.msgType === 8)).toBe(true);
    expect(messagesOf(conversationId === 999_999 ? 2001 : conversationId)).toHaveLength(before);
    // Matches the whole text because one of the rows has an empty msgLocalId to search for.
    const rec = emu.h.sockets.frames().find((r) => r.dir === 'in' && r.text === JSON.stringify(f));
    expect(rec?.note).toMatch(/^refused/);
  });

  it('refuses a frame that is not a JSON object, and goes on with the next', async () => {
    const { s } = await signedIn('zhangwei');
    // The first text is valid JSON but an array, the second is not JSON at all. The good frame
    // after them still gets number 7, so the socket survived and no number was used up.
    s.send('[1,2]');
    s.send('{not json');
    const f = chatFrame(2001, ZHANG);
    s.send(f);
    expect((await s.ackOf(f.msgLocalId as string)).seqNo).toBe(7);
  });

  it('numbers a new conversation from 1 and stores each frame as received, with server time', async () => {
    const { s, token } = await signedIn('zhangwei');
    // Only the peer, 130, is listed; the creator can send without naming himself.
    const created = await lan(emu.h, 'POST', '/conversation', { token, body: { type: 0, memberIds: [130] } });
    const id = (created.json.result as { id: number }).id;
    const t0 = Date.now();
    const acks: Frame[] = [];
    // Waits for each acknowledgement before sending the next frame, which fixes the order of the
    // numbers.
    for (const text of ['一', '二']) {
      const f = chatFrame(id, ZHANG, { content: { text } });
      s.send(f);
      acks.push(await s.ackOf(f.msgLocalId as string));
    }
    expect(acks.map((a) => a.seqNo)).toEqual([1, 2]);
    expect(acks[0]).toMatchObject({ msgType: 8, msgContentType: 0, conversationId: id });
    expect(acks[0].timestamp as number).toBeGreaterThanOrEqual(t0);
    expect(messagesOf(id).map((m) => [m.seqNo, (m.content as Frame).text, m.status, m.to])).toEqual([
      [1, '一', 0, 130],
      [2, '二', 0, 130],
    ]);
    // the sender has read its own; the peer has two unread
    const list = await lan(emu.h, 'GET', '/conversation/list', { token: await tokenOf(emu.h, 'qianjin') });
    const mine = (list.json.result as Frame[]).find((c) => c.id === id)!;
    expect(mine.lastChatSeqNo).toBe(2);
    // The range "1~2" includes both ends.
    const pulled = await lan(emu.h, 'POST', `/conversation/${id}/msg/offline`, { token: await tokenOf(emu.h, 'qianjin'), body: { chatMsgSeqNoRangeExpressList: ['1~2'] } });
    expect((pulled.json.result as Frame).unReadMsgCount).toBe(2);
  });

  it('acknowledges a repeat with its first number and time, without storing or sending it again', async () => {
    const { s } = await signedIn('zhangwei');
    const peer = await signedIn('wangfang');
    const f = chatFrame(2001, ZHANG);
    s.send(f);
    const first = await s.ackOf(f.msgLocalId as string);
    // The peer must have its first copy before the repeat goes out, or the count at the end would
    // mean little.
    await peer.s.next((x) => x.msgLocalId === f.msgLocalId);
    s.send(f);
    // Filters all frames received so far, so the first acknowledgement is counted again and a
    // repeat brings the total to two.
    const acksOf = () => s.frames.filter((x) => x.msgType === 8 && x.msgLocalId === f.msgLocalId);
    await expect.poll(() => acksOf().length).toBe(2);
    const acks = acksOf();
    expect(acks.map((a) => [a.seqNo, a.timestamp])).toEqual([
      [first.seqNo, first.timestamp],
      [first.seqNo, first.timestamp],
    ]);
    // Six seeded messages and one new one; the repeat added nothing.
    expect(messagesOf(2001)).toHaveLength(7);
    // the peer's socket keeps its order: a copy of the repeat would come before the next one
    const next = chatFrame(2001, ZHANG);
    s.send(next);
    await peer.s.next((x) => x.msgLocalId === next.msgLocalId);
    expect(peer.s.frames.filter((x) => x.msgLocalId === f.msgLocalId)).toHaveLength(1);
  });

  it("fans out to the peer's two sockets and the sender's other socket, never back or to others", async () => {
    const sender = await signedIn('zhangwei');
    // One socket of each user is secure, so delivery has to reach both kinds of connection.
    const senderOther = await signedIn('zhangwei', { secure: true });
    const peerA = await signedIn('wangfang');
    const peerB = await signedIn('wangfang', { secure: true });
    const stranger = await signedIn('lina');
    const f = chatFrame(2001, ZHANG, { msgType: 9, msgContentType: 90 });
    sender.s.send(f);
    await sender.s.ackOf(f.msgLocalId as string);
    // The acknowledgement has the same msgLocalId, so the type is checked too; otherwise the
    // sender's own acknowledgement would pass for a copy.
    const mine = (x: Frame) => x.msgLocalId === f.msgLocalId && x.msgType === 9;
    for (const r of [senderOther, peerA, peerB]) {
      const got = await r.s.next(mine);
      expect(got).toMatchObject({ conversationId: 2001, from: ZHANG, to: WANG, seqNo: 7, msgType: 9, msgContentType: 90, status: 0, content: { text: 'hello' } });
    }
    // Looked for only after the other sockets have their copies, when a stray one would have been
    // sent as well. That is also why the stranger needs just a short wait.
    expect(await sender.s.none(mine)).toBe(true);
    expect(await stranger.s.none(mine, 100)).toBe(true);
  });

  it('stores every chat kind; a typing frame is relayed to the peer with a number and never acknowledged', async () => {
    const { s } = await signedIn('zhangwei');
    const peer = await signedIn('wangfang');
    // These two become messages 7 and 8.
    for (const msgType of [5, 10]) {
      const f = chatFrame(2001, ZHANG, { msgType });
      s.send(f);
      await s.ackOf(f.msgLocalId as string);
    }
    s.send(chatFrame(2001, ZHANG, { msgType: 7, content: { status: 1 } }));
    const typed = await peer.s.next((x) => x.msgType === 7);
    // The typing frame carries 8, the number of the last stored message, and so takes no number of
    // its own.
    expect(typed).toMatchObject({ conversationId: 2001, from: ZHANG, seqNo: 8, content: { status: 1 } });
    expect(await s.none((x) => x.msgType === 8 && x.seqNo === 9)).toBe(true);
    expect(messagesOf(2001).map((m) => m.msgType).slice(-2)).toEqual([5, 10]);
  });
});

describe('the service and the test controls', () => {
  it('delivers event-log frames live and closes the sockets of a token that signs out', async () => {
    const { s, token } = await signedIn('zhangwei');
    await lan(emu.h, 'PUT', '/conversation/user/config', { token, body: { conversationId: 2001, userId: ZHANG, isTop: 1 } });
    const op = await s.next((x) => x.msgType === 1 && x.msgContentType === 16);
    // The event holds the conversation and the changed setting only; the userId of the request is
    // not passed on.
    expect(op.content).toEqual({ conversationId: 2001, isTop: 1 });
    await lan(emu.h, 'POST', '/user/logout', { token, body: {} });
    // Polled, because the close may reach the client after the logout has been answered.
    await expect.poll(() => s.closed?.code).toBe(4001);
  });

  it('withholds, then delays acknowledgements per user and count', async () => {
    const { s } = await signedIn('zhangwei');
    // The count of 1 covers one acknowledgement. The message is stored all the same, as the length
    // of 7 shows, which is the state a client meets when an acknowledgement gets lost.
    emu.h.sockets.withholdAcks(ZHANG, 1);
    const a = chatFrame(2001, ZHANG);
    s.send(a);
    expect(await s.none((x) => x.msgType === 8)).toBe(true);
    expect(messagesOf(2001)).toHaveLength(7);
    emu.h.sockets.delayAcks(ZHANG, 300, 1);
    const b = chatFrame(2001, ZHANG);
    const t0 = Date.now();
    s.send(b);
    await s.ackOf(b.msgLocalId as string);
    // Leaves 20 ms of slack for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it("holds the service's event frames to one user, in order, while chat deliveries and other users go on", async () => {
    const lin = await signedIn('lintao');
    const luo = await signedIn('luoxia');
    // Ten minutes is far longer than the case runs, so the events come out only through the
    // explicit release below.
    const held = await lan(emu.h, 'POST', '/__emu/ws/hold', { body: { userName: 'lintao', ms: 600_000 } });
    expect(held.json.code).toBe(0);
    const created = await lan(emu.h, 'POST', '/conversation', { token: luo.token, body: { groupType: 1, memberIds: [119, 105], type: 1 } });
    const id = (created.json.result as { id: number }).id;
    const isCreation = (x: Frame) => x.msgType === 1 && x.msgContentType === 13 && x.conversationId === id;
    // Once the creator has this event, the creation has been announced, and its absence at the
    // other member is due to the hold.
    await luo.s.next(isCreation);
    // Puts a second event behind the first, so that the release has an order to keep.
    await lan(emu.h, 'PUT', '/conversation/user/config', { token: lin.token, body: { conversationId: 3002, userId: 119, isTop: 1 } });
    // a chat message goes through the hold, and proves the creation frame did not
    const chat = chatFrame(id, 120, { conversationType: 1 });
    luo.s.send(chat);
    await lin.s.next((x) => x.msgType === 0 && x.msgLocalId === chat.msgLocalId);
    expect(lin.s.frames.filter((x) => x.msgType === 1)).toEqual([]);
    // A hold of 0 ms releases what was waiting.
    emu.h.sockets.holdEvents(119, 0);
    // The setting event was queued last, so when it arrives the creation event must already be
    // among the frames.
    await lin.s.next((x) => x.msgType === 1 && x.msgContentType === 16);
    // The setting event travels under conversation 1119, not under 3002, the conversation that was
    // changed.
    expect(lin.s.frames.filter((x) => x.msgType === 1).map((x) => [x.msgContentType, x.conversationId])).toEqual([
      [13, id],
      [16, 1119],
    ]);
  });

  it('answers authentication with a chosen code, kicks a user and pushes raw frames', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const s = await socket();
    // Only the next authentication gets the chosen code; the same token then succeeds, so it was
    // never invalidated.
    emu.h.sockets.answerAuth(10002, 1);
    expect((await s.auth(token)).code).toBe(10002);
    expect((await s.auth(token)).code).toBe(0);
    // Returns the number of sockets reached. The text is sent as given, without the fields of a
    // normal frame.
    expect(emu.h.sockets.push(ZHANG, '{"raw":1}')).toBe(1);
    await s.next((x) => x.raw === 1);
    expect(emu.h.sockets.kick(ZHANG)).toBe(1);
    // The kicked client is first told the reason in a frame of type 6; the socket closes after it.
    const kicked = await s.next((x) => x.msgType === 6 && (x.content as Frame).code === 10004);
    expect((kicked.content as Frame).result).toBe('登录已过期');
    await expect.poll(() => s.closed?.code).toBe(4001);
    const again = await socket();
    // A kick ends the token as well, so opening a new socket with it does not help.
    expect((await again.auth(token)).code).toBe(10004);
  });

  it('kills sockets without a closing handshake and refuses new ones for a while, also over HTTP', async () => {
    const { s } = await signedIn('zhangwei');
    const r = await lan(emu.h, 'POST', '/__emu/ws/kill', { body: { userName: 'zhangwei' } });
    expect(r.json.result).toBe(1);
    // 1006 is what a client reports when the connection drops without a close frame.
    await expect.poll(() => s.closed?.code).toBe(1006);
    await lan(emu.h, 'POST', '/__emu/ws/refuse', { body: { ms: 300 } });
    await expect(RawSocket.open(emu.h)).rejects.toThrow();
    // refused only for a while: a later try is let in
    open.push(await until(() => RawSocket.open(emu.h).catch(() => undefined), { what: 'a socket let in again' }));
    // The log grows with whatever was exchanged, so it is only required not to be empty.
    const frames = await lan(emu.h, 'GET', '/__emu/ws/frames');
    expect((frames.json.result as unknown[]).length).toBeGreaterThan(0);
  });
});
