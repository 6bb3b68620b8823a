// The emoji span's pieces for mixed texts of 20, 200 and 5,000 characters, uncached and
// cached (each text drawn 10 times, as rows scrolling back do), beside the bare matchAll of
// the pattern over the same texts. µs per text; the sides alternate round by round, so a
// busy moment of the machine falls on all of them.
import { performance } from 'node:perf_hooks';
import { TwEmojiUtils } from '../src/tw_emoji/tw_emoji_utils';
import { twEmojiSpanParts } from '../src/tw_emoji/tw_emoji_text_span';
import { median } from './lib';

const PIECES = ['你好', '😀', '今天开会', '❤️', 'ok ', '👍🏽', '123', '👨‍👩‍👧', '😂😂', '收到，谢谢', '#️⃣', 'a'];
const STYLE = { fontSize: 15, color: '#2C2D3A' };
const ROUNDS = 7;
const REPEAT = 10;

/** `count` different texts of about `length` code units each. */
function texts(length: number, count: number, seed: number): string[] {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: count }, (_, i) => {
    let t = `${i}:`;
    while (t.length < length) t += PIECES[next() % PIECES.length];
    // flat, as texts decoded from frames are
    return JSON.parse(JSON.stringify(t.slice(0, length))) as string;
  });
}

function timePerText(list: readonly string[], body: (t: string) => unknown, repeat = 1): number {
  let sink = 0;
  const t0 = performance.now();
  for (const t of list) for (let r = 0; r < repeat; r++) sink += Number(body(t) !== undefined);
  const us = ((performance.now() - t0) * 1000) / list.length;
  if (sink < 0) console.log(sink);
  return us;
}

export default async function run(): Promise<void> {
  console.log(`\nemoji span pieces: µs per text, median of ${ROUNDS} rounds, the sides alternating`);
  console.log(`  ${'length'.padEnd(7)} ${'matchAll (baseline)'.padStart(20)} ${'pieces uncached'.padStart(16)} ${'ratio'.padStart(7)} ${`cached x${REPEAT}`.padStart(12)} ${'ratio'.padStart(7)}`);
  for (const [length, count] of [
    [20, 4000],
    [200, 1000],
    [5000, 60],
  ] as const) {
    const sides = { bare: [] as number[], uncached: [] as number[], cached: [] as number[] };
    for (let round = 0; round <= ROUNDS; round++) {
      const list = texts(length, count, round + 1);
      const bare = timePerText(list, (t) => [...TwEmojiUtils.scan(t)]);
      const uncached = timePerText(list, (t) => TwEmojiUtils.splitUncached(t));
      // each text drawn ten times: the first split fills the cache, the other nine read it
      const fresh = texts(length, count, 1000 + round);
      const cached = timePerText(fresh, (t) => twEmojiSpanParts(STYLE, t), REPEAT);
      // round 0 warms up
      if (round === 0) continue;
      sides.bare.push(bare);
      sides.uncached.push(uncached);
      sides.cached.push(cached);
    }
    const b = median(sides.bare);
    const u = median(sides.uncached);
    const c = median(sides.cached);
    console.log(`  ${String(length).padEnd(7)} ${b.toFixed(2).padStart(20)} ${u.toFixed(2).padStart(16)} ${(u / b).toFixed(2).padStart(6)}x ${c.toFixed(2).padStart(12)} ${(c / b).toFixed(2).padStart(6)}x`);
  }
  console.log('  (cached: the ten draws of a text together, against one bare scan of it)');
}
