import type { KvStore } from '../kv';

/** In-memory store; `failWrites` stands in for a full disk in tests. */
export class MemoryKv implements KvStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  async load(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.delete(key);
  }
}
