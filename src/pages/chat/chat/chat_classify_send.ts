// The chat screen's message builders, one per content kind: each builds the content and the
// message, hands it to the engine locally (it shows at once), then starts the server step
// without waiting for it. Upload and send failures are the engine's to report.
import { logger } from '../../../common/im_logger';
import { ToastUtils } from '../../../widget/toast_utils';
import { MsgChatType, MsgReadType, MsgRevokeType, MsgType } from '../../../models/chat_enum';
import { MsgStatus } from '../../../models/msg_status';
import { GlobalData } from '../../../common/global_data';
import { DbRun } from '../../../db/db_run';
import { ImController } from '../../../controllers/im_controller';
import { config } from '../../../config';
import { clock, delay } from '../../../platform/clock';
import { Message } from '../../../models/message';
import { FileMsg, GifMsg, ImageMsg, SoundMsg, TypingMsg, VideoMsg, type ChainMsg, type SignMsg, type TextMsg } from '../../../models/message_content';
import { v1 as uuidv1 } from 'uuid';
import { files } from '../../../platform/files';
import { image, type ImageSize } from '../../../platform/image';
import type { ChatController } from './chat_controller';
import { Send } from './chat_send';

/** an image above this many bytes asks the file server for a thumbnail */
export const THUMBNAIL_ABOVE_BYTES = 1_048_576;
/** the only names that `sendFiles` sends as pictures (case-sensitive) */
const PICTURE_SUFFIXES = new Set(['jpg', 'png', 'jpeg']);

/** A file in the app's store: its key and its length in bytes. */
export interface LocalFile {
  path: string;
  size: number;
}

/** A file the user picked: its store key, its own name and its length. */
export interface PickedFile extends LocalFile {
  name: string;
}

/** The text after the last "." of a name; the whole name when it has none. */
function pickedSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The pixel size of the picture stored under the key; rejects when it cannot be read or decoded. */
export async function storedImageSize(ctrl: ChatController, key: string): Promise<ImageSize> {
  return image(ctrl.client).size(await files(ctrl.client).read(key));
}

function conversationType(ctrl: ChatController) {
  return ctrl.info?.type;
}

function serverStep(ctrl: ChatController, message: Message): void {
  Send.sendMessageToImServer(ctrl, message).catch((e: unknown) => logger.e(`message ${message.msgLocalId} not sent`, e));
}

/** Text, mention, quote and mention-quote messages; a quote carries its quoted message for its row. */
export function sendTextMessage(ctrl: ChatController, text: TextMsg, contentType: number, msgType: MsgType = MsgType.chat): void {
  const message = new Message({ msgType, msgContentType: contentType, content: text.toJson() });
  if (contentType === MsgChatType.quote.value || contentType === MsgChatType.aitQuote.value) message.quoteMessage = ctrl.quoteMessage;
  Send.sendMessageToLocal(ctrl, message);
  serverStep(ctrl, message);
}

/** The server step of media and files; its result is the engine's to show. */
export async function sendPictureToIM(ctrl: ChatController, message: Message): Promise<void> {
  await Send.sendMessageToImServer(ctrl, message);
}

function sendMedia(ctrl: ChatController, kind: number, content: ImageMsg | VideoMsg | FileMsg | SoundMsg | GifMsg): void {
  const message = new Message({ msgContentType: kind, content: content.toJson(), conversationType: conversationType(ctrl) });
  Send.sendMessageToLocal(ctrl, message);
  sendPictureToIM(ctrl, message).catch((e: unknown) => logger.e(`message ${message.msgLocalId} not sent`, e));
}

export function sendPicture(ctrl: ChatController, file: LocalFile, height: number, width: number): void {
  sendMedia(ctrl, MsgChatType.image.value, new ImageMsg({ localPath: file.path, width, height, thumbnail: file.size > THUMBNAIL_ABOVE_BYTES }));
}

/** The cover is a frame of the video kept as a picture; its size is the message's. */
export function sendVideo(ctrl: ChatController, coverPath: string, videoPath: string, height: number, width: number): void {
  sendMedia(ctrl, MsgChatType.video.value, new VideoMsg({ localPath: videoPath, imageLocalPath: coverPath, duration: 0, width, height }));
}

export function sendFileMessage(ctrl: ChatController, file: FileMsg): void {
  sendMedia(ctrl, MsgChatType.file.value, file);
}

/**
 * Picked files in their order: "jpg", "png" and "jpeg" names as pictures (their size decoded
 * first), everything else as files with its whole name. A picture that cannot be decoded is
 * skipped with the image toast; the others still go.
 */
export async function sendFiles(ctrl: ChatController, files: readonly PickedFile[]): Promise<void> {
  for (const f of files) {
    const suffix = pickedSuffix(f.name);
    if (f.name.includes('.') && PICTURE_SUFFIXES.has(suffix)) {
      try {
        const { width, height } = await storedImageSize(ctrl, f.path);
        sendPicture(ctrl, f, height, width);
      } catch (e) {
        logger.w(`picked picture ${f.path} cannot be read`, e);
        ToastUtils.toastText("发送图片失败", ctrl.client);
      }
      continue;
    }
    sendFileMessage(ctrl, new FileMsg({ localPath: f.path, size: f.size, name: f.name, suffix }));
  }
}

/** A voice recording of the app's store, its length in whole seconds. */
export async function sendVoice(ctrl: ChatController, duration: number, path: string): Promise<void> {
  sendMedia(ctrl, MsgChatType.sound.value, new SoundMsg({ localPath: path, duration }));
}

/**
 * A GIF of the app's own set: its file-server address when the catalogue gives one (nothing
 * to upload then), the packaged asset it is uploaded from otherwise, and its label as the tag.
 */
export function sendGif(ctrl: ChatController, assetPath: string, url: string, tag: string): void {
  sendMedia(ctrl, MsgChatType.gif.value, new GifMsg({ remotePath: url === '' ? undefined : url, localPath: assetPath, tag }));
}

/** A chain whose record the server holds; its lines stay on the server. */
export function sendChainMessage(ctrl: ChatController, chain: ChainMsg): void {
  const message = new Message({ msgType: MsgType.chat, msgContentType: MsgChatType.chain.value, content: chain.toJson() });
  Send.sendMessageToLocal(ctrl, message);
  serverStep(ctrl, message);
}

/** A sign-off request whose documents are on the file server and whose record exists. */
export function sendSignMessage(ctrl: ChatController, sign: SignMsg): void {
  const message = new Message({ msgType: MsgType.chat, msgContentType: MsgChatType.sign.value, content: sign.toJson() });
  Send.sendMessageToLocal(ctrl, message);
  serverStep(ctrl, message);
}

const RECEIPTED = new Set<MsgStatus>([MsgStatus.read, MsgStatus.unRead, MsgStatus.send]);

/** The newest message of others and, when it is not read yet, its receipt; true when one went out. */
async function sendReadOnce(ctrl: ChatController): Promise<boolean> {
  const info = ctrl.info;
  if (!info) return false;
  const g = GlobalData.of(ctrl.client);
  const self = g.hasUser ? g.userId : undefined;
  const target = info.messages.find((m) => m.from !== self);
  if (!target || target.status === MsgStatus.read) return false;
  const receipt = new Message({
    msgType: MsgType.readMsg,
    msgContentType: MsgReadType.read.value,
    content: { lastReadMsgSeqNo: target.seqNo, msgSender: target.from ?? 0 },
  });
  // stamped and published, never stored or shown
  Send.sendMessageToLocal(ctrl, receipt, false);
  if (!(await Send.sendMessageToImServer(ctrl, receipt))) return false;
  if (RECEIPTED.has(target.status)) target.status = MsgStatus.read;
  DbRun.of(ctrl.client).updateMessage(target);
  return true;
}

/**
 * The read receipt of the newest message from others, one at a time. A receipt that went
 * out holds the run for a short gap; triggers meanwhile (a burst of arrivals) queue one
 * more run, for the newest message then: the server's read pointer ends the same as if
 * each had gone, with far fewer frames.
 */
export function sendReadMsg(ctrl: ChatController): Promise<void> {
  if (ctrl.receipt) {
    ctrl.receipt.again = true;
    return ctrl.receipt.running;
  }
  const state = { again: false, running: Promise.resolve() };
  state.running = (async () => {
    try {
      do {
        state.again = false;
        if (await sendReadOnce(ctrl)) await delay(config.timings.receiptGapMs, clock(ctrl.client));
      // a trigger held over into the background waits for the resume, which sends anew
      } while (state.again && !ctrl.isClosed && !ImController.of(ctrl.client).isInBackground);
    } catch (e) {
      logger.e('the read receipt was not sent', e);
    } finally {
      ctrl.receipt = undefined;
    }
  })();
  ctrl.receipt = state;
  return state.running;
}

/**
 * A revocation-kind frame naming a delivered message, stamped locally (never shown) and
 * written. A message the server never numbered cannot be named: nothing goes out, as the
 * server would refuse the frame, and a number of 0 could hit another unsent message.
 */
function sendRevocation(ctrl: ChatController, message: Message, type: number, unnumbered: string): void {
  if (!(message.seqNo > 0)) {
    logger.w(unnumbered);
    return;
  }
  const frame = new Message({ msgType: MsgType.revoke, msgContentType: type, content: { revokeMsgSeqNo: message.seqNo } });
  Send.sendMessageToLocal(ctrl, frame, false);
  serverStep(ctrl, frame);
}

/**
 * Tells the peer (or the group) whether the user is typing: status 1 while the field has
 * the focus and on every change, 0 when it loses it. Addressed to the conversation, with a
 * fresh local id so the server can relay it; no local step: never stored, shown or
 * published here, and never acknowledged.
 */
export function sendTypingMsg(ctrl: ChatController, focus = false): void {
  const info = ctrl.info;
  if (!info) return;
  const frame = new Message({
    msgType: MsgType.typing,
    conversationId: info.id,
    conversationType: info.type,
    to: info.objectId,
    msgLocalId: uuidv1(),
    content: new TypingMsg({ status: focus ? 1 : 0 }).toJson(),
  });
  Send.sendMessageToImServer(ctrl, frame).catch((e: unknown) => logger.w('a typing frame was not sent', e));
}

/** The reading time of another's burn-after-reading message has run out: the frame that destroys it on every side. */
export function sendSnapchatReadMsg(ctrl: ChatController, message: Message): void {
  sendRevocation(ctrl, message, MsgRevokeType.delete.value, `burn-after-reading message ${message.msgLocalId} has no number: nothing to destroy`);
}

/** "撤回": the recall of an own delivered message. */
export function sendRevokeMsg(ctrl: ChatController, message: Message): void {
  sendRevocation(ctrl, message, MsgRevokeType.revoke.value, `recall of message ${message.msgLocalId} skipped: it has no sequence number yet`);
}

export const ClassifySend = {
  sendTextMessage,
  sendPictureToIM,
  sendPicture,
  sendVideo,
  sendFileMessage,
  sendFiles,
  sendVoice,
  sendGif,
  sendReadMsg,
  sendSnapchatReadMsg,
  sendTypingMsg,
  sendChainMessage,
  sendSignMessage,
  sendRevokeMsg,
};
