// Our SM4-CBC beside node:crypto's 'sm4-cbc' (OpenSSL) doing the same work: UTF-8 text in,
// lowercase hex out, and back.
import { createCipheriv, createDecipheriv, getCiphers } from 'node:crypto';
import { Sm4Cipher } from '../src/sm4/sm4';
import { performance } from 'node:perf_hooks';
import { report, type Figure } from './lib';

/**
 * Each string is 32 hex digits, so 16 bytes, which is SM4's key and block size. Sm4Cipher takes
 * the strings, node:crypto the Buffers decoded from them.
 */
const KEY = '0123456789abcdeffedcba9876543210';
const IV = 'fedcba98765432100123456789abcdef';

/** Small deterministic generator, so every run measures the same texts. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result in [0, 1), so Math.floor(rand() *
    // 6) is at most 5 and never indexes past a table's end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ASCII = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ,.!?';
const HAN = '你好世界消息发送成功今天会议下午三点请准时参加文件已经上传谢谢收到明白';
/**
 * An array, because an entry takes several UTF-16 units ('👍🏽' has four) and indexing a string
 * would cut it apart.
 */
const EMOJI = ['😀', '👍', '🎉', '❤️', '👍🏽', '🙏'];

/**
 * Length is counted in UTF-16 units and the last pick may overshoot: at chars - 1, a four-unit
 * emoji ends at chars + 3. One draw chooses the script, a second the character.
 */
function mixedText(rand: () => number, chars: number): string {
  let s = '';
  while (s.length < chars) {
    const r = rand();
    if (r < 0.6) s += ASCII[Math.floor(rand() * ASCII.length)];
    else if (r < 0.95) s += HAN[Math.floor(rand() * HAN.length)];
    else s += EMOJI[Math.floor(rand() * EMOJI.length)];
  }
  return s;
}

/**
 * A cipher object is finished after final(), so each call makes its own, and that set-up is part
 * of the measured time.
 */
function nativeEncrypt(key: Buffer, iv: Buffer, text: string): string {
  const c = createCipheriv('sm4-cbc', key, iv);
  return c.update(text, 'utf8', 'hex') + c.final('hex');
}

/**
 * Node holds back the bytes of a character split between update and final, so joining the two
 * strings loses nothing.
 */
function nativeDecrypt(key: Buffer, iv: Buffer, hex: string): string {
  const d = createDecipheriv('sm4-cbc', key, iv);
  return d.update(hex, 'hex', 'utf8') + d.final('utf8');
}

/**
 * Times ours and native in alternating runs (this machine's speed drifts), after a
 * warm-up long enough for the JIT to settle; each side's median run is its figure.
 */
async function pair(name: string, unit: string, units: number, runs: number, oursBody: () => unknown, nativeBody: () => unknown): Promise<[Figure, Figure]> {
  for (let i = 0; i < 5; i++) {
    oursBody();
    nativeBody();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    const first = i % 2 === 0;
    for (const side of first ? [0, 1] : [1, 0]) {
      const t0 = performance.now();
      if (side === 0) oursBody();
      else nativeBody();
      (side === 0 ? a : b).push(performance.now() - t0);
    }
  }
  // Sorts in place and takes the upper middle: index 12 of 25 runs, 7 of 15, the true median for
  // these odd counts.
  const med = (xs: number[]) => xs.sort((x, y) => x - y)[xs.length >> 1];
  // Medians are in milliseconds, hence the division by 1000: 10,000 texts in a median of 50 ms
  // make 200,000 per second.
  return [
    { name: `ours ${name}`, unit, perSecond: units / (med(a) / 1000) },
    { name: `node:crypto ${name}`, unit, perSecond: units / (med(b) / 1000) },
  ];
}

export default async function sm4Bench(): Promise<void> {
  if (!getCiphers().includes('sm4-cbc')) throw new Error("this Node's OpenSSL has no 'sm4-cbc' baseline");
  const ours = new Sm4Cipher(KEY, IV);
  const key = Buffer.from(KEY, 'hex');
  const iv = Buffer.from(IV, 'hex');
  // All texts come from this one sequence, so changing how many draws `big` takes also changes the
  // short texts below.
  const rand = rng(20240601);

  // 1 MiB of UTF-8 plain text, mixed scripts.
  let big = mixedText(rand, 400_000);
  while (Buffer.byteLength(big) < 1 << 20) big += mixedText(rand, 1000);
  // The cut at 1,048,576 bytes can split a character, which decodes to U+FFFD; stripping it leaves
  // the text up to three bytes short, so the real length is measured next.
  big = Buffer.from(big).subarray(0, 1 << 20).toString('utf8').replace(/\uFFFD+$/, '');
  const bigBytes = Buffer.byteLength(big);
  const bigHex = ours.encrypt(big);
  // Speed means nothing if the output differs, so equality with native and the round trip are
  // checked before timing.
  if (bigHex !== nativeEncrypt(key, iv, big) || ours.decrypt(bigHex) !== big) throw new Error('1 MiB results differ');
  const mb = bigBytes / 1e6;

  // The length asked for is 20 plus 0 to 180.
  const texts = Array.from({ length: 10_000 }, () => mixedText(rand, 20 + Math.floor(rand() * 181)));
  const hexes = texts.map((t) => ours.encrypt(t));
  for (let i = 0; i < texts.length; i++) {
    if (hexes[i] !== nativeEncrypt(key, iv, texts[i])) throw new Error(`text ${i} differs`);
  }
  // Adding up result lengths uses every result, so the JIT can't drop the work as dead code; the
  // test of `sink` at the end keeps the sum itself in use.
  let sink = 0;

  const [encBigOurs, encBigNative] = await pair('encrypt 1 MiB', 'MB', mb, 25,
    () => (sink += ours.encrypt(big).length),
    () => (sink += nativeEncrypt(key, iv, big).length));
  const [decBigOurs, decBigNative] = await pair('decrypt 1 MiB', 'MB', mb, 25,
    () => (sink += ours.decrypt(bigHex).length),
    () => (sink += nativeDecrypt(key, iv, bigHex).length));
  const [encTextsOurs, encTextsNative] = await pair('encrypt', 'texts', texts.length, 15,
    () => { for (const t of texts) sink += ours.encrypt(t).length; },
    () => { for (const t of texts) sink += nativeEncrypt(key, iv, t).length; });
  const [decTextsOurs, decTextsNative] = await pair('decrypt', 'texts', hexes.length, 15,
    () => { for (const h of hexes) sink += ours.decrypt(h).length; },
    () => { for (const h of hexes) sink += nativeDecrypt(key, iv, h).length; });

  report(`SM4-CBC encrypt, ${bigBytes} bytes of mixed text (ratio = ours/native; target >= 0.9)`, [encBigOurs], encBigNative);
  report(`SM4-CBC decrypt, ${bigBytes} bytes`, [decBigOurs], decBigNative);
  report('SM4-CBC encrypt, 10,000 mixed texts of 20-200 characters', [encTextsOurs], encTextsNative);
  report('SM4-CBC decrypt, 10,000 mixed texts of 20-200 characters', [decTextsOurs], decTextsNative);
  if (sink === 0) console.log('');
}
