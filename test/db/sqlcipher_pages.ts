// An independent reader of SQLCipher 4 files (default settings), written only from the
// published format with node:crypto: it checks every page of a file against a password,
// so a test does not have to trust the engine that wrote the file to say it is sound.
//   key      = PBKDF2-HMAC-SHA512(password, salt, 256,000 rounds, 32 bytes)
//   hmac key = PBKDF2-HMAC-SHA512(key, salt XOR 0x3a, 2 rounds, 32 bytes)
//   page     = AES-256-CBC(data) | IV (16) | HMAC-SHA512(data | IV | page number LE) (64)
// Page 1 keeps the 16-byte salt in the clear in front of its data.
import { createDecipheriv, createHmac, pbkdf2Sync, timingSafeEqual } from 'node:crypto';

export const PAGE_SIZE = 4096;
const SALT = 16;
const IV = 16;
const HMAC = 64;
const RESERVE = IV + HMAC;
const KDF_ROUNDS = 256_000;
const HMAC_SALT_MASK = 0x3a;

export function sqlcipherKey(password: string | Buffer, salt: Buffer): Buffer {
  return pbkdf2Sync(password, salt, KDF_ROUNDS, 32, 'sha512');
}

function hmacKey(key: Buffer, salt: Buffer): Buffer {
  return pbkdf2Sync(key, Buffer.from(salt.map((b) => b ^ HMAC_SALT_MASK)), 2, 32, 'sha512');
}

export interface PageCheck {
  /** pages in the file */
  pages: number;
  /** page numbers whose HMAC matched */
  authentic: number[];
  /** the decrypted SQLite header fields of page 1, when page 1 was authentic */
  header?: { pageSize: number; reserved: number; fractions: number[] };
}

/** Checks the HMAC of every page with the key derived from `password`, and reads page 1's header. */
export function checkPages(file: Buffer, password: string | Buffer): PageCheck {
  if (file.length === 0 || file.length % PAGE_SIZE !== 0) throw new Error(`not a whole number of ${PAGE_SIZE}-byte pages: ${file.length} bytes`);
  const salt = file.subarray(0, SALT);
  const key = sqlcipherKey(password, salt);
  const mac = hmacKey(key, salt);
  const pages = file.length / PAGE_SIZE;
  const authentic: number[] = [];
  let header: PageCheck['header'];
  for (let n = 1; n <= pages; n++) {
    const page = file.subarray((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
    const start = n === 1 ? SALT : 0;
    const end = PAGE_SIZE - RESERVE;
    const iv = page.subarray(end, end + IV);
    const pgno = Buffer.alloc(4);
    pgno.writeUInt32LE(n);
    const expected = createHmac('sha512', mac).update(page.subarray(start, end + IV)).update(pgno).digest();
    if (!timingSafeEqual(expected, page.subarray(end + IV))) continue;
    authentic.push(n);
    if (n === 1) {
      const d = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
      const plain = Buffer.concat([d.update(page.subarray(start, end)), d.final()]);
      // the plaintext continues the SQLite header at its offset 16
      header = { pageSize: plain.readUInt16BE(0), reserved: plain[4], fractions: [plain[5], plain[6], plain[7]] };
    }
  }
  return { pages, authentic, header };
}

/** The salt every file made in the browser used to get. */
export const OLD_FIXED_SALT = Buffer.from('4b3e0000b6030000b7030000b8030000', 'hex');
