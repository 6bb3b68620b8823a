// The gate every outgoing frame passes, the authentication frame and the failure mark.
import { v1 as uuidv1 } from 'uuid';
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { ConversationType, MsgSocketAuthType, MsgType } from '../../models/chat_enum';
import { Message } from '../../models/message';
import { MsgStatus } from '../../models/msg_status';
import { ChatUtil } from '../../utils/chat_util';
import { describeMessage } from '../../utils/chat_util_wire';
import { ToastUtils } from '../../widget/toast_utils';
import { clock } from '../../platform/clock';
import type { ImController } from '../im_controller';

export const NOT_VERIFIED = "消息未认证";
export const NOT_CONNECTED = "网络未连接";

/** The authentication frame of the signed-in user; its answer arrives as a frame. */
export function sendVerifyMessage(im: ImController): void {
  const g = GlobalData.of(im.client);
  let token = '';
  try {
    token = g.token;
  } catch {
    // nobody signed in: the server answers that the token is invalid
  }
  const m = new Message({
    conversationId: 0,
    conversationType: ConversationType.systemChat,
    from: g.hasUser ? g.userId : undefined,
    to: 0,
    msgLocalId: uuidv1(),
    msgType: MsgType.socketAuth,
    msgContentType: MsgSocketAuthType.authRequest.value,
    content: { Authorization: token, terminal: 1 },
  });
  im._verifyPending = true;
  void Send.sendMsg(im, m).then((written) => {
    if (!written) im._verifyPending = false;
  });
}

/**
 * Writes the message's frame when connected and verified (the authentication frame needs
 * only the connection). Otherwise the message is marked failed and stays listed, so an
 * accepted authentication sends it again. Typing frames are dropped without a trace.
 */
export async function sendMsg(im: ImController, m: Message): Promise<boolean> {
  const client = im.client;
  const isAuth = m.msgType === MsgType.socketAuth;
  if (m.msgType === MsgType.typing && !(im.isConnect && im.isVerified)) return false;
  if (im.isConnect) {
    if (im.isVerified || isAuth) {
      const wire = ChatUtil.handleSendMessage(m);
      // never the frame itself: it carries the token or the plain text
      logger.d(`发送 all message = ${describeMessage(m)}`);
      if (im._webSocket?.send(JSON.stringify(wire))) return true;
      // the connection dropped before its state event came
      if (!isAuth) {
        ToastUtils.toastText(NOT_CONNECTED, client);
        Send._sendFail(im, m);
      }
      return false;
    }
    if (im._verifyPending) {
      // the answer is on its way: its acceptance sends this again
      Send._sendFail(im, m);
      return false;
    }
    ToastUtils.toastText(NOT_VERIFIED, client);
    Send._sendFail(im, m);
    Send.sendVerifyMessage(im);
    return false;
  }
  if (isAuth) return false; // the next connection sends its own
  ToastUtils.toastText(NOT_CONNECTED, client);
  Send._sendFail(im, m);
  await im._reconnectForSend();
  return false;
}

/** Failed: its timer stops and the chat screen hears of it; it stays in the awaiting list. */
export function _sendFail(im: ImController, m: Message): void {
  m.status = MsgStatus.sendFail;
  const t = im._ackTimerMap.get(m.msgLocalId);
  if (t !== undefined) {
    clock(im.client).clearTimeout(t);
    im._ackTimerMap.delete(m.msgLocalId);
  }
  im.publishMessage(m.responseFail());
}

/** Called through this object, so each step can be observed on its own. */
export const Send = { sendVerifyMessage, sendMsg, _sendFail };
