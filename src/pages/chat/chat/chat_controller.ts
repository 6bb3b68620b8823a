// Controller of "/chat": the open conversation and the modes that apply to the next message
// sent. The sending is split by role beside it: chat_send.ts hands messages to the engine,
// chat_classify_send.ts builds them by kind, chat_shared.ts sends content shared into the
// app. (The reading of the conversation is still to come.)
import { Controller } from '../../../toolkit/controller';
import { isStr, optionalArg, requiredArg } from '../../../toolkit/args';
import { Rx } from '../../../toolkit/rx';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { ConversationInfo } from '../../../models/conversation_info';
import type { Message } from '../../../models/message';
import type { MsgType } from '../../../models/chat_enum';
import type { TextMsg } from '../../../models/message_content';
import { Send } from './chat_send';
import { ClassifySend, type LocalFile, type PickedFile } from './chat_classify_send';
import { Shared, type SharedArg } from './chat_shared';

const isList = (v: unknown): v is SharedArg[] => Array.isArray(v);

export class ChatController extends Controller {
  info: ConversationInfo | undefined;
  /** content shared into the app, sent once when the screen is ready */
  attachments: SharedArg[] | undefined;
  /** the note typed with the shared content */
  sharedTitle: string | undefined;
  /** the message the next text message quotes */
  quoteMessage: Message | undefined;
  /** burn-after-reading mode for the messages sent next */
  readonly isSnapchat = new Rx(false);
  /** reading time in seconds of burn-after-reading messages */
  readonly snapchatTime = new Rx(config.timings.burnSeconds);
  /** encrypted-message mode for the messages sent next */
  readonly isEncrypt = new Rx(false);

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    this.attachments = optionalArg(this, 'attachments', isList);
    this.sharedTitle = optionalArg(this, 'sharedTitle', isStr);
  }

  override onReady(): void {
    this.toShared(this.attachments, this.sharedTitle).catch((e) => logger.e('the shared content was not sent', e));
  }

  // --- Send

  sendMessageToLocal(message: Message, addToUI = true): void {
    Send.sendMessageToLocal(this, message, addToUI);
  }

  sendMessageToImServer(message: Message): Promise<boolean> {
    return Send.sendMessageToImServer(this, message);
  }

  // --- ClassifySend

  sendTextMessage(text: TextMsg, contentType: number, msgType?: MsgType): void {
    ClassifySend.sendTextMessage(this, text, contentType, msgType);
  }

  sendPicture(file: LocalFile, height: number, width: number): void {
    ClassifySend.sendPicture(this, file, height, width);
  }

  sendPictureToIM(message: Message): Promise<void> {
    return ClassifySend.sendPictureToIM(this, message);
  }

  sendVideo(coverPath: string, videoPath: string, height: number, width: number): void {
    ClassifySend.sendVideo(this, coverPath, videoPath, height, width);
  }

  sendFiles(files: readonly PickedFile[]): Promise<void> {
    return ClassifySend.sendFiles(this, files);
  }

  // --- Shared

  toShared(attachments: readonly SharedArg[] | null | undefined, text: string | null | undefined): Promise<void> {
    return Shared.toShared(this, attachments, text);
  }
}
