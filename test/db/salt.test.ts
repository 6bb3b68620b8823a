// The salt of the per-user file under Node: every new file gets its own, and any valid
// SQLCipher 4 file opens with the right key whatever salt its writer chose. A wrong key is
// refused and leaves the file exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { NodeSqlDriver } from '../../src/platform/node/sql_driver';
import { checkPages, OLD_FIXED_SALT, sqlcipherKey } from './sqlcipher_pages';
import { nativeOpen } from './native';

const PW = 'salt-test pw';
let dir: string;
let driver: NodeSqlDriver;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vardel-salt-'));
  driver = new NodeSqlDriver(dir);
});

afterAll(async () => {
  await driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/** A file written natively: with the password, or with a raw key and salt (`salt` given). */
function nativeFile(name: string, salt?: Buffer, password = PW): string {
  const path = join(dir, name);
  const db = new Database(path);
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  if (salt) db.pragma(`key="x'${sqlcipherKey(password, salt).toString('hex')}${salt.toString('hex')}'"`);
  else db.pragma(`key='${password}'`);
  db.exec("CREATE TABLE m (text TEXT); INSERT INTO m VALUES ('written natively')");
  db.close();
  return path;
}

describe('salts of new files', () => {
  it('gives 20 new files 20 different salts, none of them the old fixed one', { timeout: 120_000 }, async () => {
    const salts = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const path = join(dir, `new_${i}.db`);
      const c = await driver.open(path, { password: PW });
      await c.execute('CREATE TABLE t (a)');
      await c.close();
      salts.add(readFileSync(path).subarray(0, 16).toString('hex'));
    }
    expect(salts.size).toBe(20);
    expect(salts.has(OLD_FIXED_SALT.toString('hex'))).toBe(false);
    // every page of one of them passes the independent check, and none with another key
    const file = readFileSync(join(dir, 'new_0.db'));
    expect(checkPages(file, PW)).toMatchObject({ pages: 2, authentic: [1, 2], header: { pageSize: 4096, reserved: 80, fractions: [64, 32, 32] } });
    expect(checkPages(file, 'wrong').authentic).toEqual([]);
  });
});

describe('files of other writers', () => {
  it.each([
    ['a native file with its own random salt', () => nativeFile('native.db')],
    ['a file with the old fixed salt', () => nativeFile('fixed.db', OLD_FIXED_SALT)],
    ['a native file with a raw key and a salt of our choosing', () => nativeFile('chosen.db', randomBytes(16))],
  ])('opens %s with the password and writes to it', async (_name, make) => {
    const path = make();
    const salt = readFileSync(path).subarray(0, 16);
    const c = await driver.open(path, { password: PW });
    expect(await c.query('SELECT text FROM m')).toEqual([{ text: 'written natively' }]);
    await c.execute("INSERT INTO m VALUES ('and by us')");
    await c.close();
    // the salt stays, and the file still opens natively with the password alone
    expect(readFileSync(path).subarray(0, 16)).toEqual(salt);
    const db = nativeOpen(path, PW);
    expect(db.prepare('SELECT text FROM m ORDER BY rowid').all()).toEqual([{ text: 'written natively' }, { text: 'and by us' }]);
    db.close();
  });

  it('refuses a wrong key with code 26 and leaves the file byte for byte as it was', async () => {
    const path = nativeFile('other_key.db', undefined, 'someone else');
    const before = readFileSync(path);
    await expect(driver.open(path, { password: PW })).rejects.toMatchObject({ code: 26 });
    expect(readFileSync(path).equals(before)).toBe(true);
    // the right key still opens it afterwards
    const c = await driver.open(path, { password: 'someone else' });
    expect(await c.query('SELECT count(*) AS n FROM m')).toEqual([{ n: 1 }]);
    await c.close();
  });
});
