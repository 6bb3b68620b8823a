// A DbRun flush of 10,000 messages: WASM under Node (fs VFS) and in Chromium (OPFS worker),
// against better-sqlite3-multiple-ciphers writing the same rows natively; and opening an
// existing file with the key on each side. The sides run in alternating rounds, so a busy
// moment of the machine falls on all of them rather than on one.
//   npm run bench -- db
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium, type Page } from '@playwright/test';
import { report, type Figure, median } from './lib';
import type { Message as MessageT } from '../src/models/message';
import { Client, setCurrentClient } from '../src/toolkit/client';
import { installNodePlatform } from '../src/platform/node';
import { sql } from '../src/platform/sql';
import { config, overrideConfigForTest } from '../src/config';
import { GlobalData } from '../src/common/global_data';
import { Urls } from '../src/service/urls';
import { UserInfo } from '../src/models/user_info';
import { EnvironmentType } from '../src/models/environment';
import { benchMessage as message } from '../e2e/harness/db_rows';
import { DbRun } from '../src/db/db_run';
import { MessageDao } from '../src/db/dao/message_dao';
import { createStatements } from '../src/db/schema';
import { insertOrReplace, insertOrReplaceRows } from '../src/db/sql_util';
import { startEmulator } from '../emulator/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
type Message = MessageT;

/**
 * The flush threshold of the WASM side is derived from this count, so both change together.
 */
const N = 10_000;
const RUNS = 5;
const OPENS = 5;

/** One side of the comparison: a flush of round `r` and an open of an existing file, each in ms. */
interface Side {
  name: string;
  flush(r: number): Promise<number>;
  open(): Promise<number>;
  close(): Promise<void>;
  /** extra text for the flush figure */
  note?: () => string;
}

/**
 * One keyed connection, one prepared insert and one transaction wrapper are made up front and
 * reused by every flush, so only the first use pays for setup. open() makes a second connection to
 * the same file while this one stays open.
 */
function nativeSide(dir: string): Side {
  const path = join(dir, 'native.db');
  // The cipher and its legacy mode are chosen before the key is given, and the key before the
  // first read, because the settings must be in place when the first page is decrypted.
  const keyed = (): InstanceType<typeof Database> => {
    const db = new Database(path);
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    // The password goes into an SQL string literal, so single quotes are doubled: a'b is written
    // as a''b.
    db.pragma(`key='${config.dbPassword.replace(/'/g, "''")}'`);
    // Setting the key does not prove that it fits. This read makes SQLite decrypt the first page,
    // so a wrong key throws here, and the time open() measures includes that work.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  };
  const db = keyed();
  for (const s of createStatements) db.exec(s);
  // The SQL text comes from one sample row while the values are bound by position, so toJson must
  // give the same keys in the same order for every message.
  const stmt = db.prepare(insertOrReplace('chatHistory', MessageDao.toJson(message(0, 0))).sql);
  // The wrapper puts all rows of a flush in one transaction: a single commit at the end, and a
  // rollback of the whole round if a row throws.
  const write = db.transaction((msgs: Message[]) => {
    for (const m of msgs) stmt.run(Object.values(MessageDao.toJson(m)));
  });
  return {
    name: 'native better-sqlite3-multiple-ciphers',
    async flush(r) {
      // the rows are built outside the timing on every side
      const msgs = Array.from({ length: N }, (_, i) => message(i, r));
      // Only the Message objects exist at this point. Turning them into rows with toJson happens
      // inside write and is counted.
      const t0 = performance.now();
      write(msgs);
      return performance.now() - t0;
    },
    async open() {
      const t0 = performance.now();
      const other = keyed();
      const ms = performance.now() - t0;
      other.close();
      return ms;
    },
    async close() {
      db.close();
    },
  };
}

/**
 * The user and environment are set before initUserToDatabase opens the database. The current
 * client and the config override outlive this function, so the override is undone in close().
 */
async function nodeWasmSide(dir: string): Promise<Side> {
  const client = new Client('bench');
  installNodePlatform(client, { dbDir: join(dir, 'wasm') });
  setCurrentClient(client);
  const gd = GlobalData.of(client);
  gd.userInfo = new UserInfo({ id: 1, userName: 'bench', token: 't', realName: 'bench' });
  Urls.of(client).environmentType = EnvironmentType.demo;
  // The threshold is twice what a round queues, 20,000 against 10,000, so that a round should not
  // reach it before completeAllDb is called.
  const restore = overrideConfigForTest({ timings: { flushThreshold: N * 2 } });
  const run = DbRun.of(client);
  const started = performance.now();
  await run.initUserToDatabase();
  const path = run.database!.path;
  const firstOpenMs = performance.now() - started;
  // Each flush overwrites this, so note() reports the share of the last round only.
  let buildShare = 0;
  return {
    name: 'DbRun flush, WASM under Node (fs VFS)',
    async flush(r) {
      const msgs = Array.from({ length: N }, (_, i) => message(i, r));
      const t0 = performance.now();
      // The inserts are not awaited one by one; the await on completeAllDb ends the measured span.
      for (const m of msgs) run.insertMessage(m);
      await run.completeAllDb();
      const ms = performance.now() - t0;
      // where the time goes: building the rows (toJson, SQL text and arguments) against the whole flush
      const b0 = performance.now();
      // The rows are built a second time after the clock has stopped, and the result is dropped,
      // so the flush figure is unaffected. If building takes 100 ms and the flush took 400 ms, the
      // share is 0.25 and is printed as 25%.
      insertOrReplaceRows('chatHistory', msgs.map((m) => MessageDao.toJson(m)));
      buildShare = (performance.now() - b0) / ms;
      return ms;
    },
    async open() {
      // a second file, so the cached connection of the runner's own is not handed back
      const other = `${path}.open.db`;
      // This untimed open and close makes sure the file exists, so the timed open below never pays
      // for creating it.
      await (await sql(client).open(other, { password: config.dbPassword })).close();
      const t0 = performance.now();
      const db = await sql(client).open(other, { password: config.dbPassword });
      // The same schema read as on the native side, so both figures cover opening the file and
      // actually using the key.
      await db.query('SELECT count(*) FROM sqlite_master');
      const ms = performance.now() - t0;
      await db.close();
      return ms;
    },
    async close() {
      await run.close();
      client.dispose();
      restore();
    },
    note: () => `building the rows is ${(buildShare * 100).toFixed(0)}% of the flush; the first open (new file, schema) took ${firstOpenMs.toFixed(0)} ms`,
  };
}

/**
 * This side takes no times of its own for flush and open: it passes on the numbers returned by the
 * page's harness, so the traffic between Node and the browser is not added here.
 */
async function chromiumSide(): Promise<Side> {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the harness pages failed');
  // ports chosen by the system: nothing here touches the fixed ports of the browser checks
  const emu = await startEmulator({ harness: true, quiet: true, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const page: Page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await page.goto(`${emu.publicUrl}/__harness/db.html`);
  await page.waitForFunction(() => 'dbHarness' in window);
  type H = { benchSetup(n: number): Promise<number>; benchRound(n: number, r: number): Promise<number>; benchOpen(p: string, pw: string): Promise<number>; driver: { open(p: string, o: { password: string }): Promise<{ close(): Promise<void> }> } };
  // The function travels to the page as source text and is rebuilt there, so it cannot use
  // variables of this module. Whatever it needs goes through the single arg, which is why several
  // values are packed into an array.
  const h = <R,>(fn: (h: H, a: unknown) => Promise<R>, arg?: unknown): Promise<R> =>
    page.evaluate(([src, a]) => (new Function('h', 'a', `return (${src})(h, a)`) as (h: unknown, a: unknown) => Promise<R>)((window as unknown as { dbHarness: unknown }).dbHarness, a), [fn.toString(), arg] as const);
  const firstOpenMs = await h((x, n) => x.benchSetup(n as number), N);
  const other = 'databases/demo_bench_open.db';
  // Opened and closed once, so that benchOpen later works on a file that is already there.
  await h((x, a) => x.driver.open((a as string[])[0], { password: (a as string[])[1] }).then((c) => c.close()), [other, config.dbPassword]);
  return {
    name: 'DbRun flush, WASM in Chromium (OPFS worker)',
    flush: (r) => h((x, a) => x.benchRound((a as number[])[0], (a as number[])[1]), [N, r]),
    open: () => h((x, a) => x.benchOpen((a as string[])[0], (a as string[])[1]), [other, config.dbPassword]),
    note: () => `the first open (worker start, new file, schema) took ${firstOpenMs.toFixed(0)} ms`,
    async close() {
      await browser.close();
      await emu.stop();
    },
  };
}

export default async function db(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vardel-bench-db-'));
  const sides: Side[] = [];
  try {
    // The native side must stay first: index 0 is the baseline in both reports below.
    sides.push(nativeSide(dir), await nodeWasmSide(dir), await chromiumSide());
    const flushMs = sides.map(() => [] as number[]);
    const openMs = sides.map(() => [] as number[]);
    // round 0 warms every side up; each round starts with another side
    for (let r = 0; r <= RUNS; r++) {
      for (let k = 0; k < sides.length; k++) {
        // With three sides, round 1 runs them in the order 1, 2, 0 and round 2 in the order 2, 0,
        // 1. Results are stored under i, not k, so they stay with their side.
        const i = (r + k) % sides.length;
        const ms = await sides[i].flush(r);
        if (r > 0) flushMs[i].push(ms);
      }
    }
    // The opens have no warm-up round, so all of them count.
    for (let r = 0; r < OPENS; r++) {
      for (let k = 0; k < sides.length; k++) {
        const i = (r + k) % sides.length;
        openMs[i].push(await sides[i].open());
      }
    }
    // A median flush of 500 ms gives 10,000 / 0.5 = 20,000 rows per second.
    const flushes: Figure[] = sides.map((s, i) => ({
      name: s.name,
      unit: 'rows',
      perSecond: N / (median(flushMs[i]) / 1000),
      note: `runs ${flushMs[i].map((x) => x.toFixed(0)).join(', ')} ms${s.note ? `; ${s.note()}` : ''}`,
    }));
    report(`${N.toLocaleString('en-US')} messages in one flush (median of ${RUNS}, sides alternating); INSERT OR REPLACE, one transaction, SQLCipher v4 key`, flushes.slice(1), flushes[0]);
    const opens: Figure[] = sides.map((s, i) => ({
      name: s.name.replace(/^DbRun flush, /, 'open, '),
      unit: 'opens',
      perSecond: 1000 / median(openMs[i]),
      note: `median ${median(openMs[i]).toFixed(0)} ms, ${(median(openMs[i]) / median(openMs[0])).toFixed(2)}x the native time; runs ${openMs[i].map((x) => x.toFixed(0)).join(', ')}`,
    }));
    // The native name does not start with the prefix replaced above, so it is set by hand.
    opens[0].name = 'open, native better-sqlite3-multiple-ciphers';
    report(`opening an existing file with the key and reading its schema (median of ${OPENS}, sides alternating)`, opens.slice(1), opens[0]);
  } finally {
    // The sides let go of their files before the directory is removed. A failed close is ignored
    // so that the remaining sides are still closed.
    for (const s of sides) await s.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}
