// The background channel under Node: requests are counted; a switch makes them fail.
import { PlatformException } from '../method_channel';
import type { BackgroundChannel } from '../background';

export class RecordingBackground implements BackgroundChannel {
  requests = 0;
  /** the next requests reject with this error while set */
  failure: Error | undefined;

  async moveToBackground(): Promise<void> {
    this.requests++;
    if (this.failure) throw this.failure;
  }

  fail(error: Error = new PlatformException('UNAVAILABLE', 'no activity to move')): void {
    this.failure = error;
  }
}
