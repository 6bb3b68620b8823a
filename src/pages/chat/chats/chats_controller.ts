// The conversation list's controller: it fills and sorts the engine's lists, opens chats
// and starts and stops the socket with "/home". (Loading from the database and the
// server comes with the engine work.)
import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/rx';
import { currentClient, type Client } from '../../../toolkit/client';
import { clock } from '../../../platform/clock';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { ImController } from '../../../controllers/im_controller';
import { compareConversations, takeConversation, type ConversationListUi } from '../../../controllers/im/conversation_list';
import type { ConversationInfo } from '../../../models/conversation_info';
import { SpUtil, kLoginUserKey } from '../../../utils/sp_util';
import { PasswordDialog } from '../../other/password_dialog';

export const kChatsPageList = 'ChatsPage_list';

export interface ToChatOptions {
  attachments?: unknown[];
  sharedTitle?: string;
}

export { compareConversations };

export class ChatsController extends Controller implements ConversationListUi {
  /** the app-bar title; "会话" until the engine's status takes over */
  readonly title = new Rx('会话');
  /** bumps on every toChat, so a stale chat's close does not clear a newer one */
  private chatGeneration = 0;

  static of(client: Client): ChatsController {
    return client.registry.find(ChatsController);
  }

  static get to(): ChatsController {
    return ChatsController.of(currentClient());
  }

  get im(): ImController {
    return ImController.of(this.client);
  }

  override onInit(): void {
    // the engine sorts and redraws through this screen while it lives
    this.im.conversationListUi = this;
    this.loadConfig().catch((e) => logger.e('conversation list start failed', e));
  }

  override onReady(): void {
    this.initPassword().catch((e) => logger.e('the forced password change failed', e));
  }

  /** An account flagged with status 2 must change its password: asked on every entry. */
  async initPassword(): Promise<void> {
    const g = GlobalData.of(this.client);
    if (!g.isLogin || !g.hasUser || g.userInfo.status !== 2) return;
    const changed = await PasswordDialog.show(true, this.client);
    if (changed !== true || this.isClosed) return;
    g.userInfo.status = 0;
    await SpUtil.of(this.client).putObject(kLoginUserKey, g.userInfo.toJson());
  }

  /** Start of "/home": the lists, the socket, then a conversation a notification parked. */
  async loadConfig(): Promise<void> {
    await this.loadLocalAllConversation();
    if (this.isClosed) return;
    this.im.isHomeLoaded = true;
    // "/home" may be entered with nobody signed in (the login page then covers it): the
    // socket would authenticate with a token that does not exist
    if (GlobalData.of(this.client).isLogin) await this.im.initWebSocket();
    else logger.w('nobody is signed in: the socket stays closed');
    const entry = this.routeEntry;
    const afterFrame = () => void this.openPendingConversation();
    if (entry) this.client.navigator.whenRendered(entry, () => clock(this.client).setTimeout(afterFrame, 0));
    else afterFrame();
  }

  /** Fills the engine's lists from what is stored. */
  async loadLocalAllConversation(): Promise<void> {
    this.im.conversationList.length = 0;
    this.im.hideConversationList.length = 0;
    this.update([kChatsPageList]);
  }

  private async openPendingConversation(): Promise<void> {
    if (this.isClosed) return;
    const g = GlobalData.of(this.client);
    const id = g.pendingConversationId;
    if (id <= 0) return;
    g.pendingConversationId = -1;
    const info = this.im.conversationList.find((c) => c.id === id);
    if (info) await this.toChat(info);
  }

  override onClose(): void {
    const im = this.client.registry.tryFind(ImController);
    if (im) {
      if (im.conversationListUi === this) im.conversationListUi = undefined;
      im.conversationList.length = 0;
      im.hideConversationList.length = 0;
      im.closeWebSocket().catch((e) => logger.e('closing the socket failed', e));
      im.isHomeLoaded = false;
    }
    super.onClose();
  }

  sortConversationAndUpdateUi(): void {
    this.im.conversationList.sort(compareConversations);
    this.update([kChatsPageList]);
  }

  updatePageListUi(): void {
    this.update([kChatsPageList]);
  }

  /** Visible list first, then the hidden one (shown again); undefined when unknown. */
  async getConversationById(id: number): Promise<ConversationInfo | undefined> {
    const info = takeConversation(this.im, id, () => this.sortConversationAndUpdateUi());
    if (info) return info;
    logger.w(`会话不存在 ${id}`);
    return undefined;
  }

  unreadConversation(info: ConversationInfo & { unreadCount?: number }, count: number): void {
    info.unreadCount = count;
    this.update([kChatsPageList]);
  }

  modifyInfo(info: ConversationInfo, content: Record<string, unknown>): void {
    const title = content.title;
    if (typeof title !== 'string' || title === '') return;
    info.title = title;
    info.lastTime = clock(this.client).now();
    this.sortConversationAndUpdateUi();
  }

  deleteConversation(info: ConversationInfo): void {
    info.isHide = true;
    const im = this.im;
    const i = im.conversationList.indexOf(info);
    if (i >= 0) im.conversationList.splice(i, 1);
    if (!im.hideConversationList.includes(info)) im.hideConversationList.push(info);
    this.update([kChatsPageList]);
  }

  /** Opens "/chat" for a conversation and records it as the open one until it closes. */
  async toChat(info: ConversationInfo, opts: ToChatOptions = {}): Promise<void> {
    const im = this.im;
    const c = clock(this.client);
    c.setTimeout(() => {
      this.unreadConversation(info, 0);
    }, config.timings.markReadWaitMs);
    const gen = ++this.chatGeneration;
    im.currentConversation = info;
    await this.client.navigator.toNamed('/chat', { info, attachments: opts.attachments, sharedTitle: opts.sharedTitle });
    if (gen === this.chatGeneration && im.currentConversation === info) im.currentConversation = null;
  }
}
