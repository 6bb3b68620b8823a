// A DbRun flush of 10,000 messages: WASM under Node (fs VFS) and in Chromium (OPFS worker),
// against better-sqlite3-multiple-ciphers writing the same rows natively.
//   npm run bench -- db
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium } from '@playwright/test';
import './no_css';
import { measure, report, type Figure } from './lib';
import type { Message as MessageT } from '../src/models/message';


const { Client, setCurrentClient } = await import('../src/toolkit/client');
const { installNodePlatform } = await import('../src/platform/node');
const { config, overrideConfigForTest } = await import('../src/config');
const { GlobalData } = await import('../src/common/global_data');
const { Urls } = await import('../src/service/urls');
const { UserInfo } = await import('../src/models/user_info');
const { EnvironmentType } = await import('../src/models/environment');
const { benchMessage: message } = await import('../e2e/harness/db_rows');
const { DbRun } = await import('../src/db/db_run');
const { MessageDao } = await import('../src/db/dao/message_dao');
const { createStatements } = await import('../src/db/schema');
const { insertOrReplace } = await import('../src/db/sql_util');
const { startEmulator } = await import('../emulator/server');
const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config');
type Message = MessageT;

const N = 10_000;
const RUNS = 3;

/** One batch of fresh messages per run (warm-up included), built before any timing. */
function batches(): Message[][] {
  return Array.from({ length: RUNS + 1 }, (_, r) => Array.from({ length: N }, (_, i) => message(i, r)));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function nodeWasm(dir: string): Promise<{ figure: Figure; openMs: number; buildShare: number }> {
  const client = new Client('bench');
  installNodePlatform(client, { dbDir: join(dir, 'wasm') });
  setCurrentClient(client);
  const gd = GlobalData.of(client);
  gd.userInfo = new UserInfo({ id: 1, userName: 'bench', token: 't', realName: 'bench' });
  Urls.of(client).environmentType = EnvironmentType.demo;
  const restore = overrideConfigForTest({ timings: { flushThreshold: N * 2 } });
  try {
    const run = DbRun.of(client);
    const t0 = performance.now();
    await run.initUserToDatabase();
    const openMs = performance.now() - t0;
    const data = batches();
    let r = 0;
    const figure = await measure('DbRun flush, WASM under Node (fs VFS)', 'rows', N, async () => {
      for (const m of data[r++]) run.insertMessage(m);
      await run.completeAllDb();
    }, RUNS);
    // where the time goes: building the rows (toJson and SQL text) against the whole flush
    const b0 = performance.now();
    for (const m of data[0]) insertOrReplace('chatHistory', MessageDao.toJson(m));
    const buildMs = performance.now() - b0;
    const buildShare = buildMs / (N / figure.perSecond) / 1000;
    await run.close();
    client.dispose();
    return { figure, openMs, buildShare };
  } finally {
    restore();
  }
}

function native(dir: string): { figure: Promise<Figure>; openMs: number } {
  const t0 = performance.now();
  const db = new Database(join(dir, 'native.db'));
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  db.pragma(`key='${config.dbPassword.replace(/'/g, "''")}'`);
  db.prepare('SELECT count(*) FROM sqlite_master').get();
  const openMs = performance.now() - t0;
  for (const s of createStatements) db.exec(s);
  const stmt = db.prepare(insertOrReplace('chatHistory', MessageDao.toJson(message(0, 0))).sql);
  const data = batches();
  let r = 0;
  const write = db.transaction((msgs: Message[]) => {
    for (const m of msgs) stmt.run(Object.values(MessageDao.toJson(m)));
  });
  const figure = measure('native better-sqlite3-multiple-ciphers', 'rows', N, () => write(data[r++]), RUNS).finally(() => db.close());
  return { figure, openMs };
}

async function chromiumOpfs(): Promise<{ figure: Figure; openMs: number }> {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the harness pages failed');
  const emu = await startEmulator({ harness: true, quiet: true, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await page.goto(`${emu.publicUrl}/__harness/db.html`);
    await page.waitForFunction(() => 'dbHarness' in window);
    const out = await page.evaluate(
      ([n, runs]) => (window as unknown as { dbHarness: { benchFlush(n: number, r: number): Promise<{ openMs: number; rates: number[] }> } }).dbHarness.benchFlush(n, runs),
      [N, RUNS] as const,
    );
    return { figure: { name: 'DbRun flush, WASM in Chromium (OPFS worker)', unit: 'rows', perSecond: median(out.rates) }, openMs: out.openMs };
  } finally {
    await browser.close();
    await emu.stop();
  }
}

export default async function db(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vardel-bench-db-'));
  try {
    const nat = native(dir);
    const base = await nat.figure;
    const wasm = await nodeWasm(dir);
    const web = await chromiumOpfs();
    base.note = `open ${nat.openMs.toFixed(0)} ms`;
    wasm.figure.note = `open ${wasm.openMs.toFixed(0)} ms; building the rows is ${(wasm.buildShare * 100).toFixed(0)}% of the flush`;
    web.figure.note = `open ${web.openMs.toFixed(0)} ms`;
    report(`${N.toLocaleString('en-US')} messages in one flush (median of ${RUNS}); INSERT OR REPLACE, one transaction, prepared statement, SQLCipher v4 key`, [wasm.figure, web.figure], base);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
