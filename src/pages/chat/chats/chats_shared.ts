// Content shared into the app (files dropped, pasted, or shared to the installed app):
// the picker "/shared" chooses the conversation and takes a note, then the chat sends both.
// The intake starts with the list's controller, never with a view, so a share is handled
// once, and its subscription ends with the controller.
import { logger } from '../../../common/im_logger';
import { SHARE_INTAKE, shareIntake, type Share } from '../../../platform/share_intake';
import { readForwardChoice } from '../../../controllers/chat_util_open';
import { ChatController } from '../chat/chat_controller';
import type { ChatsController } from './chats_controller';

/**
 * The content the app was opened with, then every later share. The subscription is made
 * before the first content is handled: that handling lasts as long as the chat it opens,
 * and shares arriving meanwhile must not be lost.
 */
export async function onReadyShared(ctrl: ChatsController): Promise<void> {
  if (!ctrl.client.hasPlatform(SHARE_INTAKE)) return;
  const intake = shareIntake(ctrl.client);
  const first = await intake.initial();
  if (ctrl.isClosed) return;
  ctrl.shareSubscription?.();
  ctrl.shareSubscription = intake.onShare((share) => {
    _handelShared(ctrl, share).catch((e: unknown) => logger.e('a share was not handled', e));
  });
  // the picker offers what is listed when it opens: not before the stored list is in
  await ctrl.localLoaded;
  if (ctrl.isClosed) return;
  await _handelShared(ctrl, first);
}

/**
 * One share: the picker; on "发送", the chosen conversation (still listed) gets the note and
 * the attachments, in its open chat or in the chat opened for it.
 */
export async function _handelShared(ctrl: ChatsController, media: Share | null | undefined): Promise<void> {
  if (!media || !Array.isArray(media.attachments) || media.attachments.length === 0) return;
  const choice = readForwardChoice(await ctrl.client.navigator.toNamed('/shared'));
  if (!choice || ctrl.isClosed) return;
  const im = ctrl.im;
  const info = im.conversationList.find((c) => c.id === choice.id);
  if (!info) {
    logger.w(`share: conversation ${choice.id} is no longer in the list`);
    return;
  }
  const chat = ctrl.client.registry.tryFind(ChatController);
  if (im.currentConversation?.id === info.id && chat && !chat.isClosed && chat.info?.id === info.id) {
    await chat.toShared(media.attachments, choice.note);
    return;
  }
  await ctrl.toChat(info, { attachments: media.attachments, sharedTitle: choice.note });
}

export const Shared = { onReadyShared, _handelShared };
