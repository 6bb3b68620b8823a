// Hostile frames: 100,000 frames pushed raw to 张伟's socket, mostly malformed, from a fixed
// seed, interleaved with 500 real messages of 王芳 that the server stores and delivers. Beside
// it, alternating round by round, the baseline: the same 500 messages among 100,000
// well-formed typing frames. Each side reports frames per second, the heap at the start
// (after GC), its peak and its end (after GC), the longest event-loop block, and how many of
// the real messages were stored, lost and duplicated. The goal: 0 lost, 0 duplicated, no
// block over 200 ms, and a flat heap.
//   npm run bench -- fuzz
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { report, type Figure } from './lib';

const { startEmulator } = await import('../emulator/server');
const { setCurrentClient } = await import('../src/toolkit/client');
const { signedIn: signedInAs } = await import('./signed_in');
/**
 * A type-only import is erased at compile time; the cast before `closeAll` needs just the type.
 */
type NodeSqlDriverT = import('../src/platform/node/sql_driver').NodeSqlDriver;
const { SQL } = await import('../src/platform/sql');
const { overrideConfigForTest } = await import('../src/config');
const { captureLogs } = await import('../src/common/im_logger');
const { DbRun } = await import('../src/db/db_run');
const { ImController } = await import('../src/controllers/im_controller');
const { ConnectivityController } = await import('../src/controllers/connectivity_controller');
const { NetworkStatusEnum } = await import('../src/controllers/im_enum');
const { ChatsController } = await import('../src/pages/chat/chats/chats_controller');
const { runFuzz } = await import('../test/engine/fuzz_frames');


const FRAMES = 100_000;
const VALID = 500;
const ROUNDS = 2;
const SEED = 17_017;
const ME = 101;
const WANG = 102;
const CHAT = 2001;

// V8 adds `gc` to contexts created after the flag is set, so it is fetched from a fresh context
// rather than from this one's globals.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

const signedIn = (dbDir: string) => signedInAs('fuzz', dbDir);

/**
 * Heap sizes are in bytes and times in milliseconds. `stored` counts distinct messages, so `stored
 * + lost` is always `VALID`.
 */
interface Outcome {
  ms: number;
  heapStart: number;
  heapPeak: number;
  heapEnd: number;
  blockMs: number;
  stored: number;
  lost: number;
  duplicated: number;
}

/**
 * Polls every 20 ms and returns false on timeout instead of throwing, so the caller decides what a
 * timeout means. The condition is tested before the deadline, so it is checked at least once.
 */
const until = async (test: () => boolean, ms: number) => {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
};

export default async function fuzz(): Promise<void> {
  captureLogs(() => {});
  const work = mkdtempSync(join(tmpdir(), 'vardel-fuzz-'));
  // Port 0 lets the system pick free ports, so the config override has to follow the start, when
  // `h.ports` is known.
  const h = await startEmulator({ ports: { public: 0, api: 0, ws: 0, file: 0 }, testMode: true, quiet: true, stateDir: join(work, 'emu') });
  const restore = overrideConfigForTest({ ports: { ...h.ports } });
  let runs = 0;
  const run = async (hostile: boolean): Promise<Outcome> => {
    h.reset();
    // The counter gives each run its own directory, `run-1` to `run-4`, so rows stored by an
    // earlier run cannot be counted in a later one.
    const client = await signedIn(join(work, `run-${++runs}`));
    let im!: InstanceType<typeof ImController>;
    client.registry.runBinding(null, () => {
      client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
      im = client.registry.put(ImController, new ImController(), { permanent: true });
    });
    client.registry.runBinding(null, () => client.registry.put(ChatsController, new ChatsController()));
    // Frames sent before the client is connected and verified would distort the counts, so a
    // timeout here aborts the benchmark.
    if (!(await until(() => im.networkStatus === NetworkStatusEnum.pullingDone && im.isVerified, 20_000))) throw new Error('the engine did not connect');
    const info = im.conversationList.find((c) => c.id === CHAT)!;
    const sent = new Set<string>();
    // Taken once the client is connected, so the start figure already includes its loaded state.
    const heapStart = heapAfterGc();
    let heapPeak = heapStart;
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const t0 = performance.now();
    let typing = 0;
    // Both sides use the same seed and counts; only what `push` sends differs.
    await runFuzz(SEED, FRAMES, VALID, { conversationId: CHAT, me: ME, peer: WANG }, {
      push: (t) => {
        // the baseline's frames are well formed: a typing notice each
        h.sockets.push(ME, hostile ? t : JSON.stringify({ conversationId: CHAT, from: WANG, msgLocalId: `t${++typing}`, msgType: 7, msgContentType: 0, content: {}, timestamp: 1 }));
      },
      sendValid: async (i) => {
        const m = h.sockets.sendText(WANG, CHAT, `真消息 ${i}`) as { msgLocalId: string };
        // The ids kept here later pick the real messages out of everything else in the
        // conversation.
        sent.add(m.msgLocalId);
      },
      breathe: async () => {
        // The peak is the highest of these samples, so a spike between two of them is not seen.
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
        // `setImmediate` gives the event loop a turn, so pending socket work can run between
        // batches of frames.
        await new Promise((r) => setImmediate(r));
      },
    });
    // The result is ignored on purpose: after 60 s the run goes on and missing messages show up as
    // lost. The wait counts towards `ms`.
    await until(() => info.messages.filter((m) => sent.has(m.msgLocalId)).length === VALID, 60_000);
    const ms = performance.now() - t0;
    delay.disable();
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    const db = DbRun.of(client);
    // The query reads the database itself, so queued writes have to finish first.
    await db.completeAllDb();
    const rows = await db.database!.database.query('SELECT msgLocalId FROM chatHistory WHERE conversationId = ?', [CHAT]);
    // Repeated ids stay in this list and the set below removes them. With 501 matching rows
    // holding 499 distinct ids, `stored` is 499, `lost` 1 and `duplicated` 2, so a loss and a
    // duplicate never cancel out.
    const ids = rows.map((r) => r.msgLocalId as string).filter((id) => sent.has(id));
    const stored = new Set(ids).size;
    client.registry.delete(ChatsController);
    // Waits again in case deleting the controller queued more writes, before the database closes.
    // The driver is reached through the client, so `dispose` comes after.
    await db.completeAllDb();
    await (client.platform(SQL) as NodeSqlDriverT).closeAll();
    client.dispose();
    setCurrentClient(undefined);
    // Measured after the client is disposed and no longer current, so growth over the start points
    // to memory that outlives it.
    const heapEnd = heapAfterGc();
    // The delay histogram is in nanoseconds: a `max` of 250,000,000 becomes 250 ms.
    return { ms, heapStart, heapPeak, heapEnd, blockMs: delay.max / 1e6, stored, lost: VALID - stored, duplicated: ids.length - stored };
  };
  try {
    const sides: Record<'baseline' | 'hostile', Outcome[]> = { baseline: [], hostile: [] };
    // Runs go strictly one after another, because they share the emulator and the current client.
    for (let r = 0; r < ROUNDS; r++) {
      sides.baseline.push(await run(false));
      sides.hostile.push(await run(true));
    }
    const frames = FRAMES + VALID;
    const figure = (name: string, list: Outcome[]): Figure => {
      // Sorts a copy, since the per-round lines below rely on the original order. A best time of
      // 2,010 ms gives 100,500 / 2.01 = 50,000 frames per second.
      const best = [...list].sort((x, y) => x.ms - y.ms)[0];
      return { name, unit: 'frame', perSecond: frames / (best.ms / 1000), note: `best of ${list.length}: ${best.ms.toFixed(0)} ms` };
    };
    const base = figure('baseline: 100,000 typing frames + 500 messages', sides.baseline);
    const hostile = figure('hostile: 100,000 fuzzed frames + 500 messages', sides.hostile);
    report(`fuzz: ${FRAMES.toLocaleString('en-US')} frames, ${VALID} real messages, seed ${SEED}`, [hostile], base);
    // The rates above come from the fastest round alone; printing every round keeps a loss or a
    // long block in a slower one visible.
    for (const [name, list] of Object.entries(sides)) {
      for (const [i, o] of list.entries()) {
        console.log(
          `  ${name.padEnd(8)} round ${i + 1}: heap ${mb(o.heapStart)} -> peak ${mb(o.heapPeak)} -> end ${mb(o.heapEnd)}; longest block ${o.blockMs.toFixed(0)} ms; stored ${o.stored}, lost ${o.lost}, duplicated ${o.duplicated}`,
        );
      }
    }
  } finally {
    // Runs even when a round throws. The emulator keeps its state under `work`, so it stops before
    // the directory is removed.
    restore();
    await h.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
