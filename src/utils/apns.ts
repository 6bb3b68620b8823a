// The app's notifications on top of the push channel: one notification per message worth
// telling, and the badge (1 while something was notified, 0 once the app is back).
import { currentClient, type Client } from '../toolkit/client';
import { ChinaPush } from '../china_push/china_push';

export class Apns {
  /** Shows the notification of one message and sets the badge to 1; nothing is awaited. */
  static showNotification(text: string, conversationId: number, seqNo: number, title: string, client: Client = currentClient()): void {
    const payload = JSON.stringify({ id: conversationId });
    ChinaPush.sendLocalPush(text, seqNo, payload, title, client);
    ChinaPush.setBadgeNum(1, client);
  }

  static setApnsBadgeNum(count: number, client: Client = currentClient()): void {
    ChinaPush.setBadgeNum(count, client);
  }
}
