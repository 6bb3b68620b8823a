// Named method channels between the app and the device's native components, as a phone
// app has them: the app invokes methods by name with one argument, the native side may
// call back into the app's handler. A browser or Node has no native side of its own; each
// channel is served by a platform service installed on the client ("china_push" by the
// push component, "app.channel.background" by the background service).
import type { Client } from '../toolkit/client';
import { PUSH, type LocalPush, type PushChannel } from './push';
import { BACKGROUND, type BackgroundChannel } from './background';

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** What the app registers for calls from the native side. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** An error the native side reports. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No native side serves the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The native end of one channel. */
export interface NativeChannel {
  invoke(call: MethodCall): Promise<unknown>;
  setAppHandler(handler: MethodCallHandler | undefined): void;
}

function int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new PlatformException('bad_argument', `an integer was expected, not ${JSON.stringify(v)}`);
  return v;
}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new PlatformException('bad_argument', `a text was expected, not ${JSON.stringify(v)}`);
  return v;
}

/** "china_push" over the push component. */
function pushNative(push: PushChannel): NativeChannel {
  return {
    async invoke({ method, arguments: a }) {
      switch (method) {
        case 'initPush':
          return push.initPush();
        case 'enableLog':
          push.enableLog(a === true);
          return null;
        case 'setBadgeNum':
          push.setBadgeNum(int(a));
          return null;
        case 'sendLocalPush': {
          const m = (a ?? {}) as Record<string, unknown>;
          const p: LocalPush = { id: int(m.id), title: text(m.title), body: text(m.body), payload: text(m.payload) };
          push.sendLocalPush(p);
          return null;
        }
        case 'getRegId':
          return push.getRegId();
        case 'getManufacturer':
          return push.getManufacturer();
        default:
          throw new MissingPluginException(`No implementation found for method ${method} on channel china_push`);
      }
    },
    setAppHandler(handler) {
      push.onNotificationClick(handler ? (payload) => void handler({ method: 'onNotificationClick', arguments: payload }) : undefined);
    },
  };
}

/** "app.channel.background" over the background service. */
function backgroundNative(bg: BackgroundChannel): NativeChannel {
  return {
    async invoke({ method }) {
      if (method !== 'moveToBackground') throw new MissingPluginException(`No implementation found for method ${method} on channel app.channel.background`);
      await bg.moveToBackground();
      return null;
    },
    setAppHandler() {},
  };
}

function nativeOf(name: string, client: Client): NativeChannel | undefined {
  if (name === 'china_push' && client.hasPlatform(PUSH)) return pushNative(client.platform(PUSH));
  if (name === 'app.channel.background' && client.hasPlatform(BACKGROUND)) return backgroundNative(client.platform(BACKGROUND));
  return undefined;
}

/** One channel of a client. Arguments and answers are copied, as a codec would. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly client: Client,
  ) {}

  private native(): NativeChannel {
    const n = nativeOf(this.name, this.client);
    if (!n) throw new MissingPluginException(`No native side for channel ${this.name}`);
    return n;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const answer = await this.native().invoke({ method, arguments: args === undefined ? undefined : structuredClone(args) });
    return (answer === undefined ? null : structuredClone(answer)) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.native().setAppHandler(handler);
  }
}
