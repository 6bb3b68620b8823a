// File-message utilities: the chat-file rows that follow file and sign-off messages, the
// download and opening of a message's file, its local copy, forwarding and favouriting,
// and the senders and conversations the file centre names.
//
// The message content is the source of truth for a file's local path: it is written first
// and then copied into the rows. A local path is a key of the app's file store, and only a
// key under the downloads folder counts: anything else came from outside and is ignored.
import { currentClient, type Client } from '../toolkit/client';
import { DbRun } from '../db/db_run';
import { logger } from '../common/im_logger';
import { ChatFile } from '../models/chat_file';
import { ContactType, MsgChatType } from '../models/chat_enum';
import { Contact } from '../models/contact';
import { Message } from '../models/message';
import { FileMsg, SignMsg } from '../models/message_content';
import type { ApiResp } from '../models/api_resp';
import type { ConversationInfo } from '../models/conversation_info';
import { ApiUser } from '../service/api_user';
import { ApiFile } from '../service/api_file';
import { Urls } from '../service/urls';
import { ImController } from './im_controller';
import { files, isDownloadKey } from '../platform/files';
import { viewers } from '../platform/viewers';
import { ToastUtils } from '../widget/toast_utils';
import { FileUtil, safeFileName, type DownloadResult } from '../utils/file_util';
import { ContactDirectory } from '../utils/contact_directory';
import { UserCache } from '../utils/user_cache';
import { ChatUtil } from './chat_util';

const NOT_FOUND = '未找到对应消息';
const CANNOT_OPEN = '打开文件不成功，你需要在手机上安装对应的软件才能打开该文件';

/** Pictures the app shows itself; an .svg is not among them (it is a document). */
const RASTER = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

export type FileOpening = 'pdf' | 'image' | 'download';

/**
 * How a stored file is opened: exactly "pdf" in the PDF page, a raster picture in the
 * photo browser, everything else handed over as a download and never opened here.
 */
export function openingOf(suffix: string | undefined): FileOpening {
  const s = suffix ?? '';
  if (s === 'pdf') return 'pdf';
  if (RASTER.has(s.toLowerCase())) return 'image';
  return 'download';
}

/** A local path that this client's downloads wrote; anything else reads as none. */
export function trustedLocalPath(path: string | undefined): string | undefined {
  return isDownloadKey(path) ? path : undefined;
}

function logFailure(e: unknown): void {
  logger.e('chat-file rows not changed', e);
}

/** The file an open works on, and where it stands in the content. */
interface Picked {
  file: FileMsg;
  /** 0 for a file message; the entry's position for a sign-off */
  index: number;
  isSign: boolean;
}

function pick(message: Message, chatFile: ChatFile | undefined, index: number): Picked | undefined {
  const kind = message.msgContentType;
  if (kind === MsgChatType.file.value) return { file: message.fileModel, index: 0, isSign: false };
  if (kind !== MsgChatType.sign.value) return undefined;
  const list = message.signModel.files;
  const at = chatFile ? list.findIndex((f) => (f.attachmentId ?? 0) === chatFile.attachmentId) : index;
  if (!Number.isInteger(at) || at < 0 || at >= list.length) return undefined;
  return { file: list[at], index: at, isSign: true };
}

/** Opens in progress, by message and file position: a second tap joins the first. */
class OpenRuns {
  readonly running = new Map<string, Promise<boolean>>();
}

/**
 * Row writes of received messages and of the catch-up sync, one after another, so a
 * repeat sees the first one's rows; `sync` is the catch-up under way, which a second call joins.
 */
class RowWrites {
  tail: Promise<void> = Promise.resolve();
  sync: Promise<number> | undefined;
}

/** A person the tree does not hold, as GET "/user/{id}" names them; none when refused. */
async function fetchUser(userId: number, client: Client): Promise<Contact | undefined> {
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

export class ChatFileUtil {
  /**
   * Rows for a file message (one) or a sign-off (one per document); other kinds have none,
   * and a message that has rows already gets no more. The writes are started, not waited for.
   */
  static createFileMessage(message: Message, client: Client = currentClient()): void {
    const kind = message.msgContentType;
    if (kind !== MsgChatType.file.value && kind !== MsgChatType.sign.value) return;
    let records: ChatFile[];
    try {
      records = kind === MsgChatType.file.value ? [ChatFile.fromFileMsg(message, message.fileModel)] : message.signModel.files.map((f) => ChatFile.fromFileMsg(message, f));
      // a path a peer put in the content is no copy of ours
      for (const r of records) r.localPath = trustedLocalPath(r.localPath) ?? '';
    } catch (e) {
      // a content that is not its kind's record
      logFailure(e);
      return;
    }
    if (records.length === 0) return;
    const writes = client.single(RowWrites, () => new RowWrites());
    writes.tail = writes.tail.then(async () => {
      try {
        const dao = DbRun.of(client).chatFileDao;
        if (await dao.hasRowsOfMessage(message.msgLocalId)) {
          logger.d(`chatFile rows of ${message.msgLocalId} exist already`);
          return;
        }
        for (const r of records) await dao.createChatFile(r);
      } catch (e) {
        // no database (nobody signed in) or a failed write
        logFailure(e);
      }
    });
  }

  /**
   * Adds the rows that stored file and sign-off messages lack, in one transaction, after the
   * row writes already queued; a message that has rows by then gets none. One run at a time:
   * a call while one runs joins it. Answers how many rows were added.
   */
  static syncFileDB(client: Client = currentClient()): Promise<number> {
    const writes = client.single(RowWrites, () => new RowWrites());
    if (writes.sync) return writes.sync;
    const run = writes.tail.then(async () => {
      const db = DbRun.of(client);
      // messages still queued in the runner are looked at too
      await db.completeAllDb();
      const dao = db.chatFileDao;
      const added = await dao.insertMissingRows(await dao.getUnSyncToChatFileList());
      logger.d(`chatFile sync added ${added} rows`);
      return added;
    });
    const done = run.finally(() => {
      if (writes.sync === done) writes.sync = undefined;
    });
    writes.sync = done;
    writes.tail = done.then(
      () => undefined,
      (e: unknown) => logFailure(e),
    );
    return done;
  }

  /**
   * Opens the message's file (a sign-off's document at `index`, or the one of `chatFile`),
   * downloading it first when there is no copy. True once it was handed to a viewer or
   * offered as a download; false when there is nothing to open or the download failed.
   */
  static openMessageFile(message: Message, opts: { chatFile?: ChatFile; index?: number } = {}, client: Client = currentClient()): Promise<boolean> {
    logger.w(`点击打开文件 ${JSON.stringify(message.content)}`);
    let picked: Picked | undefined;
    try {
      picked = pick(message, opts.chatFile, opts.index ?? 0);
    } catch (e) {
      logger.w('the file message cannot be read', e);
    }
    if (!picked) return Promise.resolve(false);
    const runs = client.single(OpenRuns, () => new OpenRuns()).running;
    const key = `${message.msgLocalId}#${picked.index}`;
    const joined = runs.get(key);
    if (joined) return joined;
    const run = ChatFileUtil.openPicked(message, picked, opts.chatFile, client)
      .catch((e: unknown) => {
        logger.e('opening the file failed', e);
        return false;
      })
      .finally(() => runs.delete(key));
    runs.set(key, run);
    return run;
  }

  private static async openPicked(message: Message, picked: Picked, chatFile: ChatFile | undefined, client: Client): Promise<boolean> {
    const file = picked.file;
    file.localPath = trustedLocalPath(file.localPath);
    let recorded = false;
    if (!file.localPath) {
      if (!(await ChatFileUtil._downloadFile(file, client))) return false;
      await ChatFileUtil.writeBack(message, picked, client);
      recorded = true;
    }
    const path = file.localPath!;
    if (!recorded && chatFile && chatFile.localPath === '') await ChatFileUtil.recordPath(message, picked, path, client);
    if (chatFile) chatFile.localPath = path;
    if (!(await FileUtil.checkFileExists(path, client))) {
      if (!(await ChatFileUtil._downloadFile(file, client))) return false;
      // the same month writes the same key; a later one moves the copy, which the content must follow
      if (file.localPath !== path) await ChatFileUtil.writeBack(message, picked, client);
      if (chatFile) chatFile.localPath = file.localPath!;
    }
    try {
      await DbRun.of(client).chatFileDao.useChatFileByMsgLocalId2(message.msgLocalId);
    } catch (e) {
      logFailure(e);
    }
    await ChatFileUtil.show(file, client);
    return true;
  }

  /** The downloaded file into the content (at its position), the message queued, the rows updated. */
  private static async writeBack(message: Message, picked: Picked, client: Client): Promise<void> {
    const file = picked.file;
    if (picked.isSign) {
      // read again: another document may have been written back meanwhile
      const sign = SignMsg.fromJson(message.content);
      if (picked.index < sign.files.length) sign.files[picked.index] = file;
      message.content = sign.toJson();
    } else {
      message.content = file.toJson();
    }
    logger.w(`更新文件 ${JSON.stringify(message.content)}`);
    try {
      DbRun.of(client).updateMessage(message);
    } catch (e) {
      logger.e('message not queued', e);
    }
    await ChatFileUtil.recordPath(message, picked, file.localPath ?? '', client);
  }

  /** The path in the rows of the message; a sign-off's documents each keep their own. */
  private static async recordPath(message: Message, picked: Picked, path: string, client: Client): Promise<void> {
    try {
      const dao = DbRun.of(client).chatFileDao;
      if (picked.isSign) await dao.updateLocalPathOfDocument(message.msgLocalId, picked.file.attachmentId ?? 0, path);
      else await dao.updateLocalPathByMsgLocalId(message.msgLocalId, path);
    } catch (e) {
      logFailure(e);
    }
  }

  private static async show(file: FileMsg, client: Client): Promise<void> {
    const path = file.localPath!;
    switch (openingOf(file.suffix)) {
      case 'pdf':
        await viewers(client).openPdf(path, file.name);
        return;
      case 'image':
        void viewers(client).openImages([path], false);
        return;
      case 'download': {
        // another app's file: the browser saves it, nothing of it runs here
        const started = await files(client)
          .exportFile(path, safeFileName(file.name))
          .catch((e: unknown) => {
            logger.w('the download could not start', e);
            return false;
          });
        if (!started) ToastUtils.toastText(CANNOT_OPEN, client);
      }
    }
  }

  /** The download of `FileUtil.downloadFile`, passed through. */
  static downloadFile(name: string, address: string, client: Client = currentClient()): Promise<DownloadResult> {
    return FileUtil.downloadFile(name, address, Urls.of(client).fileServer, client);
  }

  /**
   * Downloads the file from its remote path and sets its local path. A remote path that is
   * not a path of the file server counts as none: false, and nothing is asked for.
   */
  static async _downloadFile(file: FileMsg, client: Client = currentClient()): Promise<boolean> {
    const address = Urls.of(client).fileUrl(file.remotePath ?? '');
    if (!address) {
      logger.w(`the file has no usable remote path: ${JSON.stringify(file.remotePath ?? '')}`);
      return false;
    }
    const r = await ChatFileUtil.downloadFile(file.name, address, client);
    if (!r.ok) return false;
    file.localPath = r.downloadPath;
    return true;
  }

  /**
   * Deletes the local copy of the message's file (of a sign-off: the document of `chatFile`)
   * and clears the path in the content and in the rows of that attachment. Without a row, a
   * file message's rows are found by its own attachment id.
   */
  static async deleteMessageFile(message: Message, opts: { chatFile?: ChatFile } = {}, client: Client = currentClient()): Promise<void> {
    let attachmentId = opts.chatFile?.attachmentId;
    try {
      if (message.msgContentType === MsgChatType.file.value) {
        const f = message.fileModel;
        if (f.localPath) {
          await ChatFileUtil.deleteStored(f.localPath, client);
          f.localPath = undefined;
          message.content = f.toJson();
        }
        attachmentId ??= f.attachmentId;
      } else if (message.msgContentType === MsgChatType.sign.value) {
        const row = opts.chatFile;
        if (!row) return;
        const sign = message.signModel;
        const f = sign.files.find((x) => (x.attachmentId ?? 0) === row.attachmentId);
        if (!f) return;
        if (f.localPath) {
          await ChatFileUtil.deleteStored(f.localPath, client);
          f.localPath = undefined;
          message.content = sign.toJson();
        }
      }
    } catch (e) {
      logger.w('the file message cannot be read', e);
      return;
    }
    try {
      const db = DbRun.of(client);
      db.updateMessage(message);
      if (attachmentId !== undefined) await db.chatFileDao.deleteLocalByAttachmentID(attachmentId);
    } catch (e) {
      logFailure(e);
    }
  }

  /** Only a copy our downloads wrote is deleted; a gone file is no error. False when the store refused. */
  private static async deleteStored(path: string, client: Client): Promise<boolean> {
    const key = trustedLocalPath(path);
    if (!key) return true;
    try {
      if (await FileUtil.checkFileExists(key, client)) await files(client).delete(key);
      return true;
    } catch (e) {
      logger.w('the local copy could not be deleted', e);
      return false;
    }
  }

  /**
   * Deletes the row's local copy: the one its message names when the message is stored,
   * and the one the row names (the message may be gone). Then the paths of the message, of
   * the rows of that attachment and of the row itself are cleared. Nothing to delete is
   * success; false only when the store refused, and then nothing is cleared.
   */
  static async deleteFile(chatFile: ChatFile, client: Client = currentClient()): Promise<boolean> {
    const message = await ChatFileUtil.findMessage(chatFile, client);
    let named: string | undefined;
    if (message) {
      try {
        named = pick(message, chatFile, 0)?.file.localPath;
      } catch (e) {
        logger.w('the file message cannot be read', e);
      }
    }
    const keys = new Set([named, chatFile.localPath].map(trustedLocalPath).filter((k): k is string => k !== undefined));
    for (const key of keys) {
      if (!(await ChatFileUtil.deleteStored(key, client))) return false;
    }
    if (message) await ChatFileUtil.deleteMessageFile(message, { chatFile }, client);
    try {
      const dao = DbRun.of(client).chatFileDao;
      if (!message) await dao.deleteLocalByAttachmentID(chatFile.attachmentId);
      if (chatFile.id > 0) await dao.deleteLocalByID(chatFile.id);
    } catch (e) {
      logFailure(e);
    }
    chatFile.localPath = '';
    return true;
  }

  /** The row's message: the one held by a visible conversation first (so an open chat shows changes), else the stored one. */
  static async findMessage(chatFile: ChatFile, client: Client = currentClient()): Promise<Message | undefined> {
    const im = client.registry.tryFind(ImController);
    const info = im?.conversationList.find((c) => c.id === chatFile.conversationId);
    const held = info?.messages.find((m) => m.seqNo === chatFile.seqNo);
    if (held) return held;
    try {
      return await DbRun.of(client).messageDao.findBySeqNo(chatFile.conversationId, chatFile.seqNo);
    } catch (e) {
      logger.w('the message of the file cannot be read', e);
      return undefined;
    }
  }

  /** Opens the row's file; a gone message is told and counts as handled. */
  static async openFile(chatFile: ChatFile, client: Client = currentClient()): Promise<boolean> {
    const message = await ChatFileUtil.findMessage(chatFile, client);
    if (!message) {
      ToastUtils.toastText(NOT_FOUND, client);
      return true;
    }
    return ChatFileUtil.openMessageFile(message, { chatFile }, client);
  }

  /** Forwards the row's file as a new file message through the picker. */
  static async forwardFile(chatFile: ChatFile, client: Client = currentClient()): Promise<boolean> {
    const file = new FileMsg({
      remotePath: chatFile.remotePath,
      localPath: chatFile.localPath,
      size: chatFile.size,
      attachmentId: chatFile.attachmentId,
      name: chatFile.name,
      suffix: chatFile.suffix,
    });
    const message = new Message({ msgContentType: MsgChatType.file.value, content: file.toJson() });
    await ChatUtil.onForwardOne(message, client);
    return true;
  }

  /** Adds the file message's file to the server's favourites; the caller tells the outcome. */
  static collectMessageFile(message: Message, client: Client = currentClient()): Promise<ApiResp> {
    let attachmentId = 0;
    try {
      attachmentId = message.fileModel.attachmentId ?? 0;
    } catch (e) {
      logger.w('the file message cannot be read', e);
    }
    return ApiFile.addConversationFileFavorite(attachmentId, message.conversationId ?? 0, message.seqNo, client);
  }

  /** A recalled or destroyed file or sign-off message takes its rows along. */
  static async revokeFileMessage(message: Message, client: Client = currentClient()): Promise<void> {
    if (!message.isFile) return;
    logger.w(`撤回文件消息 ${message.msgLocalId}`);
    try {
      await DbRun.of(client).chatFileDao.deleteByMsgLocalID(message.msgLocalId);
    } catch (e) {
      logFailure(e);
    }
  }

  /**
   * A sender as a user node: the contacts tree first, else the server's profile, asked once
   * per id until the contacts reload (`UserCache`); undefined when unknown.
   */
  static async getUserByFromId(userId: number, client: Client = currentClient()): Promise<Contact | undefined> {
    const known = ContactDirectory.of(client).searchUser(userId);
    if (known) return known;
    return UserCache.of(client).get(userId, () => fetchUser(userId, client));
  }

  /** The stored conversations of these ids, in order; unknown ids are skipped. */
  static async getConversationsById(ids: readonly number[], client: Client = currentClient()): Promise<ConversationInfo[]> {
    const out: ConversationInfo[] = [];
    const dao = DbRun.of(client).conversationDao;
    for (const id of ids) {
      const info = await dao.findById(id);
      if (info) out.push(info);
    }
    return out;
  }
}
