// Connectivity under Node: a fake that tests switch (wifi until told otherwise).
import type { ConnectionKind, Connectivity } from '../connectivity';
import { Emitter } from '../shared/emitter';

export class FakeConnectivity implements Connectivity {
  private kinds: ConnectionKind[] = ['wifi'];
  private readonly changes = new Emitter<ConnectionKind[]>();
  /** how many fresh checks were asked for */
  checks = 0;

  async check(): Promise<ConnectionKind[]> {
    this.checks++;
    return [...this.kinds];
  }

  onChange(fn: (kinds: ConnectionKind[]) => void): () => void {
    return this.changes.on(fn);
  }

  /** The device's connections become these; listeners hear of it. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    this.changes.emit([...kinds]);
  }
}
