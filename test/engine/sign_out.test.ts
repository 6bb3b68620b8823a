// Sign-out on one client: it goes on to "/login" whatever fails (the flush, the server's
// sign-out), and work of the engine still under way (a pull, a gap fetch waiting for its
// reply, its retries, the message queued behind it) writes nothing into the next user's
// database or lists.
import { describe, expect, it, vi } from 'vitest';
import { config, overrideConfigForTest } from '../../src/config';
import { DbRun } from '../../src/db/db_run';
import { AppNavigator } from '../../src/routes/app_navigator';
import { ApiConversation } from '../../src/service/api_conversation';
import { signIn } from '../service/emu';
import { manualClock } from '../helpers/manual_clock';
import { turn } from '../helpers/until';
import { useEngineEnv } from './env';
import { home, leaveHome, net, side, visible, type Side } from './receive_env';
import { GlobalData } from '../../src/common/global_data';
import { SpUtil, kLoginUserKey } from '../../src/utils/sp_util';
import { logLines } from '../helpers/client';
import type { Client } from '../../src/toolkit/client';

const env = useEngineEnv();
const h = () => env.emu.h;
const ZHANG = 101;

const realLoss = ApiConversation.loss.bind(ApiConversation);

async function count(client: Client, table: string): Promise<number> {
  await DbRun.of(client).completeAllDb();
  const db = DbRun.of(client).database!.database;
  return (await db.query(`SELECT count(*) AS n FROM ${table}`))[0].n as number;
}

describe('sign-out with receive work under way', () => {
  it.each([
    ['a gap fetch waiting for its reply', { delayMs: 900 }],
    ['a gap fetch between its failed tries', { status: 500, body: '{"code":500,"result":"忙"}', times: 3 }],
  ])('%s stores nothing for the next user', async (_, fault) => {
    const restore = overrideConfigForTest({ timings: { gapRetryMs: 300 } });
    try {
      const a = await side(h(), 'zhangwei');
      await home(a);
      // the retries wait on this clock, so the test says when their moment has come
      const time = manualClock(a.client);
      const fetches: Promise<unknown>[] = [];
      vi.spyOn(ApiConversation, 'loss').mockImplementation((...args) => {
        const p = realLoss(...args);
        fetches.push(p);
        return p;
      });
      h().faults.add({ path: '/conversation/2001/msg/loss', ...fault });
      h().sockets.startChaos({ seed: 3, dropSeqNos: { conversationId: 2001, userId: ZHANG, seqNos: [7, 8] } });
      for (const t of ['七', '八', '九']) h().sockets.sendText(102, 2001, t);
      await expect.poll(() => h().recorder.list().some((r) => r.path === '/conversation/2001/msg/loss')).toBe(true);
      expect(visible(a, 2001)!.messages.some((m) => m.seqNo === 9)).toBe(false);
      await AppNavigator.logout(a.client);
      leaveHome(a);
      await signIn('wangfang', a.client);
      await DbRun.of(a.client).initUserToDatabase();
      // time moves on retry by retry until no fetch follows: every retry that could still
      // come has come, and every fetch has had its answer and what follows it
      for (let seen = -1; seen !== fetches.length; ) {
        seen = fetches.length;
        time.advance(config.timings.gapRetryMs);
        await Promise.allSettled(fetches);
        await turn();
      }
      expect([await count(a.client, 'chatHistory'), await count(a.client, 'messageLoss'), await count(a.client, 'conversation')]).toEqual([0, 0, 0]);
      expect([a.im.conversationList, a.im.scope.gaps.size, a.im.scope.chatQueues.size]).toEqual([[], 0, 0]);
    } finally {
      vi.restoreAllMocks();
      restore();
    }
  });
});

describe('sign-out, whatever fails or runs meanwhile', () => {
  type Row = {
    /** sets the trouble up once A is home; resolves when the work under way may finish */
    arrange(a: Side): Promise<() => Promise<void>>;
    /** what A's own file holds of the message received before the sign-out, once B is in */
    keptForA: boolean;
    flushFails?: boolean;
  };
  const received = async (a: Side) => {
    h().sockets.sendText(102, 2001, '走之前收到的');
    await expect.poll(() => visible(a, 2001)!.messages.some((m) => m.seqNo === 7)).toBe(true);
  };
  const batchOf = (a: Side) => DbRun.of(a.client).database!.database;
  const rows: [string, Row][] = [
    ['the flush fails once', {
      async arrange(a) {
        await received(a);
        vi.spyOn(batchOf(a), 'batch').mockRejectedValueOnce(Object.assign(new Error('disk I/O error'), { code: 10 }));
        return async () => {};
      },
      keptForA: true,
      flushFails: true,
    }],
    ['the flush always fails', {
      async arrange(a) {
        await received(a);
        vi.spyOn(batchOf(a), 'batch').mockRejectedValue(Object.assign(new Error('disk I/O error'), { code: 10 }));
        return async () => {};
      },
      // retried, then written row by row into A's file, which refuses every row
      keptForA: false,
      flushFails: true,
    }],
    ['the server sign-out fails', {
      async arrange(a) {
        await received(a);
        h().faults.add({ method: 'POST', path: '/user/logout', status: 500, body: '{"code":500,"result":"忙"}' });
        return async () => {};
      },
      keptForA: true,
    }],
    ['a pull is under way', {
      async arrange(a) {
        await received(a);
        // the next connection's pull asks in time, and its answer comes after the sign-out
        let release!: () => void;
        const gate = new Promise<void>((ok) => (release = ok));
        const real = ApiConversation.offline.bind(ApiConversation);
        const answered: Promise<unknown>[] = [];
        vi.spyOn(ApiConversation, 'offline').mockImplementationOnce((...args) => {
          const reply = real(...args);
          const late = reply.then(async (r) => {
            await gate;
            return r;
          });
          answered.push(late);
          return late;
        });
        h().sockets.sendText(102, 2001, '离线时的');
        net(a.client).set(['none']);
        await expect.poll(() => a.im.webSocket).toBeUndefined();
        net(a.client).set(['wifi']);
        await expect.poll(() => answered.length).toBe(1);
        return async () => {
          release();
          await Promise.all(answered);
        };
      },
      keptForA: true,
    }],
    ['a gap retry and the queue behind it are under way', {
      async arrange(a) {
        await received(a);
        const loss = vi.spyOn(ApiConversation, 'loss');
        h().faults.add({ path: '/conversation/2001/msg/loss', status: 500, body: '{"code":500,"result":"忙"}', times: 3 });
        h().sockets.startChaos({ seed: 3, dropSeqNos: { conversationId: 2001, userId: ZHANG, seqNos: [8] } });
        for (const t of ['八', '九']) h().sockets.sendText(102, 2001, t);
        const mine = () => loss.mock.calls.flatMap((c, k) => (c[3] === a.client ? [loss.mock.results[k].value as Promise<unknown>] : []));
        await expect.poll(() => mine().length).toBe(1);
        return async () => {
          // every try the retry still makes has answered
          await Promise.allSettled(mine());
        };
      },
      keptForA: true,
    }],
  ];

  it.each(rows)('%s: "/login", no record, signed out, the engine stopped, nothing for the next user', async (_, row) => {
    const a = await side(h(), 'zhangwei');
    await home(a);
    await SpUtil.of(a.client).putObject(kLoginUserKey, GlobalData.of(a.client).userInfo.toJson());
    const scope = a.im.scope;
    const finish = await row.arrange(a);
    await AppNavigator.logout(a.client);
    leaveHome(a);
    expect(a.client.navigator.currentRoute).toBe('/login');
    expect([SpUtil.of(a.client).has(kLoginUserKey), GlobalData.of(a.client).isLogin]).toEqual([false, false]);
    expect([scope.aborted, a.im.scope === scope, a.im.webSocket, a.im.conversationList, a.im.sendingMessageList, a.im.scope.gaps.size]).toEqual([true, false, undefined, [], [], 0]);
    expect(h().sockets.sockets().filter((s) => s.userId === ZHANG)).toEqual([]);
    const told = logLines.some((l) => l.level === 'error' && /flush before sign-out failed; [1-9]\d* writes stay queued/.test(l.line));
    expect(told).toBe(row.flushFails === true);
    const fileOfA = DbRun.of(a.client).database!;
    await signIn('wangfang', a.client);
    await DbRun.of(a.client).initUserToDatabase();
    await finish();
    expect([await count(a.client, 'chatHistory'), await count(a.client, 'messageLoss'), await count(a.client, 'conversation')]).toEqual([0, 0, 0]);
    vi.restoreAllMocks();
    const mine = await fileOfA.database.query('SELECT count(*) AS n FROM chatHistory WHERE conversationId = 2001 AND seqNo = 7');
    expect(mine[0].n).toBe(row.keptForA ? 1 : 0);
  });
});
