// The wire form of an outgoing message and the deciphering of a received one. Only the
// socket frames carry cipher text; the database and the screens hold plain text.
import { SM4 } from '../sm4/sm4';
import { logger } from '../common/im_logger';
import { MsgChatType } from '../models/chat_enum';
import type { JsonObject } from '../models/json';
import type { Message } from '../models/message';

const T = {
  image: MsgChatType.image.value,
  file: MsgChatType.file.value,
  video: MsgChatType.video.value,
  sound: MsgChatType.sound.value,
  gif: MsgChatType.gif.value,
  notice: MsgChatType.notice.value,
  sign: MsgChatType.sign.value,
  multiForward: MsgChatType.multiForward.value,
};

/** Chat, burn-after-reading, mention and encrypted messages carry enciphered text. */
const CIPHERED_TYPES = new Set([0, 5, 9, 10]);

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyText(content: JsonObject): string | undefined {
  const t = content.text;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

function dropFilePaths(content: JsonObject): void {
  if (!Array.isArray(content.files)) return;
  for (const f of content.files) if (isObject(f)) delete f.localPath;
}

/** Device paths never leave the device, whatever the kind says about them. */
function dropAllPaths(content: JsonObject): void {
  delete content.localPath;
  delete content.imageLocalPath;
  dropFilePaths(content);
}

function bundleEntry(entry: unknown): void {
  if (!isObject(entry)) return;
  delete entry.name;
  delete entry.avatar;
  if (!isObject(entry.content)) return;
  const content = entry.content;
  const text = nonEmptyText(content);
  if (text !== undefined) content.text = SM4.encrypt(text);
  dropAllPaths(content);
}

/** A copy of the message as one socket frame: local decoration and paths gone, texts enciphered. */
export function wireForm(message: Message): JsonObject {
  const o = message.toJson(); // content is already a deep copy
  delete o.name;
  delete o.avatar;
  const content = o.content as JsonObject;
  switch (message.msgContentType) {
    case T.image:
    case T.file:
    case T.sound:
    case T.gif:
      delete content.localPath;
      break;
    case T.video:
      delete content.localPath;
      delete content.imageLocalPath;
      break;
    case T.sign:
      dropFilePaths(content);
      break;
    case T.multiForward:
      if (Array.isArray(content.history)) for (const e of content.history) bundleEntry(e);
      break;
  }
  if (message.judgeSeqNo) {
    const text = nonEmptyText(content);
    if (text !== undefined) content.text = SM4.encrypt(text);
  }
  return o;
}

/** Short form for log lines: never the content, which holds plain texts and paths. */
export function describeMessage(m: Message): string {
  return `{msgLocalId: ${m.msgLocalId}, conversationId: ${m.conversationId}, seqNo: ${m.seqNo}, msgType: ${m.msgType.value}, msgContentType: ${m.msgContentType}, status: ${m.status.name}}`;
}

/** Deciphers the content text in place; a text that is no cipher text stays as received. */
export function decryptInPlace(message: Message): void {
  if (!CIPHERED_TYPES.has(message.msgType.value)) return;
  if (message.msgContentType === T.notice) return;
  const text = nonEmptyText(message.content);
  if (text === undefined) return;
  try {
    message.content.text = SM4.decrypt(text);
  } catch (e) {
    logger.w(`错误   message = ${describeMessage(message)}`);
    logger.e('the text is not a cipher text of the shared key; kept as received', e);
  }
}
