// Taps on a row: the bubble, the quote preview, the avatar, and the announcement bar's
// close. Covered content (an encrypted message not unlocked, another's burn-after-reading
// message not opened) is never opened from a tap on a preview of it.
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { MsgChatType, MsgType } from '../../../models/chat_enum';
import type { Message } from '../../../models/message';
import { ChatUtil } from '../../../controllers/chat_util';
import { SpUtil } from '../../../utils/sp_util';
import { announcementKey } from '../../../controllers/im/receive_events';
import { kAnnouncement, type ChatController } from './chat_controller';

export const SNAPCHAT_LABEL = '阅后即焚';
export const ENCRYPT_LABEL = '加密消息';

/**
 * The cover a message shows under, or undefined when it shows plainly: another person's
 * burn-after-reading message until opened, an encrypted one until its side is unlocked.
 * The user's own burn-after-reading messages are never covered.
 */
export function coverLabel(m: Message, unlocked: { unlockSelf: boolean; unlockOther: boolean }): string | undefined {
  if (m.msgType === MsgType.snapchat && !m.isSelf && !m.snapchatOpened) return SNAPCHAT_LABEL;
  if (m.msgType === MsgType.encrypt && !(m.isSelf ? unlocked.unlockSelf : unlocked.unlockOther)) return ENCRYPT_LABEL;
  return undefined;
}

/** Own, not burn-after-reading, or opened already. */
function openable(m: Message): boolean {
  return m.isSelf || m.msgType !== MsgType.snapchat || m.snapchatOpened;
}

/** A tap on a bubble; true when the list must redraw (a file was opened). */
export async function onTapMsg(ctrl: ChatController, m: Message): Promise<boolean> {
  if (!openable(m)) return false;
  // voice plays in the chat itself; its player comes with the media views
  if (m.msgContentType === MsgChatType.sound.value) return false;
  return ChatUtil.openMessage(m, ctrl.client);
}

/** A tap on a quote preview opens what it quotes, unless that is covered in the chat. */
export async function onTapQuoteMsg(ctrl: ChatController, quoted: Message | undefined): Promise<void> {
  const info = ctrl.info;
  if (!quoted || !info || !openable(quoted) || coverLabel(quoted, info) !== undefined) return;
  if (quoted.msgContentType === MsgChatType.sound.value) return;
  if (await ChatUtil.openMessage(quoted, ctrl.client)) ctrl.updateMessagesUI();
}

export function onTapAvatar(ctrl: ChatController, m: Message): void {
  if (m.from === undefined) return;
  ctrl.client.navigator.toNamed('/userDetail', { userId: m.from }).catch((e: unknown) => logger.e('/userDetail not opened', e));
}

/** Closed until a new announcement comes: the stored text goes too. */
export function onTapCloseAnnouncement(ctrl: ChatController): void {
  const info = ctrl.info;
  if (!info) return;
  info.announcement = undefined;
  ctrl.announcementText = null;
  const g = GlobalData.of(ctrl.client);
  if (g.hasUser) SpUtil.of(ctrl.client).remove(announcementKey(g.userId, info.id)).catch((e: unknown) => logger.w('the announcement was not forgotten', e));
  ctrl.update([kAnnouncement]);
}

export const Tap = { onTapMsg, onTapQuoteMsg, onTapAvatar, onTapCloseAnnouncement, coverLabel };
