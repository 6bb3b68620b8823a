// The message search over 200,000 stored messages (250 conversations, 10% files) in a real
// database file: `searchDataList` for the empty, a common, a rare and a no-match keyword,
// on pages 1 and 20, for "消息" (texts and files) and "文件" (files). Beside each figure, in
// alternating rounds of the same run: the same statement on the same rows natively
// (better-sqlite3-multiple-ciphers, rows read into messages the same way), each without and
// with the search's open-time index (the app's other open-time indexes on every side). Then
// page 1 of the common and the rare keyword in Chromium on OPFS beside the same under Node,
// with and without the index; what each index costs a flush of new messages; last,
// configuring 20 rows from 20 senders the contacts do not hold, with GET "/user/*" 50 ms
// late, the sender cache cold and warm.
//   npm run bench -- search
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { median } from './lib';
import { benchClient as openClient, closeClient, openNative, ms, p95, ratio, type AppClient, type SqlValue } from './sides';

const { setCurrentClient } = await import('../src/toolkit/client');
const { overrideConfigForTest } = await import('../src/config');
const { captureLogs } = await import('../src/common/im_logger');
const { GlobalData } = await import('../src/common/global_data');
const { ConversationInfo } = await import('../src/models/conversation_info');
const { ConversationType } = await import('../src/models/chat_enum');
const { Message } = await import('../src/models/message');
const { DbRun } = await import('../src/db/db_run');
const { MessageDao } = await import('../src/db/dao/message_dao');
const { INDEXES } = await import('../src/db/schema');
const { ChatUtil } = await import('../src/controllers/chat_util');
const { UserCache } = await import('../src/utils/user_cache');
const { SEARCH_ROWS, KEYWORDS, searchRow } = await import('../e2e/harness/search_rows');
const { startEmulator } = await import('../emulator/server');
const { signedIn } = await import('./signed_in');
const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config');

/** A client signed in as the bench user, with its database in `dbDir` opened as the app opens it. */
const benchClient = (dbDir: string) => openClient('search-bench', 'searchbench', dbDir);

const RUNS = Number(process.env.SEARCH_BENCH_RUNS ?? 15);
const BROWSER_RUNS = 9;
const CONFIG_RUNS = 5;
const MSG_TYPES = [0, 9];
const TABS = [
  { name: '消息', kinds: [0, 2] },
  { name: '文件', kinds: [2] },
] as const;
const PAGES = [1, 20];
/** the search's index among those the app makes at every open; the others stay on every side */
const SEARCH_INDEX = INDEXES.find((x) => / ON chatHistory\(timestamp\)$/.test(x))!;
const SEARCH_INDEX_NAME = / EXISTS (\w+) ON /.exec(SEARCH_INDEX)![1];
const DROP_SEARCH_INDEX = `DROP INDEX IF EXISTS ${SEARCH_INDEX_NAME}`;
/** new rows flushed into each 200,000-row file, for what an index costs the writes */
const WRITE_ROWS = 10_000;
const WRITE_RUNS = 5;

interface Side {
  name: string;
  run(kinds: readonly number[], keyword: string, page: number): Promise<number>;
  /** the side with the same indexes natively, for the WASM/native ratio */
  native?: Side;
  /** the same engine without the search's index, for the index's gain */
  unindexed?: Side;
}

function wasmSide(name: string, client: AppClient, rel: Pick<Side, 'native' | 'unindexed'> = {}): Side {
  const dao = DbRun.of(client).messageDao;
  return {
    name,
    ...rel,
    async run(kinds, keyword, page) {
      const t0 = performance.now();
      await dao.searchDataList(kinds, keyword, MSG_TYPES, { page });
      return performance.now() - t0;
    },
  };
}

/** The statement the WASM side runs for a case, caught on its way to the connection. */
async function statementOf(client: AppClient, kinds: readonly number[], keyword: string, page: number): Promise<{ sql: string; args: SqlValue[] }> {
  const db = DbRun.of(client).database!.database;
  const real = db.query.bind(db);
  let caught: { sql: string; args: SqlValue[] } | undefined;
  db.query = (sql: string, args?: readonly SqlValue[]) => {
    caught = { sql, args: [...(args ?? [])] };
    return real(sql, args);
  };
  try {
    await DbRun.of(client).messageDao.searchDataList(kinds, keyword, MSG_TYPES, { page });
  } finally {
    db.query = real;
  }
  return caught!;
}

/** The file at `path` natively, with `indexes` made on it first. */
function nativeSide(name: string, path: string, plain: AppClient, indexes: readonly string[], unindexed?: Side): Side & { close(): void } {
  const db = openNative(path, indexes);
  const statements = new Map<string, { sql: string; args: SqlValue[] }>();
  return {
    name,
    unindexed,
    async run(kinds, keyword, page) {
      const key = `${kinds.join(',')}|${keyword}|${page}`;
      let st = statements.get(key);
      if (!st) statements.set(key, (st = await statementOf(plain, kinds, keyword, page)));
      const t0 = performance.now();
      const rows = db.prepare(st.sql).all(...st.args) as Record<string, SqlValue>[];
      rows.map((r) => MessageDao.fromJson(r as never));
      return performance.now() - t0;
    },
    close: () => db.close(),
  };
}

/** Runs every side `runs` times a case, each round started by another side; the times by side. */
async function alternate(sides: Side[], kinds: readonly number[], keyword: string, page: number, runs: number): Promise<number[][]> {
  const times = sides.map(() => [] as number[]);
  for (const s of sides) await s.run(kinds, keyword, page); // warm-up
  for (let r = 0; r < runs; r++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (r + k) % sides.length;
      times[i].push(await sides[i].run(kinds, keyword, page));
    }
  }
  return times;
}

function printCase(title: string, sides: Side[], times: number[][]): void {
  console.log(`\n${title}`);
  const w = Math.max(...sides.map((x) => x.name.length));
  const med = new Map(sides.map((x, i) => [x, median(times[i])]));
  sides.forEach((x, i) => {
    const notes: string[] = [];
    if (x.native && med.has(x.native)) notes.push(`${ratio(med.get(x)! / med.get(x.native)!)}x the native time`);
    if (x.unindexed && med.has(x.unindexed)) notes.push(`${ratio(med.get(x.unindexed)! / med.get(x)!)}x faster than without the index`);
    if (notes.length === 0) notes.push('baseline');
    console.log(`  ${x.name.padEnd(w)}  median ${ms(med.get(x)!).padStart(7)} ms  p95 ${ms(p95(times[i])).padStart(7)} ms  ${notes.join(', ')}`);
  });
}

async function fill(client: AppClient): Promise<number> {
  const run = DbRun.of(client);
  const t0 = performance.now();
  for (let i = 0; i < SEARCH_ROWS; i++) {
    run.insertMessage(searchRow(i));
    if (i % 20_000 === 19_999) await run.completeAllDb();
  }
  await run.completeAllDb();
  return performance.now() - t0;
}

async function databases(work: string) {
  const restore = overrideConfigForTest({ timings: { flushThreshold: 40_000 } });
  const shippedDir = join(work, 'shipped');
  const seed = await benchClient(shippedDir);
  const fillMs = await fill(seed);
  const path = DbRun.of(seed).database!.path;
  await closeClient(seed);
  const copy = (name: string) => {
    const dir = join(work, name);
    cpSync(shippedDir, dir, { recursive: true });
    return { dir, path: path.replace(shippedDir, dir) };
  };
  const plainDir = copy('plain').dir;
  const nativeFiles = [copy('native-plain').path, copy('native-shipped').path];
  const shipped = await benchClient(shippedDir);
  // a file opened as the app opens it, then without the search's index
  const plain = await benchClient(plainDir);
  await DbRun.of(plain).database!.database.execute(DROP_SEARCH_INDEX);
  const nativePlain = nativeSide('native, without the index', nativeFiles[0], plain, [DROP_SEARCH_INDEX]);
  const nativeShipped = nativeSide('native, with the index', nativeFiles[1], plain, INDEXES, nativePlain);
  const plainSide = wasmSide('WASM under Node, without the index', plain, { native: nativePlain });
  const shippedSide = wasmSide('WASM under Node, with the index (as the app opens it)', shipped, { native: nativeShipped, unindexed: plainSide });
  const sides: Side[] = [nativePlain, nativeShipped, plainSide, shippedSide];
  const all = [plain, shipped];
  const names = ['without the index', 'with the index (as the app opens it)'];
  return { restore, fillMs, sides, plainSide, shippedSide, natives: [nativePlain, nativeShipped], all, names };
}

/** Flushes of new rows into each file, alternating: what each index costs the runner. */
async function writeFigures(clients: AppClient[], names: string[]): Promise<void> {
  const times = clients.map(() => [] as number[]);
  let serial = 0;
  for (let r = 0; r <= WRITE_RUNS; r++) {
    for (let k = 0; k < clients.length; k++) {
      const i = (r + k) % clients.length;
      const run = DbRun.of(clients[i]);
      const base = SEARCH_ROWS + 1_000_000 * ++serial;
      for (let n = 0; n < WRITE_ROWS; n++) {
        const m = searchRow(n);
        m.msgLocalId = `write-${base + n}`;
        m.timestamp += base;
        run.insertMessage(m);
      }
      const t0 = performance.now();
      await run.completeAllDb();
      if (r > 0) times[i].push(performance.now() - t0);
    }
  }
  console.log(`\n${WRITE_ROWS.toLocaleString('en-US')} new messages in one flush into each 200,000-row file (median of ${WRITE_RUNS}, files alternating)`);
  const base = median(times[0]);
  names.forEach((name, i) => {
    const med = median(times[i]);
    console.log(`  ${name.padEnd(52)}  median ${ms(med).padStart(7)} ms  ${i === 0 ? 'baseline' : `${(med / base).toFixed(2)}x baseline`}`);
  });
}

type Harness = { setup(): Promise<{ ms: number }>; execute(sql: string): Promise<void>; query(k: number[], kw: string, p: number): Promise<{ ms: number }> };

/** Page 1 in Chromium on OPFS, opened as the app opens it, then without the search's index. */
async function browserFigures(dbs: Awaited<ReturnType<typeof databases>>): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the harness pages failed');
  // ports chosen by the system: nothing here touches the fixed ports of the browser checks
  const emu = await startEmulator({ harness: true, quiet: true, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await page.goto(`${emu.publicUrl}/__harness/search_bench.html`);
    await page.waitForFunction(() => 'searchBench' in window);
    const setup = await page.evaluate(() => (window as unknown as { searchBench: Harness }).searchBench.setup());
    console.log(`\nChromium on OPFS: ${SEARCH_ROWS.toLocaleString('en-US')} rows stored through the runner in ${(setup.ms / 1000).toFixed(1)} s`);
    const chrome = (name: string, native: Side): Side => ({
      name,
      native,
      run: async (kinds, keyword, p) =>
        (await page.evaluate((a: { k: number[]; kw: string; pg: number }) => (window as unknown as { searchBench: Harness }).searchBench.query(a.k, a.kw, a.pg), { k: [...kinds], kw: keyword, pg: p })).ms,
    });
    const [nativePlain, nativeShipped] = dbs.natives;
    const phases = [
      { label: 'with the index', sides: [nativeShipped, dbs.shippedSide, chrome('WASM in Chromium (OPFS worker), with the index', nativeShipped)] },
      { label: 'without the index', sides: [nativePlain, dbs.plainSide, chrome('WASM in Chromium (OPFS worker), without the index', nativePlain)] },
    ];
    const keywords = [KEYWORDS.common, KEYWORDS.rare];
    /** the browser's median by phase and keyword */
    const browserMs: number[][] = [];
    for (const [n, phase] of phases.entries()) {
      if (n === 1) await page.evaluate((x) => (window as unknown as { searchBench: Harness }).searchBench.execute(x), DROP_SEARCH_INDEX);
      browserMs.push([]);
      for (const keyword of keywords) {
        const got = await alternate(phase.sides, [0, 2], keyword, 1, BROWSER_RUNS);
        browserMs[n].push(median(got[2]));
        printCase(`"消息" [0, 2], keyword "${keyword}", page 1, ${phase.label} (median and p95 of ${BROWSER_RUNS}, sides alternating; the browser's time includes the page's call into it)`, phase.sides, got);
      }
    }
    console.log('\nthe index in Chromium on OPFS, page 1 of "消息"');
    keywords.forEach((k, i) => console.log(`  "${k}": ${ms(browserMs[0][i])} ms with, ${ms(browserMs[1][i])} ms without, ${ratio(browserMs[1][i] / browserMs[0][i])}x faster with the index`));
  } finally {
    await browser.close();
    await emu.stop();
  }
}

/** 20 rows whose 20 senders the contacts do not hold, configured one after another as the search does. */
async function senderFigures(work: string): Promise<void> {
  const h = await startEmulator({ ports: { public: 0, api: 0, ws: 0, file: 0 }, testMode: true, quiet: true, stateDir: join(work, 'emu') });
  const restore = overrideConfigForTest({ ports: { ...h.ports } });
  let client: AppClient | undefined;
  try {
    const app = (client = await signedIn('search-senders', join(work, 'senders')));
    const g = GlobalData.of(app);
    h.faults.add({ path: '/user/*', method: 'GET', delayMs: 50, times: 1_000_000 });
    // a group whose members are not loaded: every sender is looked up
    const group = new ConversationInfo({ id: 3002, type: ConversationType.groupChat, title: '研发中心全员', objectId: 502 });
    const senders = [...h.state.users.keys()].filter((id) => id !== g.userInfo.id).slice(0, 20);
    const rows = (distinct: number) => Array.from({ length: 20 }, (_, i) => new Message({ msgLocalId: `c${i}`, conversationId: 3002, from: senders[i % distinct], seqNo: i + 1 }));
    const configure = async (distinct: number, cold: boolean) => {
      if (cold) UserCache.of(app).clear();
      const list = rows(distinct);
      const t0 = performance.now();
      for (const m of list) await ChatUtil.addMessageConfig(group, m, { isQuote: false }, app);
      const took = performance.now() - t0;
      if (list.some((m) => m.name === '')) throw new Error('a sender was not named');
      return took;
    };
    const cases = [
      { name: '20 senders, cache cold', run: () => configure(20, true) },
      { name: '20 senders, cache warm', run: () => configure(20, false) },
      { name: '5 senders over the 20 rows, cache cold', run: () => configure(5, true) },
    ];
    const times = cases.map(() => [] as number[]);
    await configure(20, true);
    for (let r = 0; r < CONFIG_RUNS; r++) for (const [i, c] of cases.entries()) times[i].push(await c.run());
    console.log(`\nConfiguring 20 rows, GET "/user/*" 50 ms late, one after another (median and p95 of ${CONFIG_RUNS})`);
    const base = median(times[0]);
    cases.forEach((c, i) => {
      const med = median(times[i]);
      console.log(`  ${c.name.padEnd(40)}  median ${ms(med).padStart(7)} ms  p95 ${ms(p95(times[i])).padStart(7)} ms  ${i === 0 ? 'baseline' : `${ratio(med / base)}x baseline`}`);
    });
  } finally {
    if (client) await closeClient(client);
    restore();
    await h.stop();
  }
}

export default async function search(): Promise<void> {
  captureLogs(() => {});
  const work = mkdtempSync(join(tmpdir(), 'vardel-bench-search-'));
  let dbs: Awaited<ReturnType<typeof databases>> | undefined;
  try {
    dbs = await databases(work);
    console.log(`${SEARCH_ROWS.toLocaleString('en-US')} messages stored through the runner in ${(dbs.fillMs / 1000).toFixed(1)} s`);
    console.log(`the index: ${SEARCH_INDEX}`);
    for (const tab of TABS) {
      for (const [label, keyword] of Object.entries(KEYWORDS)) {
        for (const page of PAGES) {
          const times = await alternate(dbs.sides, tab.kinds, keyword, page, RUNS);
          printCase(`"${tab.name}" [${tab.kinds.join(', ')}], ${label} keyword "${keyword}", page ${page} (median and p95 of ${RUNS}, sides alternating)`, dbs.sides, times);
        }
      }
    }
    await browserFigures(dbs);
    await writeFigures(dbs.all, dbs.names);
    await senderFigures(work);
  } finally {
    if (dbs) {
      for (const n of dbs.natives) n.close();
      for (const c of dbs.all) await closeClient(c).catch(() => undefined);
      dbs.restore();
    }
    setCurrentClient(undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
