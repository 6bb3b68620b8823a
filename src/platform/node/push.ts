// Notifications and badge under Node: recorded for tests.
import type { LocalPush, PushChannel } from '../push';

export class RecordingPush implements PushChannel {
  readonly notifications: LocalPush[] = [];
  readonly badges: number[] = [];

  sendLocalPush(push: LocalPush): void {
    this.notifications.push({ ...push });
  }

  setBadgeNum(count: number): void {
    this.badges.push(count);
  }

  get badge(): number | undefined {
    return this.badges.at(-1);
  }
}
