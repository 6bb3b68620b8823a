// What the engine asks of the conversation list. While "/home" lives its controller answers
// (and redraws); before that, and under Node without screens, the engine's own lists do.
import { logger } from '../../common/im_logger';
import { DbRun } from '../../db/db_run';
import type { ConversationInfo } from '../../models/conversation_info';
import type { ImController } from '../im_controller';

export interface ConversationListUi {
  /** pinned first, then newest; the list redraws */
  sortConversationAndUpdateUi(): void;
  updatePageListUi(): void;
  /** the visible conversation, else a hidden one shown again; undefined when unknown */
  getConversationById(id: number): Promise<ConversationInfo | undefined>;
  /** sets the unread count, redraws and stores it at once */
  unreadConversation(info: ConversationInfo, count: number): void;
}

/** Pinned first, then newest; equal ones by id, so the order is stable. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  return b.isTop - a.isTop || b.lastTime - a.lastTime || b.id - a.id;
}

/**
 * The visible conversation of this id, else the hidden one, which becomes visible (`shown`
 * re-sorts); undefined when neither list holds it.
 */
export function takeConversation(im: ImController, id: number, shown: () => void): ConversationInfo | undefined {
  const visible = im.conversationList.find((c) => c.id === id);
  if (visible) return visible;
  const i = im.hideConversationList.findIndex((c) => c.id === id);
  if (i < 0) return undefined;
  const info = im.hideConversationList[i];
  info.isHide = false;
  im.hideConversationList.splice(i, 1);
  im.conversationList.push(info);
  shown();
  return info;
}

/** The engine's own lists, with no screen to redraw. */
export class EngineConversationList implements ConversationListUi {
  constructor(private readonly im: ImController) {}

  sortConversationAndUpdateUi(): void {
    this.im.conversationList.sort(compareConversations);
  }

  updatePageListUi(): void {}

  async getConversationById(id: number): Promise<ConversationInfo | undefined> {
    const info = takeConversation(this.im, id, () => this.sortConversationAndUpdateUi());
    if (!info) logger.w(`会话不存在 ${id}`);
    return info;
  }

  unreadConversation(info: ConversationInfo, count: number): void {
    info.unreadCount = count;
    try {
      DbRun.of(this.im.client)
        .conversationDao.updateConversationUnread(info.id, count)
        .catch((e: unknown) => logger.e('unread count not stored', e));
    } catch (e) {
      logger.w('unread count not stored: no database', e);
    }
  }
}
