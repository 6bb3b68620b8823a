// The push client over the method channel "china_push". Calls the app does not wait for
// are started and their failures logged; a tap comes back as "onNotificationClick".
import type { Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { MethodChannel, PlatformException, type MethodCall } from '../platform/method_channel';
import { ChinaPushPlatform } from './china_push_platform';
import { RegisterException } from './register_exception';

export const CHINA_PUSH_CHANNEL = 'china_push';
/** the code of every failed registration */
export const REGISTER_FAILED = '10086';

export class MethodChannelChinaPush extends ChinaPushPlatform {
  readonly methodChannel: MethodChannel;
  private _onClickNotification: ((value: unknown) => void) | undefined;
  /** taps that came before anyone listened: the one that opened the app must not be lost */
  private readonly unheard: unknown[] = [];

  constructor(client: Client) {
    super();
    this.methodChannel = new MethodChannel(CHINA_PUSH_CHANNEL, client);
    try {
      this.methodChannel.setMethodCallHandler((call) => this._handleMethod(call));
    } catch (e) {
      logger.w('no push component: taps cannot arrive', e);
    }
  }

  private _handleMethod(call: MethodCall): void {
    if (call.method !== 'onNotificationClick') return;
    let value = call.arguments;
    console.log(`onNotificationClick: ${String(value)}`);
    if (typeof value === 'string' && value !== '') {
      try {
        value = JSON.parse(value);
        console.log(`onNotificationClick decoded: ${JSON.stringify(value)}`);
      } catch {
        // the listener decides what an undecodable text means
      }
    }
    if (this._onClickNotification) this._onClickNotification(value);
    else this.unheard.push(value);
  }

  private started(method: string, args?: unknown): void {
    this.methodChannel.invokeMethod(method, args).catch((e: unknown) => logger.w(`${method} failed`, e));
  }

  async initPush(): Promise<unknown> {
    try {
      return await this.methodChannel.invokeMethod('initPush');
    } catch (e) {
      if (e instanceof PlatformException) throw new RegisterException(REGISTER_FAILED, e.message);
      throw e;
    }
  }

  enableLog(on: boolean): void {
    this.started('enableLog', on);
  }

  setBadgeNum(count: number): void {
    this.started('setBadgeNum', count);
  }

  sendLocalPush(body: string, id: number, payload: string, title: string): void {
    this.started('sendLocalPush', { id, title, body, payload });
  }

  getRegId(): Promise<string | null> {
    return this.methodChannel.invokeMethod<string | null>('getRegId');
  }

  getManufacturer(): Promise<string | null> {
    return this.methodChannel.invokeMethod<string | null>('getManufacturer');
  }

  /** Replaces the listener; taps that waited for one are handed to it. */
  setOnClickNotification(listener: (value: unknown) => void): void {
    this._onClickNotification = listener;
    for (const v of this.unheard.splice(0)) listener(v);
  }
}
