// Whether the signed-in user has signed a sign-off request, asked of the server as few times
// as possible: rows of a virtualised list mount again and again, and a quote preview shows
// the same request. One cache per chat opening, kept on its controller: "signed" is kept for
// good (and marked on the message), "not signed" is asked once per opening. Outside a chat
// each bubble keeps its own. Never a view.
import type { Client } from '../../../../../toolkit/client';
import { logger } from '../../../../../common/im_logger';
import { GlobalData } from '../../../../../common/global_data';
import type { Message } from '../../../../../models/message';
import type { ApiResp } from '../../../../../models/api_resp';
import { ApiConversation } from '../../../../../service/api_conversation';
import { LoadingView } from '../../../../../widget/loading_view';
import { ToastUtils } from '../../../../../widget/toast_utils';
import { tellRefusal, validRefId } from '../chain/chain_steps';

export const SIGNED_TOAST = "签收成功";

export type StatusAsk = (refId: number, userId: number) => Promise<ApiResp>;

export class SignStatus {
  private readonly signed = new Set<number>();
  private readonly asked = new Map<number, Promise<boolean>>();

  constructor(
    private readonly client: Client,
    private readonly ask: StatusAsk = (refId, userId) => ApiConversation.businessSubmitStatus(refId, userId, client),
  ) {}

  isSigned(refId: number): boolean {
    return this.signed.has(refId);
  }

  /** After a successful sign, or a status of 1. */
  markSigned(refId: number, message?: Message): void {
    this.signed.add(refId);
    if (message) message.isSigned = true;
  }

  /**
   * Whether the user has signed the message's request. Own messages, messages marked
   * signed and ids that name no record cost no request; each id is asked once; a failed
   * answer reads as not signed.
   */
  query(message: Message, refId: number): Promise<boolean> {
    if (message.isSigned || this.signed.has(refId)) {
      this.markSigned(refId, message);
      return Promise.resolve(true);
    }
    const g = GlobalData.of(this.client);
    if (message.isSelf || !g.hasUser || message.from === g.userId || !validRefId(refId)) return Promise.resolve(false);
    let p = this.asked.get(refId);
    if (!p) {
      p = this.ask(refId, g.userId).then(
        (r) => {
          if (r.ok && r.result === 1) this.signed.add(refId);
          return r.ok && r.result === 1;
        },
        (e: unknown) => {
          logger.w(`status of sign-off ${refId} not known`, e);
          return false;
        },
      );
      this.asked.set(refId, p);
    }
    return p.then((yes) => {
      if (yes) message.isSigned = true;
      return yes;
    });
  }
}

/** "签收": signs in the busy overlay; true when the server took it (the mark is set then). */
export async function signOff(client: Client, status: SignStatus, message: Message, refId: number): Promise<boolean> {
  const g = GlobalData.of(client);
  if (!g.hasUser || !validRefId(refId)) {
    logger.w(`no sign-off record for id ${refId}: nothing is signed`);
    return false;
  }
  const r = await LoadingView.of(client).wrap(() => ApiConversation.businessSubmit(refId, { userId: g.userId }, client));
  if (!r.ok) {
    tellRefusal(r, client);
    return false;
  }
  ToastUtils.toastText(SIGNED_TOAST, client);
  status.markSigned(refId, message);
  return true;
}

const perChat = new WeakMap<object, SignStatus>();

/** The cache of one chat opening; the controller is its key, so a new opening asks anew. */
export function signStatusOf(chat: { client: Client }): SignStatus {
  let s = perChat.get(chat);
  if (!s) perChat.set(chat, (s = new SignStatus(chat.client)));
  return s;
}
