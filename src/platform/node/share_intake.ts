// The share intake under Node: a fake that tests feed. `putFile` keeps a file the way a
// share from another app arrives (copied into the store under a fresh key).
import type { Files } from '../files';
import type { Share, ShareIntake, SharedAttachment } from '../share_intake';
import { Emitter } from '../shared/emitter';
import { storeSharedFile } from '../shared/share_store';

export class FakeShareIntake implements ShareIntake {
  private pending: Share | null = null;
  private readonly shares = new Emitter<Share>();

  constructor(private readonly store: () => Files) {}

  /** The content the next start of the app is opened with. */
  setInitial(share: Share | null): void {
    this.pending = share;
  }

  async initial(): Promise<Share | null> {
    const s = this.pending;
    this.pending = null;
    return s;
  }

  onShare(fn: (share: Share) => void): () => void {
    return this.shares.on(fn);
  }

  /** A share arriving while the app runs. */
  feed(share: Share): void {
    this.shares.emit(share);
  }

  get listeners(): number {
    return this.shares.size;
  }

  putFile(name: string, mimeType: string, bytes: Uint8Array): Promise<SharedAttachment> {
    return storeSharedFile(this.store(), name, mimeType, bytes);
  }
}
