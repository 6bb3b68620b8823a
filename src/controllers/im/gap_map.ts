// The sequence gaps one user's engine recorded in this run, per conversation and per
// sequence (chat or operation), kept as runs of numbers. Chat 7 and operation 7 are two
// different gaps. Work on gaps is bounded by the number of runs, never by their width:
// requests name runs ("a~b"), and numbers are enumerated only for the table of stored
// gaps, whose rows are capped per conversation.

/** The chat sequence or the operation sequence of a conversation. */
export type SeqKind = 'chat' | 'operate';

import type { SeqRange } from '../../models/message_loss';

export type { SeqRange };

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

/** How many numbers the runs hold. */
export function countOf(ranges: readonly SeqRange[]): number {
  let n = 0;
  for (const r of ranges) n += r.to - r.from + 1;
  return n;
}

/** The newest `max` numbers of the runs, and the older rest; both normalised. */
export function splitNewest(ranges: readonly SeqRange[], max: number): [SeqRange[], SeqRange[]] {
  const sorted = normalise(ranges);
  const taken: SeqRange[] = [];
  let room = max;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const r = sorted[i];
    if (room <= 0) return [taken, sorted.slice(0, i + 1)];
    const width = r.to - r.from + 1;
    if (width <= room) {
      taken.unshift(r);
      room -= width;
      continue;
    }
    taken.unshift({ from: r.to - room + 1, to: r.to });
    return [taken, [...sorted.slice(0, i), { from: r.from, to: r.to - room }]];
  }
  return [taken, []];
}

/** Every number of the runs, ascending. Callers bound the runs first. */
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

  /** Records runs; past `max` numbers of the sequence, only the newest `max` are kept. */
  add(conversationId: number, kind: SeqKind, ranges: readonly SeqRange[], max = Number.MAX_SAFE_INTEGER): void {
    if (ranges.length === 0) return;
    let g = this.byConversation.get(conversationId);
    if (!g) this.byConversation.set(conversationId, (g = { chat: [], operate: [] }));
    g[kind] = splitNewest([...g[kind], ...ranges], max)[0];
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
