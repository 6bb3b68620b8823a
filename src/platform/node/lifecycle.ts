// The app lifecycle under Node: tests drive it.
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import { Emitter } from '../shared/emitter';

/**
 * onChange and emit share one emitter. This class keeps no current state, so a subscriber has
 * nothing to query between changes.
 */
export class FakeLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<AppLifecycleState>();

  onChange(fn: (state: AppLifecycleState) => void): () => void {
    return this.changes.on(fn);
  }

  emit(state: AppLifecycleState): void {
    this.changes.emit(state);
  }
}
