// What a restart finds in the user's database file and how the engine picks it up: a chat
// gap and an operation gap of the same number, each stored and fetched on its own, and
// messages the last run left at "send", which get their failed mark and can be sent again.
import { describe, expect, it } from 'vitest';
import { DbRun } from '../../src/db/db_run';
import { MsgStatus } from '../../src/models/msg_status';
import { MessageSend } from '../../src/models/message_send';
import { framesFrom, text, useEngineEnv } from './env';
import { home, leaveHome, rows, side, visible, type Side } from './receive_env';

const env = useEngineEnv();
const h = () => env.emu.h;
const ZHANG = 101;
const WANG = 102;
const LOSS = '/conversation/2001/msg/loss';

const lossBodies = (since: number) => h().recorder.list(since).filter((r) => r.path === LOSS).map((r) => r.body);
const stored = async (s: Side) => (await DbRun.of(s.client).messageLossDao.findAllMessageLossBy(2001)).map((l) => [l.seqNo, l.isOperate]).sort();

/** The app closed and started again on the same database file. */
async function restart(s: Side): Promise<Side> {
  await DbRun.of(s.client).completeAllDb();
  leaveHome(s);
  s.client.dispose();
  const again = await side(h(), 'zhangwei', { second: true, driver: s.driver });
  await home(again);
  return again;
}

/** An operation frame of 2001 numbered `seqNo` (a pin, which changes nothing beyond the gate). */
const operation = (seqNo: number) => ({ conversationId: 2001, conversationType: 0, from: WANG, msgLocalId: `op-${seqNo}`, seqNo, msgType: 1, msgContentType: 10, content: {}, timestamp: Date.now(), status: 0 });

describe('after a restart', () => {
  it('a chat gap and an operation gap of one number are both kept, and each fetch clears only its own', async () => {
    const a = await side(h(), 'zhangwei', { second: true });
    await home(a);
    const info = visible(a, 2001)!;
    h().faults.add({ path: LOSS, times: 6, status: 500, body: '{"code":500,"result":"忙"}' });
    // chat 7 never arrives, 8 does: three failed fetches of 7, then it is recorded
    h().sockets.startChaos({ seed: 5, dropSeqNos: { conversationId: 2001, userId: ZHANG, seqNos: [7] } });
    h().sockets.sendText(WANG, 2001, '七');
    h().sockets.sendText(WANG, 2001, '八');
    await expect.poll(() => stored(a), { timeout: 10_000 }).toEqual([[7, false]]);
    // operation 7 never arrives, 8 does: three failed fetches of 7 as well
    info.lastOperateSeqNo = 6;
    h().sockets.push(ZHANG, operation(8));
    await expect.poll(() => stored(a), { timeout: 10_000 }).toEqual([
      [7, false],
      [7, true],
    ]);
    // three failed calls each (the emulator records no body for a call it fails)
    expect(lossBodies(0)).toHaveLength(6);
    // the next operation gap brings 7 along and succeeds: the chat gap 7 stays
    const since = h().recorder.last;
    h().sockets.push(ZHANG, operation(10));
    await expect.poll(() => lossBodies(since)).toEqual([{ operateMsgSeqNoRangeExpressList: ['7', '9'] }]);
    await expect.poll(() => stored(a)).toEqual([[7, false]]);
    expect(a.im.scope.gaps.numbers(2001, 'chat')).toEqual([7]);
    h().sockets.chaos.stop();

    const again = await restart(a);
    const after = lossBodies(since).slice(1);
    expect(after).toEqual([{ chatMsgSeqNoRangeExpressList: ['7'] }]);
    expect(await stored(again)).toEqual([]);
    expect((await rows(again, 2001)).map((m) => m.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('messages left at "send" are marked failed, and a tap sends one again under its local id', async () => {
    const a = await side(h(), 'zhangwei', { second: true });
    await home(a);
    // stamped, shown and stored, and the app closed before their frames went out
    const sent = [text('一'), text('二'), text('三')];
    for (const m of sent) a.im.sendMessageToLocal2(new MessageSend({ info: visible(a, 2001)!, message: m }));
    const byId = (list: [string, MsgStatus][]) => list.sort((x, y) => x[0].localeCompare(y[0]));
    const unsent = async (s: Side) => byId((await rows(s, 2001)).filter((m) => m.seqNo === 0).map((m) => [m.msgLocalId, m.status]));
    const expected = (ms: typeof sent, status: MsgStatus) => byId(ms.map((m) => [m.msgLocalId, status]));
    expect(await unsent(a)).toEqual(expected(sent, MsgStatus.send));

    const again = await restart(a);
    await expect.poll(() => unsent(again)).toEqual(expected(sent, MsgStatus.sendFail));
    // the chat shows them with the red mark; a tap on the second sends it again
    const info = visible(again, 2001)!;
    info.messages = await DbRun.of(again.client).messageDao.findDataList(2001);
    const tapped = info.messages.find((m) => m.msgLocalId === sent[1].msgLocalId)!;
    tapped.status = MsgStatus.send;
    expect(await again.im.sendMessageToImServer2(tapped)).toBe(true);
    await expect.poll(() => tapped.status).toBe(MsgStatus.unRead);
    expect(framesFrom(h(), ZHANG).filter((f) => f.msgLocalId === tapped.msgLocalId)).toHaveLength(1);
    const row = (await rows(again, 2001)).find((m) => m.msgLocalId === tapped.msgLocalId)!;
    expect([row.status, row.seqNo]).toEqual([MsgStatus.unRead, tapped.seqNo]);
    expect(await unsent(again)).toEqual(expected([sent[0], sent[2]], MsgStatus.sendFail));
  });
});
