// The sequence gaps one user's engine recorded in this run, per conversation and per
// sequence (chat or operation), kept as runs of numbers. Chat 7 and operation 7 are two
// different gaps. The table of stored gaps and the requests still name single numbers; the
// runs are enumerated only there.

/** The chat sequence or the operation sequence of a conversation. */
export type SeqKind = 'chat' | 'operate';

/** A run of sequence numbers, both ends included (`from` ≤ `to`). */
export interface SeqRange {
  readonly from: number;
  readonly to: number;
}

export const kindOf = (isOperate: boolean): SeqKind => (isOperate ? 'operate' : 'chat');

/** Sorted, merged runs (touching runs become one). */
export function normalise(ranges: Iterable<SeqRange>): SeqRange[] {
  const sorted = [...ranges].filter((r) => r.from <= r.to).sort((a, b) => a.from - b.from);
  const out: SeqRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r.from <= last.to + 1) out[out.length - 1] = { from: last.from, to: Math.max(last.to, r.to) };
    else out.push({ from: r.from, to: r.to });
  }
  return out;
}

/** The runs of a list of numbers. */
export function rangesOf(numbers: Iterable<number>): SeqRange[] {
  return normalise([...numbers].map((n) => ({ from: n, to: n })));
}

/** `ranges` without what `taken` covers. */
export function subtract(ranges: readonly SeqRange[], taken: readonly SeqRange[]): SeqRange[] {
  let left = normalise(ranges);
  for (const t of normalise(taken)) {
    const next: SeqRange[] = [];
    for (const r of left) {
      if (t.to < r.from || t.from > r.to) {
        next.push(r);
        continue;
      }
      if (r.from < t.from) next.push({ from: r.from, to: t.from - 1 });
      if (r.to > t.to) next.push({ from: t.to + 1, to: r.to });
    }
    left = next;
  }
  return left;
}

/** Every number of the runs, ascending. */
export function numbersOf(ranges: readonly SeqRange[]): number[] {
  const out: number[] = [];
  for (const r of normalise(ranges)) for (let n = r.from; n <= r.to; n++) out.push(n);
  return out;
}

/** The request form: "a~b" for a run, "a" for a single number. */
export function rangeTexts(ranges: readonly SeqRange[]): string[] {
  return normalise(ranges).map((r) => (r.from === r.to ? String(r.from) : `${r.from}~${r.to}`));
}

interface Gaps {
  chat: SeqRange[];
  operate: SeqRange[];
}

export class GapMap {
  private readonly byConversation = new Map<number, Gaps>();

  /** conversations with a recorded gap */
  get size(): number {
    return this.byConversation.size;
  }

  ranges(conversationId: number, kind: SeqKind): readonly SeqRange[] {
    return this.byConversation.get(conversationId)?.[kind] ?? [];
  }

  /** The recorded numbers of one sequence, ascending. */
  numbers(conversationId: number, kind: SeqKind): number[] {
    return numbersOf(this.ranges(conversationId, kind));
  }

  add(conversationId: number, kind: SeqKind, ranges: readonly SeqRange[]): void {
    if (ranges.length === 0) return;
    let g = this.byConversation.get(conversationId);
    if (!g) this.byConversation.set(conversationId, (g = { chat: [], operate: [] }));
    g[kind] = normalise([...g[kind], ...ranges]);
  }

  /** Forgets what a fetch of this sequence brought; the other sequence keeps its gaps. */
  remove(conversationId: number, kind: SeqKind, ranges: readonly SeqRange[]): void {
    const g = this.byConversation.get(conversationId);
    if (!g) return;
    g[kind] = subtract(g[kind], ranges);
    if (g.chat.length === 0 && g.operate.length === 0) this.byConversation.delete(conversationId);
  }

  clear(): void {
    this.byConversation.clear();
  }
}
