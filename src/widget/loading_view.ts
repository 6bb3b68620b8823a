// The shared busy overlay. Screens never show it directly: they run user-started calls
// through `LoadingView.wrap`. One flag, no counter: overlapping wraps share one overlay
// and the first to finish removes it.
import { BusyOverlay } from '../toolkit/overlay';
import { currentClient, type Client } from '../toolkit/client';

export class LoadingView {
  private showing = false;

  private constructor(private readonly client: Client) {}

  static of(client: Client = currentClient()): LoadingView {
    return client.single(LoadingView, (c) => new LoadingView(c));
  }

  static get singleton(): LoadingView {
    return LoadingView.of();
  }

  get isShowing(): boolean {
    return this.showing;
  }

  show(): void {
    if (this.showing) return;
    this.showing = true;
    BusyOverlay.of(this.client).visible.value = true;
  }

  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    BusyOverlay.of(this.client).visible.value = false;
  }

  async wrap<T>(fn: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await fn();
    } finally {
      this.dismiss();
    }
  }

  static wrap<T>(fn: () => Promise<T>): Promise<T> {
    return LoadingView.of().wrap(fn);
  }
}
