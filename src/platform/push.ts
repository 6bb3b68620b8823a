// Local notifications and the app badge (what the push channel's "sendLocalPush" and
// "setBadgeNum" do on a phone).
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface LocalPush {
  /** the message's sequence number */
  id: number;
  title: string;
  body: string;
  /** JSON text handed back when the notification is tapped */
  payload: string;
}

export interface PushChannel {
  /** Shows one notification; never throws. */
  sendLocalPush(push: LocalPush): void;
  /** Sets the badge (0 clears it); never throws. */
  setBadgeNum(count: number): void;
}

export const PUSH = definePlatform<PushChannel>('push');
export const pushChannel = platformAccessor(PUSH);
