// The Node SQL driver on real files: the same WASM engine and cipher as the browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from '../../src/platform/node/sql_driver';
import { SqlError, type SqlConnection } from '../../src/platform/sql';
import { nativeOpen, nativeOpenError } from './native';
import { writeUtf8 } from '../../src/platform/shared/utf8';

/**
 * Runs one driver over a temporary folder, with `conn` on demo_u_1.db shared by the whole suite
 * and other files opened as tests need them. The tests build on each other in order: demo_u_2.db
 * is made in one test and reopened in later ones, and the folder listings expect exactly the files
 * left so far. Rows in `t` also pile up, so tests pick their own by distinct `n` values or compare
 * counts before and after. The native reader serves as a second opinion on what reached the disk.
 */
const PW = '583016';
let dir: string;
let driver: NodeSqlDriver;
let path: string;
let conn: SqlConnection;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vardel-driver-'));
  driver = new NodeSqlDriver(dir);
  path = join(await driver.databasesDir(), 'demo_u_1.db');
  conn = await driver.open(path, { password: PW });
  await conn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, s TEXT)');
  // Read back natively below, to show that header fields as well as rows come through the cipher.
  await conn.execute('PRAGMA user_version = 7');
});

afterAll(async () => {
  // Connections are closed before the folder goes, since some systems refuse to delete a file that
  // is still open.
  await driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

describe('files', () => {
  it('writes an encrypted file that the native reader opens with the key, and only with it', async () => {
    await conn.execute('INSERT INTO t (n, s) VALUES (?, ?)', [1, 'marker-text']);
    const head = readFileSync(path).subarray(0, 16);
    // A plain SQLite file starts with these 16 bytes; here the salt takes their place. latin1 maps
    // each byte to one character, so the comparison loses nothing.
    expect(head.toString('latin1')).not.toBe('SQLite format 3\0');
    expect(readFileSync(path).includes(Buffer.from('marker-text'))).toBe(false);

    // Opened while `conn` is still open: the insert must be in the file by the time `execute`
    // resolves, not only in the engine's memory.
    const db = nativeOpen(path, PW);
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    expect(db.prepare('SELECT s FROM t').all()).toEqual([{ s: 'marker-text' }]);
    db.close();
    expect(nativeOpenError(path, 'wrong')).toMatchObject({ code: 'SQLITE_NOTADB' });
  });

  it('names no file after the key and leaves only the database in the folder', () => {
    // An exact listing, so a journal left beside the open database would fail it too. It has to
    // run before other tests add files.
    expect(readdirSync(dir)).toEqual(['demo_u_1.db']);
  });

  it('gives the same connection for a path already open, and a fresh one after close', async () => {
    expect(await driver.open(path, { password: PW })).toBe(conn);
    // The path decides, not the options: asking for read-only on an open path still gives the
    // writable connection.
    expect(await driver.open(path, { password: PW, readOnly: true })).toBe(conn);
    const other = join(dir, 'demo_u_2.db');
    const c = await driver.open(other, { password: PW });
    await c.execute('CREATE TABLE x (a)');
    await c.close();
    const again = await driver.open(other, { password: PW });
    expect(again).not.toBe(c);
    // Finding table `x` shows that the new connection reads the old file and did not start an
    // empty one.
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'x' }]);
    await again.close();
  });

  it('rejects a wrong key at open with SQLITE_NOTADB, without the key or URI in the error', async () => {
    // The rejection is turned into a value so that several checks can look at the same error.
    const err = await driver.open(join(dir, 'demo_u_2.db'), { password: 'not-it-9%&' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqlError);
    expect(err).toMatchObject({ code: 26, message: 'file is not a database' });
    const text = `${(err as Error).message} ${(err as Error).stack}`;
    // `not-it` has no character that URI encoding changes, so this finds the key in plain and in
    // encoded form; the `%&` at its end would differ between the two.
    expect(text).not.toContain('not-it');
    expect(text).not.toContain('key=');
    // a failed open is not cached: the right key still works
    const ok = await driver.open(join(dir, 'demo_u_2.db'), { password: PW });
    await ok.close();
  });

  it('opens read-only without creating, and refuses writes there', async () => {
    const missing = join(dir, 'missing.db');
    await expect(driver.open(missing, { password: PW, readOnly: true })).rejects.toMatchObject({ code: 14 });
    expect(existsSync(missing)).toBe(false);
    // This works only because the test before closed the file. Were it still open, the driver
    // would hand back that writable connection and the write below would succeed.
    const ro = await driver.open(join(dir, 'demo_u_2.db'), { password: PW, readOnly: true });
    await expect(ro.execute('CREATE TABLE y (a)')).rejects.toMatchObject({ code: 8, message: 'attempt to write a readonly database' });
    await ro.close();
  });

  it('keys a password with URI characters and a path with a percent sign', async () => {
    // In a URI, `&` ends a parameter, `#` starts the fragment and `%` starts an escape, so an
    // unescaped password would be cut or altered. The escapes in the file name must likewise stay
    // literal, which `existsSync` confirms.
    const pw = 'a&b%c d#?=+é';
    const p = join(dir, 'demo_%E5%BC%A0_3.db');
    const c = await driver.open(p, { password: pw });
    await c.execute('CREATE TABLE z (a)');
    await c.close();
    expect(existsSync(p)).toBe(true);
    expect(nativeOpenError(p, pw)).toBeUndefined();
  });

  it('lists the files of a folder, and nothing for a missing one', async () => {
    // The order counts: `%` sorts before `u`. missing.db is absent because the refused read-only
    // open created nothing.
    expect(await driver.listFiles(dir)).toEqual(['demo_%E5%BC%A0_3.db', 'demo_u_1.db', 'demo_u_2.db'].map((n) => join(dir, n)));
    expect(await driver.listFiles(join(dir, 'nope'))).toEqual([]);
  });
});

describe('statements', () => {
  it('binds every kind of value and keeps large integers INTEGER', async () => {
    // The number is above 2^32, so binding it as a 32-bit integer would cut it.
    const r = await conn.execute('INSERT INTO t (n, s) VALUES (?, ?)', [1_700_000_000_123, null]);
    expect(r.changes).toBe(1);
    const rows = await conn.query('SELECT id, n, typeof(n) AS ty, s FROM t WHERE id = ?', [r.lastInsertRowId]);
    expect(rows).toEqual([{ id: r.lastInsertRowId, n: 1_700_000_000_123, ty: 'integer', s: null }]);
    // `toEqual` ignores key order, so the column order needs its own check.
    expect(Object.keys(rows[0])).toEqual(['id', 'n', 'ty', 's']);
  });

  it('stores every text of a batch as TextEncoder would, through the in-place encoder', async () => {
    const texts = ['', 'plain', '张三：你好', '👍🏽 family 👨‍👩‍👧', 'lone \ud800 high', 'lone \udc00 low', 'ends high \ud83d', 'x'.repeat(300) + '中', '中'.repeat(257)];
    for (const s of texts) {
      // Three bytes per UTF-16 unit is the upper bound: 中 takes 3 for one unit, while a surrogate
      // pair takes 4 for two.
      const bytes = new Uint8Array(s.length * 3);
      expect(bytes.subarray(0, writeUtf8(s, bytes, 0))).toEqual(new TextEncoder().encode(s));
    }
    await conn.batch(texts.map((s, i) => ({ sql: 'INSERT INTO t (n, s) VALUES (?, ?)', args: [5000 + i, s] })));
    // `length` of a text counts characters; the cast to BLOB makes it count the stored bytes.
    const rows = await conn.query('SELECT s, length(CAST(s AS BLOB)) AS bytes FROM t WHERE n BETWEEN 5000 AND 5999 ORDER BY n');
    // Encoding and decoding turns each lone surrogate into U+FFFD, which is what the database is
    // expected to return.
    expect(rows).toEqual(texts.map((s) => ({ s: new TextDecoder().decode(new TextEncoder().encode(s)), bytes: new TextEncoder().encode(s).length })));
    // an empty text stays a text, never NULL
    expect(await conn.query('SELECT typeof(s) AS ty FROM t WHERE n = 5000')).toEqual([{ ty: 'text' }]);
  });

  it('refuses a wrong number of arguments', async () => {
    // SQLite reads an unbound parameter as NULL, so without this refusal the sum would quietly
    // come back as NULL.
    await expect(conn.query('SELECT ? + ?', [1])).rejects.toMatchObject({ code: 25 });
  });

  it('rolls a failing batch back whole', async () => {
    const before = await conn.query('SELECT count(*) AS c FROM t');
    const err = await conn
      .batch([
        { sql: 'INSERT INTO t (n, s) VALUES (?, ?)', args: [5, 'a'] },
        { sql: 'INSERT INTO t (n, s) VALUES (?, ?)', args: [6, 'b'] },
        { sql: 'INSERT INTO t (n, s) VALUES (?, ?)', args: [null, 'c'] },
      ])
      .catch((e: unknown) => e);
    // The third row breaks NOT NULL on `n` after two inserts have gone through, so an equal count
    // proves those two were undone.
    expect(err).toMatchObject({ code: 19 });
    expect(await conn.query('SELECT count(*) AS c FROM t')).toEqual(before);
    // and the connection is usable after it
    await conn.batch([{ sql: 'INSERT INTO t (n) VALUES (?)', args: [7] }, { sql: 'INSERT INTO t (n) VALUES (?)', args: [8] }]);
    expect(await conn.query('SELECT n FROM t WHERE n IN (7, 8) ORDER BY n')).toEqual([{ n: 7 }, { n: 8 }]);
  });

  it('holds the queue during a transaction and rolls it back on failure', async () => {
    let later: Promise<unknown> | undefined;
    await conn.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (n, s) VALUES (?, ?)', [100, 'tx']);
      // Not awaited here: the query waits for the transaction to end, so awaiting it inside would
      // block both forever.
      later = conn.query('SELECT count(*) AS c FROM t WHERE n = 100');
      // asked after the query: without the hold the query would run first and see the row
      await tx.execute('UPDATE t SET n = 101 WHERE n = 100');
    });
    expect(await later).toEqual([{ c: 0 }]);
    await expect(
      conn.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (n, s) VALUES (?, ?)', [200, 'tx']);
        throw new Error('step failed');
      }),
    ).rejects.toThrow('step failed');
    expect(await conn.query('SELECT count(*) AS c FROM t WHERE n = 200')).toEqual([{ c: 0 }]);
  });
});
