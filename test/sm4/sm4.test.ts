/*
 * Checks the SM4 block cipher, its CBC form over UTF-8 text and the hex helpers, against fixed
 * known values and against the sm4-cbc of Node's OpenSSL. The key in force is shared state: it
 * sits in the config, and `SM4.setKey` has to run after each change for the cipher to take it up.
 * Tests that need a certain key change both through `useKey`, and `afterEach` puts both back. The
 * reference reads the same config when it is built, so it has to be built after the key is chosen.
 */
import { createCipheriv, createDecipheriv, getCiphers } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { config, overrideConfigForTest } from '../../src/config';
import { SM4, Sm4Cipher, Sm4Error } from '../../src/sm4/sm4';
import { HexFormatError, SMUtils } from '../../src/sm4/sm_utils';

const STD_KEY = '0123456789abcdeffedcba9876543210';
const STD_IV = 'fedcba98765432100123456789abcdef';

let restore: (() => void) | undefined;
afterEach(() => {
  // The config goes back first, because `setKey` reads it; in the other order the next test would
  // start with this test's key.
  restore?.();
  restore = undefined;
  SM4.setKey();
});

/**
 * Puts a key and IV in force until the end of the test. Use it once between restores: a second
 * call would overwrite the function that undoes the first.
 */
function useKey(key: string, iv: string): void {
  restore = overrideConfigForTest({ sm4Key: key, sm4Iv: iv });
  SM4.setKey();
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));

/** The reference: OpenSSL's SM4-CBC with PKCS#7. Its absence is a failure, not a skip. */
function oracle() {
  expect(getCiphers(), "this Node's OpenSSL must offer sm4-cbc as the reference").toContain('sm4-cbc');
  // Read at the time of the call, so a reference made before a key change keeps the old key.
  const key = Buffer.from(config.sm4Key, 'hex');
  const iv = Buffer.from(config.sm4Iv, 'hex');
  return {
    encrypt(text: string): string {
      const c = createCipheriv('sm4-cbc', key, iv);
      return c.update(text, 'utf8', 'hex') + c.final('hex');
    },
    decrypt(h: string): string {
      const d = createDecipheriv('sm4-cbc', key, iv);
      return d.update(h, 'hex', 'utf8') + d.final('utf8');
    },
    /** CBC over raw bytes without padding, to build damaged cipher texts */
    rawEncrypt(plain: Uint8Array): string {
      const c = createCipheriv('sm4-cbc', key, iv);
      // With padding off the input has to be a multiple of 16 bytes, or `final` throws. The caller
      // supplies the padding bytes, right or wrong.
      c.setAutoPadding(false);
      return Buffer.concat([c.update(plain), c.final()]).toString('hex');
    },
  };
}

/**
 * A linear congruential generator modulo 2^32, so one seed gives the same texts on each run and a
 * failure can be repeated. `Math.imul` keeps the low 32 bits exactly, which a plain product could
 * lose to rounding. Seed 7 gives 7 * 1664525 + 1013904223 = 1025555898 first, or about 0.239.
 * Results stay below 1, so scaling one by a length gives a valid index.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const ASCII = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~\n\t';
const HAN = '你好世界消息发送成功会议文件已上传收到明白谢谢请查看附件今天下午';
const EMOJI = ['😀', '👍', '🎉', '❤️', '👍🏽', '👨‍👩‍👧‍👦', '🇨🇳'];

/**
 * Picks one kind for the whole text, or for kind 3 a new one at each position. The length is 0 to
 * 119 picks, so empty texts occur; in bytes a text can be much longer, as a picked emoji may be
 * several code points.
 */
function randomText(rand: () => number): string {
  const kind = Math.floor(rand() * 4); // ASCII, Chinese, emoji, mixed
  const n = Math.floor(rand() * 120);
  let s = '';
  for (let i = 0; i < n; i++) {
    const k = kind === 3 ? Math.floor(rand() * 3) : kind;
    if (k === 0) s += ASCII[Math.floor(rand() * ASCII.length)];
    else if (k === 1) s += HAN[Math.floor(rand() * HAN.length)];
    else s += EMOJI[Math.floor(rand() * EMOJI.length)];
  }
  return s;
}

describe('SM4 block cipher (GB/T 32907-2016)', () => {
  it('enciphers the standard block and deciphers it back', () => {
    // The standard's example uses the same 16 bytes as key and as plain text. The IV is needed by
    // the constructor but plays no part in a single block.
    const c = new Sm4Cipher(STD_KEY, STD_IV);
    const out = c.encryptBlock(bytes(STD_KEY));
    expect(hex(out)).toBe('681edf34d206965e86b3e94f536e4246');
    expect(hex(c.decryptBlock(out))).toBe(STD_KEY);
  });

  it('gives the standard result after 1,000,000 encryptions with the configured key', () => {
    useKey(STD_KEY, STD_IV);
    let block: Uint8Array = bytes(STD_KEY);
    // Each output is the next input, so one wrong bit anywhere spoils the final block.
    for (let i = 0; i < 1_000_000; i++) block = SM4.cipher.encryptBlock(block);
    expect(hex(block)).toBe('595298c7c6fd271f0402f804c33d3f66');
  });

  it('refuses a key or IV that is not 32 hex digits, without echoing it', () => {
    // In turn: a key that is too short, an IV of the right length made of non-hex letters, and a
    // key one digit too long.
    for (const [key, iv] of [['0123', STD_IV], [STD_KEY, 'zz'.repeat(16)], [STD_KEY + '0', STD_IV]]) {
      let err: unknown;
      try {
        new Sm4Cipher(key, iv);
      } catch (e) {
        err = e;
      }
      expect(err).toBeInstanceOf(Sm4Error);
      expect((err as Error).message).not.toContain(key);
      expect((err as Error).message).not.toContain(iv);
    }
  });
});

describe('SM4-CBC over UTF-8 text', () => {
  // The empty text still gives a full block, since the padding adds at least one byte: 16 bytes of
  // padding, 32 hex digits.
  it.each([
    ['', '95213e861132e1ea27f451e3b5622585'],
    ['你好，世界', 'd3c0826d5fbfdd6ae13f02e7f5a99043'],
  ])('enciphers %j with the fixed key and IV to its known value', (text, expected) => {
    useKey(STD_KEY, STD_IV);
    expect(SM4.encrypt(text)).toBe(expected);
    expect(SM4.decrypt(expected)).toBe(text);
  });

  it('follows the configured key once setKey runs again', () => {
    const before = SM4.encrypt('hello');
    useKey(STD_KEY, STD_IV);
    const after = SM4.encrypt('hello');
    expect(after).not.toBe(before);
    // Undone by hand to see the first key come back; `restore` is then cleared so that `afterEach`
    // does not undo it a second time.
    restore!();
    restore = undefined;
    SM4.setKey();
    expect(SM4.encrypt('hello')).toBe(before);
  });

  // The padding adds 1 to 16 bytes, so a text that fills its last block gets a whole one more. 15
  // bytes become 16, or 32 digits; 16 bytes become 32, or 64 digits; 32 bytes become 48, or 96
  // digits. Each of the Chinese characters here takes 3 bytes and the emoji 4.
  it.each([
    // [label, text, UTF-8 byte length, hex digits]
    ['0 bytes', '', 0, 32],
    ['1 byte', 'a', 1, 32],
    ['15 bytes', '你好你好你', 15, 32],
    ['16 bytes', '你好你好你a', 16, 64],
    ['17 bytes', 'a'.repeat(17), 17, 64],
    ['32 bytes', '😀'.repeat(8), 32, 96],
  ])('matches node:crypto at %s', (_label, text, byteLength, digits) => {
    const ref = oracle();
    expect(Buffer.byteLength(text)).toBe(byteLength);
    const ours = SM4.encrypt(text);
    expect(ours).toMatch(/^[0-9a-f]*$/);
    expect(ours).toHaveLength(digits);
    expect(ours).toBe(ref.encrypt(text));
    expect(SM4.decrypt(ours)).toBe(text);
  });

  it('matches node:crypto both ways on 200 random ASCII, Chinese and emoji texts', () => {
    const ref = oracle();
    const rand = rng(7);
    // Growing and shrinking lengths also exercise the reused work buffers.
    const texts = Array.from({ length: 200 }, () => randomText(rand));
    // A text far longer than the others, one that is not valid Unicode, and a short one again
    // right after them, which would show leftovers of the long text in a reused buffer.
    texts.push('x'.repeat(70_000) + '尾', '\ud800 lone surrogate', texts[3]);
    for (const text of texts) {
      const ours = SM4.encrypt(text);
      expect(ours).toBe(ref.encrypt(text));
      // Compared with the reference's own round trip and not with `text`, because UTF-8 cannot
      // hold a lone surrogate: it is encoded as U+FFFD and does not come back.
      expect(ref.decrypt(ours)).toBe(ref.decrypt(ref.encrypt(text)));
      expect(SM4.decrypt(ref.encrypt(text))).toBe(ref.decrypt(ours));
    }
  });

  // A standard UTF-8 decoder drops a leading U+FEFF as a byte order mark unless told to keep it,
  // which would shorten these texts. The doubled mark would lose just its first, and the long text
  // covers a large input.
  it.each(['\uFEFF你好', '\uFEFF', '\uFEFF\uFEFFx', '\uFEFF' + 'y'.repeat(70_000)])('gives back a text with a leading U+FEFF exactly (%#)', (text) => {
    expect(SM4.decrypt(SM4.encrypt(text))).toBe(text);
    expect(SM4.decrypt(oracle().encrypt(text))).toBe(text);
  });

  it('reads upper-case hex as well', () => {
    const h = SM4.encrypt('大写');
    expect(SM4.decrypt(h.toUpperCase())).toBe('大写');
  });

  describe('decrypt refuses what is not a valid cipher text', () => {
    // Built inside each case, so a missing sm4-cbc fails the tests that need it and does not stop
    // the file from loading.
    const ref = () => oracle();
    // Body and padding together have to fill whole blocks, because `rawEncrypt` adds nothing.
    const pad = (body: number[], padding: number[]) => new Uint8Array([...body, ...padding]);
    // The inputs are functions, so they are enciphered under the key in force when the test runs.
    // Each damaged one breaks a single rule: the 0x20 case has 31 + 1 = 32 bytes and claims 32 of
    // padding where 16 is the most, and the UTF-8 cases carry correct padding (3 + 13 and 2 + 14),
    // so only the text itself can be at fault.
    it.each<[string, () => string]>([
      ['empty text', () => ''],
      ['non-hex pair', () => 'zz' + SM4.encrypt('x').slice(2)],
      ['non-ASCII character', () => 'é' + SM4.encrypt('x').slice(1)],
      ['odd length (a trailing digit is not ignored)', () => SM4.encrypt('x') + '0'],
      ['odd length, 31 digits', () => SM4.encrypt('x').slice(1)],
      ['48 digits (a short last block)', () => SM4.encrypt('a'.repeat(20)).slice(0, 48)],
      ['padding byte 0', () => ref().rawEncrypt(pad(Array(15).fill(0x61), [0]))],
      ['padding byte 17', () => ref().rawEncrypt(pad(Array(15).fill(0x61), [17]))],
      ['padding bytes that differ', () => ref().rawEncrypt(pad(Array(13).fill(0x61), [3, 2, 3]))],
      ['padding longer than the last block', () => ref().rawEncrypt(pad(Array(31).fill(0x61), [0x20]))],
      ['invalid UTF-8', () => ref().rawEncrypt(pad([0xff, 0xfe, 0x61], Array(13).fill(13)))],
      ['cut UTF-8 sequence', () => ref().rawEncrypt(pad([0xe4, 0xbd], Array(14).fill(14)))],
      ['another key', () => new Sm4Cipher(STD_KEY, STD_IV).encrypt('secret text here')],
    ])('%s', (_label, make) => {
      const input = make();
      expect(() => SM4.decrypt(input)).toThrow(Sm4Error);
    });

    it('still accepts full and single-byte padding', () => {
      expect(SM4.decrypt(ref().rawEncrypt(pad(Array(15).fill(0x61), [1])))).toBe('a'.repeat(15));
      expect(SM4.decrypt(ref().rawEncrypt(pad([0x61], Array(15).fill(15))))).toBe('a');
      // A text of exactly 16 bytes is followed by a block of nothing but padding, which has to go
      // entirely.
      expect(SM4.decrypt(ref().rawEncrypt(pad(Array(16).fill(0x62), Array(16).fill(16))))).toBe('b'.repeat(16));
    });
  });
});

describe('SMUtils', () => {
  it('converts bytes to lowercase hex and back', () => {
    const b = new Uint8Array([0, 1, 0x0f, 0x10, 0xab, 0xff]);
    // Values below 16 keep their leading zero; without it the pairs could not be told apart on the
    // way back.
    expect(SMUtils.bytesToHexString(b)).toBe('00010f10abff');
    expect([...SMUtils.hexStringToBytes('00010F10abFF')]).toEqual([...b]);
    expect(SMUtils.bytesToHexString(new Uint8Array(0))).toBe('');
  });

  // `parseInt` would take several of these, such as ' 1', '+1' and '0g', so a check built on it
  // would let them through. The last one ends in an Arabic-Indic digit, which is a digit in
  // Unicode but not in hex.
  it.each(['abc', '0g', ' 1', '+1', '-1', '1\u0661'])('rejects %j', (bad) => {
    expect(() => SMUtils.hexStringToBytes(bad)).toThrow(HexFormatError);
  });

  it('works on buffers that start at an odd offset', () => {
    const src = new Uint8Array([0xde, 0xad, 0xbe, 0xef]);
    // A view that starts at byte 1 of its buffer. Code that writes from the start of the
    // underlying buffer, or lays a 16-bit array over it, would fail here.
    const work = new Uint8Array(new ArrayBuffer(16), 1, 9);
    expect(SMUtils.hexOf(src, 4, work)).toBe('deadbeef');
    // The result is the number of bytes written, half the number of digits; the rest of `work` is
    // left for the caller to ignore.
    expect(SMUtils.hexInto('DEADbeef', work)).toBe(4);
    expect([...work.subarray(0, 4)]).toEqual([...src]);
    expect(() => SMUtils.hexInto('de?d', work)).toThrow(HexFormatError);
  });

  // The bits pushed out on the left come back on the right, and the result is read as a signed
  // 32-bit word: 0x80000000 by 1 gives 1, while 0x40000000 by 1 sets the top bit and so turns
  // negative. A shift of 0 has to return the word unchanged.
  it.each([
    [0x00000001, 1, 2],
    [0x80000000, 1, 1],
    [0x40000000, 1, -0x80000000],
    [0x12345678, 8, 0x34567812],
    [0x12345678, 0, 0x12345678],
    [0xffffffff, 13, -1],
  ])('leftShift(%i, %i) rotates to the signed word %i', (x, n, want) => {
    expect(SMUtils.leftShift(x, n)).toBe(want);
  });
});
