// What the engine asks of the conversation list, and the list operations themselves. The
// lists are the engine's state; while "/home" lives its controller answers (and redraws
// after each operation), before that, and under Node without screens, the engine's own
// lists do, with the same operations and no redraw.
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { clock } from '../../platform/clock';
import { ConversationStatus } from '../../models/chat_enum';
import { UserConversation } from '../../models/user_conversation';
import type { ConversationInfo } from '../../models/conversation_info';
import type { ImController } from '../im_controller';
import { Load } from './load';
import { Offline } from './offline';

export type ContentMap = Record<string, unknown>;

export interface ConversationListUi {
  /** pinned first, then newest; the list redraws */
  sortConversationAndUpdateUi(): void;
  updatePageListUi(): void;
  /** the visible conversation, else a hidden one shown again, else the server's; undefined when unknown */
  getConversationById(id: number): Promise<ConversationInfo | undefined>;
  /** sets the unread count, redraws and stores it at once */
  unreadConversation(info: ConversationInfo, count: number): void;
  /** a rename: the title and the time, when the content names a title */
  modifyInfo(info: ConversationInfo, content: ContentMap): void;
  /** the user is a member again */
  addGroup(info: ConversationInfo): void;
  /** the user was removed from the group the content names */
  quitGroup(content: ContentMap): void;
  systemNotificationNotDisturb(content: ContentMap): void;
  systemNotificationTop(content: ContentMap): void;
  systemNotificationDismissGroup(content: ContentMap): void;
}

/** Pinned first, then newest; equal ones by id, so the order is stable. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  return b.isTop - a.isTop || b.lastTime - a.lastTime || b.id - a.id;
}

/** A number of a frame's content as an integer (1.0 is 1); undefined for anything else. */
export function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function queueRow(im: ImController, info: ConversationInfo): void {
  try {
    DbRun.of(im.client).updateConversation(info);
  } catch (e) {
    logger.w(`conversation ${info.id} not queued`, e);
  }
}

/** The first visible conversation named by the content's "conversationId". */
function namedVisible(im: ImController, content: ContentMap): ConversationInfo | undefined {
  const id = intOf(content.conversationId);
  return id === undefined ? undefined : im.conversationList.find((c) => c.id === id);
}

/** Sets a flag of the named visible conversation from an integer key; false when nothing changed. */
function setFlag(im: ImController, content: ContentMap, key: 'isTop' | 'disableNotification'): ConversationInfo | undefined {
  const value = intOf(content[key]);
  if (value === undefined || intOf(content.conversationId) === undefined) {
    logger.w(`operation without integer conversationId and ${key} dropped`);
    return undefined;
  }
  const info = namedVisible(im, content);
  if (!info) return undefined;
  info[key] = value;
  queueRow(im, info);
  return info;
}

/** The named visible conversation takes the status; undefined when none is visible. */
function setStatus(im: ImController, content: ContentMap, status: ConversationStatus): ConversationInfo | undefined {
  const info = namedVisible(im, content);
  if (!info) return undefined;
  info.status = status;
  queueRow(im, info);
  return info;
}

/**
 * The list operations, each on the engine's lists and the database only; the caller
 * redraws when it returns true (or a conversation).
 */
export const ListOps = {
  sort(im: ImController): void {
    im.conversationList.sort(compareConversations);
  },

  unreadConversation(im: ImController, info: ConversationInfo, count: number): void {
    info.unreadCount = count;
    try {
      DbRun.of(im.client)
        .conversationDao.updateConversationUnread(info.id, count)
        .catch((e: unknown) => logger.e('unread count not stored', e));
    } catch (e) {
      logger.w('unread count not stored: no database', e);
    }
  },

  /** Read: the count becomes 0 and is stored. False when it was 0 or the user has gone since. */
  readConversation(im: ImController, info: ConversationInfo): boolean {
    if (info.unreadCount <= 0) return false;
    // a mark-read that fires after a sign-out must not write into the next user's file
    if (!im.conversationList.includes(info) && !im.hideConversationList.includes(info)) return false;
    ListOps.unreadConversation(im, info, 0);
    return true;
  },

  modifyInfo(im: ImController, info: ConversationInfo, content: ContentMap): boolean {
    const title = content.title;
    if (typeof title !== 'string' || title === '') return false;
    info.title = title;
    info.lastTime = clock(im.client).now();
    ListOps.sort(im);
    queueRow(im, info);
    return true;
  },

  /** Hidden: out of the visible list until news arrives. */
  hide(im: ImController, info: ConversationInfo): void {
    info.isHide = true;
    const i = im.conversationList.indexOf(info);
    if (i >= 0) im.conversationList.splice(i, 1);
    if (!im.hideConversationList.includes(info)) im.hideConversationList.push(info);
    queueRow(im, info);
  },

  addGroup(im: ImController, info: ConversationInfo): void {
    info.status = ConversationStatus.normal;
    queueRow(im, info);
  },

  quitGroup(im: ImController, content: ContentMap): ConversationInfo | undefined {
    return setStatus(im, content, ConversationStatus.removed);
  },

  dismissGroup(im: ImController, content: ContentMap): ConversationInfo | undefined {
    return setStatus(im, content, ConversationStatus.disabled);
  },

  setTop(im: ImController, content: ContentMap): ConversationInfo | undefined {
    const info = setFlag(im, content, 'isTop');
    if (info) ListOps.sort(im);
    return info;
  },

  setNotDisturb(im: ImController, content: ContentMap): ConversationInfo | undefined {
    return setFlag(im, content, 'disableNotification');
  },
};

/**
 * The conversation of an id: the visible one; else the hidden one, shown again with its
 * members and stored; else the server's, fetched. One lookup per id at a time: callers
 * that come while one runs share it, so two frames never fetch the same conversation.
 */
export function lookUpConversation(im: ImController, id: number, sorted: () => void): Promise<ConversationInfo | undefined> {
  const visible = im.conversationList.find((c) => c.id === id);
  if (visible) return Promise.resolve(visible);
  const running = im._conversationLookups.get(id);
  if (running) return running;
  const p = findOrFetch(im, id, sorted).finally(() => {
    if (im._conversationLookups.get(id) === p) im._conversationLookups.delete(id);
  });
  im._conversationLookups.set(id, p);
  return p;
}

async function findOrFetch(im: ImController, id: number, sorted: () => void): Promise<ConversationInfo | undefined> {
  const epoch = im._userEpoch;
  const hidden = im.hideConversationList.find((c) => c.id === id);
  if (hidden) {
    await Load.loadGroupMember(im, hidden);
    if (epoch !== im._userEpoch) return undefined;
    const shown = showHidden(im, hidden);
    sorted();
    return shown;
  }
  logger.w(`会话不存在 ${id}`);
  await Offline.loadConversationDetailList(im, [new UserConversation({ id })]);
  if (epoch !== im._userEpoch) return undefined;
  return im.conversationList.find((c) => c.id === id);
}

/** A hidden conversation joins the visible list (once) and its row says so. */
export function showHidden(im: ImController, info: ConversationInfo): ConversationInfo {
  const already = im.conversationList.find((c) => c.id === info.id);
  const i = im.hideConversationList.indexOf(info);
  if (i >= 0) im.hideConversationList.splice(i, 1);
  if (already) return already;
  info.isHide = false;
  im.conversationList.push(info);
  ListOps.sort(im);
  queueRow(im, info);
  return info;
}

/** The engine's own lists, with no screen to redraw. */
export class EngineConversationList implements ConversationListUi {
  constructor(private readonly im: ImController) {}

  sortConversationAndUpdateUi(): void {
    ListOps.sort(this.im);
  }

  updatePageListUi(): void {}

  getConversationById(id: number): Promise<ConversationInfo | undefined> {
    return lookUpConversation(this.im, id, () => this.sortConversationAndUpdateUi());
  }

  unreadConversation(info: ConversationInfo, count: number): void {
    ListOps.unreadConversation(this.im, info, count);
  }

  modifyInfo(info: ConversationInfo, content: ContentMap): void {
    ListOps.modifyInfo(this.im, info, content);
  }

  addGroup(info: ConversationInfo): void {
    ListOps.addGroup(this.im, info);
  }

  quitGroup(content: ContentMap): void {
    ListOps.quitGroup(this.im, content);
  }

  systemNotificationNotDisturb(content: ContentMap): void {
    ListOps.setNotDisturb(this.im, content);
  }

  systemNotificationTop(content: ContentMap): void {
    ListOps.setTop(this.im, content);
  }

  systemNotificationDismissGroup(content: ContentMap): void {
    ListOps.dismissGroup(this.im, content);
  }
}
