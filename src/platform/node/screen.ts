/*
 * Holds a settable size in memory; setting it stores the new size first, then calls the resize
 * listeners synchronously.
 */
import type { Screen, ScreenSize } from '../screen';

export class FakeScreen implements Screen {
  private current: ScreenSize;
  private readonly listeners = new Set<(s: ScreenSize) => void>();

  constructor(width = 375, height = 812) {
    this.current = { width, height };
  }

  size(): ScreenSize {
    return { ...this.current };
  }

  set(width: number, height: number): void {
    this.current = { width, height };
    // Iterating over a copy keeps this round unchanged when a listener subscribes or unsubscribes
    // while being called.
    for (const fn of [...this.listeners]) fn(this.size());
  }

  onResize(fn: (size: ScreenSize) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
