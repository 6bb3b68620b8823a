/*
 * Keeps the key-value store in the page's localStorage with no cache of its own, so load builds a
 * new Map on each call.
 */
import type { KvStore } from '../kv';

export class LocalStorageKv implements KvStore {
  async load(): Promise<Map<string, string>> {
    const m = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // An entry whose value is empty is kept; only a null key is skipped.
      if (k !== null) m.set(k, localStorage.getItem(k) ?? '');
    }
    return m;
  }

  async set(key: string, value: string): Promise<void> {
    // a quota error rejects, so the caller can report false
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
