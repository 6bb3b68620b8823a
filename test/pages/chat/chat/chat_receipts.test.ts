// Read receipts of the open chat, through the real engine to the emulator: the newest
// message from others is receipted once, a failed receipt changes nothing, and a burst of
// arrivals costs far fewer receipts than messages, the server's pointer ending at the newest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideConfigForTest } from '../../../../src/config';
import { framesFrom, useEngineEnv } from '../../../engine/env';
import { DbRun } from '../../../../src/db/db_run';
import { MsgStatus } from '../../../../src/models/msg_status';
import { MsgType } from '../../../../src/models/chat_enum';
import { GUO, openChat, signedIn, singleInfo, TANG } from './chat_env';

const env = useEngineEnv();
// a gap far longer than a loaded machine takes to hand on one message
let restore = () => {};
beforeAll(() => (restore = overrideConfigForTest({ timings: { receiptGapMs: 1500 } })));
afterAll(() => restore());

const receipts = (since = 0) =>
  framesFrom(env.emu.h, GUO, since)
    .filter((f) => f.msgType === MsgType.readMsg.value && f.conversationId === 2401)
    .map((f) => (f.content as { lastReadMsgSeqNo: number }).lastReadMsgSeqNo);

const lastFrame = () => env.emu.h.sockets.frames(0).at(-1)?.seq ?? 0;

describe('receipts', () => {
  it('receipts the newest from others once, marks it read and stores that; none when it is read already', async () => {
    const { client, im } = await signedIn(env);
    const since = lastFrame();
    const { ctrl, info } = await openChat(client, im, singleInfo(), { online: true, receipts: true });
    await expect.poll(() => receipts(since), { timeout: 10_000 }).toEqual([150]);
    const newest = info.messages[0];
    await expect.poll(() => newest.status, { timeout: 10_000 }).toBe(MsgStatus.read);
    await DbRun.of(client).completeAllDb();
    expect((await DbRun.of(client).messageDao.findBySeqNo(2401, 150))?.status).toBe(MsgStatus.read);
    await ctrl.sendReadMsg();
    expect(receipts(since)).toEqual([150]);
    // the server's read pointer of 郭鹏 followed
    expect(env.emu.h.state.conversations.get(2401)!.members.get(GUO)!.readSeq).toBe(150);
  });

  it('leaves the message unread when the receipt cannot go out', async () => {
    const { client, im } = await signedIn(env);
    const { ctrl, info } = await openChat(client, im, singleInfo(), { online: true, receipts: true });
    await expect.poll(() => info.messages[0]?.status, { timeout: 10_000 }).toBe(MsgStatus.read);
    const newest = info.messages[0];
    newest.status = MsgStatus.unRead;
    im.closeWebSocket();
    await ctrl.sendReadMsg();
    expect(newest.status).toBe(MsgStatus.unRead);
  });

  it('answers a burst of 50 with far fewer receipts, the last naming the newest', async () => {
    const { client, im } = await signedIn(env);
    const { info } = await openChat(client, im, singleInfo(), { online: true, receipts: true });
    await expect.poll(() => info.messages[0]?.status, { timeout: 10_000 }).toBe(MsgStatus.read);
    const since = lastFrame();
    const first = info.messages[0].seqNo;
    for (let i = 1; i <= 50; i++) env.emu.h.sockets.sendText(TANG, 2401, `连发 ${i}`);
    const newest = first + 50;
    await expect.poll(() => receipts(since).at(-1), { timeout: 10_000 }).toBe(newest);
    await expect.poll(() => info.messages[0]?.status, { timeout: 10_000 }).toBe(MsgStatus.read);
    const sent = receipts(since);
    expect(sent.length).toBeLessThan(10);
    // each receipt names a newer message than the one before
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
  });
});
