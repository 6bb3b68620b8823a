// Chaos: four engines exchange 2,000 messages in single and group chats through the real
// send pipeline while the emulator drops a tenth of the deliveries and of the
// acknowledgements, delays and reorders frames, kills sockets and slips in malformed
// frames. Afterwards every member, the sender included, holds each message exactly once.
// VARDEL_CHAOS_SEED=n repeats a run.
import { describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { ApiConversation } from '../../src/service/api_conversation';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { MsgStatus } from '../../src/models/msg_status';
import type { ConversationInfo } from '../../src/models/conversation_info';
import { seededRandom } from '../../emulator/ws/chaos';
import { decryptText } from '../../emulator/service/cipher';
import { lan } from '../service/emu';
import { logLines } from '../helpers/client';
import { send, sleep, text, useEngineEnv } from './env';
import { home, rows, settled, side, type Side } from './receive_env';

const env = useEngineEnv();
const h = () => env.emu.h;
const TOTAL = 2000;
const KILLS = 10;
const SEED = Number(process.env.VARDEL_CHAOS_SEED ?? 20240611);
const USERS = ['zhangwei', 'wangfang', 'lina', 'liuyang'] as const;

async function create(s: Side, type: 0 | 1, memberIds: number[], title = ''): Promise<number> {
  const r = await lan(h(), 'POST', '/conversation', { token: GlobalData.of(s.client).token, body: { type, memberIds, title } });
  return (r.json.result as { id: number }).id;
}

describe('chaos', () => {
  it(`stores ${TOTAL} messages exactly once on every member under delivery faults`, { timeout: 240_000 }, async () => {
    const t0 = Date.now();
    const sides: Side[] = [];
    for (const [i, u] of USERS.entries()) sides.push(await side(h(), u, { second: i > 0 }));
    await Promise.all(sides.map((s) => home(s)));
    const [zhang, wang, li, liu] = sides;
    const ids = [
      await create(zhang, 1, [wang.userId, li.userId, liu.userId], '混沌'),
      await create(zhang, 0, [liu.userId]),
      await create(wang, 0, [li.userId]),
      await create(li, 0, [liu.userId]),
    ];
    const memberOf = (s: Side) => ids.filter((id) => h().state.conversations.get(id)!.members.has(s.userId));
    const held = new Map<Side, ConversationInfo[]>();
    for (const s of sides) {
      const chats = s.client.registry.find(ChatsController);
      held.set(s, await Promise.all(memberOf(s).map(async (id) => (await chats.getConversationById(id))!)));
    }
    const loss = vi.spyOn(ApiConversation, 'loss');
    const logStart = logLines.length;

    h().sockets.startChaos({ seed: SEED, dropShare: 0.1, ackDropShare: 0.1, delayMs: [0, 40], malformedShare: 0.01 });
    const random = seededRandom(SEED);
    const killer = (async () => {
      for (let k = 0; k < KILLS; k++) {
        await sleep(1500 + random() * 1500);
        h().sockets.killSockets(sides[Math.floor(random() * sides.length)].userId);
      }
    })();
    const perSender = TOTAL / sides.length;
    await Promise.all(
      sides.map(async (s, si) => {
        const mine = held.get(s)!;
        for (let i = 0; i < perSender; i++) {
          const info = mine[Math.floor(random() * mine.length)];
          await send(s.im, info, text(`${USERS[si]} #${i}`));
          // paced so that no reconnection finds a conversation more than 20 behind
          await sleep(12 + random() * 12);
        }
      }),
    );
    await killer;
    h().sockets.chaos.stop();
    const counts = { ...h().sockets.chaos.counts };
    await sleep(300);

    // the failed marks, tapped once; then every client connects once more
    let resent = 0;
    for (const s of sides) {
      for (const info of held.get(s)!) {
        for (const m of info.messages.filter((x) => x.status === MsgStatus.sendFail && x.from === s.userId)) {
          m.status = MsgStatus.send;
          resent++;
          await s.im.sendMessageToImServer2(m);
        }
      }
    }
    await expect.poll(() => sides.every((s) => s.im.sendingMessageList.length === 0), { timeout: 20_000 }).toBe(true);
    for (const s of sides) {
      await s.im.reconnectWebSocket();
      await settled(s.im, 30_000);
    }

    const lines = logLines.slice(logStart);
    const cut = lines.filter((l) => l.line.includes('只拉取最新') && ids.some((id) => l.line.includes(`会话 ${id} `)));
    expect(cut, 'a pull was cut by the newest-20 rule: the run is invalid, pace the senders').toEqual([]);

    const server = ids.map((id) => h().state.conversations.get(id)!);
    expect(server.reduce((n, c) => n + c.messages.length, 0)).toBe(TOTAL);
    for (const s of sides) {
      for (const c of server.filter((x) => x.members.has(s.userId))) {
        const n = c.messages.length;
        const info = held.get(s)!.find((x) => x.id === c.id)!;
        const want = c.messages.map((m) => [m.seqNo, m.msgLocalId, decryptText((m.content as { text: string }).text)]);
        await expect.poll(async () => (await rows(s, c.id)).map((m) => [m.seqNo, m.msgLocalId, m.textModel.text]), { timeout: 10_000 }).toEqual(want);
        expect(info.messages.map((m) => m.seqNo)).toEqual(Array.from({ length: n }, (_, i) => n - i));
        expect(await DbRun.of(s.client).messageLossDao.findAllMessageLossBy(c.id)).toEqual([]);
      }
    }
    const unexpected = lines.filter((l) => l.level === 'error' && !l.line.includes('查找不到'));
    expect(unexpected.map((l) => l.line)).toEqual([]);

    const duplicates = lines.filter((l) => l.line.includes('重复消息')).length;
    const autoResent = lines.filter((l) => l.line.includes('失败消息')).length;
    console.log(
      `chaos seed ${SEED}: ${TOTAL} messages; dropped deliveries ${counts.dropped}, lost acknowledgements ${counts.ackDropped}, ` +
        `delayed ${counts.delayed}, kills ${counts.killed}, malformed frames ${counts.malformed} ${JSON.stringify(counts.byKind)}, ` +
        `loss calls ${loss.mock.calls.length}, re-sends ${resent} tapped + ${autoResent} after authentication, ` +
        `duplicates suppressed ${duplicates}, time ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
  });
});
