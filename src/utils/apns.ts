// The app's notifications on top of the push client: set-up, one notification per message
// worth telling, the badge (1 while something was notified, 0 once the app is back or the
// tap handling is set), and taps turned into conversation ids.
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { permissions } from '../platform/permissions';
import { ChinaPush } from '../china_push/china_push';

function asJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The conversation id a tap carries: the value itself when it is one, else "id", else
 * "id" inside "aps", else "id" of the object the "payload" text holds. Undefined for
 * anything else (an empty or undecodable text, a text that is not a whole number).
 */
export function tapConversationId(value: unknown): number | undefined {
  let v = typeof value === 'string' ? asJson(value) : value;
  if (typeof v === 'number' || typeof v === 'string') return wholeNumber(v);
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as { id?: unknown; aps?: unknown; payload?: unknown };
  let id = o.id;
  if (id === undefined && typeof o.aps === 'object' && o.aps !== null) id = (o.aps as { id?: unknown }).id;
  if (id === undefined && o.payload !== undefined) {
    v = typeof o.payload === 'string' ? asJson(o.payload) : o.payload;
    if (typeof v === 'object' && v !== null) id = (v as { id?: unknown }).id;
  }
  return wholeNumber(id);
}

export class Apns {
  /**
   * Asks for the permission to notify (the request starts at once, inside the tap that
   * accepted the notice), turns the push log off and registers. A failed registration is
   * logged and the app goes on without it.
   */
  static async init(client: Client = currentClient()): Promise<void> {
    let asked: Promise<unknown>;
    try {
      asked = permissions(client).request('notification');
    } catch (e) {
      asked = Promise.reject(e);
    }
    await asked.catch((e: unknown) => logger.w('notification permission request failed', e));
    ChinaPush.enableLog(false, client);
    try {
      const answer = await ChinaPush.initPush(client);
      logger.d(`init success : ${String(answer)}`);
    } catch (e) {
      logger.e(`init fail : ${String(e)}`);
    }
  }

  /** Shows the notification of one message and sets the badge to 1; nothing is awaited. */
  static showNotification(text: string, conversationId: number, seqNo: number, title: string, client: Client = currentClient()): void {
    const payload = JSON.stringify({ id: conversationId });
    ChinaPush.sendLocalPush(text, seqNo, payload, title, client);
    ChinaPush.setBadgeNum(1, client);
  }

  static setApnsBadgeNum(count: number, client: Client = currentClient()): void {
    ChinaPush.setBadgeNum(count, client);
  }

  /** Registers the tap handling, which hands `callback` the tapped conversation's id; clears the badge. */
  static setOnClickNotification(callback: (conversationId: number) => void, client: Client = currentClient()): void {
    ChinaPush.setOnClickNotification((value) => {
      const id = tapConversationId(value);
      if (id === undefined) return;
      logger.w(`通知内容解析出int类型 id=${id}=====`);
      callback(id);
    }, client);
    Apns.setApnsBadgeNum(0, client);
  }
}
