// The local step of a send (stamp, show, store, list as awaiting acknowledgement), the
// acknowledgement timer around the gate, and the failed mark of rows a reload left at "send".
import { v1 as uuidv1 } from 'uuid';
import { clock } from '../../platform/clock';
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { MsgType } from '../../models/chat_enum';
import type { Message } from '../../models/message';
import { MsgReadUser } from '../../models/msg_read_user';
import { MsgStatus } from '../../models/msg_status';
import type { MessageSend } from '../../models/message_send';
import { ChatUtil } from '../chat_util';
import type { ImScope } from './im_scope';
import { Send } from './send';

/**
 * Stamps the message for this conversation and user, shows and stores it when it joins the
 * conversation, and lists it as awaiting acknowledgement.
 */
export function sendMessageToLocal(scope: ImScope, ms: MessageSend): void {
  const { info, message: m } = ms;
  const client = scope.client;
  m.conversationId = info.id;
  m.from = GlobalData.of(client).userId;
  m.to = info.objectId;
  m.timestamp = clock(client).now();
  m.status = MsgStatus.send;
  m.unreadList = MsgReadUser.allUnRead();
  m.conversationType = info.type;
  if (m.msgLocalId === '') m.msgLocalId = uuidv1();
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
      scope.im.chats.sortConversationAndUpdateUi();
      DbRun.of(client).insertMessage(m);
    }
  }
  scope.outbox.add(m);
}

/**
 * Starts the acknowledgement timer, then the gate. Refused at once while the server has
 * rejected the sign-in. Typing frames are never acknowledged, so they get no timer.
 */
export async function sendMsgToImServer(scope: ImScope, m: Message): Promise<boolean> {
  if (scope.im.isBlocked) return false;
  if (m.msgType !== MsgType.typing) scope.outbox.arm(m);
  return Send.sendMsg(scope, m);
}

/**
 * The user's engine starts: rows left at "send" without a number (the app closed before
 * their acknowledgement) have no timer and would never be sent again. They get the failed
 * mark, stored, so the chat shows it and a tap sends them again. Messages this scope is
 * sending already are left alone.
 */
export async function failUnsentRows(scope: ImScope): Promise<void> {
  const db = DbRun.of(scope.client);
  if (!db.database || !GlobalData.of(scope.client).isLogin) return;
  const dao = db.messageDao;
  const ids = (await dao.findUnsentIds()).filter((id) => scope.outbox.find(id) === undefined);
  if (scope.aborted || ids.length === 0) return;
  const n = await dao.markUnsentFailed(ids);
  if (n > 0) logger.w(`${n} messages left unsent by the last run are marked failed`);
}

export const AddSend = { sendMessageToLocal, sendMsgToImServer, failUnsentRows };
