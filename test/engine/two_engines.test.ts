// Two engines in one process, 张伟 (A) and 王芳 (B), each with a database file of its own,
// against the emulator: live delivery in order, gap fetches, recorded gaps healed after a
// reconnection, the offline pull's newest-20 rule, unknown and hidden conversations.
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { lan } from '../service/emu';
import { useEngineEnv } from './env';
import { chatEvents, home, leaveHome, net, newGroup, pair, rows, sendTexts, seqNos, settled, side, visible } from './receive_env';

const env = useEngineEnv();
const h = () => env.emu.h;
const WANG = 102;

/**
 * Narrows the emulator's record by the exact path, so an offline pull or another conversation
 * never counts as a gap fetch. Tests pass 0, or a `recorder.last` read just before the step they
 * examine.
 */
const lossCalls = (id: number, since: number) => h().recorder.list(since).filter((r) => r.path === `/conversation/${id}/msg/loss`);

describe('two engines', () => {
  it('stores 30 live messages once each, in order, on both sides', async () => {
    const { a, b } = await pair(h());
    const events = chatEvents(b);
    const sent = await sendTexts(a, visible(a, 2001)!, 30, '第');
    // Conversation 2001 starts with 6 messages, so 30 more end at 36.
    await expect.poll(() => visible(b, 2001)?.lastChatSeqNo).toBe(36);
    // The events are waited for on their own: the last number alone does not show that every event
    // has been seen.
    await expect.poll(() => events.length).toBe(30);
    expect(events.map((m) => m.seqNo)).toEqual(sent.map((m) => m.seqNo));
    const all = Array.from({ length: 36 }, (_, i) => i + 1);
    // The visible list runs newest first, the stored rows oldest first. `reverse()` works in
    // place, so it gets a copy: `all` is needed ascending in the loop below.
    expect(seqNos(visible(b, 2001))).toEqual([...all].reverse());
    for (const s of [a, b]) {
      const stored = await rows(s, 2001);
      expect(stored.map((m) => m.seqNo)).toEqual(all);
    }
    // Skips the 6 older rows. B must hold each message under the local id that A gave it, with its
    // text, in sending order.
    expect((await rows(b, 2001)).slice(6).map((m) => [m.msgLocalId, m.textModel.text])).toEqual(sent.map((m) => [m.msgLocalId, m.textModel.text]));
  });

  it('fetches 5 and 6, dropped on the way, before it stores 7', async () => {
    const { a, b } = await pair(h());
    const { id, infoA } = await newGroup(h(), a, b);
    const events = chatEvents(b);
    // The drop is bound to B's user id. Frame 7 still arrives, right after 4, and so reveals the
    // gap.
    h().sockets.startChaos({ seed: 1, dropSeqNos: { conversationId: id, userId: WANG, seqNos: [5, 6] } });
    await sendTexts(a, infoA, 7, '群');
    // Only five frames arrive live (1 to 4 and 7); the other two events can come only from the gap
    // fetch.
    await expect.poll(() => events.length).toBe(7);
    expect(events.map((m) => m.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Neighbouring numbers travel as one range, and a single request must have been enough.
    expect(lossCalls(id, 0).map((r) => r.body)).toEqual([{ chatMsgSeqNoRangeExpressList: ['5~6'] }]);
  });

  it('records a gap the server cannot give three times, and heals exactly it with one call after reconnecting', async () => {
    const { a, b } = await pair(h());
    const { id, infoA } = await newGroup(h(), a, b);
    // Makes two separate gaps: 4 reveals 2 and 3, then 6 reveals 5.
    h().sockets.startChaos({ seed: 1, dropSeqNos: { conversationId: id, userId: WANG, seqNos: [2, 3, 5] } });
    // Two gaps with three tries each use up exactly these 6 failures, so the first fetch after the
    // reconnection gets a real answer.
    h().faults.add({ path: `/conversation/${id}/msg/loss`, times: 6, status: 500, body: '{"code":500,"result":"忙"}' });
    await sendTexts(a, infoA, 6, '缺');
    // Once its tries are spent, a gap no longer holds back what came after it: 4 and 6 are shown
    // without 2, 3 and 5. The longer limit leaves room for both rounds of tries.
    await expect.poll(() => seqNos(visible(b, id)), { timeout: 10_000 }).toEqual([6, 4, 1]);
    const dao = DbRun.of(b.client).messageLossDao;
    // `sort()` compares as text, which is right here because the numbers have one digit.
    await expect.poll(async () => (await dao.findAllMessageLossBy(id)).map((l) => l.seqNo).sort()).toEqual([2, 3, 5]);
    expect(lossCalls(id, 0)).toHaveLength(6);
    h().sockets.chaos.stop();
    // Read before reconnecting, so the six failed fetches stay out of the count below.
    const since = h().recorder.last;
    await b.im.reconnectWebSocket();
    await settled(b.im);
    // Both gaps share one body: the run 2, 3 becomes a range and the lone 5 stays a single number.
    expect(lossCalls(id, since).map((r) => r.body)).toEqual([{ chatMsgSeqNoRangeExpressList: ['2~3', '5'] }]);
    expect(seqNos(visible(b, id))).toEqual([6, 5, 4, 3, 2, 1]);
    expect(await dao.findAllMessageLossBy(id)).toEqual([]);
    expect((await rows(b, id)).map((m) => m.seqNo)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('asks only for the 20 newest of 50 sent while it was offline, from 0', async () => {
    const { a, b } = await pair(h());
    const { id } = await newGroup(h(), a, b);
    net(b.client).set(['none']);
    // The socket must be gone before the 50 are sent, or some could still arrive live.
    await expect.poll(() => b.im.webSocket).toBeUndefined();
    const r = await lan(h(), 'POST', '/__emu/ws/send', { body: { userName: 'zhangwei', conversationId: id, text: '离线', count: 50 } });
    // Ending at 50 shows that the group was empty before, so the newest 20 are 50 - 20 + 1 = 31 up
    // to 50.
    expect((r.json.result as number[]).at(-1)).toBe(50);
    const since = h().recorder.last;
    net(b.client).set(['wifi']);
    await settled(b.im);
    const pulls = h().recorder.list(since).filter((x) => x.path === `/conversation/${id}/msg/offline`);
    expect(pulls.map((x) => x.body)).toEqual([{ chatMsgSeqNoRangeExpressList: ['31~50'] }]);
    expect(seqNos(visible(b, id))).toEqual(Array.from({ length: 20 }, (_, i) => 50 - i));
  });

  it('fetches an unknown conversation with its members, then messages 1 and 2 before the live 3', async () => {
    const a = await side(h(), 'zhangwei');
    // B goes home only further down, once the group and its first two messages exist.
    const b = await side(h(), 'wangfang', { second: true });
    await home(a);
    const r = await lan(h(), 'POST', '/conversation', { token: GlobalData.of(a.client).token, body: { type: 1, memberIds: [WANG, 103], title: '陌生群' } });
    const id = (r.json.result as { id: number }).id;
    await lan(h(), 'POST', '/__emu/ws/send', { body: { userName: 'zhangwei', conversationId: id, text: '早先', count: 2 } });
    // B's pull learns nothing: the conversation stays unknown until its frame comes
    h().faults.add({ method: 'GET', path: '/conversation/list', times: 1, status: 500, body: '{"code":500,"result":"忙"}' });
    const since = h().recorder.last;
    await home(b);
    // Guards the setup: had B already learned of the group, the rest would not test an unknown
    // one.
    expect(visible(b, id)).toBeUndefined();
    const events = chatEvents(b);
    await lan(h(), 'POST', '/__emu/ws/send', { body: { userName: 'zhangwei', conversationId: id, text: '第三条' } });
    // Frame 3 arrives first, yet its event has to wait for 1 and 2.
    await expect.poll(() => events.map((m) => m.seqNo)).toEqual([1, 2, 3]);
    const info = visible(b, id)!;
    await expect.poll(() => info.members.map((m) => m.userId).sort()).toEqual([101, 102, 103]);
    expect(info.title).toBe('陌生群');
    // The method matters: the GET on this path is the list pull that was made to fail, the POST
    // asks for details by id. Exactly one POST, naming only this group, is expected.
    const details = h().recorder.list(since).filter((x) => x.method === 'POST' && x.path === '/conversation/list');
    expect(details.map((x) => x.body)).toEqual([[id]]);
  });

  it('shows a hidden conversation on its news, and it stays shown after a restart', async () => {
    const { a, b } = await pair(h());
    b.client.registry.find(ChatsController).deleteConversation(visible(b, 2001)!);
    expect(visible(b, 2001)).toBeUndefined();
    await sendTexts(a, visible(a, 2001)!, 1, '回来');
    await expect.poll(() => visible(b, 2001)?.lastChatSeqNo).toBe(7);
    expect(b.im.hideConversationList).toEqual([]);
    // Lets the queued writes finish before the client goes, since the restart below can learn the
    // shown state only from the file.
    await DbRun.of(b.client).completeAllDb();
    leaveHome(b);
    b.client.dispose();
    // the app again, on the same database file: nothing is behind, so only the row can show it
    const again = await side(h(), 'wangfang', { second: true, driver: b.driver });
    await home(again);
    expect(visible(again, 2001)?.isHide).toBe(false);
    expect(again.im.hideConversationList.map((c) => c.id)).not.toContain(2001);
  });
});
