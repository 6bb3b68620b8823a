// The message search over 200,000 stored messages (250 conversations, 10% files) in a real
// database file: `searchDataList` for the empty, a common, a rare and a no-match keyword,
// on pages 1 and 20, for "消息" (texts and files) and "文件" (files). Beside each figure, in
// alternating rounds of the same run: the same statement on the same rows natively
// (better-sqlite3-multiple-ciphers, rows read into messages the same way), and the WASM file
// with each candidate index. Then page 1 of the common and the rare keyword in Chromium on
// OPFS beside the same under Node; last, configuring 20 rows from 20 senders the contacts do
// not hold, with GET "/user/*" 50 ms late, the sender cache cold and warm.
//   npm run bench -- search
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium } from '@playwright/test';
import './no_css';
import { percentile } from './lib';

const { Client, setCurrentClient } = await import('../src/toolkit/client');
const { installNodePlatform } = await import('../src/platform/node');
const { config, overrideConfigForTest } = await import('../src/config');
const { captureLogs } = await import('../src/common/im_logger');
const { GlobalData } = await import('../src/common/global_data');
const { Urls } = await import('../src/service/urls');
const { UserInfo } = await import('../src/models/user_info');
const { EnvironmentType } = await import('../src/models/environment');
const { ConversationInfo } = await import('../src/models/conversation_info');
const { ConversationType } = await import('../src/models/chat_enum');
const { Message } = await import('../src/models/message');
const { DbRun } = await import('../src/db/db_run');
const { MessageDao } = await import('../src/db/dao/message_dao');
const { ChatUtil } = await import('../src/utils/chat_util');
const { UserCache } = await import('../src/utils/user_cache');
const { SEARCH_ROWS, KEYWORDS, searchRow } = await import('../e2e/harness/search_rows');
const { startEmulator } = await import('../emulator/server');
const { signedIn } = await import('./signed_in');
const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config');

type AppClient = InstanceType<typeof Client>;
type SqlValue = string | number | null | Uint8Array;

const RUNS = Number(process.env.SEARCH_BENCH_RUNS ?? 15);
const BROWSER_RUNS = 9;
const CONFIG_RUNS = 5;
const MSG_TYPES = [0, 9];
const TABS = [
  { name: '消息', kinds: [0, 2] },
  { name: '文件', kinds: [2] },
] as const;
const PAGES = [1, 20];
const BY_TIME = 'CREATE INDEX IF NOT EXISTS bench_ts ON chatHistory(timestamp)';
const BY_KIND_TIME = 'CREATE INDEX IF NOT EXISTS bench_kind_ts ON chatHistory(msgContentType, timestamp)';
const CANDIDATES = [
  { name: 'index (timestamp)', sql: [BY_TIME] },
  { name: 'index (msgContentType, timestamp)', sql: [BY_KIND_TIME] },
  { name: 'both indexes', sql: [BY_TIME, BY_KIND_TIME] },
];
/** new rows flushed into each 200,000-row file, for what an index costs the writes */
const WRITE_ROWS = 10_000;
const WRITE_RUNS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p95(xs: number[]): number {
  return percentile([...xs].sort((a, b) => a - b), 95);
}

const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

/** A client signed in as the bench user, with its database in `dbDir`. */
async function benchClient(dbDir: string): Promise<AppClient> {
  const client = new Client('search-bench');
  installNodePlatform(client, { dbDir });
  setCurrentClient(client);
  const g = GlobalData.of(client);
  g.userInfo = new UserInfo({ id: 7, userName: 'searchbench', token: 't', realName: 'searchbench' });
  g.token = 't';
  g.isLogin = true;
  Urls.of(client).environmentType = EnvironmentType.demo;
  await DbRun.of(client).initUserToDatabase();
  return client;
}

async function closeClient(client: AppClient): Promise<void> {
  await DbRun.of(client).close();
  client.dispose();
}

interface Side {
  name: string;
  run(kinds: readonly number[], keyword: string, page: number): Promise<number>;
}

function wasmSide(name: string, client: AppClient): Side {
  const dao = DbRun.of(client).messageDao;
  return {
    name,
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

function nativeSide(path: string, plain: AppClient): Side & { close(): void } {
  const db = new Database(path, { readonly: true });
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  db.pragma(`key='${config.dbPassword.replace(/'/g, "''")}'`);
  const statements = new Map<string, { sql: string; args: SqlValue[] }>();
  return {
    name: 'native better-sqlite3-multiple-ciphers',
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

function printCase(title: string, sides: Side[], times: number[][], baseline = 0, plainIndex = 1): void {
  console.log(`\n${title}`);
  const w = Math.max(...sides.map((s) => s.name.length));
  const base = median(times[baseline]);
  const plain = median(times[plainIndex]);
  sides.forEach((s, i) => {
    const med = median(times[i]);
    const notes: string[] = [];
    if (i === baseline) notes.push('baseline');
    else notes.push(`${(med / base).toFixed(2)}x the native time`);
    if (i !== baseline && i !== plainIndex) notes.push(`${(plain / med).toFixed(2)}x faster than without an index`);
    console.log(`  ${s.name.padEnd(w)}  median ${ms(med).padStart(7)} ms  p95 ${ms(p95(times[i])).padStart(7)} ms  ${notes.join(', ')}`);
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
  const plainDir = join(work, 'plain');
  const seed = await benchClient(plainDir);
  const fillMs = await fill(seed);
  const path = DbRun.of(seed).database!.path;
  await closeClient(seed);
  const nativeDir = join(work, 'native');
  cpSync(plainDir, nativeDir, { recursive: true });
  const dirs = CANDIDATES.map((_, i) => {
    const dir = join(work, `index-${i}`);
    cpSync(plainDir, dir, { recursive: true });
    return dir;
  });
  const plain = await benchClient(plainDir);
  const indexed: AppClient[] = [];
  const indexMs: number[] = [];
  for (const [i, c] of CANDIDATES.entries()) {
    const client = await benchClient(dirs[i]);
    const t0 = performance.now();
    for (const statement of c.sql) await DbRun.of(client).database!.database.execute(statement);
    indexMs.push(performance.now() - t0);
    indexed.push(client);
  }
  const native = nativeSide(path.replace(plainDir, nativeDir), plain);
  return { restore, fillMs, indexMs, plain, indexed, native, all: [plain, ...indexed] };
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

async function browserFigures(plainSide: Side, native: Side): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the harness pages failed');
  // ports chosen by the system: nothing here touches the fixed ports of the browser checks
  const emu = await startEmulator({ harness: true, quiet: true, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await page.goto(`${emu.publicUrl}/__harness/search_bench.html`);
    await page.waitForFunction(() => 'searchBench' in window);
    type H = { setup(): Promise<{ ms: number }>; query(k: number[], kw: string, p: number): Promise<{ ms: number }> };
    const setup = await page.evaluate(() => (window as unknown as { searchBench: H }).searchBench.setup());
    console.log(`\nChromium on OPFS: ${SEARCH_ROWS.toLocaleString('en-US')} rows stored through the runner in ${(setup.ms / 1000).toFixed(1)} s`);
    const chrome: Side = {
      name: 'WASM in Chromium (OPFS worker)',
      run: async (kinds, keyword, p) => (await page.evaluate((a: { k: number[]; kw: string; pg: number }) => (window as unknown as { searchBench: H }).searchBench.query(a.k, a.kw, a.pg), { k: [...kinds], kw: keyword, pg: p })).ms,
    };
    for (const keyword of [KEYWORDS.common, KEYWORDS.rare]) {
      const sides = [native, plainSide, chrome];
      const times = await alternate(sides, [0, 2], keyword, 1, BROWSER_RUNS);
      printCase(`"消息" [0, 2], keyword "${keyword}", page 1, in the browser (median of ${BROWSER_RUNS}; the browser's time includes the page's call into it)`, sides, times);
    }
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
      console.log(`  ${c.name.padEnd(40)}  median ${ms(med).padStart(7)} ms  p95 ${ms(p95(times[i])).padStart(7)} ms  ${i === 0 ? 'baseline' : `${(med / base).toFixed(3)}x baseline`}`);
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
    console.log(`${SEARCH_ROWS.toLocaleString('en-US')} messages stored through the runner in ${(dbs.fillMs / 1000).toFixed(1)} s; index builds ${dbs.indexMs.map((x) => `${x.toFixed(0)} ms`).join(', ')}`);
    const plainSide = wasmSide('WASM under Node, no index (as shipped)', dbs.plain);
    const sides: Side[] = [dbs.native, plainSide, ...dbs.indexed.map((c, i) => wasmSide(`WASM under Node, ${CANDIDATES[i].name}`, c))];
    for (const tab of TABS) {
      for (const [label, keyword] of Object.entries(KEYWORDS)) {
        for (const page of PAGES) {
          const times = await alternate(sides, tab.kinds, keyword, page, RUNS);
          printCase(`"${tab.name}" [${tab.kinds.join(', ')}], ${label} keyword "${keyword}", page ${page} (median and p95 of ${RUNS}, sides alternating)`, sides, times);
        }
      }
    }
    await browserFigures(plainSide, dbs.native);
    await writeFigures(dbs.all, sides.slice(1).map((x) => x.name));
    await senderFigures(work);
  } finally {
    if (dbs) {
      dbs.native.close();
      for (const c of dbs.all) await closeClient(c).catch(() => undefined);
      dbs.restore();
    }
    setCurrentClient(undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
