// Catching up after a connection, against the emulator: the unread counts and sequence
// numbers of every pulled conversation reach the file with their messages, checked on the
// file after the pull; and a crash at any write of the file leaves no count ahead of the
// messages it counts.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EmulatorHandle } from '../../emulator/server';
import { encryptText } from '../../emulator/service/cipher';
import { CONV, MSG } from '../../emulator/service/state';
import { config } from '../../src/config';
import { DbRun } from '../../src/db/db_run';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType } from '../../src/models/chat_enum';
import { NodeSqlDriver } from '../../src/platform/node/sql_driver';
import { useEngineEnv } from './env';
import { home, side } from './receive_env';
import { nativeOpen } from '../db/native';

/**
 * Both tests give the emulator the same backlog and read the result with one query, which sets the
 * stored counters beside the number of stored rows. The first runs the catch-up in this process
 * and reads the file through a separate native handle. The second prepares a seed folder once and
 * lets child processes work on copies of it, so a SIGKILL ends the child and not the test runner.
 * Its undisturbed run has to come first, because the write count it prints fixes the points at
 * which the later runs die.
 */
const env = useEngineEnv();
const ME = 101;
const FIRST = 7001;
const N = 12;
/** conversation i is behind by i % 5 + 1 messages; every third has an operation frame too */
const behind = (i: number) => (i % 5) + 1;
/**
 * Conversations 0, 3, 6 and 9 get one, so stored operation numbers of both 0 and 1 are checked.
 */
const operations = (i: number) => (i % 3 === 0 ? 1 : 0);

/** The server holds N conversations the user is behind on; nothing else. */
function serverState(h: EmulatorHandle): void {
  const state = h.state;
  state.conversations.clear();
  // The emulator needs at least 12 other users, since conversation i takes peer i as its creator
  // and second member.
  const peers = [...state.users.keys()].filter((id) => id !== ME);
  for (let i = 0; i < N; i++) {
    const peer = peers[i];
    const c = { id: FIRST + i, type: CONV.single, title: '', avatar: '', createUserId: peer, createTime: state.now(), status: 0, groupType: 0, introduce: '', members: new Map(), messages: [] };
    c.members.set(ME, state.newMember(ME));
    c.members.set(peer, state.newMember(peer));
    state.conversations.set(c.id, c);
    for (let k = 1; k <= behind(i); k++) state.addMessage(c, peer, MSG.chat, 0, { text: encryptText(`第 ${i} 个会话第 ${k} 条`) });
    if (operations(i)) state.addOperation(c, [ME, peer], peer, MSG.operate, 15, { conversationId: c.id, disableNotification: 1 });
  }
}

/** The user's file holds the N conversations, each at 0; its folder and path. */
async function storedAtZero(h: EmulatorHandle): Promise<{ dir: string; path: string }> {
  const s = await side(h, 'zhangwei');
  const db = DbRun.of(s.client);
  for (let i = 0; i < N; i++) {
    // A Map iterates in insertion order, so value i is the conversation with id FIRST + i.
    const peer = h.state.users.get([...h.state.conversations.values()][i].createUserId)!;
    db.insertConversation(new ConversationInfo({ id: FIRST + i, type: ConversationType.singleChat, title: peer.realName, objectId: peer.id, lastTime: 1_700_000_000_000 + i }));
  }
  // The inserts above are only queued; the folder is copied from disk later, so they must have
  // landed by now.
  await db.completeAllDb();
  return { dir: await s.driver.databasesDir(), path: db.database!.path };
}

interface Row {
  id: number;
  unreadCount: number;
  lastChatSeqNo: number;
  lastOperateSeqNo: number;
  rows: number;
}

/**
 * The subquery gives 0 for a conversation without messages, where a join would drop it. Ordering
 * by id lines row i up with FIRST + i.
 */
const ROWS_SQL =
  'SELECT c.id, c.unreadCount, c.lastChatSeqNo, c.lastOperateSeqNo, (SELECT count(*) FROM chatHistory m WHERE m.conversationId = c.id) AS rows FROM conversation c ORDER BY c.id';

describe('catch-up', () => {
  it('stores each count and sequence number with its messages, as a reopened file shows', async () => {
    serverState(env.emu.h);
    const s = await side(env.emu.h, 'zhangwei');
    const db = DbRun.of(s.client);
    for (let i = 0; i < N; i++) db.insertConversation(new ConversationInfo({ id: FIRST + i, type: ConversationType.singleChat, lastTime: 1_700_000_000_000 + i }));
    await db.completeAllDb();
    await home(s);
    await db.completeAllDb();
    // The engine lets go of the file first, so the native handle below reads what was really
    // stored.
    await s.driver.closeAll();
    const file = nativeOpen(db.database!.path, config.dbPassword);
    try {
      // For i = 3 this expects id 7004, 4 unread, chat number 4, operation number 1 and 4 rows.
      expect(file.prepare(ROWS_SQL).all()).toEqual(
        Array.from({ length: N }, (_, i): Row => ({ id: FIRST + i, unreadCount: behind(i), lastChatSeqNo: behind(i), lastOperateSeqNo: operations(i), rows: behind(i) })),
      );
      // The row count alone would miss one message stored twice while another is lost; this finds
      // a repeated number.
      expect(file.prepare('SELECT count(*) AS n FROM (SELECT 1 FROM chatHistory GROUP BY conversationId, seqNo HAVING count(*) > 1)').get()).toEqual({ n: 0 });
    } finally {
      file.close();
    }
  });

  it('leaves no unread count ahead of its messages when the process dies at any write of the file', { timeout: 180_000 }, async () => {
    const h = env.emu.h;
    serverState(h);
    const seed = await storedAtZero(h);
    const ports = JSON.stringify({ ...config.ports, ...h.ports });
    // With dieAt 0 the child runs to its end, because its counter is already 1 at the first write.
    const run = async (dieAt: number): Promise<{ signal: NodeJS.Signals | null; out: string; dir: string }> => {
      const dir = mkdtempSync(join(tmpdir(), 'vardel-crash-'));
      cpSync(seed.dir, dir, { recursive: true });
      const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'catchup_child.ts'), dir, ports, String(dieAt)], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (b: Buffer) => (out += b.toString()));
      const signal = await new Promise<NodeJS.Signals | null>((ok) => child.on('exit', (_c, sig) => ok(sig)));
      return { signal, out, dir };
    };
    const check = async (dir: string): Promise<Row[]> => {
      // our own driver opens the file, so a hot journal is rolled back as at the next start
      const driver = new NodeSqlDriver(dir);
      try {
        const db = await driver.open(join(dir, seed.path.split('/').pop()!), { password: config.dbPassword });
        expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        return (await db.query(ROWS_SQL)) as unknown as Row[];
      } finally {
        await driver.closeAll();
        rmSync(dir, { recursive: true, force: true });
      }
    };

    const whole = await run(0);
    // Without the printed line this is NaN, which fails the next check.
    const writes = Number(/writes (\d+)/.exec(whole.out)?.[1]);
    expect(writes).toBeGreaterThan(0);
    expect((await check(whole.dir)).map((r) => r.unreadCount)).toEqual(Array.from({ length: N }, (_, i) => behind(i)));

    // With 100 writes the child dies at 1, 34, 50, 75 and 100. The Set drops repeats when there
    // are few writes: 2 writes give just 1 and 2.
    for (const dieAt of new Set([1, Math.ceil(writes / 3), Math.ceil(writes / 2), Math.ceil((writes * 3) / 4), writes])) {
      const crashed = await run(dieAt);
      // A child that finished before reaching this write would exit with signal null, and the
      // check below would prove nothing about a crash.
      expect(crashed.signal, `died at write ${dieAt} of ${writes}`).toBe('SIGKILL');
      // Fewer counted than stored is allowed, since the pull was cut short; a count above the rows
      // would promise messages the file does not hold.
      for (const r of await check(crashed.dir)) expect(r.unreadCount, `conversation ${r.id} after dying at write ${dieAt} of ${writes}`).toBeLessThanOrEqual(r.rows);
    }
  });
});
