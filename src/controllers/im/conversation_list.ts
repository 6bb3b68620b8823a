// What the engine asks of the conversation list, and the list operations themselves. The
// lists belong to the signed-in user's scope; while "/home" lives its controller answers
// (and redraws after each operation), before that, and under Node without screens, the
// engine's own list object does, with the same operations and no redraw.
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import { clock } from '../../platform/clock';
import { ConversationStatus } from '../../models/chat_enum';
import { UserConversation } from '../../models/user_conversation';
import type { ConversationInfo } from '../../models/conversation_info';
import type { ImController } from '../im_controller';
import type { ImScope } from './im_scope';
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

function queueRow(scope: ImScope, info: ConversationInfo): void {
  try {
    DbRun.of(scope.client).updateConversation(info);
  } catch (e) {
    logger.w(`conversation ${info.id} not queued`, e);
  }
}

/** The first visible conversation named by the content's "conversationId". */
function namedVisible(scope: ImScope, content: ContentMap): ConversationInfo | undefined {
  const id = intOf(content.conversationId);
  return id === undefined ? undefined : scope.conversationList.find((c) => c.id === id);
}

/** Sets a flag of the named visible conversation from an integer key; false when nothing changed. */
function setFlag(scope: ImScope, content: ContentMap, key: 'isTop' | 'disableNotification'): ConversationInfo | undefined {
  const value = intOf(content[key]);
  if (value === undefined || intOf(content.conversationId) === undefined) {
    logger.w(`operation without integer conversationId and ${key} dropped`);
    return undefined;
  }
  const info = namedVisible(scope, content);
  if (!info) return undefined;
  info[key] = value;
  queueRow(scope, info);
  return info;
}

/** The named visible conversation takes the status; undefined when none is visible. */
function setStatus(scope: ImScope, content: ContentMap, status: ConversationStatus): ConversationInfo | undefined {
  const info = namedVisible(scope, content);
  if (!info) return undefined;
  info.status = status;
  queueRow(scope, info);
  return info;
}

/**
 * The list operations, each on the engine's lists and the database only; the caller
 * redraws when it returns true (or a conversation).
 */
export const ListOps = {
  sort(scope: ImScope): void {
    scope.conversationList.sort(compareConversations);
  },

  unreadConversation(scope: ImScope, info: ConversationInfo, count: number): void {
    info.unreadCount = count;
    try {
      DbRun.of(scope.client)
        .conversationDao.updateConversationUnread(info.id, count)
        .catch((e: unknown) => logger.e('unread count not stored', e));
    } catch (e) {
      logger.w('unread count not stored: no database', e);
    }
  },

  /** Read: the count becomes 0 and is stored. False when it was 0 or the user has gone since. */
  readConversation(scope: ImScope, info: ConversationInfo): boolean {
    if (info.unreadCount <= 0) return false;
    // a mark-read that fires after a sign-out must not write into the next user's file
    if (!scope.conversationList.includes(info) && !scope.hideConversationList.includes(info)) return false;
    ListOps.unreadConversation(scope, info, 0);
    return true;
  },

  modifyInfo(scope: ImScope, info: ConversationInfo, content: ContentMap): boolean {
    const title = content.title;
    if (typeof title !== 'string' || title === '') return false;
    info.title = title;
    info.lastTime = clock(scope.client).now();
    ListOps.sort(scope);
    queueRow(scope, info);
    return true;
  },

  /** Hidden: out of the visible list until news arrives. */
  hide(scope: ImScope, info: ConversationInfo): void {
    info.isHide = true;
    const i = scope.conversationList.indexOf(info);
    if (i >= 0) scope.conversationList.splice(i, 1);
    if (!scope.hideConversationList.includes(info)) scope.hideConversationList.push(info);
    queueRow(scope, info);
  },

  addGroup(scope: ImScope, info: ConversationInfo): void {
    info.status = ConversationStatus.normal;
    queueRow(scope, info);
  },

  quitGroup(scope: ImScope, content: ContentMap): ConversationInfo | undefined {
    return setStatus(scope, content, ConversationStatus.removed);
  },

  dismissGroup(scope: ImScope, content: ContentMap): ConversationInfo | undefined {
    return setStatus(scope, content, ConversationStatus.disabled);
  },

  setTop(scope: ImScope, content: ContentMap): ConversationInfo | undefined {
    const info = setFlag(scope, content, 'isTop');
    if (info) ListOps.sort(scope);
    return info;
  },

  setNotDisturb(scope: ImScope, content: ContentMap): ConversationInfo | undefined {
    return setFlag(scope, content, 'disableNotification');
  },
};

/**
 * The conversation of an id: the visible one; else the hidden one, shown again with its
 * members and stored; else the server's, fetched. One lookup per id at a time: callers
 * that come while one runs share it, so two frames never fetch the same conversation.
 */
export function lookUpConversation(scope: ImScope, id: number, sorted: () => void): Promise<ConversationInfo | undefined> {
  const visible = scope.conversationList.find((c) => c.id === id);
  if (visible) return Promise.resolve(visible);
  const running = scope.lookups.get(id);
  if (running) return running;
  const p = findOrFetch(scope, id, sorted).finally(() => {
    if (scope.lookups.get(id) === p) scope.lookups.delete(id);
  });
  scope.lookups.set(id, p);
  return p;
}

async function findOrFetch(scope: ImScope, id: number, sorted: () => void): Promise<ConversationInfo | undefined> {
  const hidden = scope.hideConversationList.find((c) => c.id === id);
  if (hidden) {
    await Load.loadGroupMember(scope, hidden);
    if (scope.aborted) return undefined;
    const shown = showHidden(scope, hidden);
    sorted();
    return shown;
  }
  logger.w(`会话不存在 ${id}`);
  const answered = await Offline.loadConversationDetailList(scope, [new UserConversation({ id })]);
  if (scope.aborted) return undefined;
  const found = scope.conversationList.find((c) => c.id === id);
  // only a definite answer makes it unknown; a failed lookup is tried again by the next frame
  if (!found && answered) scope.unknownIds.add(id);
  return found;
}

/** A hidden conversation joins the visible list (once) and its row says so. */
export function showHidden(scope: ImScope, info: ConversationInfo): ConversationInfo {
  const already = scope.conversationList.find((c) => c.id === info.id);
  const i = scope.hideConversationList.indexOf(info);
  if (i >= 0) scope.hideConversationList.splice(i, 1);
  if (already) return already;
  info.isHide = false;
  scope.conversationList.push(info);
  ListOps.sort(scope);
  queueRow(scope, info);
  return info;
}

/** The engine's own lists, with no screen to redraw. */
export class EngineConversationList implements ConversationListUi {
  constructor(private readonly im: ImController) {}

  /** the lists of the user signed in now */
  private get scope(): ImScope {
    return this.im.scope;
  }

  sortConversationAndUpdateUi(): void {
    ListOps.sort(this.scope);
  }

  updatePageListUi(): void {}

  getConversationById(id: number): Promise<ConversationInfo | undefined> {
    return lookUpConversation(this.scope, id, () => this.sortConversationAndUpdateUi());
  }

  unreadConversation(info: ConversationInfo, count: number): void {
    ListOps.unreadConversation(this.scope, info, count);
  }

  modifyInfo(info: ConversationInfo, content: ContentMap): void {
    ListOps.modifyInfo(this.scope, info, content);
  }

  addGroup(info: ConversationInfo): void {
    ListOps.addGroup(this.scope, info);
  }

  quitGroup(content: ContentMap): void {
    ListOps.quitGroup(this.scope, content);
  }

  systemNotificationNotDisturb(content: ContentMap): void {
    ListOps.setNotDisturb(this.scope, content);
  }

  systemNotificationTop(content: ContentMap): void {
    ListOps.setTop(this.scope, content);
  }

  systemNotificationDismissGroup(content: ContentMap): void {
    ListOps.dismissGroup(this.scope, content);
  }
}
