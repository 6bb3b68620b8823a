// The menu's own operations on one message: the quote the next text carries, the copy, and
// the delete from the user's own history. The delete is local only: the server and the
// other members keep it. Each takes the chat controller, like the screen's other role files.
import { logger } from '../../../common/im_logger';
import { MsgChatType } from '../../../models/chat_enum';
import { MsgStatus } from '../../../models/msg_status';
import { ChatFile } from '../../../models/chat_file';
import type { Message } from '../../../models/message';
import { AitUtil } from '../../../utils/ait_util';
import { DbRun } from '../../../db/db_run';
import { ImController } from '../../../controllers/im_controller';
import { ChatFileUtil } from '../../../controllers/chat_file_util';
import { clipboard } from '../../../platform/clipboard';
import type { Client } from '../../../toolkit/client';
import type { ChatController } from './chat_controller';

export const DELETE_TITLE = '提示';
export const DELETE_CONTENT = '删除的消息将从你的会话记录中消失，但仍对会话其他人可见';

/**
 * Sets the quote of the next text message, or clears it with no message. The input panel
 * shows `quoteText` as its quote bar.
 */
export function onTapReplyMenu(ctrl: ChatController, message?: Message | null): void {
  if (!message) {
    ctrl.quoteMessage = undefined;
    ctrl.quoteText.value = '';
    return;
  }
  ctrl.quoteMessage = message;
  ctrl.quoteText.value = `${message.name}: ${AitUtil.parse(message.nameExt)}`;
}

/** The text of a text message, "" when it has none. No toast: the copy tells nothing. */
export async function onTapCopyMenu(ctrl: { client: Client }, message: Message): Promise<void> {
  const text = message.content.text;
  try {
    await clipboard(ctrl.client).writeText(typeof text === 'string' ? text : '');
  } catch (e) {
    logger.w('the text was not copied', e);
  }
}

/** Gone from this device's history once confirmed: hidden, stored, the preview worked out again, its copies removed. */
export async function onTapDeleteMenu(ctrl: ChatController, message: Message): Promise<void> {
  if ((await ctrl.confirm(DELETE_CONTENT, DELETE_TITLE)) !== true) return;
  await deleteMessages(ctrl, [message]);
}

/** The tool bar's "删除": one confirm for all that are ticked, then multi-select ends. Nothing ticked: nothing. */
export async function onTapDeleteSelected(ctrl: ChatController): Promise<void> {
  const list = ctrl.shown().filter((m) => m.selected);
  if (list.length === 0) return;
  if ((await ctrl.confirm(DELETE_CONTENT, DELETE_TITLE)) !== true) return;
  await deleteMessages(ctrl, list);
  if (!ctrl.isClosed) ctrl.cancelToolBar();
}

async function deleteMessages(ctrl: ChatController, list: readonly Message[]): Promise<void> {
  const info = ctrl.info;
  if (!info) return;
  const db = DbRun.of(ctrl.client);
  for (const m of list) m.status = MsgStatus.delete;
  ctrl.updateMessagesUI();
  const im = ImController.of(ctrl.client);
  for (const m of list) {
    im.updateConversation(info, m);
    db.updateMessage(m);
  }
  for (const m of list) {
    if (m.isFile) await deleteCopies(ctrl.client, m);
  }
}

/** The downloaded copy of a file, or of every document of a sign-off request. */
async function deleteCopies(client: Client, m: Message): Promise<void> {
  try {
    if (m.msgContentType === MsgChatType.sign.value) {
      for (const f of m.signModel.files) {
        await ChatFileUtil.deleteMessageFile(m, { chatFile: new ChatFile({ attachmentId: f.attachmentId ?? 0 }) }, client);
      }
    } else {
      await ChatFileUtil.deleteMessageFile(m, {}, client);
    }
  } catch (e) {
    logger.w(`the copies of message ${m.msgLocalId} were not removed`, e);
  }
}

export const Tool = { onTapReplyMenu, onTapCopyMenu, onTapDeleteMenu, onTapDeleteSelected };
