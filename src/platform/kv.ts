// Persistent key-value storage of raw texts. SpUtil puts typed envelopes on top.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface KvStore {
  /** every stored entry */
  load(): Promise<Map<string, string>>;
  /** rejects when the value cannot be persisted (quota, storage off) */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KV = definePlatform<KvStore>('kv');
export const kv = platformAccessor(KV);
