// Test mode: a bounded request recorder and fault rules, reachable on the handle and under
// "/__emu/". Without test mode "/__emu/" answers 404 and nothing is recorded.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Listener, RecordEntry } from './http_kit';

export interface FaultRule {
  /** all listeners when absent */
  listener?: Listener;
  /** all methods when absent */
  method?: string;
  /** exact path, or a prefix ending in "*"; a "*" before the end stands for one path segment */
  path: string;
  /** how many requests it applies to (default 1) */
  times?: number;
  /** answer with this status and raw body instead of the endpoint */
  status?: number;
  body?: string;
  contentType?: string;
  /** wait before the endpoint answers */
  delayMs?: number;
  /** send the endpoint's answer in pieces */
  trickle?: { chunkBytes: number; intervalMs: number };
  /** close the connection without an answer */
  drop?: boolean;
}

interface ActiveRule extends FaultRule {
  id: number;
  left: number;
}

export class Recorder {
  private readonly entries: RecordEntry[] = [];
  private seq = 0;

  constructor(readonly limit = 500) {}

  start(init: Omit<RecordEntry, 'seq' | 'at' | 'status'>): RecordEntry {
    const e: RecordEntry = { ...init, seq: ++this.seq, at: Date.now(), status: 0 };
    this.entries.push(e);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return e;
  }

  /** Entries after the given sequence number, oldest first. */
  list(since = 0): RecordEntry[] {
    return this.entries.filter((e) => e.seq > since).map((e) => ({ ...e }));
  }

  get last(): number {
    return this.seq;
  }

  clear(): void {
    this.entries.length = 0;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  const prefix = pattern.endsWith('*');
  const body = prefix ? pattern.slice(0, -1) : pattern;
  if (!body.includes('*')) return prefix ? path.startsWith(body) : path === body;
  const src = body
    .split('*')
    .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]+');
  return new RegExp(`^${src}${prefix ? '' : '$'}`).test(path);
}

export class Faults {
  private rules: ActiveRule[] = [];
  private nextId = 0;

  add(rule: FaultRule): number {
    if (typeof rule.path !== 'string' || rule.path === '') throw new Error('a fault rule needs a path');
    const r: ActiveRule = { ...rule, method: rule.method?.toUpperCase(), id: ++this.nextId, left: rule.times ?? 1 };
    this.rules.push(r);
    return r.id;
  }

  clear(): void {
    this.rules = [];
    this.applied.clear();
  }

  pending(): number {
    return this.rules.length;
  }

  /** how many requests each rule answered, by rule id */
  readonly applied = new Map<number, number>();

  /** The first rule for this request, counted as used. */
  take(listener: Listener, method: string, path: string): FaultRule | undefined {
    const r = this.rules.find((x) => (!x.listener || x.listener === listener) && (!x.method || x.method === method) && pathMatches(x.path, path));
    if (!r) return undefined;
    if (--r.left <= 0) this.rules = this.rules.filter((x) => x !== r);
    this.applied.set(r.id, (this.applied.get(r.id) ?? 0) + 1);
    return r;
  }
}

/** Buffers what the endpoint writes, then sends it in pieces. */
export function trickle(res: ServerResponse, chunkBytes: number, intervalMs: number): void {
  const parts: Buffer[] = [];
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const toBuf = (c: unknown, enc?: unknown) =>
    typeof c === 'string' ? Buffer.from(c, typeof enc === 'string' ? (enc as BufferEncoding) : 'utf8') : Buffer.from(c as Uint8Array);
  res.write = ((chunk: unknown, enc?: unknown, cb?: unknown) => {
    if (chunk !== undefined && chunk !== null) parts.push(toBuf(chunk, enc));
    const done = typeof enc === 'function' ? enc : cb;
    if (typeof done === 'function') (done as () => void)();
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, enc?: unknown) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') parts.push(toBuf(chunk, enc));
    const all = Buffer.concat(parts);
    const size = Math.max(1, chunkBytes);
    let off = 0;
    const next = () => {
      if (res.destroyed) return;
      if (off >= all.length) {
        end();
        return;
      }
      write(all.subarray(off, off + size));
      off += size;
      setTimeout(next, intervalMs);
    };
    next();
    return res;
  }) as typeof res.end;
}

/** Waits for the request body to arrive, so an early answer is not cut off by a reset. */
export function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) return resolve();
    req.on('end', () => resolve());
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.resume();
  });
}
