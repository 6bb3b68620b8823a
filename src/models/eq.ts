// Value equality for records. JS `includes`, `indexOf` and `Set` compare references, but a
// contact read twice from the server, or a message echoed back by its acknowledgement, is
// the same thing; these helpers compare by the record's own equality instead.

export interface Equatable {
  equals(other: unknown): boolean;
  /** a text equal for exactly the values that are equal; used for sets and maps */
  key(): string;
}

export function indexOfEq<T extends Equatable>(list: readonly T[], item: T): number {
  for (let i = 0; i < list.length; i++) if (item.equals(list[i])) return i;
  return -1;
}

export function containsEq<T extends Equatable>(list: readonly T[], item: T): boolean {
  return indexOfEq(list, item) >= 0;
}

/** Removes the first equal element in place; true when one was removed. */
export function removeEq<T extends Equatable>(list: T[], item: T): boolean {
  const i = indexOfEq(list, item);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** Set difference: the elements of `a` (first of each equal group, in order) not in `b`. */
export function setDiff<T extends Equatable>(a: Iterable<T>, b: Iterable<T>): T[] {
  const drop = new Set<string>();
  for (const x of b) drop.add(x.key());
  const out: T[] = [];
  for (const x of a) {
    const k = x.key();
    if (drop.has(k)) continue;
    drop.add(k);
    out.push(x);
  }
  return out;
}
