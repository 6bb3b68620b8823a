// A reactive value: listeners run when the value changes, or on `refresh()` after an
// in-place change of a list or object held inside.

export class Rx<T> {
  private v: T;
  private ver = 0;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.v = initial;
  }

  get value(): T {
    return this.v;
  }

  set value(next: T) {
    if (Object.is(next, this.v)) return;
    this.v = next;
    this.notify();
  }

  /** bumps on every notification, also on refresh() of an unchanged reference */
  get version(): number {
    return this.ver;
  }

  listen(fn: (value: T) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  refresh(): void {
    this.notify();
  }

  private notify(): void {
    this.ver++;
    for (const fn of [...this.listeners]) fn(this.v);
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
