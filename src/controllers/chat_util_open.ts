// Opening a message in full (a picture, a video, a file, a bundle) and forwarding messages
// through the conversation picker. `ChatUtil` offers these as its own members.
import type { Client } from '../toolkit/client';
import { config } from '../config';
import { logger } from '../common/im_logger';
import { clock, delay } from '../platform/clock';
import { files, isStoreKey } from '../platform/files';
import type { AudioSource } from '../platform/audio_player';
import { viewers } from '../platform/viewers';
import { MsgChatType } from '../models/chat_enum';
import { ImageMsg, VideoMsg, type SoundMsg } from '../models/message_content';
import type { Message } from '../models/message';
import type { ConversationInfo } from '../models/conversation_info';
import { Urls } from '../service/urls';
import { ImController } from './im_controller';
import { ToastUtils } from '../widget/toast_utils';
import { ChatFileUtil } from './chat_file_util';

const NO_IMAGE = '暂无图片数据';
const NO_VIDEO = '暂无视频数据';

/**
 * Where a picture or video is shown from: its file-server address when the remote path is
 * one (a path of the file server, nothing else), else its stored copy, else "".
 */
export function mediaAddress(media: { remotePath?: string; localPath?: string }, client: Client): string {
  if (media.remotePath) {
    const remote = Urls.of(client).fileUrl(media.remotePath);
    if (remote) return remote;
    logger.w(`a media address off the file server is ignored: ${JSON.stringify(media.remotePath)}`);
  }
  return isStoreKey(media.localPath) ? media.localPath : '';
}

/** Voice recordings are 16 kHz WAV files. */
export const VOICE_TYPE = 'audio/wav';

/**
 * Where a voice message plays from: the file server's address of its remote path (a path
 * of that server, nothing else), else its recording in the store read as bytes; undefined
 * when neither is usable, so nothing plays and nothing is fetched.
 */
export async function voiceSource(message: Message, client: Client): Promise<AudioSource | undefined> {
  let sound: SoundMsg;
  try {
    sound = message.soundModel;
  } catch (e) {
    logger.w(`voice ${message.msgLocalId}: the content cannot be read`, e);
    return undefined;
  }
  if (sound.remotePath) {
    const url = Urls.of(client).fileUrl(sound.remotePath);
    if (!url) logger.w('a voice path the file server does not serve was refused');
    return url ? { url, type: VOICE_TYPE } : undefined;
  }
  const local = sound.localPath;
  if (!isStoreKey(local)) return undefined;
  try {
    const store = files(client);
    if (!(await store.exists(local))) return undefined;
    return { bytes: await store.read(local), type: VOICE_TYPE };
  } catch (e) {
    logger.w('the voice file cannot be read', e);
    return undefined;
  }
}

function readContent<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    logger.w('the message content cannot be read', e);
    return undefined;
  }
}

/** The photo browser on the picture, or the toast when it has nowhere to come from. */
export function openFullScreenImage(image: ImageMsg | undefined, client: Client): void {
  const address = image ? mediaAddress(image, client) : '';
  if (address === '') {
    ToastUtils.toastText(NO_IMAGE, client);
    return;
  }
  void viewers(client).openImages([address], image!.thumbnail);
}

export function openFullScreenVideo(video: VideoMsg | undefined, client: Client): void {
  const address = video ? mediaAddress(video, client) : '';
  if (address === '') {
    ToastUtils.toastText(NO_VIDEO, client);
    return;
  }
  void viewers(client).openVideo(address);
}

/** True only when a file was opened (the chat then refreshes its list); every other kind gives false. */
export async function openMessage(message: Message, client: Client): Promise<boolean> {
  switch (message.msgContentType) {
    case MsgChatType.image.value:
      openFullScreenImage(
        readContent(() => ImageMsg.fromJson(message.content)),
        client,
      );
      return false;
    case MsgChatType.file.value:
      return ChatFileUtil.openMessageFile(message, {}, client);
    case MsgChatType.video.value:
      openFullScreenVideo(
        readContent(() => VideoMsg.fromJson(message.content)),
        client,
      );
      return false;
    case MsgChatType.multiForward.value:
      await client.navigator.toNamed('/multiForward', { message });
      return false;
    default:
      return false;
  }
}

/** What the picker gave when its dialog was confirmed with "发送"; undefined for every other ending. */
export interface ForwardChoice {
  id: number;
  note: string | undefined;
}

export function readForwardChoice(value: unknown): ForwardChoice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { result, id } = value as { result?: unknown; id?: unknown };
  if (typeof result !== 'object' || result === null) return undefined;
  const { send, text } = result as { send?: unknown; text?: unknown };
  if (send !== true || typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { id, note: typeof text === 'string' ? text : undefined };
}

/** The conversation list of "/home" opens chats; without it (no screens) nothing can. */
interface ChatOpener {
  toChat?(info: ConversationInfo): Promise<void>;
}

/** Opens the chat through the conversation list, not waiting for it to close; false when there is no list. */
export function openChat(im: ImController, info: ConversationInfo): boolean {
  const list = im.conversationListUi as ChatOpener | undefined;
  if (typeof list?.toChat !== 'function') return false;
  list.toChat(info).catch((e: unknown) => logger.e('opening the chat failed', e));
  return true;
}

type ForwardSend = (im: ImController, info: ConversationInfo, note: string | undefined) => Promise<void>;

/**
 * The picker, then (for another conversation than the open one) back once, the wait and the
 * target chat opened, then the engine's send. The target is looked up when the picker
 * returns: one that left the list meanwhile gets nothing.
 */
async function forward(client: Client, send: ForwardSend): Promise<void> {
  const choice = readForwardChoice(await client.navigator.toNamed('/shared'));
  if (!choice) return;
  const im = ImController.of(client);
  const info = im.conversationList.find((c) => c.id === choice.id);
  if (!info) {
    logger.w(`forward: conversation ${choice.id} is no longer in the list`);
    return;
  }
  if (im.currentConversation?.id !== info.id) {
    // the page or dialog the forward started from
    client.navigator.back();
    await delay(config.timings.navWaitMs, clock(client));
    if (!openChat(im, info)) logger.w('forward: no conversation list to open the target chat');
  }
  await send(im, info, choice.note);
}

export function onForwardOne(message: Message, client: Client): Promise<void> {
  return forward(client, (im, info, note) => im.toForwardOne(info, message, note));
}

export function onForwardMulti(list: readonly Message[], client: Client): Promise<void> {
  return forward(client, (im, info, note) => im.toForwardMulti(info, list, note));
}

export function onForwardMultiMerge(list: readonly Message[], title: string, client: Client): Promise<void> {
  return forward(client, (im, info, note) => im.toForwardMultiMerge(info, list, note, title));
}
