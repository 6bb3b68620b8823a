// The bundle page in Chromium, served by an in-process emulator: the time from the tap on a
// 2,000-entry bundle to its first rows painted, beside a 20-entry bundle from the same run
// (the two sides alternate), and the most rows mounted while scrolling the big one to its end.
//   npm run bench -- bundle
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { percentile } from './lib';
import { startEmulator } from '../emulator/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';

const BIG = 2000;
const SMALL = 20;
const OPENS = 10;
/**
 * Untimed opens per side. The loop makes 2 * (10 + 2) = 24 opens and drops the first 4, two of
 * each size, which leaves 10 times a side.
 */
const WARM = 2;

/**
 * The callback runs inside the browser and can't close over Node variables, so the function's name
 * and its arguments travel as one serialised value. T is an unchecked cast: nothing compares it
 * with what the page returns.
 */
const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as { bundleBench: Record<string, (...x: unknown[]) => unknown> }).bundleBench[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

/**
 * percentile is given ascending numbers; sorting a copy leaves the recorded order of the runs as
 * it was.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const med = (xs: number[]) => percentile(sorted(xs), 50);
const p95 = (xs: number[]) => percentile(sorted(xs), 95);
const ms = (x: number) => x.toFixed(1);

function buildHarness(env: Record<string, string>): void {
  // This blocks the whole process, the in-process emulator included, until the build ends. Entries
  // in env win over the same names in process.env.
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, ...env } });
  // status is null when the command could not start or was killed by a signal, so this test
  // catches those cases as well as a non-zero exit.
  if (built.status !== 0) throw new Error('building the harness pages failed');
}

export default async function bundle(): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'vardel-bench-bundle-'));
  const emu = await startEmulator({ harness: true, testMode: true, quiet: true, stateDir, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  // The emulator has to be up first: port 0 lets the system choose a free port, and Vite writes
  // VITE_ values into the pages at build time.
  buildHarness({ VITE_PUBLIC_PORT: String(emu.ports.public) });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${emu.publicUrl}/__harness/bundle_bench.html`);
    await page.waitForFunction(() => (window as unknown as { bundleBench?: { ready(): boolean } }).bundleBench?.ready() === true, undefined, { timeout: 60_000 });
    const times: Record<number, number[]> = { [BIG]: [], [SMALL]: [] };
    // k runs in fours: big, small, small, big. Each side therefore goes first in every other pair.
    for (let k = 0; k < 2 * (OPENS + WARM); k++) {
      // the two sides take turns going first
      const n = (k >> 1) % 2 === 0 ? (k % 2 === 0 ? BIG : SMALL) : k % 2 === 0 ? SMALL : BIG;
      const t = await call<number>(page, 'open', n);
      if (k >= 2 * WARM) times[n].push(t);
      await call(page, 'close');
    }
    // The scroll has its own open after the timed loop, so its work stays out of the open times.
    await call(page, 'open', BIG);
    const scrolled = await call<{ most: number; lastSeq: number }>(page, 'scrollToEnd');
    await call(page, 'close');
    const line = (name: string, xs: number[], base?: number[]) =>
      `  ${name.padEnd(34)} median ${ms(med(xs)).padStart(6)} ms  p95 ${ms(p95(xs)).padStart(6)} ms${base ? `  ${(med(xs) / med(base)).toFixed(2)}x baseline (p95 ${(p95(xs) / p95(base)).toFixed(2)}x)` : '  baseline'}`;
    console.log(`\nChromium: the tap on a bundle to its first rows painted, ${OPENS} opens a side, alternating`);
    console.log(line(`${SMALL}-entry bundle`, times[SMALL]));
    console.log(line(`${BIG.toLocaleString('en-US')}-entry bundle`, times[BIG], times[SMALL]));
    console.log(`  scrolled to the end of ${BIG.toLocaleString('en-US')}: at most ${scrolled.most} rows mounted (the last row shown: ${scrolled.lastSeq})`);
    await context.close();
  } finally {
    await browser.close();
    await emu.stop();
    rmSync(stateDir, { recursive: true, force: true });
    // put back the pages the browser checks run against
    buildHarness({});
  }
}
