// File-message utilities: the chat-file rows that follow file and sign-off messages, and
// the sender lookup of messages shown outside their conversation. Downloading, opening and
// forwarding files join this class later.
import { currentClient, type Client } from '../toolkit/client';
import { DbRun } from '../db/db_run';
import { logger } from '../common/im_logger';
import { ChatFile } from '../models/chat_file';
import { ContactType, MsgChatType } from '../models/chat_enum';
import { Contact } from '../models/contact';
import type { Message } from '../models/message';
import { ApiUser } from '../service/api_user';

function logFailure(e: unknown): void {
  logger.e('chat-file rows not changed', e);
}

export class ChatFileUtil {
  /**
   * Rows for a file message (one) or a sign-off (one per document); other kinds have none.
   * The writes are started, not waited for.
   */
  static createFileMessage(message: Message, client: Client = currentClient()): void {
    const kind = message.msgContentType;
    if (kind !== MsgChatType.file.value && kind !== MsgChatType.sign.value) return;
    try {
      const dao = DbRun.of(client).chatFileDao;
      if (kind === MsgChatType.file.value) {
        dao.insertChatFileFromMessage(message).catch(logFailure);
        return;
      }
      for (const f of message.signModel.files) dao.createChatFile(ChatFile.fromFileMsg(message, f)).catch(logFailure);
    } catch (e) {
      // no database (nobody signed in) or a content that is not its kind's record
      logFailure(e);
    }
  }

  /** A recalled or destroyed file or sign-off message takes its rows along. */
  static revokeFileMessage(message: Message, client: Client = currentClient()): void {
    if (!message.isFile) return;
    try {
      DbRun.of(client).chatFileDao.deleteByMsgLocalID(message.msgLocalId).catch(logFailure);
    } catch (e) {
      logFailure(e);
    }
  }

  /** A sender as a user node, from the server's profile; undefined when unknown. */
  static async getUserByFromId(userId: number, client: Client = currentClient()): Promise<Contact | undefined> {
    const r = await ApiUser.getUserInfo(userId, client);
    if (r.code !== 0 || typeof r.result !== 'object' || r.result === null) return undefined;
    const p = r.result as { realName?: unknown; avatar?: unknown };
    return new Contact({
      id: userId,
      objectId: userId,
      name: typeof p.realName === 'string' ? p.realName : '',
      avatar: typeof p.avatar === 'string' ? p.avatar : '',
      type: ContactType.user,
    });
  }
}
