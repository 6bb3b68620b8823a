// The native reference reader (test-only): SQLite3MultipleCiphers with SQLCipher v4 settings.
import Database from 'better-sqlite3-multiple-ciphers';

export type NativeDb = InstanceType<typeof Database>;

export function nativeOpen(path: string, key: string, readonly = true): NativeDb {
  const db = new Database(path, { readonly, fileMustExist: true });
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  db.pragma(`key='${key.replace(/'/g, "''")}'`);
  return db;
}

/** The native error of the first read, or undefined when the file opens with that key. */
export function nativeOpenError(path: string, key: string): { code: string; message: string } | undefined {
  const db = nativeOpen(path, key);
  try {
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return undefined;
  } catch (e) {
    return { code: (e as { code: string }).code, message: (e as Error).message };
  } finally {
    db.close();
  }
}
