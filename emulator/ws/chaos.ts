// Test mode: seeded delivery faults of the socket hub. Chat frames fanned out to other
// sockets can be dropped (chosen numbers, or a share), delayed (which reorders them) and
// accompanied by malformed frames; acknowledgements can be dropped by share. Every fault is
// counted, and the same seed gives the same faults for the same order of deliveries.
import type { Json } from '../service/state';

export interface ChaosConfig {
  seed?: number;
  /** share of chat deliveries to other sockets that never arrive */
  dropShare?: number;
  /** share of acknowledgements that never arrive */
  ackDropShare?: number;
  /** these chat numbers are never delivered (to `userId` only, when given) */
  dropSeqNos?: { conversationId?: number; userId?: number; seqNos: number[] };
  /** each delivery waits a random time in this range (ms), so deliveries overtake each other */
  delayMs?: [number, number];
  /** share of deliveries preceded by one malformed frame */
  malformedShare?: number;
}

export interface ChaosCounts {
  /** sockets ended by the kill control since the faults started */
  killed: number;
  delivered: number;
  dropped: number;
  ackDropped: number;
  delayed: number;
  malformed: number;
  byKind: Record<string, number>;
}

/** What a malformed frame is made from: the real frame and the recipient's last operation number. */
export interface MalformedInput {
  frame: Json;
  staleOperateSeqNo: number;
}

export const MALFORMED_KINDS = [
  'notJson',
  'notObject',
  'noConversationId',
  'wrongTypedKey',
  'unknownMsgType',
  'unknownConversation',
  'receiptWithoutInteger',
  'revokeWithoutInteger',
  'staleOperation',
] as const;
export type MalformedKind = (typeof MALFORMED_KINDS)[number];

/** mulberry32: small, fast and the same on every run for a seed */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function malformedFrame(kind: MalformedKind, { frame, staleOperateSeqNo }: MalformedInput): string {
  const base: Json = { ...frame, msgLocalId: `bad-${kind}-${String(frame.msgLocalId)}` };
  switch (kind) {
    case 'notJson':
      return JSON.stringify(base).slice(0, 40);
    case 'notObject':
      return JSON.stringify([base.conversationId, base.seqNo]);
    case 'noConversationId': {
      const { conversationId: _, ...rest } = base;
      return JSON.stringify(rest);
    }
    case 'wrongTypedKey':
      return JSON.stringify({ ...base, seqNo: String(base.seqNo) });
    case 'unknownMsgType':
      return JSON.stringify({ ...base, msgType: 99 });
    case 'unknownConversation':
      return JSON.stringify({ ...base, conversationId: 987_654_321 });
    case 'receiptWithoutInteger':
      return JSON.stringify({ ...base, msgType: 3, msgContentType: 30, seqNo: 0, content: { lastReadMsgSeqNo: 'all', msgSender: base.from } });
    case 'revokeWithoutInteger':
      return JSON.stringify({ ...base, msgType: 4, msgContentType: 40, seqNo: staleOperateSeqNo, content: { revokeMsgSeqNo: 'x' } });
    case 'staleOperation':
      return JSON.stringify({ ...base, msgType: 1, msgContentType: 14, seqNo: staleOperateSeqNo, content: { title: '不该出现的群名' } });
  }
}

export class Chaos {
  private config: ChaosConfig | undefined;
  private random: () => number = Math.random;
  private timers = new Set<NodeJS.Timeout>();
  counts: ChaosCounts = Chaos.zero();

  private static zero(): ChaosCounts {
    return { killed: 0, delivered: 0, dropped: 0, ackDropped: 0, delayed: 0, malformed: 0, byKind: {} };
  }

  get active(): boolean {
    return this.config !== undefined;
  }

  start(config: ChaosConfig): void {
    this.config = { ...config };
    this.random = seededRandom(config.seed ?? 1);
    this.counts = Chaos.zero();
  }

  /** Faults stop; deliveries already delayed still arrive. Counts stay readable. */
  stop(): void {
    this.config = undefined;
  }

  clear(): void {
    this.stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.counts = Chaos.zero();
  }

  /** One chat frame for one socket of `userId`. */
  deliver(userId: number | undefined, input: MalformedInput, send: (text: string) => void): void {
    const c = this.config;
    const text = JSON.stringify(input.frame);
    if (!c) return send(text);
    const chosen = c.dropSeqNos;
    if (
      chosen &&
      chosen.seqNos.includes(input.frame.seqNo as number) &&
      (chosen.conversationId === undefined || chosen.conversationId === input.frame.conversationId) &&
      (chosen.userId === undefined || chosen.userId === userId)
    ) {
      this.counts.dropped++;
      return;
    }
    if (c.dropShare && this.random() < c.dropShare) {
      this.counts.dropped++;
      return;
    }
    const out: string[] = [];
    if (c.malformedShare && this.random() < c.malformedShare) {
      const kind = MALFORMED_KINDS[Math.floor(this.random() * MALFORMED_KINDS.length)];
      this.counts.malformed++;
      this.counts.byKind[kind] = (this.counts.byKind[kind] ?? 0) + 1;
      out.push(malformedFrame(kind, input));
    }
    out.push(text);
    this.counts.delivered++;
    const later = (fn: () => void) => {
      if (!c.delayMs) return fn();
      const [lo, hi] = c.delayMs;
      this.counts.delayed++;
      const t = setTimeout(() => {
        this.timers.delete(t);
        fn();
      }, lo + this.random() * (hi - lo));
      this.timers.add(t);
    };
    later(() => {
      for (const x of out) send(x);
    });
  }

  /** False when the acknowledgement is to be lost. */
  passAck(): boolean {
    const c = this.config;
    if (!c?.ackDropShare || this.random() >= c.ackDropShare) return true;
    this.counts.ackDropped++;
    return false;
  }
}
