// Opening conversations and the engine's group and operation events on the list.
import { clock } from '../../../platform/clock';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { ListOps, type ContentMap } from '../../../controllers/im/conversation_list';
import type { ConversationInfo } from '../../../models/conversation_info';
import type { ChatsController, ToChatOptions } from './chats_controller';

const CHAT = '/chat';

/**
 * Opens "/chat" for a conversation and records it as the open one until it closes. A chat
 * already open is left first, so the open conversation is always the one shown; the chat
 * left that way does not clear the conversation opened after it.
 */
export async function toChat(ctrl: ChatsController, info: ConversationInfo, opts: ToChatOptions = {}): Promise<void> {
  const im = ctrl.im;
  const client = ctrl.client;
  clock(client).setTimeout(() => {
    if (ListOps.readConversation(im, info)) ctrl.updatePageListUi();
  }, config.timings.markReadWaitMs);
  const gen = ++ctrl.chatGeneration;
  const nav = client.navigator;
  while (nav.isOpen(CHAT) && nav.back()) {
    // also what stands above the open chat (its details, a picture)
  }
  im.currentConversation = info;
  try {
    await nav.toNamed(CHAT, { info, attachments: opts.attachments, sharedTitle: opts.sharedTitle });
  } catch (e) {
    logger.e(`chat ${info.id} not opened`, e);
  }
  if (gen === ctrl.chatGeneration && im.currentConversation === info) im.currentConversation = null;
}

export function addGroup(ctrl: ChatsController, info: ConversationInfo): void {
  ListOps.addGroup(ctrl.im, info);
  ctrl.updatePageListUi();
}

export function quitGroup(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.quitGroup(ctrl.im, content)) ctrl.updatePageListUi();
}

export function systemNotificationNotDisturb(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.setNotDisturb(ctrl.im, content)) ctrl.updatePageListUi();
}

export function systemNotificationTop(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.setTop(ctrl.im, content)) ctrl.sortConversationAndUpdateUi();
}

export function systemNotificationDismissGroup(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.dismissGroup(ctrl.im, content)) ctrl.updatePageListUi();
}

export const Tap = { toChat, addGroup, quitGroup, systemNotificationNotDisturb, systemNotificationTop, systemNotificationDismissGroup };
