// Taps on a row: the bubble, the quote preview, the avatar, the read mark, the covers of
// encrypted and burn-after-reading messages, the tool bar's forwards, and the announcement
// bar's close. Covered content (an encrypted message not unlocked, another's
// burn-after-reading message not opened) is never opened from a tap on a preview of it. A
// typed password only passes through: it is never logged or kept.
import type { Client } from '../../../toolkit/client';
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { ConversationType, MsgChatType, MsgType } from '../../../models/chat_enum';
import type { GroupMember } from '../../../models/group_member';
import type { MsgReadUser } from '../../../models/msg_read_user';
import type { Message } from '../../../models/message';
import { ChatUtil } from '../../../controllers/chat_util';
import { SpUtil } from '../../../utils/sp_util';
import { announcementKey } from '../../../controllers/im/receive_events';
import { ApiConversation } from '../../../service/api_conversation';
import { LoadingView } from '../../../widget/loading_view';
import { ToastUtils } from '../../../widget/toast_utils';
import { replyText } from '../../other/reply_text';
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
  // voice plays in the chat itself
  if (m.msgContentType === MsgChatType.sound.value) {
    await ctrl.onTapAudioPlay(m);
    return false;
  }
  return ChatUtil.openMessage(m, ctrl.client);
}

/** A tap on a quote preview opens what it quotes, unless that is covered in the chat. */
export async function onTapQuoteMsg(ctrl: ChatController, quoted: Message | undefined): Promise<void> {
  const info = ctrl.info;
  if (!quoted || !info || !openable(quoted) || coverLabel(quoted, info) !== undefined) return;
  if (quoted.msgContentType === MsgChatType.sound.value) {
    await ctrl.onTapAudioPlay(quoted);
    return;
  }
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

export const PWD_TITLE = '验证密码';
export const PWD_HINT = '请输入密码';
export const PWD_OK = '密码验证成功';

/** What the password dialog is shown with; the view layer supplies the dialog itself. */
export interface PasswordAsk {
  title: string;
  hint: string;
  onConfirm: (text: string) => unknown;
}
export type AskPassword = (args: PasswordAsk) => void;

/**
 * Asks the server, under the busy overlay, whether `text` is the password of `sender`'s
 * encrypted messages in the conversation. A refusal toasts the server's words; a yes
 * toasts "密码验证成功".
 */
export async function checkEncryptPwd(client: Client, conversationId: number, sender: number, text: string): Promise<boolean> {
  try {
    const resp = await LoadingView.of(client).wrap(() => ApiConversation.userEncryptionPwdAuthentication(conversationId, text, sender, client));
    if (resp.code !== 0) {
      ToastUtils.toastText(replyText(resp), client);
      return false;
    }
  } catch (e) {
    logger.w(`the password check of ${conversationId} failed`, e);
    return false;
  }
  ToastUtils.toastText(PWD_OK, client);
  return true;
}

/**
 * The cover of an encrypted message: the password dialog, then the check against its
 * sender's password; a yes shows every encrypted message of that side (own, or received)
 * until the chat closes. Redraws "update_chat_view_list".
 */
export function onTapEncrypt(ctrl: ChatController, m: Message, ask: AskPassword): void {
  ask({ title: PWD_TITLE, hint: PWD_HINT, onConfirm: (text) => unlock(ctrl, m, text) });
}

/** The check of one typed password; true when the side was unlocked. */
export async function unlock(ctrl: ChatController, m: Message, text: string): Promise<boolean> {
  const info = ctrl.info;
  if (!info || m.from === undefined) return false;
  if (!(await checkEncryptPwd(ctrl.client, info.id, m.from, text))) return false;
  if (ctrl.isClosed) return false;
  if (m.isSelf) info.unlockSelf = true;
  else info.unlockOther = true;
  ctrl.updateMessagesUI();
  return true;
}

/** The cover of another's burn-after-reading message: shown, its reading time starts (once). */
export function onReadSnapchatTap(ctrl: ChatController, m: Message): void {
  if (m.isSelf || m.msgType !== MsgType.snapchat) return;
  m.snapchatOpened = true;
  ctrl.snapchat.open(m);
  ctrl.updateMessagesUI();
}


/**
 * Who has read a group message and who has not, as members of the conversation, each once.
 * An id that is no member any more (someone who left) is in neither list; the user is
 * never among the unread.
 */
export function readLists(members: readonly GroupMember[], state: MsgReadUser | undefined, selfId: number | undefined): { read: GroupMember[]; unread: GroupMember[] } {
  const byId = new Map<number, GroupMember>();
  for (const m of members) if (!byId.has(m.userId)) byId.set(m.userId, m);
  const others = [...byId.values()].filter((m) => m.userId !== selfId);
  if (!state) return { read: [], unread: others };
  const listed = [...state.userList].map((id) => byId.get(id)).filter((m): m is GroupMember => m !== undefined);
  const notListed = others.filter((m) => !state.userList.has(m.userId));
  if (state.type === 0) return { read: listed, unread: notListed };
  return { read: notListed, unread: listed.filter((m) => m.userId !== selfId) };
}

/** The read mark of an own group message: "/chatRead" with both lists. */
export function onTapRead(ctrl: ChatController, m: Message): void {
  const info = ctrl.info;
  if (!info) return;
  const g = GlobalData.of(ctrl.client);
  const { read, unread } = readLists(info.members, m.unreadList, g.hasUser ? g.userId : undefined);
  ctrl.client.navigator.toNamed('/chatRead', { readList: read, unReadList: unread }).catch((e: unknown) => logger.e('/chatRead not opened', e));
}

export function onTapForwardOne(ctrl: { client: ChatController['client'] }, m: Message): Promise<void> {
  return ChatUtil.onForwardOne(m, ctrl.client);
}

export const NOTHING_TICKED = '请选择需要转发的消息';

/** The ticked messages of the shown list, newest first. */
export function selection(ctrl: ChatController): Message[] {
  return ctrl.shown().filter((m) => m.selected);
}

async function forwardTicked(ctrl: ChatController, send: (list: Message[]) => Promise<void>): Promise<void> {
  const list = selection(ctrl);
  try {
    if (list.length === 0) ToastUtils.toastText(NOTHING_TICKED, ctrl.client);
    else await send(list);
  } finally {
    if (!ctrl.isClosed) ctrl.cancelToolBar();
  }
}

/** "逐条转发": the ticked messages one by one; multi-select ends either way. */
export function onTapForwardMulti(ctrl: ChatController): Promise<void> {
  return forwardTicked(ctrl, (list) => ChatUtil.onForwardMulti(list, ctrl.client));
}

/** "合并转发": the ticked messages as one bundle titled `title`. */
export function onTapForwardMultiMerge(ctrl: ChatController, title: string): Promise<void> {
  return forwardTicked(ctrl, (list) => ChatUtil.onForwardMultiMerge(list, title, ctrl.client));
}

/** The bundle's title: "<peer>和<me>的聊天记录" in a single chat, else "群聊的聊天记录". */
export function mergeTitle(ctrl: ChatController): string {
  const info = ctrl.info;
  const g = GlobalData.of(ctrl.client);
  if (info?.type === ConversationType.singleChat) return `${info.title}和${g.hasUser ? g.userInfo.realName : ''}的聊天记录`;
  return '群聊的聊天记录';
}

export const Tap = {
  onTapMsg,
  onTapQuoteMsg,
  onTapAvatar,
  onTapCloseAnnouncement,
  coverLabel,
  onTapEncrypt,
  onReadSnapchatTap,
  unlock,
  checkEncryptPwd,
  onTapRead,
  onTapForwardOne,
  onTapForwardMulti,
  onTapForwardMultiMerge,
  mergeTitle,
};
