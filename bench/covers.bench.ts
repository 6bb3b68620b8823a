// Covers of encrypted messages in the open chat, in Chromium against the bench's own
// emulator, 董斌 signed in through the login screen of the burn check's harness:
//   burst   200 encrypted messages within 2 s into the open chat: long tasks over 50 ms and
//           the time to the 200th row drawn, beside the same burst of plain texts, the two
//           sides alternating;
//   unlock  with 500 encrypted messages held: from the check's reply (the unlock flag set)
//           to the frame without a visible cover, beside one plain rebuild of that list.
//   npm run bench -- covers
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from '@playwright/test';
import { percentile } from './lib';

const { startEmulator } = await import('../emulator/server');
const { BURN_CHAT } = await import('../emulator/service/seed_burn');
const { DEMO_PASSWORD } = await import('../emulator/service/seed');
const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config');

const BURST = 200;
const BURST_MS = 2000;
const ROUNDS = 3;
const HELD = 500;
const UNLOCKS = 15;
const { id: CHAT, songjia: SONG } = BURN_CHAT;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const med = (xs: number[]) => percentile(sorted(xs), 50);
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

interface Painted {
  ms: number;
  longTasks: number[];
  /** from the last message sent to its row drawn */
  lagMs?: number;
}

const bench = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as { __h: { bench: Record<string, (...x: unknown[]) => unknown> } }).__h.bench[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

function buildHarness(env: Record<string, string>): void {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (built.status !== 0) throw new Error('building the harness pages failed');
}

export default async function covers(): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'vardel-bench-covers-'));
  // ports chosen by the system: nothing here touches the fixed ports of the browser checks
  const emu = await startEmulator({ harness: true, testMode: true, quiet: true, stateDir, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  buildHarness({ VITE_PUBLIC_PORT: String(emu.ports.public) });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${emu.publicUrl}/__harness/chat_burn.html`);
    await page.getByTestId('first-tip').getByRole('button', { name: '同意并继续' }).tap();
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-user').fill('dongbin');
    await page.getByTestId('login-button').tap();
    await page.waitForFunction(() => (window as unknown as { __h: { ready: () => boolean } }).__h.ready(), undefined, { timeout: 60_000 });
    await page.locator(`[data-route="/home"] [data-testid="chats-item"][data-id="${CHAT}"]`).tap();
    await page.locator('[data-route="/chat"] [data-testid="chat-row"]').first().waitFor();

    let serial = 0;
    const burst = async (msgType: number): Promise<Painted> => {
      const t0 = await bench<number>(page, 'arm');
      let last = 0;
      for (let i = 0; i < BURST; i++) {
        const one = emu.sockets.sendText(SONG, CHAT, `压测消息 ${++serial}`, msgType);
        if (typeof one === 'string') throw new Error(one);
        last = one.seqNo as number;
        await sleep(BURST_MS / BURST);
      }
      const sentAt = await page.evaluate(() => performance.now());
      const p = await bench<Painted>(page, 'painted', last, t0);
      return { ...p, lagMs: p.ms - (sentAt - t0) };
    };
    const runs = { encrypted: [] as Painted[], plain: [] as Painted[] };
    // a warm-up of each, then the sides alternating
    await burst(10);
    await burst(0);
    for (let r = 0; r < ROUNDS * 2; r++) {
      const encrypted = r % 2 === 0;
      (encrypted ? runs.encrypted : runs.plain).push(await burst(encrypted ? 10 : 0));
    }
    const summary = (xs: Painted[]) => {
      const tasks = xs.flatMap((x) => x.longTasks);
      return `to the 200th row ${xs.map((x) => ms(x.ms)).join(' / ')} ms (after the last sent ${xs.map((x) => ms(x.lagMs ?? 0)).join(' / ')} ms), long tasks over 50 ms ${xs.map((x) => x.longTasks.length).join('/')}${tasks.length ? ` (longest ${ms(Math.max(...tasks))} ms)` : ''}`;
    };
    console.log(`\nburst: ${BURST} messages within ${BURST_MS / 1000} s into the open chat, ${ROUNDS} rounds a side, alternating`);
    console.log(`  ${'plain texts (baseline)'.padEnd(26)} ${summary(runs.plain)}`);
    const lag = (xs: Painted[]) => med(xs.map((x) => x.lagMs ?? 0));
    console.log(`  ${'encrypted, covered'.padEnd(26)} ${summary(runs.encrypted)}  ${(med(runs.encrypted.map((x) => x.ms)) / med(runs.plain.map((x) => x.ms))).toFixed(2)}x baseline (after the last sent ${(lag(runs.encrypted) / lag(runs.plain)).toFixed(2)}x)`);

    // 500 encrypted messages held, the newest on screen
    let last = 0;
    for (let i = 0; i < HELD; i++) {
      const one = emu.sockets.sendText(SONG, CHAT, `加密压测 ${i + 1}`, 10);
      if (typeof one === 'string') throw new Error(one);
      last = one.seqNo as number;
    }
    await bench<Painted>(page, 'painted', last, 0);
    const unlock: number[] = [];
    const rebuild: number[] = [];
    await bench<number>(page, 'unlock', true);
    await bench<number>(page, 'unlock', false);
    for (let r = 0; r < UNLOCKS * 2; r++) {
      if (r % 2 === 0) {
        unlock.push(await bench<number>(page, 'unlock', true));
        await bench<number>(page, 'unlock', false);
      } else {
        rebuild.push(await bench<number>(page, 'rebuild'));
      }
    }
    console.log(`\nunlock: ${HELD} encrypted messages held (plus the bursts), ${UNLOCKS} rounds a side, alternating`);
    console.log(`  ${'plain rebuild (baseline)'.padEnd(26)} median ${ms(med(rebuild)).padStart(7)} ms  max ${ms(Math.max(...rebuild))} ms`);
    console.log(`  ${'unlock to no cover shown'.padEnd(26)} median ${ms(med(unlock)).padStart(7)} ms  max ${ms(Math.max(...unlock))} ms  ${(med(unlock) / med(rebuild)).toFixed(2)}x baseline`);
  } finally {
    await browser.close();
    await emu.stop();
    rmSync(stateDir, { recursive: true, force: true });
    // put back the pages the browser checks run against
    buildHarness({});
  }
}
