// Key-value settings. Values are kept as typed envelopes under their exact key names,
// so reading a key as the wrong kind fails instead of guessing. Values that hold a token,
// a profile or message text (the stored sign-in, group announcements) are sealed at rest;
// `getInstance` unseals them once, so reads stay synchronous.

import { currentClient, type Client } from '../toolkit/client';
import { kv } from '../platform/kv';
import { secretBox } from '../platform/secret_box';
import { logger } from '../common/im_logger';

export const kLoginUserKey = 'k_longin_user_key';
export const kAgreementKey = 'k_sp_agreement';
export const kEnvironmentTypeKey = 'k_environment_type_key';
export const kIsLanKey = 'k_is_lan_key';
/** Prefix of a group announcement's text: + the user's id + "_" + the conversation id. */
export const kAnnouncementContent = 'kAnnouncementContent_';

/** Sealed from the start: a value without its seal was not written by us, and is refused. */
const ALWAYS_SEALED = new Set([kLoginUserKey]);
/** Sealed later: a value still in the old plain form is taken once and stored sealed. */
const SEALED_PREFIXES = [kAnnouncementContent];

export function isSealedKey(key: string): boolean {
  return ALWAYS_SEALED.has(key) || SEALED_PREFIXES.some((p) => key.startsWith(p));
}

type Kind = 's' | 'b' | 'i' | 'l';
type Value = string | boolean | number | string[];

interface Envelope {
  t: Kind;
  v: Value;
}

const KIND_NAME: Record<Kind, string> = { s: 'text', b: 'bool', i: 'int', l: 'list of texts' };

/** An entry that could not be read back as stored (kept as is; reads of it fail). */
class Unreadable {
  constructor(readonly reason: string) {}
}

function parseEnvelope(raw: string): Envelope | Unreadable {
  let e: unknown;
  try {
    e = JSON.parse(raw);
  } catch {
    return new Unreadable('not a typed value');
  }
  if (e === null || typeof e !== 'object') return new Unreadable('not a typed value');
  const { t, v } = e as { t?: unknown; v?: unknown };
  const ok =
    (t === 's' && typeof v === 'string') ||
    (t === 'b' && typeof v === 'boolean') ||
    (t === 'i' && Number.isInteger(v)) ||
    (t === 'l' && Array.isArray(v) && v.every((x) => typeof x === 'string')) ||
    (t === 'x' && typeof v === 'string');
  return ok ? (e as Envelope) : new Unreadable('not a typed value');
}

export class SpUtilError extends Error {}

export class SpUtil {
  private readonly mem = new Map<string, Envelope | Unreadable>();
  private loaded = false;
  private loading: Promise<SpUtil> | undefined;
  private readonly chains = new Map<string, Promise<unknown>>();

  private constructor(private readonly client: Client) {}

  static of(client: Client = currentClient()): SpUtil {
    return client.single(SpUtil, (c) => new SpUtil(c));
  }

  /** Loads the store once; later calls return the same instance. */
  static getInstance(client: Client = currentClient()): Promise<SpUtil> {
    return SpUtil.of(client).load();
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  load(): Promise<SpUtil> {
    this.loading ??= (async () => {
      const all = await kv(this.client).load();
      const reseal: string[] = [];
      for (const [key, raw] of all) {
        // a write made while loading is newer than what storage held
        if (this.mem.has(key)) continue;
        let env = parseEnvelope(raw);
        if (!(env instanceof Unreadable) && (env as { t: string }).t === 'x') {
          env = await this.unseal(key, (env as { v: string }).v);
        } else if (!(env instanceof Unreadable) && isSealedKey(key)) {
          if (ALWAYS_SEALED.has(key)) env = new Unreadable('stored without its seal');
          else reseal.push(key);
        }
        this.mem.set(key, env);
      }
      this.loaded = true;
      for (const key of reseal) {
        const env = this.mem.get(key);
        if (env && !(env instanceof Unreadable)) void this.write(key, env);
      }
      return this;
    })();
    return this.loading;
  }

  private async unseal(key: string, sealed: string): Promise<Envelope | Unreadable> {
    try {
      return parseEnvelope(await secretBox(this.client).open(sealed));
    } catch {
      logger.w(`key-value entry "${key}" cannot be unsealed`);
      return new Unreadable('cannot be unsealed');
    }
  }

  private read(key: string, kind: Kind): Value | undefined {
    if (!this.loaded) return undefined;
    const e = this.mem.get(key);
    if (e === undefined) return undefined;
    if (e instanceof Unreadable) throw new SpUtilError(`key-value entry "${key}" ${e.reason}`);
    if (e.t !== kind) throw new SpUtilError(`key-value entry "${key}" holds a ${KIND_NAME[e.t]}, not a ${KIND_NAME[kind]}`);
    return e.v;
  }

  getString(key: string): string {
    return (this.read(key, 's') as string | undefined) ?? '';
  }

  getBool(key: string): boolean {
    return (this.read(key, 'b') as boolean | undefined) ?? false;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'i') as number | undefined;
  }

  getStringList(key: string): string[] {
    return [...((this.read(key, 'l') as string[] | undefined) ?? [])];
  }

  /** The stored text decoded as a JSON object; undefined when absent or empty. */
  getObject(key: string): Record<string, unknown> | undefined {
    const text = this.getString(key);
    if (text === '') return undefined;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new SpUtilError(`key-value entry "${key}" is not JSON`);
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new SpUtilError(`key-value entry "${key}" is not a JSON object`);
    return v as Record<string, unknown>;
  }

  has(key: string): boolean {
    return this.loaded && this.mem.has(key);
  }

  putString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }

  putBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }

  putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new SpUtilError(`putInt("${key}") needs an integer`));
    return this.write(key, { t: 'i', v: value });
  }

  putStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { t: 'l', v: [...value] });
  }

  /** `putObject(map)` stores the map under the stored sign-in's key. */
  putObject(keyOrMap: string | object, map?: object): Promise<boolean> {
    const [key, obj] = typeof keyOrMap === 'string' ? [keyOrMap, map] : [kLoginUserKey, keyOrMap];
    return this.putString(key, JSON.stringify(obj));
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  /** Updates memory at once; persists in order per key; resolves whether storage took it. */
  private write(key: string, env: Envelope | undefined): Promise<boolean> {
    if (!this.loaded) {
      logger.w(`key-value write of "${key}" before the store was loaded is ignored`);
      return Promise.resolve(false);
    }
    if (env === undefined) this.mem.delete(key);
    else this.mem.set(key, env);
    const prev = this.chains.get(key) ?? Promise.resolve();
    const next = prev.then(async () => {
      try {
        if (env === undefined) {
          await kv(this.client).remove(key);
        } else {
          let text = JSON.stringify(env);
          if (isSealedKey(key)) text = JSON.stringify({ t: 'x', v: await secretBox(this.client).seal(text) });
          await kv(this.client).set(key, text);
        }
        return true;
      } catch (e) {
        logger.e(`key-value entry "${key}" was not persisted: ${(e as Error).message}`);
        return false;
      }
    });
    this.chains.set(key, next);
    next.then(() => {
      if (this.chains.get(key) === next) this.chains.delete(key);
    });
    return next;
  }

  // Static shortcuts on the current client.
  static getString(key: string): string {
    return SpUtil.of().getString(key);
  }
  static getBool(key: string): boolean {
    return SpUtil.of().getBool(key);
  }
  static getInt(key: string): number | undefined {
    return SpUtil.of().getInt(key);
  }
  static getStringList(key: string): string[] {
    return SpUtil.of().getStringList(key);
  }
  static getObject(key: string): Record<string, unknown> | undefined {
    return SpUtil.of().getObject(key);
  }
  static putString(key: string, value: string): Promise<boolean> {
    return SpUtil.of().putString(key, value);
  }
  static putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.of().putBool(key, value);
  }
  static putInt(key: string, value: number): Promise<boolean> {
    return SpUtil.of().putInt(key, value);
  }
  static putStringList(key: string, value: readonly string[]): Promise<boolean> {
    return SpUtil.of().putStringList(key, value);
  }
  static putObject(keyOrMap: string | object, map?: object): Promise<boolean> {
    return SpUtil.of().putObject(keyOrMap, map);
  }
  static remove(key: string): Promise<boolean> {
    return SpUtil.of().remove(key);
  }
}
