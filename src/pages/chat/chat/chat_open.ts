// The app bar's openers and the multi-select switch.
import { logger } from '../../../common/im_logger';
import { ConversationType } from '../../../models/chat_enum';
import type { GroupMember } from '../../../models/group_member';
import { kChatBottom, kChatTopRight, type ChatController } from './chat_controller';

/** A single chat's details, or a group's settings; other kinds open nothing. */
export function openChatDetails(ctrl: ChatController): void {
  const info = ctrl.info;
  if (!info) return;
  const route = info.type === ConversationType.singleChat ? '/chatDetail' : info.type === ConversationType.groupChat ? '/groupSetting' : undefined;
  if (!route) return;
  ctrl.client.navigator.toNamed(route, { info }).catch((e: unknown) => logger.e(`${route} not opened`, e));
}

/** Multi-select on: the bottom area and the app bar's action change; nothing is ticked. */
export function showToolBar(ctrl: ChatController): void {
  ctrl.isMultiSelect = true;
  ctrl.update([kChatBottom, kChatTopRight]);
  ctrl.updateMessagesUI();
}

/** Multi-select off, every tick cleared. */
export function cancelToolBar(ctrl: ChatController): void {
  ctrl.isMultiSelect = false;
  ctrl.update([kChatBottom, kChatTopRight]);
  for (const m of ctrl.info?.messages ?? []) m.selected = false;
  for (const m of ctrl.positionMessages) m.selected = false;
  ctrl.updateMessagesUI();
}

/**
 * The mention picker over the conversation's members; what it returns: the picked members,
 * or nothing when the user went back.
 */
export function openAitGroupMember(ctrl: ChatController): Promise<GroupMember[] | undefined> {
  return ctrl.client.navigator.toNamed<GroupMember[]>('/aitGroupMember', { list: ctrl.info?.members ?? [] });
}

export const Open = { openChatDetails, showToolBar, cancelToolBar, openAitGroupMember };
