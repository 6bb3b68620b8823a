// Sending content shared into the app from outside it: the note first, as a plain text,
// then each attachment in order, each prepared (read, sized, its cover drawn) before the
// next, so the engine gets them in the order they were shared; their uploads then run side
// by side. An attachment that cannot be prepared is skipped with its kind's toast.
import { v4 as uuidv4 } from 'uuid';
import { logger } from '../../../common/im_logger';
import { ToastUtils } from '../../../widget/toast_utils';
import { files, isStoreKey } from '../../../platform/files';
import { image } from '../../../platform/image';
import type { SharedAttachment, SharedKind } from '../../../platform/share_intake';
import { MsgChatType } from '../../../models/chat_enum';
import { FileMsg, TextMsg } from '../../../models/message_content';
import type { ChatController } from './chat_controller';
import { ClassifySend } from './chat_classify_send';

/** What the route argument "attachments" may hold: attachments, and gaps that are skipped. */
export type SharedArg = SharedAttachment | null | undefined;

/** where the cover pictures of sent videos are kept */
const MEDIA_DIR = 'media';

const FAILED: Record<Exclude<SharedKind, 'audio'>, string> = {
  image: "发送图片失败",
  video: "发送视频失败",
  file: "发送文件失败",
};

function isAttachment(a: unknown): a is SharedAttachment {
  if (typeof a !== 'object' || a === null) return false;
  const { key, name, kind } = a as Partial<SharedAttachment>;
  return isStoreKey(key) && typeof name === 'string' && (kind === 'image' || kind === 'video' || kind === 'audio' || kind === 'file');
}

/**
 * A shared file's "name" and "suffix": the name without its extension, and the extension
 * without its dots. A leading dot starts a name, not an extension.
 */
export function sharedFileName(fileName: string): { name: string; suffix: string } {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { name: fileName, suffix: '' };
  return { name: fileName.slice(0, dot), suffix: fileName.slice(dot).split('.').join('') };
}

async function sendOne(ctrl: ChatController, a: SharedAttachment): Promise<void> {
  const store = files(ctrl.client);
  switch (a.kind) {
    case 'image': {
      const bytes = await store.read(a.key);
      const { width, height } = await image(ctrl.client).size(bytes);
      ClassifySend.sendPicture(ctrl, { path: a.key, size: bytes.length }, height, width);
      return;
    }
    case 'video': {
      const cover = await image(ctrl.client).videoThumbnail(await store.read(a.key));
      const coverKey = `${MEDIA_DIR}/${uuidv4()}.jpg`;
      await store.write(coverKey, cover.bytes);
      ClassifySend.sendVideo(ctrl, coverKey, a.key, cover.height, cover.width);
      return;
    }
    case 'audio':
      return;
    case 'file': {
      const size = (await store.read(a.key)).length;
      ClassifySend.sendFileMessage(ctrl, new FileMsg({ localPath: a.key, size, ...sharedFileName(a.name) }));
      return;
    }
  }
}

/** Nothing without attachments: a text alone is not sent. */
export async function toShared(ctrl: ChatController, attachments: readonly SharedArg[] | null | undefined, text: string | null | undefined): Promise<void> {
  if (!attachments || attachments.length === 0) return;
  if (text) ClassifySend.sendTextMessage(ctrl, new TextMsg({ text }), MsgChatType.text.value);
  for (const a of attachments) {
    if (a === null || a === undefined) continue;
    if (!isAttachment(a)) {
      logger.w('a shared attachment of no known form was skipped');
      continue;
    }
    try {
      await sendOne(ctrl, a);
    } catch (e) {
      logger.w(`shared ${a.kind} ${a.key} cannot be sent`, e);
      if (a.kind !== 'audio') ToastUtils.toastText(FAILED[a.kind], ctrl.client);
    }
  }
}

export const Shared = { toShared };
