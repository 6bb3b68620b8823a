// Work of the receive side still under way at sign-out (a gap fetch waiting for its reply,
// its retries, the message queued behind it) writes nothing into the next user's database
// or lists, on the same client.
import { describe, expect, it } from 'vitest';
import { overrideConfigForTest } from '../../src/config';
import { DbRun } from '../../src/db/db_run';
import { AppNavigator } from '../../src/routes/app_navigator';
import { signIn } from '../service/emu';
import { sleep, useEngineEnv } from './env';
import { home, leaveHome, side, visible } from './receive_env';
import type { Client } from '../../src/toolkit/client';

const env = useEngineEnv();
const h = () => env.emu.h;
const ZHANG = 101;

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
      h().faults.add({ path: '/conversation/2001/msg/loss', ...fault });
      h().sockets.startChaos({ seed: 3, dropSeqNos: { conversationId: 2001, userId: ZHANG, seqNos: [7, 8] } });
      for (const t of ['七', '八', '九']) h().sockets.sendText(102, 2001, t);
      await expect.poll(() => h().recorder.list().some((r) => r.path === '/conversation/2001/msg/loss')).toBe(true);
      expect(visible(a, 2001)!.messages.some((m) => m.seqNo === 9)).toBe(false);
      await AppNavigator.logout(a.client);
      leaveHome(a);
      await signIn('wangfang', a.client);
      await DbRun.of(a.client).initUserToDatabase();
      await sleep(1200);
      expect([await count(a.client, 'chatHistory'), await count(a.client, 'messageLoss'), await count(a.client, 'conversation')]).toEqual([0, 0, 0]);
      expect([a.im.conversationList, a.im.scope.gaps.size, a.im.scope.chatQueues.size]).toEqual([[], 0, 0]);
    } finally {
      restore();
    }
  });
});
