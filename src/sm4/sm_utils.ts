// Hexadecimal conversions and the 32-bit rotation used by the cipher.

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Nibble value by char code, or 255 for a non-hex character. */
const NIBBLE = new Uint8Array(256).fill(255);
/** The two lowercase digit chars of a byte, as one 16-bit store in memory order. */
export const HEX_PAIR = new Uint16Array(256);
/** Byte value of two digit chars read as one 16-bit load, or 0x100 when either is not hex. */
const PAIR_VALUE = new Uint16Array(65536).fill(0x100);

{
  const digits = '0123456789abcdef';
  for (let i = 0; i < 16; i++) {
    NIBBLE[digits.charCodeAt(i)] = i;
    NIBBLE[digits.toUpperCase().charCodeAt(i)] = i;
  }
  const pair = (first: number, second: number) => (LITTLE_ENDIAN ? (second << 8) | first : (first << 8) | second);
  for (let i = 0; i < 256; i++) HEX_PAIR[i] = pair(digits.charCodeAt(i >> 4), digits.charCodeAt(i & 15));
  for (let a = 0; a < 256; a++) {
    if (NIBBLE[a] > 15) continue;
    for (let b = 0; b < 256; b++) if (NIBBLE[b] <= 15) PAIR_VALUE[pair(a, b)] = (NIBBLE[a] << 4) | NIBBLE[b];
  }
}

const ascii = new TextEncoder();
const asciiOut = new TextDecoder();

export class HexFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HexFormatError';
  }
}

export class SMUtils {
  private constructor() {}

  /**
   * One byte per two characters. An odd length or a pair that is not hexadecimal is an
   * error: silently dropping a digit would decode something other than what was sent.
   */
  static hexStringToBytes(hex: string): Uint8Array {
    const out = new Uint8Array(hex.length);
    return out.subarray(0, SMUtils.hexInto(hex, out));
  }

  /**
   * Decodes `hex` into the front of `work` (at least `hex.length` bytes, used as scratch
   * for the digits) and returns the byte count.
   */
  static hexInto(hex: string, work: Uint8Array): number {
    const len = hex.length;
    if ((len & 1) !== 0) throw new HexFormatError('hex text has an odd number of digits');
    if (work.length < len) throw new RangeError('hex work buffer is too small');
    // Any character outside ASCII takes more than one byte, so the text cannot fit.
    const { read, written } = ascii.encodeInto(hex, work.subarray(0, len));
    if (read !== len || written !== len) throw new HexFormatError('hex text holds a character that is not a hex digit');
    const n = len >> 1;
    let bad = 0;
    if ((work.byteOffset & 1) === 0) {
      // Two digits per load; byte i is written after pair i was read, so in place is safe.
      const pairs = new Uint16Array(work.buffer, work.byteOffset, n);
      for (let i = 0; i < n; i++) {
        const v = PAIR_VALUE[pairs[i]];
        bad |= v;
        work[i] = v;
      }
    } else {
      for (let i = 0, j = 0; i < n; i++, j += 2) {
        const v = (NIBBLE[work[j]] << 4) | NIBBLE[work[j + 1]];
        bad |= v;
        work[i] = v;
      }
    }
    if (bad > 255) throw new HexFormatError('hex text holds a character that is not a hex digit');
    return n;
  }

  /** Each byte as two lowercase hex digits. */
  static bytesToHexString(bytes: Uint8Array): string {
    return SMUtils.hexOf(bytes, bytes.length, new Uint8Array(bytes.length * 2));
  }

  /** Hex of `bytes[0, n)`, written through `work` (at least 2n bytes; must not overlap). */
  static hexOf(bytes: Uint8Array, n: number, work: Uint8Array): string {
    if (work.length < n * 2) throw new RangeError('hex work buffer is too small');
    if ((work.byteOffset & 1) === 0) {
      const pairs = new Uint16Array(work.buffer, work.byteOffset, n);
      for (let i = 0; i < n; i++) pairs[i] = HEX_PAIR[bytes[i]];
    } else {
      const digits = '0123456789abcdef';
      for (let i = 0, j = 0; i < n; i++, j += 2) {
        work[j] = digits.charCodeAt(bytes[i] >> 4);
        work[j + 1] = digits.charCodeAt(bytes[i] & 15);
      }
    }
    return asciiOut.decode(work.subarray(0, n * 2));
  }

  /** The word rotated left by `n` bits (a rotation, not a shift), as a signed 32-bit value. */
  static leftShift(x: number, n: number): number {
    n &= 31;
    return ((x << n) | (x >>> (32 - n))) | 0;
  }
}
