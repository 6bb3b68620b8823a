// Opening conversations and the engine's group and operation events on the list.
import { clock, delay } from '../../../platform/clock';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { DbRun } from '../../../db/db_run';
import { ListOps, type ContentMap } from '../../../controllers/im/conversation_list';
import { Load } from '../../../controllers/im/load';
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

/**
 * Opens a conversation that may not be listed yet (just created on the server, or taken
 * out of the hidden list). Unlisted: its members are loaded, then it heads the list and is
 * queued for storage. Listed (also when the engine listed it during the member load): the
 * entry takes its time and, when it has one, its preview, and the list is sorted. Then back
 * to "/home", the short wait, and the chat of the listed object, so the chat shows what
 * arrives for the conversation.
 */
export async function addConversationAndToChat(ctrl: ChatsController, info: ConversationInfo): Promise<void> {
  const im = ctrl.im;
  const listed = () => im.conversationList.find((c) => c.id === info.id);
  let entry = listed();
  if (!entry) {
    await Load.loadGroupMember(im, info);
    if (ctrl.isClosed) return;
    entry = listed();
    if (!entry) {
      im.conversationList.unshift(info);
      ctrl.updatePageListUi();
      DbRun.of(ctrl.client).insertConversation(info);
      entry = info;
    } else copyInto(ctrl, entry, info);
  } else copyInto(ctrl, entry, info);
  im.currentConversation = entry;
  ctrl.client.navigator.until('/home');
  await delay(config.timings.navWaitMs, clock(ctrl.client));
  if (ctrl.isClosed) return;
  await toChat(ctrl, entry);
}

function copyInto(ctrl: ChatsController, entry: ConversationInfo, info: ConversationInfo): void {
  entry.lastTime = info.lastTime;
  if (info.lastContent !== '') entry.lastContent = info.lastContent;
  else info.lastContent = entry.lastContent;
  ctrl.sortConversationAndUpdateUi();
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

export const Tap = { toChat, addConversationAndToChat, addGroup, quitGroup, systemNotificationNotDisturb, systemNotificationTop, systemNotificationDismissGroup };
