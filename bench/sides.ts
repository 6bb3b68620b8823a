// What the database benchmarks share: a client whose file is opened as the app opens it,
// the same file natively (better-sqlite3-multiple-ciphers), the statement a call runs caught
// on its way to the connection, cases timed on several sides in alternating rounds and
// printed with their ratios, and a harness page in Chromium.
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium, type Page } from '@playwright/test';
import { median, percentile } from './lib';
import type { Message } from '../src/models/message';

const { Client, setCurrentClient } = await import('../src/toolkit/client');
const { installNodePlatform } = await import('../src/platform/node');
const { config } = await import('../src/config');
const { GlobalData } = await import('../src/common/global_data');
const { Urls } = await import('../src/service/urls');
const { UserInfo } = await import('../src/models/user_info');
const { EnvironmentType } = await import('../src/models/environment');
const { DbRun } = await import('../src/db/db_run');
const { startEmulator } = await import('../emulator/server');
const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config');

export type AppClient = InstanceType<typeof Client>;
export type SqlValue = string | number | null | Uint8Array;

export function p95(xs: number[]): number {
  return percentile([...xs].sort((a, b) => a - b), 95);
}

export const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
export const ratio = (x: number) => (x >= 10 ? x.toFixed(1) : x >= 0.1 ? x.toFixed(2) : x.toPrecision(2));

/** A client signed in as a bench user (id 7), with its database in `dbDir` opened as the app opens it. */
export async function benchClient(name: string, userName: string, dbDir: string): Promise<AppClient> {
  const client = new Client(name);
  installNodePlatform(client, { dbDir });
  setCurrentClient(client);
  const g = GlobalData.of(client);
  g.userInfo = new UserInfo({ id: 7, userName, token: 't', realName: userName });
  g.token = 't';
  g.isLogin = true;
  Urls.of(client).environmentType = EnvironmentType.demo;
  await DbRun.of(client).initUserToDatabase();
  return client;
}

export async function closeClient(client: AppClient): Promise<void> {
  await DbRun.of(client).close();
  client.dispose();
}

/** The app's database file at `path`, natively, with `statements` run on it first. */
export function openNative(path: string, statements: readonly string[] = []): InstanceType<typeof Database> {
  const db = new Database(path);
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  db.pragma(`key='${config.dbPassword.replace(/'/g, "''")}'`);
  for (const x of statements) db.exec(x);
  return db;
}

/** The last statement `call` runs on the client's connection, caught on its way there. */
export async function statementOf(client: AppClient, call: () => Promise<unknown>): Promise<{ sql: string; args: SqlValue[] }> {
  const db = DbRun.of(client).database!.database;
  const real = db.query.bind(db);
  let caught: { sql: string; args: SqlValue[] } | undefined;
  db.query = (sql: string, args?: readonly SqlValue[]) => {
    caught = { sql, args: [...(args ?? [])] };
    return real(sql, args);
  };
  try {
    await call();
  } finally {
    db.query = real;
  }
  return caught!;
}

/** One way of running a case; `C` names the case. */
export interface Side<C> {
  name: string;
  run(c: C): Promise<number>;
  /** the side this one's time is divided by (its baseline) */
  native?: Side<C>;
  /** the same engine without the index, for the index's gain */
  unindexed?: Side<C>;
}

/** Runs every side `runs` times a case, each round started by another side; the times by side. */
export async function alternate<C>(sides: Side<C>[], c: C, runs: number): Promise<number[][]> {
  const times = sides.map(() => [] as number[]);
  for (const s of sides) await s.run(c); // warm-up
  for (let r = 0; r < runs; r++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (r + k) % sides.length;
      times[i].push(await sides[i].run(c));
    }
  }
  return times;
}

/** Prints each side's median and p95, its ratio to its native side and its index gain; the medians by side. */
export function printCase<C>(title: string, sides: Side<C>[], times: number[][], nativeLabel = 'the native time'): Map<Side<C>, number> {
  console.log(`\n${title}`);
  const w = Math.max(...sides.map((x) => x.name.length));
  const med = new Map(sides.map((x, i) => [x, median(times[i])]));
  sides.forEach((x, i) => {
    const notes: string[] = [];
    if (x.native && med.has(x.native)) notes.push(`${ratio(med.get(x)! / med.get(x.native)!)}x ${nativeLabel}`);
    if (x.unindexed && med.has(x.unindexed)) notes.push(`${ratio(med.get(x.unindexed)! / med.get(x)!)}x faster than without the index`);
    if (notes.length === 0) notes.push('baseline');
    console.log(`  ${x.name.padEnd(w)}  median ${ms(med.get(x)!).padStart(7)} ms  p95 ${ms(p95(times[i])).padStart(7)} ms  ${notes.join(', ')}`);
  });
  return med;
}

/**
 * Flushes of `rows` new messages into each client's file, the files alternating, the first
 * round a warm-up: what each file's indexes cost the runner. `row(n, serial)` makes message n
 * of round `serial`, each with a local id of its own.
 */
export async function writeFigures(clients: AppClient[], names: string[], rows: number, row: (n: number, serial: number) => Message, runs = 5): Promise<void> {
  const times = clients.map(() => [] as number[]);
  let serial = 0;
  for (let r = 0; r <= runs; r++) {
    for (let k = 0; k < clients.length; k++) {
      const i = (r + k) % clients.length;
      const run = DbRun.of(clients[i]);
      serial++;
      for (let n = 0; n < rows; n++) run.insertMessage(row(n, serial));
      const t0 = performance.now();
      await run.completeAllDb();
      if (r > 0) times[i].push(performance.now() - t0);
    }
  }
  console.log(`\n${rows.toLocaleString('en-US')} new messages in one flush into each file (median of ${runs}, files alternating)`);
  const base = median(times[0]);
  names.forEach((name, i) => {
    const med = median(times[i]);
    console.log(`  ${name.padEnd(52)}  median ${ms(med).padStart(7)} ms  ${i === 0 ? 'baseline' : `${(med / base).toFixed(2)}x baseline`}`);
  });
}

/** A harness page in Chromium, served by an emulator on ports the system picks (never the checks' fixed ones), once `ready` holds on it. */
export async function harnessPage(name: string, ready: string): Promise<{ page: Page; close(): Promise<void> }> {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the harness pages failed');
  const emu = await startEmulator({ harness: true, quiet: true, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await page.goto(`${emu.publicUrl}/__harness/${name}.html`);
  await page.waitForFunction((key) => key in window, ready);
  return {
    page,
    async close() {
      await browser.close();
      await emu.stop();
    },
  };
}
