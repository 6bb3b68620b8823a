/*
 * Supplies the secret box with a key that outlives the page because it is kept in IndexedDB. The
 * box receives deviceKey as a function; that function looks in the store through idb, generates a
 * key only when none is found, and shares one promise among all callers in the page.
 */
import { AesGcmSecretBox, generateAesKey } from '../shared/aes_gcm_box';

const DB = 'vardel-keys';
const STORE = 'keys';
const ID = 'kv-seal';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

/** A non-extractable key made once and kept in IndexedDB (structured clone keeps it opaque). */
function deviceKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const found = await idb<CryptoKey | undefined>((s) => s.get(ID) as IDBRequest<CryptoKey | undefined>, 'readonly');
    if (found) return found;
    const key = await generateAesKey(false);
    // Unlike put, add fails when the ID exists, so a key stored by another tab is not overwritten.
    await idb((s) => s.add(key, ID), 'readwrite').catch(async () => undefined);
    // another tab may have won the race: use whatever is stored now
    return (await idb<CryptoKey | undefined>((s) => s.get(ID) as IDBRequest<CryptoKey | undefined>, 'readonly')) ?? key;
  })();
  // A failure clears the memo so that a later call tries again; callers of this attempt still see
  // the rejection.
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

export function browserSecretBox(): AesGcmSecretBox {
  return new AesGcmSecretBox(deviceKey);
}
