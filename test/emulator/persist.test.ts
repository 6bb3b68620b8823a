// The demo service's memory between runs (npm start): a restart on the same state folder
// keeps the sign-ins, the messages and the file addresses, so a signed-in client goes on
// as before; a kill during a save leaves a state that loads; --fresh and a changed seed
// start from the seed. Tests other than these never keep state.
import { describe, expect, it, afterAll } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type EmulatorHandle } from '../../emulator/server';
import { fileUrlOf } from '../../emulator/service/file_server';
import { loadState, seedHash } from '../../emulator/service/persist';
import { overrideConfigForTest } from '../../src/config';
import { ApiConversation } from '../../src/service/api_conversation';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { testClient } from '../helpers/client';
import { useSharedDriver } from '../db/helpers';
import { chatWithWang, engineFor, openEngine, send, statuses, text } from '../engine/env';

useSharedDriver();
const dirs: string[] = [];
function stateDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'vardel-emu-state-'));
  dirs.push(d);
  return d;
}
// Removed only when all tests are done, because a test starts the emulator on the same folder
// several times.
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick any free port; the handle then holds the real numbers.
 */
const FREE = { public: 0, api: 0, ws: 0, file: 0 };
/**
 * A restart passes the earlier handle's ports, since a running client goes on calling the
 * addresses it was configured with.
 */
const start = (dir: string, more: { ports?: EmulatorHandle['ports']; fresh?: boolean } = {}) =>
  startEmulator({ ports: more.ports ?? FREE, quiet: true, testMode: true, stateDir: dir, persist: true, fresh: more.fresh });

/**
 * Sends no sign-in header, so the file address alone has to be enough.
 */
async function download(h: EmulatorHandle, path: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(`http://127.0.0.1:${h.ports.file}${path}`);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('a restart on the same state folder', () => {
  it('keeps a signed-in client signed in, its file addresses downloading and one row per sequence number', { timeout: 60_000 }, async () => {
    const dir = stateDir();
    // Reassigned at the restart, so the finally below stops whichever emulator was started last.
    let h = await start(dir);
    expect(h.stateNote).toMatch(/^Starting from the seed/);
    // Short waits let the client reconnect within the test's time. The override holds until
    // restore is called, which the finally does even after a failure.
    const restore = overrideConfigForTest({
      ports: { ...h.ports },
      timings: { ackMs: 1000, backoffMinMs: 50, backoffMaxMs: 200, gapRetryMs: 50, flushMs: 60_000, httpTimeoutMs: 5000 },
    });
    try {
      const client = testClient();
      const im = await engineFor(h, 'zhangwei', client);
      const info = chatWithWang();
      im.conversationList.push(info);
      await openEngine(im);
      expect(await send(im, info, text('重启之前'))).toBe(true);
      const token = GlobalData.of(client).token;
      const form = new FormData();
      form.append('filename', '重启之前.txt');
      form.append('needThumbnail', 'false');
      form.append('file', new Blob(['kept across a restart']), '重启之前.txt');
      const up = (await (await fetch(`http://127.0.0.1:${h.ports.file}/upload`, { method: 'POST', headers: { terminal: '1', Authorization: token }, body: form })).json()) as { result: { url: string } };
      const seeded = fileUrlOf([...h.state.files.values()].find((f) => f.name === '需求说明书.pdf')!);
      // Read before the stop, to be compared with what the same address gives after the restart.
      const seededBytes = (await download(h, seeded)).bytes;

      // Collected from just before the stop, so the statuses tell about the restart and not about
      // the first sign-in.
      const seen = statuses(im);
      await h.stop();
      // the socket notices the stop before the service comes back
      await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(0);
      h = await start(dir, { ports: h.ports });
      expect(h.stateNote).toMatch(/^State kept from the last run/);
      // Only the last status counts, as the client may pass through several while it reconnects.
      // The next send waits for this.
      await expect.poll(() => seen.at(-1), { timeout: 20_000 }).toBe('pullingDone');

      // the same token works on the API and, after the socket comes back, on the socket
      expect((await ApiConversation.list(client)).code).toBe(0);
      expect(await send(im, info, text('重启之后'))).toBe(true);
      expect(GlobalData.of(client).isLogin).toBe(true);
      expect(await download(h, seeded)).toEqual({ status: 200, bytes: seededBytes });
      // Only the path of the returned address is used, as download adds host and port itself; the
      // made-up base lets a relative address parse too.
      expect(await download(h, new URL(up.result.url, 'http://x').pathname)).toEqual({ status: 200, bytes: Buffer.from('kept across a restart') });

      // The client's writes have to be finished before its table is queried directly.
      await DbRun.of(client).completeAllDb();
      const db = DbRun.of(client).database!.database;
      // A pull after the reconnect may bring messages the client already has; they must not become
      // second rows.
      expect(await db.query('SELECT conversationId, seqNo, count(*) AS n FROM chatHistory GROUP BY conversationId, seqNo HAVING n > 1')).toEqual([]);
      const mine = await db.query("SELECT seqNo FROM chatHistory WHERE conversationId = 2001 AND content LIKE '%重启%' ORDER BY seqNo");
      // The seeded conversation has 6 messages, so the one sent before the restart is 7 and the
      // one after it 8: the numbering went on instead of starting again.
      expect(mine.map((r) => r.seqNo)).toEqual([7, 8]);
    } finally {
      restore();
      await h.stop();
    }
  });
});

describe('saving', () => {
  it('leaves a state that loads, losing only the change being written, when the process dies mid-write', { timeout: 60_000 }, async () => {
    // Dying in the first save leaves nothing complete, in the second exactly one earlier state,
    // and in the fifth several.
    for (const dieIn of [1, 2, 5]) {
      const dir = stateDir();
      // A separate process, because SIGKILL can't be caught and would end the test run itself. The
      // tsx import lets Node run the TypeScript script.
      const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'save_loop.ts'), dir, String(dieIn)], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (b: Buffer) => (out += b.toString()));
      const signal = await new Promise<NodeJS.Signals | null>((ok) => child.on('exit', (_code, sig) => ok(sig)));
      expect(signal).toBe('SIGKILL');
      // Each number is the message count of conversation 2001 at a completed save, as the
      // comparison below uses it.
      const saved = [...out.matchAll(/saved (\d+)/g)].map((m) => Number(m[1]));
      // The save that was cut short reports nothing: dying in the fifth leaves four lines.
      expect(saved).toHaveLength(dieIn - 1);
      const loaded = loadState(dir);
      if (dieIn === 1) {
        // nothing was ever complete: no state, and a start would seed afresh
        expect(loaded).toEqual({ why: 'none' });
        continue;
      }
      // The state on disk is the last completed one, neither a mixture nor the one being written.
      expect(loaded.state?.conversations.get(2001)!.messages.length, `died in save ${dieIn}`).toBe(saved.at(-1));
    }
  });

  it('starts from the seed with --fresh, after a change of the seed, and over an unreadable state', async () => {
    const dir = stateDir();
    let h = await start(dir);
    // Changes the running state directly; the stop that follows has to save it.
    h.state.conversations.get(2001)!.messages.length = 2;
    h.state.users.get(101)!.realName = '改过的名字';
    await h.stop();
    h = await start(dir);
    // Shows that the folder really holds the change. Without this, the later returns to the seed
    // would prove nothing.
    expect(h.state.users.get(101)!.realName).toBe('改过的名字');
    await h.stop();

    h = await start(dir, { fresh: true });
    expect(h.stateNote).toMatch(/--fresh/);
    expect([h.state.users.get(101)!.realName, h.state.conversations.get(2001)!.messages.length]).toEqual(['张伟', 6]);
    // Changed again, so that the next start has something to discard.
    h.state.users.get(101)!.realName = '又改过';
    await h.stop();

    const path = join(dir, 'state.json');
    // Swaps the hash inside the saved file, which looks to the next start like a changed seed
    // while the real seed stays as it is.
    writeFileSync(path, readFileSync(path, 'utf8').replace(seedHash(), 'another seed'));
    h = await start(dir);
    expect(h.stateNote).toBe('The seed has changed since the saved state: starting from the new seed.');
    expect(h.state.users.get(101)!.realName).toBe('张伟');
    await h.stop();

    // JSON cut off in the middle, so parsing it fails.
    writeFileSync(path, '{"format":1,');
    h = await start(dir);
    expect(h.stateNote).toMatch(/^The saved state cannot be read/);
    expect(h.state.users.get(101)!.realName).toBe('张伟');
    await h.stop();
    expect(existsSync(path)).toBe(true);
  });
});
