// The local step of a send (stamp, show, store, await acknowledgement) and the
// acknowledgement timer around the gate.
import { v1 as uuidv1 } from 'uuid';
import { config } from '../../config';
import { clock } from '../../platform/clock';
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { MsgType } from '../../models/chat_enum';
import { Message } from '../../models/message';
import { MsgReadUser } from '../../models/msg_read_user';
import { MsgStatus } from '../../models/msg_status';
import type { MessageSend } from '../../models/message_send';
import { ChatUtil } from '../../utils/chat_util';
import type { ImController } from '../im_controller';
import { Send } from './send';

/** The message, or another with its local id, awaits acknowledgement. */
export function isSending(im: ImController, m: Message): boolean {
  const list = im.sendingMessageList;
  if (list.includes(m)) return true;
  const id = m.msgLocalId;
  return list.some((x) => x.msgLocalId === id);
}

/**
 * Stamps the message for this conversation and user, shows and stores it when it joins the
 * conversation, and lists it as awaiting acknowledgement.
 */
export function sendMessageToLocal(im: ImController, ms: MessageSend): void {
  const { info, message: m } = ms;
  const client = im.client;
  m.conversationId = info.id;
  m.from = GlobalData.of(client).userId;
  m.to = info.objectId;
  m.timestamp = clock(client).now();
  m.status = MsgStatus.send;
  m.unreadList = MsgReadUser.allUnRead();
  m.conversationType = info.type;
  const fresh = m.msgLocalId === '';
  if (fresh) m.msgLocalId = uuidv1();
  ChatUtil.addMessageConfig(info, m, { isQuote: false }, client).catch((e: unknown) => logger.e('message not configured', e));
  if (ms.addToUI) {
    if (ms.snapchat) {
      m.msgType = MsgType.snapchat;
      m.content.readTime = ms.snapchatTime;
    }
    if (ms.encrypt) m.msgType = MsgType.encrypt;
    if (m.judgeSeqNo) {
      if (info.messages.length === 0) info.messages = [m];
      else info.messages.unshift(m);
      info.lastTime = m.timestamp;
      info.lastContent = m.nameExt;
      info.unreadCount = 0;
      im.chats.sortConversationAndUpdateUi();
      DbRun.of(client).insertMessage(m);
    }
  }
  // a new id cannot be listed yet
  if (fresh || !isSending(im, m)) im.sendingMessageList.push(m);
}

/**
 * Starts the acknowledgement timer, then the gate. Refused at once while the server has
 * rejected the sign-in. Typing frames are never acknowledged, so they get no timer.
 */
export async function sendMsgToImServer(im: ImController, m: Message): Promise<boolean> {
  if (im.isBlocked) return false;
  if (m.msgType !== MsgType.typing) startAckTimer(im, m);
  return Send.sendMsg(im, m);
}

function startAckTimer(im: ImController, m: Message): void {
  const c = clock(im.client);
  const id = m.msgLocalId;
  const stale = im._ackTimerMap.get(id);
  // a send again replaces the timer: the old one must not fail the new attempt
  if (stale !== undefined) c.clearTimeout(stale);
  const handle = c.setTimeout(() => {
    if (im._ackTimerMap.get(id) === handle) im._ackTimerMap.delete(id);
    const i = im.sendingMessageList.findIndex((x) => x.msgLocalId === id);
    if (i < 0) return;
    const [sent] = im.sendingMessageList.splice(i, 1);
    sent.status = MsgStatus.sendFail;
    logger.w(`no acknowledgement for ${id}`);
    im.publishMessage(new Message({ conversationId: sent.conversationId, msgType: MsgType.response }));
  }, config.timings.ackMs);
  im._ackTimerMap.set(id, handle);
}

export const AddSend = { sendMessageToLocal, sendMsgToImServer };
