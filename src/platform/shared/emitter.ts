// A small synchronous listener set for platform events; a failing listener stops no other.
export class Emitter<T> {
  private readonly fns = new Set<(v: T) => void>();

  on(fn: (v: T) => void): () => void {
    const own = (v: T) => fn(v);
    this.fns.add(own);
    return () => void this.fns.delete(own);
  }

  emit(v: T): void {
    for (const fn of [...this.fns]) {
      try {
        fn(v);
      } catch (e) {
        console.error('platform listener failed', e);
      }
    }
  }

  get size(): number {
    return this.fns.size;
  }
}
