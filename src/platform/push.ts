// The push component: local notifications, the app badge, the push registration and
// notification taps (the native side of the channel "china_push").
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface LocalPush {
  /** the message's sequence number */
  id: number;
  title: string;
  body: string;
  /** JSON text handed back when the notification is tapped: {"id": conversation id} */
  payload: string;
}

export interface PushChannel {
  /** Registers with the push service; its answer is only logged. Rejects with a PlatformException. */
  initPush(): Promise<unknown>;
  enableLog(on: boolean): void;
  /** Shows one notification; never throws. */
  sendLocalPush(push: LocalPush): void;
  /** Sets the badge (0 clears it); never throws. */
  setBadgeNum(count: number): void;
  /** the push registration id, or null */
  getRegId(): Promise<string | null>;
  /** the phone maker as the component names it, or null */
  getManufacturer(): Promise<string | null>;
  /**
   * Where taps go: the tapped notification's payload text. Taps that come while nobody
   * listens are kept and handed to the next listener.
   */
  onNotificationClick(listener: ((payload: string) => void) | undefined): void;
}

export const PUSH = definePlatform<PushChannel>('push');
export const pushChannel = platformAccessor(PUSH);

/** The conversation of a payload, for notifications that stand per conversation and message. */
export function payloadConversation(payload: string): string {
  try {
    const id = (JSON.parse(payload) as { id?: unknown })?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  } catch {
    return '';
  }
}

/** Taps kept while nobody listens, then handed over in order. */
export class TapQueue {
  private listener: ((payload: string) => void) | undefined;
  private readonly kept: string[] = [];

  set(listener: ((payload: string) => void) | undefined): void {
    this.listener = listener;
    if (!listener) return;
    for (const p of this.kept.splice(0)) listener(p);
  }

  tap(payload: string): void {
    if (this.listener) this.listener(payload);
    else this.kept.push(payload);
  }
}
