// Chaos: four engines exchange 10,000 messages in single and group chats through the real
// send pipeline while the emulator drops a tenth of the deliveries and of the
// acknowledgements, delays and reorders frames, kills sockets 20 times and slips in
// malformed frames; a client whose socket is killed sends a few messages while it is
// down, which go out after its next authentication. Afterwards every member, the sender
// included, holds each message exactly once, in memory and in its database file.
//
// The run is valid by construction: a message goes into a conversation only while every
// member is at most 19 behind it, so no pull can ever be cut by the newest-20 rule.
// Messages go out one at a time, in an order the seed fixes, and a killed client is back
// before the next one; so the emulator draws its faults in the same order on every run and
// their counts repeat. What depends on the clock does not (how many gap fetches and
// duplicates a delayed frame causes depends on whether it comes before the fetch's reply).
// VARDEL_CHAOS_SEED=n repeats a run, VARDEL_CHAOS_TOTAL=n changes its size.
import { describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../src/common/global_data';
import { captureLogs } from '../../src/common/im_logger';
import { DbRun } from '../../src/db/db_run';
import { ApiConversation } from '../../src/service/api_conversation';
import { Urls } from '../../src/service/urls';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { OFFLINE_NEWEST } from '../../src/controllers/im/offline';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { MsgStatus } from '../../src/models/msg_status';
import type { ConversationInfo } from '../../src/models/conversation_info';
import { seededRandom } from '../../emulator/ws/chaos';
import { decryptText } from '../../emulator/service/cipher';
import { lan } from '../service/emu';
import { send, text, useEngineEnv } from './env';
import { home, rows, settled, side, type Side } from './receive_env';

const env = useEngineEnv();
const h = () => env.emu.h;
const TOTAL = Number(process.env.VARDEL_CHAOS_TOTAL ?? 10_000);
const KILLS = 20;
const SEED = Number(process.env.VARDEL_CHAOS_SEED ?? 20240611);
const USERS = ['zhangwei', 'wangfang', 'lina', 'liuyang'] as const;

async function create(s: Side, type: 0 | 1, memberIds: number[], title = ''): Promise<number> {
  const r = await lan(h(), 'POST', '/conversation', { token: GlobalData.of(s.client).token, body: { type, memberIds, title } });
  return (r.json.result as { id: number }).id;
}

/** Yields to I/O until the condition holds (each check is cheap: memory only). */
async function until(ok: () => boolean): Promise<void> {
  while (!ok()) await new Promise((r) => setImmediate(r));
}

describe('chaos', () => {
  it(`stores ${TOTAL} messages exactly once on every member under delivery faults`, { timeout: 300_000 }, async () => {
    const t0 = Date.now();
    const sides: Side[] = [];
    for (const [i, u] of USERS.entries()) sides.push(await side(h(), u, { second: i > 0 }));
    // the LAN servers: plain HTTP and ws, so thousands of gap fetches cost no TLS handshakes
    for (const s of sides) await Urls.of(s.client).setUpIsLan(true);
    await Promise.all(sides.map((s) => home(s)));
    const [zhang, wang, li, liu] = sides;
    const ids = [
      await create(zhang, 1, [wang.userId, li.userId, liu.userId], '混沌'),
      await create(zhang, 0, [liu.userId]),
      await create(wang, 0, [li.userId]),
      await create(li, 0, [liu.userId]),
    ];
    const server = (id: number) => h().state.conversations.get(id)!;
    const memberOf = (s: Side) => ids.filter((id) => server(id).members.has(s.userId));
    const held = new Map<Side, ConversationInfo[]>();
    for (const s of sides) {
      const chats = s.client.registry.find(ChatsController);
      held.set(s, await Promise.all(memberOf(s).map(async (id) => (await chats.getConversationById(id))!)));
    }
    const infoOf = (s: Side, id: number) => held.get(s)!.find((x) => x.id === id)!;
    const membersOf = (id: number) => sides.filter((s) => server(id).members.has(s.userId));
    /** how far the member furthest behind is from the server's newest number */
    const behind = (id: number) => Math.max(...membersOf(id).map((s) => server(id).messages.length - infoOf(s, id).lastChatSeqNo));
    const loss = vi.spyOn(ApiConversation, 'loss');
    const seen = { errors: [] as string[], cut: 0, duplicates: 0, autoResent: 0, lines: 0 };
    const stopCapture = captureLogs((level, line) => {
      seen.lines++;
      if (level === 'error' && !line.includes('查找不到')) seen.errors.push(line);
      if (line.includes('只拉取最新') && ids.some((id) => line.includes(`会话 ${id} `))) seen.cut++;
      if (line.includes('重复消息')) seen.duplicates++;
      if (line.includes('失败消息')) seen.autoResent++;
    });

    let waitedForGate = 0;
    let offlineSends = 0;
    try {
      h().sockets.startChaos({ seed: SEED, dropShare: 0.1, ackDropShare: 0.1, delayMs: [0, 40], malformedShare: 0.01 });
      const random = seededRandom(SEED);
      const killEvery = Math.floor(TOTAL / (KILLS + 1));
      for (let i = 0; i < TOTAL; i++) {
        const s = sides[Math.floor(random() * sides.length)];
        const mine = held.get(s)!;
        const info = mine[Math.floor(random() * mine.length)];
        const id = info.id;
        // after this one every member is at most 20 behind: a pull is never cut
        if (behind(id) >= OFFLINE_NEWEST) {
          waitedForGate++;
          await until(() => behind(id) < OFFLINE_NEWEST);
        }
        const number = server(id).messages.length + 1;
        await send(s.im, info, text(`${s.userId} #${i}`));
        // numbered by the server before the next one goes out (a failed write goes again
        // once its sender is authenticated)
        await until(() => server(id).messages.length >= number);
        if ((i + 1) % killEvery === 0 && h().sockets.chaos.counts.killed < KILLS) {
          const victim = sides[Math.floor(random() * sides.length)];
          // room for the victim's own messages below
          for (const c of ids) await until(() => behind(c) <= OFFLINE_NEWEST - 4);
          // the moment it sees the connection gone, the victim sends one to three messages: they
          // fail, stay listed, and go out once it is authenticated again
          const theirs = held.get(victim)!;
          const chosen = Array.from({ length: 1 + Math.floor(random() * 3) }, () => theirs[Math.floor(random() * theirs.length)]);
          const numbers = new Map(ids.map((c) => [c, server(c).messages.length]));
          for (const c of chosen) numbers.set(c.id, numbers.get(c.id)! + 1);
          let done = false;
          const sub = victim.im.networkStream.listen((status) => {
            if (done || status !== NetworkStatusEnum.disconnected) return;
            done = true;
            for (const c of chosen) void send(victim.im, c, text(`${victim.userId} 断线时 #${i}`));
          });
          const before = h().sockets.sockets().map((x) => x.id);
          h().sockets.killSockets(victim.userId);
          offlineSends += chosen.length;
          // back before the next message: its new socket authenticated, its messages numbered, every pull done
          await expect.poll(() => h().sockets.sockets().some((x) => x.userId === victim.userId && !before.includes(x.id)), { timeout: 30_000 }).toBe(true);
          await until(() => ids.every((c) => server(c).messages.length >= numbers.get(c)!));
          sub.cancel();
          await Promise.all(sides.map((x) => settled(x.im, 30_000)));
        }
      }
      h().sockets.chaos.stop();
      const counts = structuredClone(h().sockets.chaos.counts);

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
      await expect.poll(() => sides.every((s) => s.im.sendingMessageList.length === 0), { timeout: 30_000 }).toBe(true);
      for (const s of sides) {
        await s.im.reconnectWebSocket();
        await settled(s.im, 30_000);
      }
      expect(seen.cut, 'a pull was cut by the newest-20 rule: the run is invalid').toBe(0);
      expect(ids.reduce((n, id) => n + server(id).messages.length, 0)).toBe(TOTAL + offlineSends);
      for (const s of sides) {
        for (const id of memberOf(s)) {
          const c = server(id);
          const n = c.messages.length;
          const want = c.messages.map((m) => [m.seqNo, m.msgLocalId, decryptText((m.content as { text: string }).text)]);
          await expect.poll(async () => (await rows(s, id)).map((m) => [m.seqNo, m.msgLocalId, m.textModel.text]), { timeout: 20_000 }).toEqual(want);
          expect(infoOf(s, id).messages.map((m) => m.seqNo)).toEqual(Array.from({ length: n }, (_, k) => n - k));
          expect(await DbRun.of(s.client).messageLossDao.findAllMessageLossBy(id)).toEqual([]);
        }
      }
      expect(seen.errors).toEqual([]);

      console.log(
        `chaos seed ${SEED}: ${TOTAL} + ${offlineSends} sent while disconnected; dropped deliveries ${counts.dropped}, lost acknowledgements ${counts.ackDropped}, ` +
          `delayed ${counts.delayed}, kills ${counts.killed}, malformed frames ${counts.malformed} ${JSON.stringify(counts.byKind)}, ` +
          `loss calls ${loss.mock.calls.length}, re-sends ${resent} tapped + ${seen.autoResent} after authentication, ` +
          `duplicates suppressed ${seen.duplicates}, waits at the 20-behind gate ${waitedForGate}, ` +
          `log lines ${seen.lines}, time ${((Date.now() - t0) / 1000).toFixed(1)} s`,
      );
    } finally {
      stopCapture();
    }
  });
});
