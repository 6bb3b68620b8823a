// Opening conversations, the row menu and the locate bubble, the server's pin and mute
// flags, and the engine's group and operation events on the list.
import { clock, delay } from '../../../platform/clock';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { DbRun } from '../../../db/db_run';
import { ListOps, type ContentMap } from '../../../controllers/im/conversation_list';
import { Load } from '../../../controllers/im/load';
import { ConversationStatus } from '../../../models/chat_enum';
import { MenuModel } from '../../../models/menu_model';
import type { ConversationInfo } from '../../../models/conversation_info';
import { ApiConversation } from '../../../service/api_conversation';
import { LoadingView } from '../../../widget/loading_view';
import { ToastUtils } from '../../../widget/toast_utils';
import type { ChatsController, ToChatOptions } from './chats_controller';

const CHAT = '/chat';
export const kChatsOverlay = 'chats_overlay';

/**
 * The pop-up showing over the list (or over search): a row's menu or the locate bubble,
 * anchored on the view element it was opened from. Sizes are in design units.
 */
export interface ChatsOverlay {
  kind: 'menu' | 'locate';
  /** the element the pop-up points at; the view's, opaque here */
  anchor: unknown;
  width: number;
  height: number;
  /** the menu's entries */
  entries: MenuModel[];
  /** the locate bubble's text and what any tap runs */
  text?: string;
  action?: () => void;
}

/**
 * Opens "/chat" for a conversation and records it as the open one until it closes. A chat
 * already open is left first, so the open conversation is always the one shown; the chat
 * left that way does not clear the conversation opened after it.
 */
export async function toChat(ctrl: ChatsController, info: ConversationInfo, opts: ToChatOptions = {}): Promise<void> {
  const im = ctrl.im;
  const client = ctrl.client;
  clock(client).setTimeout(() => {
    // the scope of the user signed in when it fires: a sign-out meanwhile makes it a no-op
    if (ListOps.readConversation(im.scope, info)) ctrl.updatePageListUi();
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
 * queued for storage; a hidden entry of the same conversation (the server answers a single
 * chat that exists with that chat, also when the user hid it) is the one shown again, so it
 * is never in both lists. Listed (also when the engine listed it during the member load):
 * the entry takes its time and, when it has one, its preview, and the list is sorted. Then
 * back to "/home", the short wait, and the chat of the listed object, so the chat shows
 * what arrives for the conversation.
 */
export async function addConversationAndToChat(ctrl: ChatsController, info: ConversationInfo): Promise<void> {
  const im = ctrl.im;
  const scope = im.scope;
  const listed = () => im.conversationList.find((c) => c.id === info.id);
  let entry = listed();
  if (!entry) {
    const hidden = im.hideConversationList.find((c) => c.id === info.id && c !== info);
    const shown = hidden ?? info;
    await Load.loadGroupMember(scope, shown);
    // signed out meanwhile: the next user's list is not this conversation's
    if (ctrl.isClosed || scope.aborted) return;
    entry = listed();
    if (!entry) {
      if (hidden) {
        const at = im.hideConversationList.indexOf(hidden);
        if (at >= 0) im.hideConversationList.splice(at, 1);
        hidden.isHide = false;
        copyTimes(hidden, info);
      }
      im.conversationList.unshift(shown);
      ctrl.updatePageListUi();
      DbRun.of(ctrl.client).insertConversation(shown);
      entry = shown;
    } else copyInto(ctrl, entry, info);
  } else copyInto(ctrl, entry, info);
  im.currentConversation = entry;
  ctrl.client.navigator.until('/home');
  await delay(config.timings.navWaitMs, clock(ctrl.client));
  if (ctrl.isClosed) return;
  await toChat(ctrl, entry);
}

/** The entry takes the given copy's time, and its preview when the copy has one. */
function copyTimes(entry: ConversationInfo, info: ConversationInfo): void {
  entry.lastTime = info.lastTime;
  if (info.lastContent !== '') entry.lastContent = info.lastContent;
  else info.lastContent = entry.lastContent;
}

function copyInto(ctrl: ChatsController, entry: ConversationInfo, info: ConversationInfo): void {
  copyTimes(entry, info);
  ctrl.sortConversationAndUpdateUi();
}

/**
 * Asks the server to flip one flag. Nothing changes here: the server's operation message
 * comes back through the engine and sets it. A refusal toasts the reply's text.
 */
async function flipFlag(ctrl: ChatsController, info: ConversationInfo, key: 'isTop' | 'disableNotification'): Promise<boolean> {
  const wanted = info[key] === 0 ? 1 : 0;
  const client = ctrl.client;
  const r = await LoadingView.of(client).wrap(() => ApiConversation.userConfig(info.id, { [key]: wanted }, client));
  if (r.code === 0) return true;
  ToastUtils.toastText(typeof r.result === 'string' ? r.result : "网络异常", client);
  return false;
}

export function toTop(ctrl: ChatsController, info: ConversationInfo): Promise<boolean> {
  return flipFlag(ctrl, info, 'isTop');
}

export function toDisableNotification(ctrl: ChatsController, info: ConversationInfo): Promise<boolean> {
  return flipFlag(ctrl, info, 'disableNotification');
}

export function createGroup(ctrl: ChatsController): Promise<unknown> {
  return ctrl.client.navigator.toNamed('/groupSelectMember', { selectedList: [] });
}

function show(ctrl: ChatsController, overlay: ChatsOverlay): void {
  ctrl.overlayEntry = overlay;
  ctrl.update([kChatsOverlay]);
}

export function removeOverlay(ctrl: ChatsController): void {
  if (!ctrl.overlayEntry) return;
  ctrl.overlayEntry = null;
  ctrl.update([kChatsOverlay]);
}

function report(what: string): (e: unknown) => void {
  return (e) => logger.e(`${what} failed`, e);
}

/** The row's menu: pin and mute for a group that still stands, hiding always. */
export function menuEntries(ctrl: ChatsController, info: ConversationInfo): MenuModel[] {
  const normal = info.status === ConversationStatus.normal;
  const run = (fn: () => unknown) => () => {
    removeOverlay(ctrl);
    fn();
  };
  const out: MenuModel[] = [];
  if (normal) out.push(new MenuModel('vertical_align_top_sharp', info.isTop !== 0 ? '取消置顶' : '置顶', run(() => ctrl.toTop(info).catch(report('pinning')))));
  out.push(new MenuModel('disabled_visible', '不显示', run(() => ctrl.deleteConversation(info))));
  if (normal) {
    const muted = info.disableNotification !== 0;
    out.push(new MenuModel('do_not_disturb', muted ? '取消免打扰' : '免打扰', run(() => ctrl.toDisableNotification(info).catch(report('muting')))));
  }
  return out;
}

/** The menu of a long-pressed row, anchored on it: 120 high with three entries, else 50. */
export function onLongPressMsg(ctrl: ChatsController, anchor: unknown, info: ConversationInfo): void {
  const normal = info.status === ConversationStatus.normal;
  show(ctrl, { kind: 'menu', anchor, width: 100, height: normal ? 120 : 50, entries: menuEntries(ctrl, info) });
}

/** The bubble "定位到原文位置" over a search result; any tap while it shows runs the action. */
export function onLongPressShowArrowView(ctrl: ChatsController, anchor: unknown, action: () => void): void {
  show(ctrl, {
    kind: 'locate',
    anchor,
    width: 120,
    height: 30,
    entries: [],
    text: '定位到原文位置',
    action: () => {
      try {
        action();
      } finally {
        removeOverlay(ctrl);
      }
    },
  });
}

export function addGroup(ctrl: ChatsController, info: ConversationInfo): void {
  ListOps.addGroup(ctrl.im.scope, info);
  ctrl.updatePageListUi();
}

export function quitGroup(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.quitGroup(ctrl.im.scope, content)) ctrl.updatePageListUi();
}

export function systemNotificationNotDisturb(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.setNotDisturb(ctrl.im.scope, content)) ctrl.updatePageListUi();
}

export function systemNotificationTop(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.setTop(ctrl.im.scope, content)) ctrl.sortConversationAndUpdateUi();
}

export function systemNotificationDismissGroup(ctrl: ChatsController, content: ContentMap): void {
  if (ListOps.dismissGroup(ctrl.im.scope, content)) ctrl.updatePageListUi();
}

export const Tap = {
  toChat,
  addConversationAndToChat,
  toTop,
  toDisableNotification,
  createGroup,
  onLongPressMsg,
  onLongPressShowArrowView,
  removeOverlay,
  addGroup,
  quitGroup,
  systemNotificationNotDisturb,
  systemNotificationTop,
  systemNotificationDismissGroup,
};
