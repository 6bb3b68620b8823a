import type { Dialer } from '../dialer';

/** Records the addresses handed over. */
export class RecordingDialer implements Dialer {
  readonly dialled: string[] = [];

  dial(address: string): void {
    this.dialled.push(address);
  }
}
