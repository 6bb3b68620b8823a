// The chat history search over 200,000 stored messages in 200 conversations, one group of
// them holding 20,000 of mixed kinds from 20 senders over 90 days, in a real database file.
// Timed: a tab's first page as the tab asks for it (the query, then the 20 rows configured
// one after another, senders known), for "消息" without a keyword, with a common and a rare
// one, with one sender and 7 days, and on page 10; "文件" by name; "图片". Beside it, in
// alternating rounds of the same run: the same statement on the same file natively
// (better-sqlite3-multiple-ciphers, rows not mapped), each without and with the index on
// (conversationId, timestamp), the app's other open-time indexes on every side. Then the
// common and the rare keyword in Chromium on OPFS, with and without the index; and what the
// index costs a flush of new messages.
//   npm run bench -- history_search
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from './lib';
import { alternate, benchClient, closeClient, harnessPage, ms, openNative, printCase, ratio, statementOf, writeFigures, type AppClient, type Side } from './sides';

const { setCurrentClient } = await import('../src/toolkit/client');
const { overrideConfigForTest } = await import('../src/config');
const { captureLogs } = await import('../src/common/im_logger');
const { DbRun } = await import('../src/db/db_run');
const { INDEXES } = await import('../src/db/schema');
const { HISTORY_ROWS, HISTORY_GROUP, HISTORY_CASES, historyRow, historyQuery } = await import('../e2e/harness/history_rows');

type Case = import('../e2e/harness/history_rows').HistoryCase;

const RUNS = Number(process.env.HISTORY_BENCH_RUNS ?? 20);
const BROWSER_RUNS = 9;
/** the cases timed in Chromium too: the common keyword, and the rare one that reads the whole conversation */
const BROWSER_CASES = ['common', 'rare'];
const GOAL_MS = 150;
/** new rows flushed into each file, for what the index costs the writes */
const WRITE_ROWS = 10_000;
/** the history search's index, as the app makes it at every open */
const INDEX = INDEXES.find((x) => / ON chatHistory\(conversationId, timestamp\)$/.test(x)) ?? 'CREATE INDEX IF NOT EXISTS idx_chatHistory_conversation_time ON chatHistory(conversationId, timestamp)';
const DROP_INDEX = `DROP INDEX IF EXISTS ${/ EXISTS (\w+) ON /.exec(INDEX)![1]}`;

/** The tab's page as the tab asks for it: its own query, then each row configured. */
function wasmSide(name: string, client: AppClient, rel: Pick<Side<Case>, 'native' | 'unindexed'> = {}): Side<Case> {
  return {
    name,
    ...rel,
    async run(c) {
      const got = await historyQuery(client, c).firstPage();
      if (got.rows === 0) throw new Error(`${c.name}: nothing found`);
      return got.ms;
    },
  };
}

/** The statement the WASM side runs for a case, run on the same file natively, rows not mapped. */
function nativeSide(name: string, path: string, plain: AppClient, statements: readonly string[], unindexed?: Side<Case>): Side<Case> & { close(): void } {
  const db = openNative(path, statements);
  const caught = new Map<string, Awaited<ReturnType<typeof statementOf>>>();
  return {
    name,
    unindexed,
    async run(c) {
      let st = caught.get(c.name);
      if (!st) caught.set(c.name, (st = await statementOf(plain, historyQuery(plain, c).query)));
      const t0 = performance.now();
      db.prepare(st.sql).all(...st.args);
      return performance.now() - t0;
    },
    close: () => db.close(),
  };
}

async function fill(client: AppClient): Promise<number> {
  const run = DbRun.of(client);
  const t0 = performance.now();
  for (let i = 0; i < HISTORY_ROWS; i++) {
    run.insertMessage(historyRow(i));
    if (i % 20_000 === 19_999) await run.completeAllDb();
  }
  await run.completeAllDb();
  return performance.now() - t0;
}

type Harness = { setup(): Promise<{ ms: number }>; execute(sql: string): Promise<void>; page(name: string): Promise<{ ms: number; rows: number }> };
/** a call into the page's hooks */
const hook = (call: string) => `window.historyBench.${call}`;

/** The common keyword's first page in Chromium on OPFS, with the index (as the app opens the file), then without. */
async function browserFigures(sidesWith: Side<Case>[], sidesWithout: Side<Case>[]): Promise<void> {
  const { page, close } = await harnessPage('history_bench', 'historyBench');
  try {
    const setup = (await page.evaluate(hook('setup()'))) as Awaited<ReturnType<Harness['setup']>>;
    console.log(`\nChromium on OPFS: ${HISTORY_ROWS.toLocaleString('en-US')} rows stored through the runner in ${(setup.ms / 1000).toFixed(1)} s`);
    await page.evaluate(hook(`execute(${JSON.stringify(INDEX)})`));
    const cases = BROWSER_CASES.map((name) => HISTORY_CASES.find((x) => x.name === name)!);
    const chrome = (name: string, native: Side<Case>): Side<Case> => ({
      name,
      native,
      run: async (x) => ((await page.evaluate(hook(`page(${JSON.stringify(x.name)})`))) as Awaited<ReturnType<Harness['page']>>).ms,
    });
    /** the browser's median by phase and case */
    const got: number[][] = [];
    for (const [n, sides] of [sidesWith, sidesWithout].entries()) {
      if (n === 1) await page.evaluate(hook(`execute(${JSON.stringify(DROP_INDEX)})`));
      const label = n === 0 ? 'with the index' : 'without the index';
      const all = [...sides, chrome(`WASM in Chromium (OPFS worker), ${label}`, sides[0])];
      got.push([]);
      for (const c of cases) {
        const times = await alternate(all, c, BROWSER_RUNS);
        got[n].push(median(times[2]));
        printCase(`${c.title}, ${label} (median and p95 of ${BROWSER_RUNS}, sides alternating; the browser's time includes the page's call into it)`, all, times, 'the native statement');
      }
    }
    console.log('\nthe index in Chromium on OPFS');
    cases.forEach((c, i) => console.log(`  ${c.title}: ${ms(got[0][i])} ms with, ${ms(got[1][i])} ms without, ${ratio(got[1][i] / got[0][i])}x faster with it`));
  } finally {
    await close();
  }
}

export default async function historySearch(): Promise<void> {
  captureLogs(() => {});
  const work = mkdtempSync(join(tmpdir(), 'vardel-bench-history-'));
  const restore = overrideConfigForTest({ timings: { flushThreshold: 40_000 } });
  const clients: AppClient[] = [];
  const natives: { close(): void }[] = [];
  try {
    const filledDir = join(work, 'with');
    const seed = await benchClient('history-bench', 'historybench', filledDir);
    const fillMs = await fill(seed);
    const path = DbRun.of(seed).database!.path;
    await closeClient(seed);
    const copy = (name: string) => {
      const dir = join(work, name);
      cpSync(filledDir, dir, { recursive: true });
      return { dir, path: path.replace(filledDir, dir) };
    };
    const plainDir = copy('without').dir;
    const nativeFiles = [copy('native-without').path, copy('native-with').path];
    // one file opened as the app opens it (with the index), one then without it
    const withIdx = await benchClient('history-bench', 'historybench', filledDir);
    const plain = await benchClient('history-bench', 'historybench', plainDir);
    clients.push(withIdx, plain);
    await DbRun.of(withIdx).database!.database.execute(INDEX);
    await DbRun.of(plain).database!.database.execute(DROP_INDEX);
    const nativePlain = nativeSide('native statement, without the index', nativeFiles[0], plain, [DROP_INDEX]);
    const nativeWith = nativeSide('native statement, with the index', nativeFiles[1], plain, [...INDEXES, INDEX], nativePlain);
    natives.push(nativePlain, nativeWith);
    const plainSide = wasmSide('WASM under Node, query + 20 configured, without the index', plain, { native: nativePlain });
    const withSide = wasmSide('WASM under Node, query + 20 configured, with the index', withIdx, { native: nativeWith, unindexed: plainSide });
    const sides = [nativePlain, nativeWith, plainSide, withSide];

    console.log(`${HISTORY_ROWS.toLocaleString('en-US')} messages in 200 conversations stored through the runner in ${(fillMs / 1000).toFixed(1)} s; the group ${HISTORY_GROUP.id} holds ${HISTORY_GROUP.rows.toLocaleString('en-US')}`);
    console.log(`the index: ${INDEX}${INDEXES.includes(INDEX) ? ' (in the app\'s open-time indexes)' : ' (a candidate, not in the app\'s indexes)'}`);
    console.log(`the other open-time indexes on every side:\n${INDEXES.filter((x) => x !== INDEX).map((x) => `  ${x}`).join('\n')}`);
    const summary: string[] = [];
    for (const c of HISTORY_CASES) {
      const times = await alternate(sides, c, RUNS);
      const med = printCase(`${c.title} (median and p95 of ${RUNS}, sides alternating)`, sides, times, 'the native statement');
      summary.push(`  ${c.title.padEnd(44)} ${ms(med.get(withSide)!).padStart(7)} ms with, ${ms(med.get(plainSide)!).padStart(7)} ms without: ${ratio(med.get(plainSide)! / med.get(withSide)!)}x`);
    }
    console.log(`\nfirst pages under Node against the goal of ${GOAL_MS} ms (medians), the index's gain`);
    for (const line of summary) console.log(line);
    await browserFigures([nativeWith, withSide], [nativePlain, plainSide]);
    await writeFigures([plain, withIdx], ['without the index', 'with the index (as the app opens the file)'], WRITE_ROWS, (n, serial) => {
      const m = historyRow(n);
      m.msgLocalId = `write-${serial}-${n}`;
      m.timestamp += serial * 1_000_000_000;
      return m;
    });
  } finally {
    for (const n of natives) n.close();
    for (const c of clients) await closeClient(c).catch(() => undefined);
    restore();
    setCurrentClient(undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
