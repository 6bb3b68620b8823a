// The conversation list under change, three ways, each beside a baseline from the same run
// with the two sides alternating:
//   Node      sort plus refresh per change at 100, 1,000 and 5,000 conversations, against
//             Array.prototype.sort of the same records with the same comparator;
//   Chromium  the real ChatsPage with 5,000 conversations: one conversation's change to the
//             first frame after its commit, against a redraw with nothing changed;
//   burst     1,000 messages over 50 conversations from the emulator through the real
//             engine: time to a settled list, React commits and long tasks, against the
//             same burst with the page unmounted.
//   npm run bench -- chats
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { percentile } from './lib';

const { Client, setCurrentClient } = await import('../src/toolkit/client');
const { installNodePlatform } = await import('../src/platform/node');
const { captureLogs } = await import('../src/common/im_logger');
const { GlobalData } = await import('../src/common/global_data');
const { UserInfo } = await import('../src/models/user_info');
const { ConversationInfo } = await import('../src/models/conversation_info');
const { ConversationType } = await import('../src/models/chat_enum');
const { ImController } = await import('../src/controllers/im_controller');
const { ConnectivityController } = await import('../src/controllers/connectivity_controller');
const { compareConversations } = await import('../src/controllers/im/conversation_list');
const { ChatsController, kChatsPageList } = await import('../src/pages/chat/chats/chats_controller');
const { startEmulator } = await import('../emulator/server');
const { CONV, ROLE } = await import('../emulator/service/state');
const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config');

type Info = InstanceType<typeof ConversationInfo>;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const med = (xs: number[]) => percentile(sorted(xs), 50);
const p95 = (xs: number[]) => percentile(sorted(xs), 95);
/**
 * Small times keep more digits: 0.1234 prints as 0.123, 5.678 as 5.68 and 12.34 as 12.3.
 */
const ms = (x: number) => (x < 1 ? x.toFixed(3) : x < 10 ? x.toFixed(2) : x.toFixed(1));

/** One line: median and p95 in ms, and the ratio of the medians against the baseline. */
function line(name: string, xs: number[], base?: number[]): string {
  // A ratio above 1 means slower than the baseline. The p95 ratio divides one p95 by the other; it
  // isn't a percentile of ratios.
  const ratio = base ? `  ${(med(xs) / med(base)).toFixed(2)}x baseline (p95 ${(p95(xs) / p95(base)).toFixed(2)}x)` : '  baseline';
  return `  ${name.padEnd(44)} median ${ms(med(xs)).padStart(7)} ms  p95 ${ms(p95(xs)).padStart(7)} ms${ratio}`;
}

/** A small seeded generator, so both sides see the same changes. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number. The largest product is about 7.1e15, below 2 **
    // 53, so plain multiplication is exact here. Dividing by 2 ** 32 gives a value from 0 up to
    // but not including 1, so Math.floor(pick() * n) is a valid index.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Each call makes new objects, so the two sides can hold equal lists without sharing a record.
 * Times fall by a minute per index, every third record is a group, and every fiftieth is pinned,
 * starting with index 0.
 */
function records(n: number, now: number): Info[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new ConversationInfo({
        id: 10_000 + i,
        type: i % 3 === 0 ? ConversationType.groupChat : ConversationType.singleChat,
        title: `会话 ${i}`,
        objectId: 20_000 + i,
        lastTime: now - i * 60_000,
        lastContent: `第 ${i} 条预览`,
        isTop: i % 50 === 0 ? 1 : 0,
      }),
  );
}

/** The list's own sort and refresh (one view listening), against a bare sort of a copy. */
function nodeSide(n: number, changes: number): { ours: number[]; bare: number[] } {
  const client = new Client('bench-chats');
  installNodePlatform(client);
  setCurrentClient(client);
  GlobalData.of(client).userInfo = new UserInfo({ id: 1, userName: 'bench', realName: '压测', token: '' });
  let im!: InstanceType<typeof ImController>;
  client.registry.runBinding(null, () => {
    client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    im = client.registry.put(ImController, new ImController(), { permanent: true });
  });
  // the controller alone, not started: no database and no socket, only its lists
  const ctrl = new ChatsController();
  let redraws = 0;
  // The listener gives each refresh someone to call, and its count is checked after the loop to
  // prove that no refresh was skipped or doubled.
  ctrl.listenUpdate(kChatsPageList, () => redraws++);
  const now = Date.now();
  // The controller's existing array is filled in place rather than replaced, so whoever already
  // holds it sees the records.
  im.conversationList.push(...records(n, now));
  const copy = records(n, now);
  const ours: number[] = [];
  const bare: number[] = [];
  // Seeded with n, so a given size goes through the same sequence of picks on every run.
  const pick = prng(n);
  let t = now;
  // The first 50 changes are warm-up: they run on both sides and count as refreshes, but their
  // times are dropped.
  for (let k = 0; k < changes + 50; k++) {
    const i = Math.floor(pick() * n);
    // t starts at the newest time in the lists and grows by a second per change, so the picked
    // record becomes the most recent one each time.
    t += 1000;
    // Earlier sorts have moved the records, so they are found by id, not by position. Both
    // look-ups and both new times come before either clock starts.
    const a = im.conversationList.find((c) => c.id === 10_000 + i)!;
    const b = copy.find((c) => c.id === 10_000 + i)!;
    a.lastTime = t;
    b.lastTime = t;
    const runOurs = () => {
      const t0 = performance.now();
      ctrl.sortConversationAndUpdateUi();
      return performance.now() - t0;
    };
    const runBare = () => {
      const t0 = performance.now();
      // The copy is sorted in place and stays sorted for the next change, so both sides begin each
      // step from a list with one record out of order.
      copy.sort(compareConversations);
      return performance.now() - t0;
    };
    // the two sides take turns going first
    let x: number;
    let y: number;
    if (k % 2 === 0) {
      x = runOurs();
      y = runBare();
    } else {
      y = runBare();
      x = runOurs();
    }
    if (k >= 50) {
      ours.push(x);
      bare.push(y);
    }
  }
  // Exactly one refresh per change, warm-up included: 1,050 for 1,000 timed changes. A merged or
  // delayed redraw would make the figure cover less work than it claims.
  if (redraws !== changes + 50) throw new Error(`expected ${changes + 50} refreshes, saw ${redraws}`);
  // The times compare only if both sides did the same job, so the final orders must agree id by
  // id.
  if (im.conversationList.some((c, i) => c.id !== copy[i].id)) throw new Error('the two sides disagree on the order');
  client.dispose();
  setCurrentClient(undefined);
  return { ours, bare };
}

/**
 * What the page reports for one change, in ms: to the first frame after the commit, to the commit
 * itself, and React's render time from the Profiler.
 */
interface Change {
  frameMs: number;
  commitMs: number;
  renderMs: number;
}

/**
 * What the harness page puts on window.chatsBench. The calls below go by name through call(), so
 * the compiler won't notice a method renamed here or in the page.
 */
interface Bench {
  ready(): boolean;
  rowsMounted(): number;
  fill(n: number): Promise<void>;
  change(changed: boolean): Promise<Change>;
  setMounted(on: boolean): Promise<void>;
  arm(): number;
  settled(t0: number, expected: number): Promise<{ ms: number; commits: number; longTasks: number[] }>;
}

/**
 * Name and arguments are passed in as data, because the callback runs in the page and sees nothing
 * of this module. The result type is the caller's word, not a check.
 */
const call = <T>(page: Page, fn: string, ...args: unknown[]) => page.evaluate(([f, a]) => (window as unknown as { chatsBench: Record<string, (...x: unknown[]) => unknown> }).chatsBench[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The optional chaining makes this false rather than an error while the page's script hasn't yet
  // set the object. The undefined fills the argument slot, so that the timeout lands in the
  // options.
  await page.waitForFunction(() => (window as unknown as { chatsBench?: Bench }).chatsBench?.ready() === true, undefined, { timeout: 60_000 });
}

const BURST = 1000;
const BURST_CONVERSATIONS = 50;
const BURST_ROUNDS = 3;
const ME = 101;
const PEER = 102;

export default async function chats(): Promise<void> {
  captureLogs(() => {});
  console.log('\nNode: sort plus refresh per change (one conversation takes a new time)');
  for (const n of [100, 1000, 5000]) {
    // The largest size gets 400 timed changes instead of 1,000, so its p95 has about 20 samples
    // above it.
    const { ours, bare } = nodeSide(n, n >= 5000 ? 400 : 1000);
    console.log(`  ${n.toLocaleString('en-US')} conversations`);
    console.log(line('Array.prototype.sort, same comparator', bare));
    console.log(line('ChatsController.sortConversationAndUpdateUi', ours, bare));
  }

  const stateDir = mkdtempSync(join(tmpdir(), 'vardel-bench-chats-'));
  const emu = await startEmulator({ harness: true, testMode: true, quiet: true, stateDir, ports: { public: 0, api: 0, ws: 0, file: 0 } });
  // the pages talk to this emulator, and count commits with React's profiling build
  buildHarness({ VARDEL_REACT_PROFILING: '1', VITE_PUBLIC_PORT: String(emu.ports.public) });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  // Each call gives a fresh context with its own storage, so the burst page takes over nothing
  // from the first page.
  const context = () => browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    // Chromium: 5,000 conversations in the real page
    const page = await (await context()).newPage();
    await openHarness(page, `${emu.publicUrl}/__harness/chats.html`);
    await call(page, 'fill', 5000);
    const changed: Change[] = [];
    const redrawn: Change[] = [];
    // 30 untimed changes, half of each kind, come before the figures.
    for (let k = 0; k < 30; k++) await call(page, 'change', k % 2 === 0);
    for (let k = 0; k < 400; k++) {
      // The kinds take turns one by one, which gives 200 samples each out of 400.
      const c = k % 2 === 0;
      (c ? changed : redrawn).push(await call<Change>(page, 'change', c));
    }
    const mounted = await call<number>(page, 'rowsMounted');
    const of = (xs: Change[], k: keyof Change) => xs.map((x) => x[k]);
    console.log('\nChromium: ChatsPage with 5,000 conversations (redraws wait for the next frame, so a change shows one to two frames later)');
    console.log('  to the first frame after the commit');
    console.log(line('redraw with nothing changed', of(redrawn, 'frameMs')));
    console.log(line('one conversation changed, re-sorted', of(changed, 'frameMs'), of(redrawn, 'frameMs')));
    console.log('  to the commit');
    console.log(line('redraw with nothing changed', of(redrawn, 'commitMs')));
    console.log(line('one conversation changed, re-sorted', of(changed, 'commitMs'), of(redrawn, 'commitMs')));
    console.log("  React's render time (Profiler)");
    console.log(line('redraw with nothing changed', of(redrawn, 'renderMs')));
    console.log(line('one conversation changed, re-sorted', of(changed, 'renderMs'), of(redrawn, 'renderMs')));
    console.log(`  rows mounted: ${mounted} of 5,000`);
    // The first page is gone before the burst starts, so its 5,000 conversations take no time from
    // the second one.
    await page.context().close();

    // burst: 50 groups of 张伟 and 王芳 on the bench's own emulator, 1,000 messages into them
    const state = emu.state;
    const ids: number[] = [];
    for (let i = 0; i < BURST_CONVERSATIONS; i++) {
      const id = 8001 + i;
      const c = { id, type: CONV.group, title: `压测群 ${i + 1}`, avatar: '', groupId: 9001 + i, createUserId: ME, createTime: state.now(), status: 0, groupType: 0, introduce: '', members: new Map(), messages: [] };
      c.members.set(ME, state.newMember(ME, ROLE.owner));
      c.members.set(PEER, state.newMember(PEER));
      // The groups go straight into the emulator's state before the burst page opens, so they
      // exist by the time it signs in.
      state.conversations.set(id, c);
      ids.push(id);
    }
    const burst = await (await context()).newPage();
    await openHarness(burst, `${emu.publicUrl}/__harness/chats.html?login=zhangwei`);
    const runs = { on: [] as { ms: number; commits: number; longTasks: number[] }[], off: [] as { ms: number; commits: number; longTasks: number[] }[] };
    // Runs on across the rounds, so all 6,000 texts differ.
    let serial = 0;
    // Six rounds: the even ones with the page mounted, the odd ones without it.
    for (let round = 0; round < BURST_ROUNDS * 2; round++) {
      const on = round % 2 === 0;
      await call(burst, 'setMounted', on);
      // The start time comes from the page and goes back to it in settled(), so it is never
      // compared with a clock in Node.
      const t0 = await call<number>(burst, 'arm');
      // The messages go round the groups in turn, 1,000 / 50 = 20 each, with no await between
      // sends.
      for (let i = 0; i < BURST; i++) emu.sockets.sendText(PEER, ids[i % BURST_CONVERSATIONS], `压测消息 ${++serial}`);
      // Waiting for the full 1,000 keeps the tail of one round from falling into the next, which
      // has the page in the other state.
      (on ? runs.on : runs.off).push(await call(burst, 'settled', t0, BURST));
    }
    // The longest task is printed only if some round had one; Math.max of an empty list would give
    // -Infinity.
    const summary = (xs: typeof runs.on) =>
      `commits ${xs.map((x) => x.commits).join('/')}, long tasks over 50 ms ${xs.map((x) => x.longTasks.length).join('/')}${xs.some((x) => x.longTasks.length) ? ` (longest ${ms(Math.max(...xs.flatMap((x) => x.longTasks)))} ms)` : ''}`;
    console.log(`\nburst: ${BURST.toLocaleString('en-US')} messages over ${BURST_CONVERSATIONS} conversations, the real engine; ${BURST_ROUNDS} rounds a side, alternating`);
    console.log(`  ${'page unmounted (baseline)'.padEnd(44)} to settled ${runs.off.map((x) => ms(x.ms)).join(' / ')} ms  ${summary(runs.off)}`);
    // The ratio compares the medians of three rounds a side.
    console.log(`  ${'ChatsPage mounted'.padEnd(44)} to settled ${runs.on.map((x) => ms(x.ms)).join(' / ')} ms  ${summary(runs.on)}  ${(med(runs.on.map((x) => x.ms)) / med(runs.off.map((x) => x.ms))).toFixed(2)}x baseline`);
  } finally {
    await browser.close();
    await emu.stop();
    // The state directory goes only after the browser is closed and the emulator, which was given
    // it, has stopped.
    rmSync(stateDir, { recursive: true, force: true });
    // put back the pages the browser checks run against
    buildHarness({});
  }
}

function buildHarness(env: Record<string, string>): void {
  // The call is synchronous, so the emulator in this process answers nothing while the build runs;
  // no page may depend on it at that point.
  const built = spawnSync('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (built.status !== 0) throw new Error('building the harness pages failed');
}
