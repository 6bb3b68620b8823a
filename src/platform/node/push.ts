// The push component under Node: every call recorded in order, taps fired by the test, and
// a switch that makes the registration fail as a phone without the vendor service does.
import { PlatformException } from '../method_channel';
import { TapQueue, type LocalPush, type PushChannel } from '../push';

export interface PushCall {
  method: string;
  arguments?: unknown;
}

export class RecordingPush implements PushChannel {
  /** every call, in order */
  readonly calls: PushCall[] = [];
  readonly notifications: LocalPush[] = [];
  readonly badges: number[] = [];
  /** taps fired so far */
  readonly taps: string[] = [];
  /** "initPush" rejects with this platform error while set */
  initFailure: PlatformException | undefined;
  regId: string | null = null;
  manufacturer: string | null = null;
  private readonly queue = new TapQueue();

  async initPush(): Promise<unknown> {
    this.calls.push({ method: 'initPush' });
    if (this.initFailure) throw this.initFailure;
    return 'registered';
  }

  enableLog(on: boolean): void {
    this.calls.push({ method: 'enableLog', arguments: on });
  }

  sendLocalPush(push: LocalPush): void {
    this.calls.push({ method: 'sendLocalPush', arguments: { ...push } });
    this.notifications.push({ ...push });
  }

  setBadgeNum(count: number): void {
    this.calls.push({ method: 'setBadgeNum', arguments: count });
    this.badges.push(count);
  }

  async getRegId(): Promise<string | null> {
    this.calls.push({ method: 'getRegId' });
    return this.regId;
  }

  async getManufacturer(): Promise<string | null> {
    this.calls.push({ method: 'getManufacturer' });
    return this.manufacturer;
  }

  onNotificationClick(listener: ((payload: string) => void) | undefined): void {
    this.queue.set(listener);
  }

  /** A tap on a notification with this payload text (the last one shown when absent). */
  tap(payload: string = this.notifications.at(-1)?.payload ?? ''): void {
    this.taps.push(payload);
    this.queue.tap(payload);
  }

  /** Makes "initPush" fail with a platform error. */
  failInit(code = 'PUSH_UNAVAILABLE', message = 'the push service is not available'): void {
    this.initFailure = new PlatformException(code, message);
  }

  get badge(): number | undefined {
    return this.badges.at(-1);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
