// The input panel's media operations: the album, the camera, files and voice. A picked
// item's bytes are copied into the app's store at once, under "media/<uuid>.<ext>" (a
// picked file does not outlive a reload, and a failed message is sent again later); those
// keys are what the messages carry. An item that cannot be prepared (undecodable,
// unreadable, no cover) is skipped with its kind's toast; the others go on.
import { v4 as uuidv4 } from 'uuid';
import type { Client } from '../../../../toolkit/client';
import { logger } from '../../../../common/im_logger';
import { ToastUtils } from '../../../../widget/toast_utils';
import { files } from '../../../../platform/files';
import { image } from '../../../../platform/image';
import { mediaKindOf, picker, type PickedFile } from '../../../../platform/picker';
import type { ChatController } from '../chat_controller';
import type { PickedFile as StoredPick } from '../chat_classify_send';

/** where picked media and their covers are kept */
export const MEDIA_DIR = 'media';

export const IMAGE_FAILED = '发送图片失败';
export const VIDEO_FAILED = '发送视频失败';
export const FILE_FAILED = '发送文件失败';

/** What these operations need of the input controller. */
export interface MediaInput {
  readonly client: Client;
  readonly chat: ChatController;
  /** the keyboard closes and any panel goes */
  hidePanel(): void;
}

/** One finished recording: a file of the store and its length in milliseconds. */
export interface Recording {
  file: string;
  duration: number;
}

const SAFE_EXT = /^[A-Za-z0-9]{1,10}$/;

/** The extension a stored copy gets: the name's own when it is plain, else the MIME subtype's, else "bin". */
export function storedExtension(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const own = dot > 0 ? name.slice(dot + 1) : '';
  if (SAFE_EXT.test(own)) return own;
  const sub = (type.split('/')[1] ?? '').split(/[+;]/)[0];
  return SAFE_EXT.test(sub) ? sub.toLowerCase() : 'bin';
}

/** Copies picked bytes into the store; the key. */
export async function keepPicked(client: Client, f: PickedFile): Promise<string> {
  const key = `${MEDIA_DIR}/${uuidv4()}.${storedExtension(f.name, f.type)}`;
  await files(client).write(key, f.bytes);
  return key;
}

async function sendImage(input: MediaInput, asset: PickedFile): Promise<void> {
  const { width, height } = await image(input.client).size(asset.bytes);
  const key = await keepPicked(input.client, asset);
  input.chat.sendPicture({ path: key, size: asset.size }, height, width);
}

async function sendVideo(input: MediaInput, asset: PickedFile): Promise<void> {
  const cover = await picker(input.client).videoThumbnail(asset.bytes);
  const videoKey = await keepPicked(input.client, asset);
  const coverKey = `${MEDIA_DIR}/${uuidv4()}.jpg`;
  await files(input.client).write(coverKey, cover.bytes);
  input.chat.sendVideo(coverKey, videoKey, cover.height, cover.width);
}

/** One album or camera item: a picture or a video by its type; anything else is dropped. */
export async function handleAssets(input: MediaInput, asset: PickedFile | undefined): Promise<void> {
  input.hidePanel();
  if (!asset) return;
  const kind = mediaKindOf(asset.type);
  if (!kind) {
    logger.w(`a picked item of type ${JSON.stringify(asset.type)} is neither a picture nor a video`);
    return;
  }
  try {
    await (kind === 'image' ? sendImage(input, asset) : sendVideo(input, asset));
  } catch (e) {
    logger.w(`a picked ${kind} cannot be sent`, e);
    ToastUtils.toastText(kind === 'image' ? IMAGE_FAILED : VIDEO_FAILED, input.client);
  }
}

/** The album: every item handled at once, so their order follows whichever is ready first. */
export async function onTapAlbum(input: MediaInput): Promise<void> {
  const list = await picker(input.client).pickMedia();
  await Promise.all(list.map((a) => handleAssets(input, a)));
}

/** The camera: one picture or video, or nothing. */
export async function onTapCamera(input: MediaInput): Promise<void> {
  const list = await picker(input.client).pickMedia({ camera: true });
  await handleAssets(input, list[0]);
}

/** Files of any kind, several at once, sent in the order picked. */
export async function onTapFile(input: MediaInput): Promise<void> {
  const list = await picker(input.client).pickFiles({ multiple: true });
  if (list.length === 0) return;
  const stored: StoredPick[] = [];
  for (const f of list) {
    try {
      stored.push({ path: await keepPicked(input.client, f), size: f.size, name: f.name });
    } catch (e) {
      logger.w('a picked file cannot be kept', e);
      ToastUtils.toastText(FILE_FAILED, input.client);
    }
  }
  if (stored.length > 0) await input.chat.sendFiles(stored);
}

/** The hold-to-talk result: sent with its whole seconds, unless it holds no bytes. */
export async function handleVoiceSelection(input: MediaInput, file: Recording | undefined): Promise<void> {
  if (!file) return;
  let bytes: Uint8Array;
  try {
    bytes = await files(input.client).read(file.file);
  } catch (e) {
    logger.w('the recording cannot be read', e);
    return;
  }
  if (bytes.length === 0) return;
  await input.chat.sendVoice(Math.trunc(file.duration / 1000), file.file);
}

export const MediaTool = { onTapAlbum, onTapCamera, handleAssets, onTapFile, handleVoiceSelection };
