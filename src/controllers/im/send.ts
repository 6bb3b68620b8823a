// The gate every outgoing frame passes, the authentication frame and the failure mark.
// Never writes to the socket itself: frames go out through the engine, failures through
// the outbox.
import { v1 as uuidv1 } from 'uuid';
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { ConversationType, MsgSocketAuthType, MsgType } from '../../models/chat_enum';
import { Message } from '../../models/message';
import { ChatUtil } from '../chat_util';
import { describeMessage } from '../../utils/chat_util_wire';
import { ToastUtils } from '../../widget/toast_utils';
import type { ImScope } from './im_scope';

export const NOT_VERIFIED = "消息未认证";
export const NOT_CONNECTED = "网络未连接";

/**
 * The authentication frame of the signed-in user; its answer arrives as a frame. Once it
 * is written the answer is awaited for the acknowledgement time.
 */
export function sendVerifyMessage(scope: ImScope): void {
  const im = scope.im;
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
  // pending from the write on (which happens within this call), so a send right after waits
  im.awaitAuthAnswer();
  void Send.sendMsg(scope, m).then((written) => {
    if (!written) im.authAnswered();
  });
}

/**
 * Writes the message's frame when connected and verified (the authentication frame needs
 * only the connection). Otherwise the message is marked failed and stays listed, so an
 * accepted authentication sends it again. Typing frames are dropped without a trace.
 */
export async function sendMsg(scope: ImScope, m: Message): Promise<boolean> {
  const im = scope.im;
  const client = im.client;
  const isAuth = m.msgType === MsgType.socketAuth;
  if (m.msgType === MsgType.typing && !(im.isConnect && im.isVerified)) return false;
  if (im.isConnect) {
    if (im.isVerified || isAuth) {
      const wire = ChatUtil.handleSendMessage(m);
      // never the frame itself: it carries the token or the plain text
      logger.d(`发送 all message = ${describeMessage(m)}`);
      if (im.writeFrame(JSON.stringify(wire))) return true;
      // the connection dropped before its state event came
      if (!isAuth) {
        ToastUtils.toastText(NOT_CONNECTED, client);
        Send._sendFail(scope, m);
      }
      return false;
    }
    if (im.isAuthPending) {
      // the answer is on its way: its acceptance sends this again
      Send._sendFail(scope, m);
      return false;
    }
    ToastUtils.toastText(NOT_VERIFIED, client);
    Send._sendFail(scope, m);
    Send.sendVerifyMessage(scope);
    return false;
  }
  if (isAuth) return false; // the next connection sends its own
  ToastUtils.toastText(NOT_CONNECTED, client);
  Send._sendFail(scope, m);
  await im.reconnectForSend();
  return false;
}

/** Failed: its timer stops and the chat screen hears of it; it stays in the awaiting list. */
export function _sendFail(scope: ImScope, m: Message): void {
  scope.outbox.fail(m);
  scope.im.publishMessage(m.responseFail());
}

/** Called through this object, so each step can be observed on its own. */
export const Send = { sendVerifyMessage, sendMsg, _sendFail };
