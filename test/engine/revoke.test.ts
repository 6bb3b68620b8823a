// Revocations between two engines and the emulator, on real database files: a recall of a
// message held in memory or only in the table, the destruction of a burn-after-reading
// message on both sides, file rows, revokers the rules refuse, and a recall learnt by pull.
import { describe, expect, it } from 'vitest';
import { ReceiveEvents } from '../../src/controllers/im/receive_events';
import { DbRun } from '../../src/db/db_run';
import { MsgType } from '../../src/models/chat_enum';
import { Message } from '../../src/models/message';
import { MessageSend } from '../../src/models/message_send';
import { MsgStatus } from '../../src/models/msg_status';
import type { ConversationInfo } from '../../src/models/conversation_info';
import { text, useEngineEnv } from './env';
import { net, pair, rows, sendTexts, settled, visible, type Side } from './receive_env';

const env = useEngineEnv();
/**
 * Reads env.emu at each call, so a test gets the emulator that env holds at that moment and not
 * one fixed while the module loads.
 */
const h = () => env.emu.h;
const ZHANG = 101;

/**
 * Runs both halves of a send by hand on one Message: the local step, with addToUI false so the
 * revocation gets no bubble of its own, then the server step. The result speaks for the sending,
 * not for the target being emptied already, which is why callers poll for that. Type 40 is a
 * recall, 41 the destruction of a burn-after-reading message.
 */
function revoke(s: Side, info: ConversationInfo, n: number, type: 40 | 41): Promise<boolean> {
  const m = new Message({ msgType: MsgType.revoke, msgContentType: type, content: { revokeMsgSeqNo: n } });
  s.im.sendMessageToLocal2(new MessageSend({ info, message: m, addToUI: false, snapchatTime: 12 }));
  return s.im.sendMessageToImServer2(m);
}

/**
 * Searches the messages in memory, so undefined can also mean a message that exists in the table
 * alone. The conversation itself has to be visible, or the lookup throws.
 */
const held = (s: Side, n: number) => visible(s, 2001)!.messages.find((m) => m.seqNo === n);
/**
 * Takes undefined as well, so a poll may start before the message or row is there and simply
 * compare unequal until it is.
 */
const shape = (m: Message | undefined) => [m?.status.name, m?.msgType, m?.msgContentType, m?.content];

describe('revocations', () => {
  it('a recall by its sender empties the message on both sides, in memory or only in the table', async () => {
    const { a, b } = await pair(h());
    const [seven] = await sendTexts(b, visible(b, 2001)!, 1, '说错了');
    await expect.poll(() => held(a, 7)?.textModel.text).toBe('说错了 1');
    expect(await revoke(b, visible(b, 2001)!, 7, 40)).toBe(true);
    await expect.poll(() => held(a, 7)?.status).toBe(MsgStatus.recall);
    expect(shape(held(a, 7))).toEqual(['recall', MsgType.revoke, 40, {}]);
    // seven is the very object B sent, so this shows that the recall changes the sender's message
    // in place instead of putting a new one in the list.
    await expect.poll(() => seven.msgType).toBe(MsgType.revoke);
    expect([seven.msgContentType, seven.content]).toEqual([40, {}]);
    // the next one is only in A's table when its recall comes
    await sendTexts(b, visible(b, 2001)!, 1, '又错了');
    await expect.poll(() => held(a, 8)?.seqNo).toBe(8);
    // Pending writes have to reach the table before the list is emptied; otherwise message 8 might
    // be in neither place when its recall arrives.
    await DbRun.of(a.client).completeAllDb();
    visible(a, 2001)!.messages = [];
    await revoke(b, visible(b, 2001)!, 8, 40);
    await expect.poll(async () => (await rows(a, 2001)).find((m) => m.seqNo === 8)?.status).toBe(MsgStatus.recall);
    const row = (await rows(a, 2001)).find((m) => m.seqNo === 8)!;
    expect([row.msgType, row.msgContentType]).toEqual([MsgType.revoke, 40]);
    expect(visible(a, 2001)!.lastContent).toBe('撤回了一条消息');
  });

  it.each([
    ['a recall (40) on the reader\'s side', 40, 'recall', '撤回了一条消息'],
    ['a destruction (41) on the sender\'s side', 41, 'delete', ''],
  ] as const)('%s of a message held only in the table empties its row; the preview and the number follow', async (_, type, status, preview) => {
    const { a, b } = await pair(h());
    // 40: B recalls its text on A; 41: A, the reader, destroys B's burn-after-reading message on B
    const [sender, holder, actor] = type === 40 ? [b, a, b] : [b, b, a];
    const m = text('只在表里的机密');
    sender.im.sendMessageToLocal2(new MessageSend({ info: visible(sender, 2001)!, message: m, snapchat: type === 41, snapchatTime: 12 }));
    await sender.im.sendMessageToImServer2(m);
    // A must have received number 7 first: in the 41 case A is the reader who destroys it, in the
    // 40 case it is the holder whose row gets emptied.
    await expect.poll(() => held(a, 7)?.seqNo).toBe(7);
    await DbRun.of(holder.client).completeAllDb();
    visible(holder, 2001)!.messages = [];
    expect(await revoke(actor, visible(actor, 2001)!, 7, type)).toBe(true);
    const row = async () => (await rows(holder, 2001)).find((x) => x.seqNo === 7);
    await expect.poll(async () => (await row())?.status.name).toBe(status);
    expect(shape(await row())).toEqual([status, MsgType.revoke, type, {}]);
    // Reads the column itself, past the mapping to Message, to prove that an empty object replaced
    // the stored text and that the status did not merely change above it.
    const raw = await DbRun.of(holder.client).database!.database.query('SELECT content FROM chatHistory WHERE conversationId = 2001 AND seqNo = 7');
    expect(raw[0].content).toBe('{}');
    const info = visible(holder, 2001)!;
    // The row is emptied, not removed, so the conversation keeps 7 as its last number. Only the
    // preview differs: a recall leaves a notice, a destruction leaves nothing.
    expect([info.lastContent, info.lastChatSeqNo]).toEqual([preview, 7]);
  });

  it('a burn-after-reading message destroyed by its reader loses its content on both sides', async () => {
    const { a, b } = await pair(h());
    const burn = text('看完就没');
    b.im.sendMessageToLocal2(new MessageSend({ info: visible(b, 2001)!, message: burn, addToUI: true, snapchat: true, snapchatTime: 12 }));
    await b.im.sendMessageToImServer2(burn);
    await expect.poll(() => held(a, 7)?.msgType).toBe(MsgType.snapchat);
    expect(await revoke(a, visible(a, 2001)!, 7, 41)).toBe(true);
    // the reader's own devices hear of it too, so it ends as the sender's side does
    await expect.poll(() => shape(held(a, 7))).toEqual(['delete', MsgType.revoke, 41, {}]);
    await expect.poll(() => burn.status).toBe(MsgStatus.delete);
    expect(shape(burn)).toEqual(['delete', MsgType.revoke, 41, {}]);
  });

  it('a recalled file message takes its file rows along', async () => {
    const { a, b } = await pair(h());
    const files = () => DbRun.of(a.client).chatFileDao.findAllFiles();
    const fileMsg = held(a, 4)!;
    // Waits for the file row to exist before the recall. Without this the final not.toContain
    // could pass merely because the row had not been written yet.
    await expect.poll(async () => (await files()).map((f) => f.msgLocalId)).toContain(fileMsg.msgLocalId);
    await revoke(b, visible(b, 2001)!, 4, 40);
    await expect.poll(() => fileMsg.status).toBe(MsgStatus.recall);
    await expect.poll(async () => (await files()).map((f) => f.msgLocalId)).not.toContain(fileMsg.msgLocalId);
  });

  it('ignores a recall of another member\'s message, which the emulator refuses too, and numbers that are no message', async () => {
    const { a } = await pair(h());
    const info = visible(a, 2001)!;
    // Marks the present end of the socket traffic, so the refusal looked for below must belong to
    // this recall.
    const since = h().sockets.lastSeq;
    await revoke(a, info, 6, 40);
    await expect.poll(() => h().sockets.frames(since).some((r) => r.note === 'refused: only its sender recalls a message')).toBe(true);
    // Pushes a revocation straight to A's socket, where the emulator's refusal does not apply, so
    // the engine's own rule is put to the test. Each frame is numbered one above A's last
    // operation.
    const forged = (n: unknown, from: number) =>
      h().sockets.push(ZHANG, { conversationId: 2001, conversationType: 0, from, msgLocalId: `x${Math.random()}`, seqNo: info.lastOperateSeqNo + 1, msgType: 4, msgContentType: 40, content: { revokeMsgSeqNo: n }, timestamp: Date.now(), status: 0 });
    // Kept before any forged frame can move lastOperateSeqNo: with n = 4 the forged frames carry 5
    // and the announcement 6.
    const n = info.lastOperateSeqNo;
    // Message 6 belongs to 102, so a recall claimed by 103 has to be ignored. The next two calls
    // do come from 102 but name 0 and -1, which are no message numbers.
    forged(6, 103);
    forged(0, 102);
    forged(-1, 102);
    // operations apply in order: once the announcement after them shows, all three were taken
    h().sockets.push(ZHANG, { conversationId: 2001, conversationType: 0, from: 102, msgLocalId: 'after', seqNo: n + 2, msgType: 1, msgContentType: 11, content: { content: '之后' }, timestamp: Date.now(), status: 0 });
    await expect.poll(() => info.announcement?.content).toBe('之后');
    expect(held(a, 6)!.status).not.toBe(MsgStatus.recall);
    // the user's own revocation acknowledged without a valid number touches no unsent message
    const unsent = new Message({ conversationId: 2001, from: ZHANG, msgLocalId: 'unsent', content: { text: 'x' } });
    // A message has number 0 until it is acknowledged, so a search for revokeMsgSeqNo 0 would
    // match this one and wipe a text the user has yet to send.
    info.messages.unshift(unsent);
    ReceiveEvents._handleResponseRevokeMsg(a.im.scope, info, new Message({ msgType: MsgType.revoke, msgContentType: 40, content: { revokeMsgSeqNo: 0 } }));
    expect(unsent.content).toEqual({ text: 'x' });
  });

  it('learns of a recall made while it was offline from the pull', async () => {
    const { a, b } = await pair(h());
    net(a.client).set(['none']);
    // The socket must be gone before B recalls, or the recall could arrive as a live push and the
    // pull would go untested.
    await expect.poll(() => a.im.webSocket).toBeUndefined();
    await revoke(b, visible(b, 2001)!, 6, 40);
    // Index 5 holds number 6. The server must have applied the recall before A comes back, so that
    // the pull can report it.
    await expect.poll(() => h().state.conversations.get(2001)!.messages[5].status).toBe(1);
    net(a.client).set(['wifi']);
    await settled(a.im);
    await expect.poll(() => held(a, 6)?.status).toBe(MsgStatus.recall);
    expect(visible(a, 2001)!.lastContent).toMatch(/撤回了一条消息$/);
  });
});


