// The two steps screens call for every message (local, then server with its uploads), the
// upload progress, and forwarding.
import { v1 as uuidv1 } from 'uuid';
import { logger } from '../../common/im_logger';
import { assets } from '../../platform/assets';
import { MsgChatType, MsgType } from '../../models/chat_enum';
import { Message } from '../../models/message';
import { MsgStatus } from '../../models/msg_status';
import { FileMsg, GifMsg, ImageMsg, MultiForwardMsg, SoundMsg, VideoMsg } from '../../models/message_content';
import { MessageSend, MsgStreamEv } from '../../models/message_send';
import type { ConversationInfo } from '../../models/conversation_info';
import type { ApiResp } from '../../models/api_resp';
import type { JsonObject } from '../../models/json';
import { Apis } from '../../service/apis';
import type { ProgressCallback } from '../../service/http_util';
import { ToastUtils } from '../../widget/toast_utils';
import type { ImScope } from './im_scope';
import { AddSend } from './add_send';

/** The forwarding operations and the note use these modes. */
const FORWARD_READ_TIME = 12;

const UPLOAD_TOAST: Record<number, string> = {
  [MsgChatType.image.value]: "发送图片失败",
  [MsgChatType.file.value]: "发送文件失败",
  [MsgChatType.video.value]: "发送视频失败",
  [MsgChatType.sound.value]: "发送语音失败",
  [MsgChatType.gif.value]: "发送GIF失败",
};

/** Local step, then the message is published (its seqNo 0 tells the chat to append it). */
export function sendMessageToLocal2(scope: ImScope, ms: MessageSend): void {
  AddSend.sendMessageToLocal(scope, ms);
  scope.im.publishMessage(ms.message);
}

/**
 * Progress of an upload in percent, by the message's local id. The last value is kept
 * until 100, so a view made in the middle of an upload (a row scrolled back into the
 * list) shows where it is at once.
 */
export function _sendProgress(scope: ImScope, m: Message, percent: number): void {
  if (percent >= 100) scope.uploadProgress.delete(m.msgLocalId);
  else scope.uploadProgress.set(m.msgLocalId, percent);
  scope.im.publishProgress(new MsgStreamEv(m.msgLocalId, percent));
}

/** A failed upload ends its progress too: the mark must not stay at a part done. */
function endProgress(scope: ImScope, m: Message): void {
  if (scope.uploadProgress.has(m.msgLocalId)) _sendProgress(scope, m, 100);
}

function baseName(path: string | undefined): string {
  const p = path ?? '';
  return p.slice(p.lastIndexOf('/') + 1);
}

/**
 * A file's whole name for the upload. A shared file's "name" lacks its extension, which
 * its "suffix" holds; a picked file's "name" already ends with it.
 */
export function fileUploadName(c: FileMsg): string {
  const suffix = c.suffix ?? '';
  if (suffix === '' || c.name === suffix || c.name.endsWith(`.${suffix}`)) return c.name;
  return `${c.name}.${suffix}`;
}

interface Uploaded {
  url: string;
  id?: number;
}

/** The uploaded file's relative url (and attachment id), or undefined on any failure. */
function uploaded(r: ApiResp): Uploaded | undefined {
  if (r.code !== 0 || typeof r.result !== 'object' || r.result === null) return undefined;
  const o = r.result as { url?: unknown; id?: unknown };
  if (typeof o.url !== 'string' || o.url === '') return undefined;
  return { url: o.url, id: typeof o.id === 'number' && Number.isSafeInteger(o.id) ? o.id : undefined };
}

/**
 * Uploads what the content still lacks, writing each address back as soon as it is known,
 * so a later attempt uploads only what is still missing. False when an upload failed.
 */
async function uploadMedia(scope: ImScope, m: Message): Promise<boolean> {
  const kind = m.msgContentType;
  const toast = UPLOAD_TOAST[kind];
  if (toast === undefined) return true;
  const client = scope.client;
  const progress: ProgressCallback = (done, total) => {
    if (total > 0) _sendProgress(scope, m, (done / total) * 100);
  };
  const file = (name: string, path: string | undefined, thumbnail = false) =>
    Apis.uploadFile(name, path ?? '', progress, { needThumbnail: thumbnail }, client).then(uploaded);
  /** One part: uploaded only when its address is missing, the address written back at once. */
  const part = async <C extends { toJson(): JsonObject }>(
    content: C,
    has: string | undefined,
    upload: () => Promise<Uploaded | undefined>,
    keep: (r: Uploaded) => void,
  ): Promise<boolean> => {
    if (has) return true;
    const r = await upload();
    if (!r) return false;
    keep(r);
    m.content = content.toJson();
    return true;
  };
  let ok = false;
  try {
    switch (kind) {
      case MsgChatType.image.value: {
        const c = ImageMsg.fromJson(m.content);
        ok = await part(c, c.remotePath, () => file(baseName(c.localPath), c.localPath, c.thumbnail), (r) => (c.remotePath = r.url));
        break;
      }
      case MsgChatType.file.value: {
        const c = FileMsg.fromJson(m.content);
        ok = await part(c, c.remotePath, () => file(fileUploadName(c), c.localPath), (r) => {
          c.remotePath = r.url;
          c.attachmentId = r.id;
        });
        break;
      }
      case MsgChatType.video.value: {
        // each part on its own: a cover that is there must not let a missing video through
        const c = VideoMsg.fromJson(m.content);
        ok =
          (await part(c, c.imageRemotePath, () => file(baseName(c.imageLocalPath), c.imageLocalPath), (r) => (c.imageRemotePath = r.url))) &&
          (await part(c, c.remotePath, () => file(baseName(c.localPath), c.localPath), (r) => (c.remotePath = r.url)));
        break;
      }
      case MsgChatType.sound.value: {
        const c = SoundMsg.fromJson(m.content);
        ok = await part(c, c.remotePath, () => file(baseName(c.localPath), c.localPath), (r) => (c.remotePath = r.url));
        break;
      }
      case MsgChatType.gif.value: {
        // a GIF of the app's own set: its bytes come from the packaged assets
        const c = GifMsg.fromJson(m.content);
        const fromAssets = async () => uploaded(await Apis.uploadFileBytes(baseName(c.localPath), progress, await assets(client).read(c.localPath ?? ''), client));
        ok = await part(c, c.remotePath, fromAssets, (r) => (c.remotePath = r.url));
        break;
      }
    }
  } catch (e) {
    logger.e(`upload of ${m.msgLocalId} failed`, e);
  }
  if (ok) return true;
  endProgress(scope, m);
  m.status = MsgStatus.sendFail;
  scope.im.publishMessage(m);
  ToastUtils.toastText(toast, client);
  return false;
}

/**
 * The server step: uploads, then the frame. True when the frame went out; delivery is known
 * from the acknowledgement. A message sent again from its failed mark after it timed out
 * is listed again, so its new timer can fail it once more.
 */
export async function sendMessageToImServer2(scope: ImScope, m: Message): Promise<boolean> {
  if (m.msgType !== MsgType.typing && m.status === MsgStatus.send) scope.outbox.add(m);
  if (!(await uploadMedia(scope, m))) return false;
  // signed out during the upload: the frame must not go out on the next user's socket
  if (scope.aborted) return false;
  const written = await AddSend.sendMsgToImServer(scope, m);
  // a typing frame that could not go out is simply gone
  if (!written && m.msgType !== MsgType.typing) {
    m.status = MsgStatus.sendFail;
    scope.im.publishMessage(m);
  }
  return written;
}

/** Burn-after-reading and encrypted messages keep their protection: they are never forwarded. */
function forwardable(m: Message): boolean {
  if (m.msgType === MsgType.snapchat || m.msgType === MsgType.encrypt) {
    logger.w(`message ${m.msgLocalId} of type ${m.msgType} is not forwarded`);
    return false;
  }
  return true;
}

/** A quote goes on as plain text (its content keeps the quote's fields). */
function forwardedType(m: Message): number {
  const t = m.msgContentType;
  return t === MsgChatType.quote.value || t === MsgChatType.aitQuote.value ? MsgChatType.text.value : t;
}

function forwardCopy(m: Message): Message {
  // a copy of the content: the forward must not share (and later change) the original's
  return new Message({ msgContentType: forwardedType(m), content: structuredClone(m.content) });
}

function forwardSend(info: ConversationInfo, message: Message): MessageSend {
  return new MessageSend({ info, message, addToUI: true, snapchat: false, encrypt: false, snapchatTime: FORWARD_READ_TIME });
}

export async function _sendTextMessage(scope: ImScope, info: ConversationInfo, text: string): Promise<boolean> {
  const m = new Message({ msgContentType: MsgChatType.text.value, content: { text } });
  sendMessageToLocal2(scope, forwardSend(info, m));
  return sendMessageToImServer2(scope, m);
}

async function sendNote(scope: ImScope, info: ConversationInfo, note: string | undefined): Promise<void> {
  if (note) await _sendTextMessage(scope, info, note);
}

export async function toForwardOne(scope: ImScope, info: ConversationInfo, message: Message, note?: string): Promise<void> {
  if (!forwardable(message)) return;
  await sendNote(scope, info, note);
  const m = forwardCopy(message);
  sendMessageToLocal2(scope, forwardSend(info, m));
  await sendMessageToImServer2(scope, m);
}

/** Oldest first: the list comes newest first. Each waits for the previous one's server step. */
export async function toForwardMulti(scope: ImScope, info: ConversationInfo, list: readonly Message[], note?: string): Promise<void> {
  const chosen = list.filter(forwardable);
  if (chosen.length === 0) return;
  await sendNote(scope, info, note);
  for (const original of [...chosen].reverse()) {
    const m = forwardCopy(original);
    AddSend.sendMessageToLocal(scope, forwardSend(info, m));
    scope.im.publishMessage(m);
    await sendMessageToImServer2(scope, m);
  }
}

/** One bundle of the messages, oldest first, with the given title. */
export async function toForwardMultiMerge(
  scope: ImScope,
  info: ConversationInfo,
  list: readonly Message[],
  note: string | undefined,
  title: string,
): Promise<void> {
  const chosen = list.filter(forwardable);
  if (chosen.length === 0) return;
  await sendNote(scope, info, note);
  const history = [...chosen].reverse().map(
    (x) =>
      new Message({
        msgContentType: forwardedType(x),
        content: structuredClone(x.content),
        msgLocalId: x.msgLocalId,
        from: x.from,
        to: x.to,
        seqNo: x.seqNo,
        name: x.name,
        avatar: x.avatar,
        timestamp: x.timestamp,
      }),
  );
  const m = new Message({ msgContentType: MsgChatType.multiForward.value, msgLocalId: uuidv1() });
  m.multiForwardMsg = new MultiForwardMsg({ title, history });
  m.content = m.multiForwardContent;
  m.multiForwardMsg = m.multiForwardModel;
  sendMessageToLocal2(scope, forwardSend(info, m));
  await sendMessageToImServer2(scope, m);
}

export const ClassifySend = {
  sendMessageToLocal2,
  sendMessageToImServer2,
  _sendProgress,
  toForwardOne,
  toForwardMulti,
  toForwardMultiMerge,
  _sendTextMessage,
};
