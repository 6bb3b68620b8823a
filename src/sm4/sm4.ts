// SM4 (GB/T 32907-2016) in CBC mode with PKCS#7 padding over the UTF-8 bytes of a text,
// cipher text as lowercase hex. Every client and the service share one key and IV, so
// equal texts give equal cipher texts.
import { config } from '../config';
import { HEX_PAIR, SMUtils } from './sm_utils';

const SBOX = new Uint8Array([
  0xd6, 0x90, 0xe9, 0xfe, 0xcc, 0xe1, 0x3d, 0xb7, 0x16, 0xb6, 0x14, 0xc2, 0x28, 0xfb, 0x2c, 0x05,
  0x2b, 0x67, 0x9a, 0x76, 0x2a, 0xbe, 0x04, 0xc3, 0xaa, 0x44, 0x13, 0x26, 0x49, 0x86, 0x06, 0x99,
  0x9c, 0x42, 0x50, 0xf4, 0x91, 0xef, 0x98, 0x7a, 0x33, 0x54, 0x0b, 0x43, 0xed, 0xcf, 0xac, 0x62,
  0xe4, 0xb3, 0x1c, 0xa9, 0xc9, 0x08, 0xe8, 0x95, 0x80, 0xdf, 0x94, 0xfa, 0x75, 0x8f, 0x3f, 0xa6,
  0x47, 0x07, 0xa7, 0xfc, 0xf3, 0x73, 0x17, 0xba, 0x83, 0x59, 0x3c, 0x19, 0xe6, 0x85, 0x4f, 0xa8,
  0x68, 0x6b, 0x81, 0xb2, 0x71, 0x64, 0xda, 0x8b, 0xf8, 0xeb, 0x0f, 0x4b, 0x70, 0x56, 0x9d, 0x35,
  0x1e, 0x24, 0x0e, 0x5e, 0x63, 0x58, 0xd1, 0xa2, 0x25, 0x22, 0x7c, 0x3b, 0x01, 0x21, 0x78, 0x87,
  0xd4, 0x00, 0x46, 0x57, 0x9f, 0xd3, 0x27, 0x52, 0x4c, 0x36, 0x02, 0xe7, 0xa0, 0xc4, 0xc8, 0x9e,
  0xea, 0xbf, 0x8a, 0xd2, 0x40, 0xc7, 0x38, 0xb5, 0xa3, 0xf7, 0xf2, 0xce, 0xf9, 0x61, 0x15, 0xa1,
  0xe0, 0xae, 0x5d, 0xa4, 0x9b, 0x34, 0x1a, 0x55, 0xad, 0x93, 0x32, 0x30, 0xf5, 0x8c, 0xb1, 0xe3,
  0x1d, 0xf6, 0xe2, 0x2e, 0x82, 0x66, 0xca, 0x60, 0xc0, 0x29, 0x23, 0xab, 0x0d, 0x53, 0x4e, 0x6f,
  0xd5, 0xdb, 0x37, 0x45, 0xde, 0xfd, 0x8e, 0x2f, 0x03, 0xff, 0x6a, 0x72, 0x6d, 0x6c, 0x5b, 0x51,
  0x8d, 0x1b, 0xaf, 0x92, 0xbb, 0xdd, 0xbc, 0x7f, 0x11, 0xd9, 0x5c, 0x41, 0x1f, 0x10, 0x5a, 0xd8,
  0x0a, 0xc1, 0x31, 0x88, 0xa5, 0xcd, 0x7b, 0xbd, 0x2d, 0x74, 0xd0, 0x12, 0xb8, 0xe5, 0xb4, 0xb0,
  0x89, 0x69, 0x97, 0x4a, 0x0c, 0x96, 0x77, 0x7e, 0x65, 0xb9, 0xf1, 0x09, 0xc5, 0x6e, 0xc6, 0x84,
  0x18, 0xf0, 0x7d, 0xec, 0x3a, 0xdc, 0x4d, 0x20, 0x79, 0xee, 0x5f, 0x3e, 0xd7, 0xcb, 0x39, 0x48,
]);

const FK = new Uint32Array([0xa3b1bac6, 0x56aa3350, 0x677d9197, 0xb27022dc]);

/** CK(i), byte j = (4i + j) * 7 mod 256. */
const CK = new Uint32Array(32);
for (let i = 0; i < 32; i++) {
  let w = 0;
  for (let j = 0; j < 4; j++) w = (w << 8) | (((4 * i + j) * 7) & 255);
  CK[i] = w >>> 0;
}

const rotl = SMUtils.leftShift;

/** The round transform's L: B ^ B<<<2 ^ B<<<10 ^ B<<<18 ^ B<<<24. */
function linear(b: number): number {
  return (b ^ rotl(b, 2) ^ rotl(b, 10) ^ rotl(b, 18) ^ rotl(b, 24)) >>> 0;
}

/** The key schedule's L′: B ^ B<<<13 ^ B<<<23. */
function linearKey(b: number): number {
  return (b ^ rotl(b, 13) ^ rotl(b, 23)) >>> 0;
}

/** S-box and L folded together, one table per byte position: T(x) = T0[x3] ^ T1[x2] ^ T2[x1] ^ T3[x0]. */
const T0 = new Uint32Array(256);
const T1 = new Uint32Array(256);
const T2 = new Uint32Array(256);
const T3 = new Uint32Array(256);
for (let i = 0; i < 256; i++) {
  const s = SBOX[i];
  T0[i] = linear(s << 24);
  T1[i] = linear(s << 16);
  T2[i] = linear(s << 8);
  T3[i] = linear(s);
}

function tau(a: number): number {
  return ((SBOX[a >>> 24] << 24) | (SBOX[(a >>> 16) & 255] << 16) | (SBOX[(a >>> 8) & 255] << 8) | SBOX[a & 255]) >>> 0;
}

const HEX32 = /^[0-9a-fA-F]{32}$/;

export class Sm4Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Sm4Error';
  }
}

const encoder = new TextEncoder();
/** Larger texts get a buffer of their own, so one huge text does not stay in memory. */
const SCRATCH_MAX = 64 * 1024;
// ignoreBOM keeps a leading U+FEFF: it is part of the text that was sent
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiText = new TextDecoder();

/** One expanded key with its IV. Immutable once built; `SM4` holds the one in force. */
export class Sm4Cipher {
  /** round keys in round order */
  private readonly _encryptKey = new Uint32Array(32);
  /** the same keys reversed, for decryption */
  private readonly _decryptKey = new Uint32Array(32);
  private readonly iv: Uint32Array;
  /** output words of one or two blocks */
  private readonly state = new Int32Array(8);
  /** reused between calls (they never interleave): plain and cipher bytes, hex digits */
  private scratch = new Uint8Array(1024);
  private hexScratch = new Uint16Array(1024);

  constructor(keyHex: string, ivHex: string) {
    if (typeof keyHex !== 'string' || !HEX32.test(keyHex)) throw new Sm4Error('SM4 key must be 32 hex digits');
    if (typeof ivHex !== 'string' || !HEX32.test(ivHex)) throw new Sm4Error('SM4 IV must be 32 hex digits');
    const key = SMUtils.hexStringToBytes(keyHex);
    const iv = SMUtils.hexStringToBytes(ivHex);
    this.iv = new Uint32Array([
      Sm4Cipher._readUint32BE(iv, 0),
      Sm4Cipher._readUint32BE(iv, 4),
      Sm4Cipher._readUint32BE(iv, 8),
      Sm4Cipher._readUint32BE(iv, 12),
    ]);
    const k = new Uint32Array(36);
    for (let i = 0; i < 4; i++) k[i] = (Sm4Cipher._readUint32BE(key, i * 4) ^ FK[i]) >>> 0;
    for (let i = 0; i < 32; i++) {
      k[i + 4] = Sm4Cipher._calculateRoundKey(k[i], k[i + 1], k[i + 2], k[i + 3], CK[i]);
      this._encryptKey[i] = k[i + 4];
    }
    for (let i = 0; i < 32; i++) this._decryptKey[i] = this._encryptKey[31 - i];
  }

  /** K(i+4) = K(i) ^ T′(K(i+1) ^ K(i+2) ^ K(i+3) ^ CK(i)). */
  private static _calculateRoundKey(k0: number, k1: number, k2: number, k3: number, ck: number): number {
    return (k0 ^ linearKey(tau((k1 ^ k2 ^ k3 ^ ck) >>> 0))) >>> 0;
  }

  private static _readUint32BE(b: Uint8Array, off: number): number {
    return ((b[off] << 24) | (b[off + 1] << 16) | (b[off + 2] << 8) | b[off + 3]) >>> 0;
  }

  /** One round: x0 ^ T(x1 ^ x2 ^ x3 ^ rk), T being the S-box then L, via the folded tables. */
  private static _sm4F(x0: number, x1: number, x2: number, x3: number, rk: number): number {
    // x3 is the word the previous round just produced: XOR it in last, and combine the
    // four lookups as a tree, so the chain from one round to the next stays short.
    const t = (x1 ^ x2 ^ rk) ^ x3;
    return (x0 ^ T0[t >>> 24] ^ T1[(t >>> 16) & 255]) ^ (T2[(t >>> 8) & 255] ^ T3[t & 255]);
  }

  /**
   * One block, given as four words, through the 32 rounds; the output words X35, X34,
   * X33, X32 go to `out`. Words stay signed 32-bit in the loop (XOR keeps them so).
   */
  private static _round(rk: Uint32Array, x0: number, x1: number, x2: number, x3: number, out: Int32Array): void {
    const f = Sm4Cipher._sm4F;
    for (let r = 0; r < 32; r += 4) {
      x0 = f(x0, x1, x2, x3, rk[r]);
      x1 = f(x1, x2, x3, x0, rk[r + 1]);
      x2 = f(x2, x3, x0, x1, rk[r + 2]);
      x3 = f(x3, x0, x1, x2, rk[r + 3]);
    }
    out[0] = x3;
    out[1] = x2;
    out[2] = x1;
    out[3] = x0;
  }

  /**
   * Two independent blocks through the rounds side by side (CBC decryption allows it):
   * their lookups overlap, which a single block's chain of rounds cannot.
   */
  private static _round2(
    rk: Uint32Array,
    a0: number, a1: number, a2: number, a3: number,
    b0: number, b1: number, b2: number, b3: number,
    out: Int32Array,
  ): void {
    const f = Sm4Cipher._sm4F;
    for (let r = 0; r < 32; r += 4) {
      const k0 = rk[r];
      const k1 = rk[r + 1];
      const k2 = rk[r + 2];
      const k3 = rk[r + 3];
      a0 = f(a0, a1, a2, a3, k0);
      b0 = f(b0, b1, b2, b3, k0);
      a1 = f(a1, a2, a3, a0, k1);
      b1 = f(b1, b2, b3, b0, k1);
      a2 = f(a2, a3, a0, a1, k2);
      b2 = f(b2, b3, b0, b1, k2);
      a3 = f(a3, a0, a1, a2, k3);
      b3 = f(b3, b0, b1, b2, k3);
    }
    out[0] = a3;
    out[1] = a2;
    out[2] = a1;
    out[3] = a0;
    out[4] = b3;
    out[5] = b2;
    out[6] = b1;
    out[7] = b0;
  }

  private static word(b: Uint8Array, off: number): number {
    return (b[off] << 24) | (b[off + 1] << 16) | (b[off + 2] << 8) | b[off + 3];
  }

  private static writeWord(b: Uint8Array, off: number, w: number): void {
    b[off] = w >>> 24;
    b[off + 1] = w >>> 16;
    b[off + 2] = w >>> 8;
    b[off + 3] = w;
  }

  /** The word's four bytes as hex digit pairs, one 16-bit store each. */
  private static writeHex(h: Uint16Array, off: number, w: number): void {
    h[off] = HEX_PAIR[w >>> 24];
    h[off + 1] = HEX_PAIR[(w >>> 16) & 255];
    h[off + 2] = HEX_PAIR[(w >>> 8) & 255];
    h[off + 3] = HEX_PAIR[w & 255];
  }

  /** Enciphers one bare 16-byte block (no chaining, no padding). */
  encryptBlock(block: Uint8Array): Uint8Array {
    return this.bareBlock(block, this._encryptKey);
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    return this.bareBlock(block, this._decryptKey);
  }

  private bareBlock(block: Uint8Array, rk: Uint32Array): Uint8Array {
    if (block.length !== 16) throw new Sm4Error('an SM4 block is 16 bytes');
    const w = Sm4Cipher.word;
    const st = this.state;
    Sm4Cipher._round(rk, w(block, 0), w(block, 4), w(block, 8), w(block, 12), st);
    const out = new Uint8Array(16);
    for (let i = 0; i < 4; i++) Sm4Cipher.writeWord(out, i * 4, st[i]);
    return out;
  }

  /**
   * The CBC loop over `buf[0, len)` (len a multiple of 16). Encryption XORs each plain
   * block with the previous cipher block before the rounds and, when `hexOut` is given,
   * writes the cipher text there as hex digits instead of back into `buf`. Decryption
   * works in place and XORs the rounds' output with the previous cipher block, read
   * before the block is overwritten.
   */
  private _crypto(buf: Uint8Array, len: number, encrypt: boolean, hexOut?: Uint16Array): void {
    const iv = this.iv;
    const st = this.state;
    const w = Sm4Cipher.word;
    const put = Sm4Cipher.writeWord;
    let c0 = iv[0] | 0;
    let c1 = iv[1] | 0;
    let c2 = iv[2] | 0;
    let c3 = iv[3] | 0;
    if (encrypt) {
      const rk = this._encryptKey;
      for (let o = 0; o < len; o += 16) {
        Sm4Cipher._round(rk, w(buf, o) ^ c0, w(buf, o + 4) ^ c1, w(buf, o + 8) ^ c2, w(buf, o + 12) ^ c3, st);
        c0 = st[0];
        c1 = st[1];
        c2 = st[2];
        c3 = st[3];
        if (hexOut) {
          const h = Sm4Cipher.writeHex;
          h(hexOut, o, c0);
          h(hexOut, o + 4, c1);
          h(hexOut, o + 8, c2);
          h(hexOut, o + 12, c3);
        } else {
          put(buf, o, c0);
          put(buf, o + 4, c1);
          put(buf, o + 8, c2);
          put(buf, o + 12, c3);
        }
      }
      return;
    }
    const rk = this._decryptKey;
    let o = 0;
    for (; o + 32 <= len; o += 32) {
      const n0 = w(buf, o);
      const n1 = w(buf, o + 4);
      const n2 = w(buf, o + 8);
      const n3 = w(buf, o + 12);
      const m0 = w(buf, o + 16);
      const m1 = w(buf, o + 20);
      const m2 = w(buf, o + 24);
      const m3 = w(buf, o + 28);
      Sm4Cipher._round2(rk, n0, n1, n2, n3, m0, m1, m2, m3, st);
      put(buf, o, st[0] ^ c0);
      put(buf, o + 4, st[1] ^ c1);
      put(buf, o + 8, st[2] ^ c2);
      put(buf, o + 12, st[3] ^ c3);
      put(buf, o + 16, st[4] ^ n0);
      put(buf, o + 20, st[5] ^ n1);
      put(buf, o + 24, st[6] ^ n2);
      put(buf, o + 28, st[7] ^ n3);
      c0 = m0;
      c1 = m1;
      c2 = m2;
      c3 = m3;
    }
    if (o < len) {
      const n0 = w(buf, o);
      const n1 = w(buf, o + 4);
      const n2 = w(buf, o + 8);
      const n3 = w(buf, o + 12);
      Sm4Cipher._round(rk, n0, n1, n2, n3, st);
      put(buf, o, st[0] ^ c0);
      put(buf, o + 4, st[1] ^ c1);
      put(buf, o + 8, st[2] ^ c2);
      put(buf, o + 12, st[3] ^ c3);
    }
  }

  /**
   * Adds PKCS#7 padding after `len` bytes (always 1 to 16 bytes) and returns the padded
   * length; on removal checks it and returns the length without it.
   */
  private static _padding(buf: Uint8Array, len: number, add: boolean): number {
    if (add) {
      const n = 16 - (len & 15);
      buf.fill(n, len, len + n);
      return len + n;
    }
    // Every padding byte is checked, not only the last: a wrong key or a damaged text
    // must fail here rather than come out as plausible garbage.
    const v = buf[len - 1];
    if (v < 1 || v > 16) throw new Sm4Error('SM4 padding is invalid');
    let diff = 0;
    for (let i = len - v; i < len - 1; i++) diff |= buf[i] ^ v;
    if (diff !== 0) throw new Sm4Error('SM4 padding is invalid');
    return len - v;
  }

  private buffer(size: number): Uint8Array {
    if (size > SCRATCH_MAX) return new Uint8Array(size);
    if (this.scratch.length < size) this.scratch = new Uint8Array(grow(this.scratch.length, size));
    return this.scratch;
  }

  /** Room for `pairs` hex digit pairs. */
  private hexBuffer(pairs: number): Uint16Array {
    if (pairs * 2 > SCRATCH_MAX) return new Uint16Array(pairs);
    if (this.hexScratch.length < pairs) this.hexScratch = new Uint16Array(grow(this.hexScratch.length * 2, pairs * 2) / 2);
    return this.hexScratch;
  }

  /** Enciphers the UTF-8 bytes of `text`; never fails (a lone surrogate encodes as U+FFFD). */
  encrypt(text: string): string {
    // UTF-8 needs at most 3 bytes per UTF-16 unit; 16 more for the padding.
    const buf = this.buffer(text.length * 3 + 16);
    const { written } = encoder.encodeInto(text, buf);
    const len = Sm4Cipher._padding(buf, written, true);
    const hex = this.hexBuffer(len);
    this._crypto(buf, len, true, hex);
    return asciiText.decode(new Uint8Array(hex.buffer, hex.byteOffset, len * 2));
  }

  /** Deciphers hex cipher text; throws `Sm4Error` for anything that is not a valid cipher text. */
  decrypt(hex: string): string {
    if (typeof hex !== 'string' || hex.length === 0) throw new Sm4Error('SM4 cipher text is empty');
    const buf = this.buffer(hex.length);
    let len: number;
    try {
      len = SMUtils.hexInto(hex, buf);
    } catch (e) {
      throw new Sm4Error(`SM4 cipher text: ${(e as Error).message}`);
    }
    if (len % 16 !== 0) throw new Sm4Error('SM4 cipher text is not a whole number of blocks');
    this._crypto(buf, len, false);
    const plain = Sm4Cipher._padding(buf, len, false);
    try {
      return strictUtf8.decode(buf.subarray(0, plain));
    } catch {
      throw new Sm4Error('SM4 plain text is not valid UTF-8');
    }
  }
}

function grow(current: number, needed: number): number {
  return Math.min(SCRATCH_MAX, Math.max(needed, current * 2));
}

/** The cipher in force. `setKey` expands the configured key once; start-up calls it. */
export class SM4 {
  private static current: Sm4Cipher | undefined;

  private constructor() {}

  /** Checks and expands `config.sm4Key` / `config.sm4Iv`; call again after changing them. */
  static setKey(): void {
    SM4.current = new Sm4Cipher(config.sm4Key, config.sm4Iv);
  }

  /** The expanded cipher; expanded from the configuration on first use if start-up has not. */
  static get cipher(): Sm4Cipher {
    if (!SM4.current) SM4.setKey();
    return SM4.current!;
  }

  static encrypt(text: string): string {
    return SM4.cipher.encrypt(text);
  }

  static decrypt(hex: string): string {
    return SM4.cipher.decrypt(hex);
  }
}
