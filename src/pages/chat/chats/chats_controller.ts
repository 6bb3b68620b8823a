// The conversation list's controller: it fills and sorts the engine's lists, opens chats,
// applies the engine's group and operation events to the rows, and starts and stops the
// socket with "/home". Loading is in chats_load.ts, the status title in chats_status.ts,
// shared content in chats_shared.ts, opening, menus and the events in chats_tap.ts.
import { Controller } from '../../../toolkit/controller';
import { currentClient, type Client } from '../../../toolkit/client';
import { clock } from '../../../platform/clock';
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { SessionPort } from '../../../common/session_port';
import { ImController } from '../../../controllers/im_controller';
import type { NetworkStatusEnum } from '../../../controllers/im_enum';
import type { Subscription } from '../../../utils/broadcast';
import { ListOps, compareConversations, lookUpConversation, type ContentMap, type ConversationListUi } from '../../../controllers/im/conversation_list';
import type { ConversationInfo } from '../../../models/conversation_info';
import { UserStatus } from '../../../models/chat_enum';
import { SpUtil, kLoginUserKey } from '../../../utils/sp_util';
import { Load } from './chats_load';
import { Tap, type ChatsOverlay } from './chats_tap';
import { UpdateUI } from './chats_status';
import { Shared } from './chats_shared';

export const kChatsPageList = 'ChatsPage_list';

export interface ToChatOptions {
  attachments?: unknown[];
  sharedTitle?: string;
}

export { compareConversations };

export class ChatsController extends Controller implements ConversationListUi {
  /** the engine's last connection status, which the title shows ("appbar_title") */
  networkStatus!: NetworkStatusEnum;
  statusSubscription: Subscription | undefined;
  /** the share intake's subscription to later shares */
  shareSubscription: (() => void) | undefined;
  /** the pop-up showing (a row's menu or the locate bubble), one at a time ("chats_overlay") */
  overlayEntry: ChatsOverlay | null = null;
  /** the stored conversations are in the lists (what the picker offers) */
  localLoaded: Promise<void> = Promise.resolve();
  /** bumps on every toChat, so a stale chat's close does not clear a newer one */
  chatGeneration = 0;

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

  /** The share intake and the forced password change, neither waiting for the other. */
  override onReady(): void {
    Shared.onReadyShared(this).catch((e) => logger.e('the share intake failed', e));
    this.initPassword().catch((e) => logger.e('the forced password change failed', e));
  }

  /** An account flagged to change its password is asked to, on every entry. */
  async initPassword(): Promise<void> {
    const g = GlobalData.of(this.client);
    if (!g.isLogin || !g.hasUser || g.userInfo.status !== UserStatus.mustChangePassword.value) return;
    const changed = await SessionPort.of(this.client).forcedPasswordChange();
    if (changed !== true || this.isClosed) return;
    g.userInfo.status = UserStatus.normal.value;
    await SpUtil.of(this.client).putObject(kLoginUserKey, g.userInfo.toJson());
  }

  /** Start of "/home": the lists, the socket, then a conversation a notification parked. */
  async loadConfig(): Promise<void> {
    UpdateUI.addSocketStatusListen(this);
    this.localLoaded = this.loadLocalAllConversation();
    await this.localLoaded;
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
  loadLocalAllConversation(): Promise<void> {
    return Load.loadLocalAllConversation(this);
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
    this.statusSubscription?.cancel();
    this.statusSubscription = undefined;
    this.shareSubscription?.();
    this.shareSubscription = undefined;
    this.removeOverlay();
    super.onClose();
  }

  sortConversationAndUpdateUi(): void {
    ListOps.sort(this.im.scope);
    this.update([kChatsPageList]);
  }

  updatePageListUi(): void {
    this.update([kChatsPageList]);
  }

  /** Visible list, then the hidden one (shown again), then the server; undefined when unknown. */
  getConversationById(id: number): Promise<ConversationInfo | undefined> {
    return lookUpConversation(this.im.scope, id, () => this.sortConversationAndUpdateUi());
  }

  /** Sets the count, redraws and stores it at once. */
  unreadConversation(info: ConversationInfo, count: number): void {
    ListOps.unreadConversation(this.im.scope, info, count);
    this.update([kChatsPageList]);
  }

  readConversation(info: ConversationInfo): void {
    if (ListOps.readConversation(this.im.scope, info)) this.update([kChatsPageList]);
  }

  /** A rename: only a content with a title changes the title and the time. */
  modifyInfo(info: ConversationInfo, content: ContentMap): void {
    if (ListOps.modifyInfo(this.im.scope, info, content)) this.update([kChatsPageList]);
  }

  /** Hides a conversation until news arrives; nothing goes to the server. */
  deleteConversation(info: ConversationInfo): void {
    ListOps.hide(this.im.scope, info);
    this.update([kChatsPageList]);
  }

  toChat(info: ConversationInfo, opts: ToChatOptions = {}): Promise<void> {
    return Tap.toChat(this, info, opts);
  }

  /** Lists the conversation when it is not yet, goes back to "/home" and opens it. */
  addConversationAndToChat(info: ConversationInfo): Promise<void> {
    return Tap.addConversationAndToChat(this, info);
  }

  /** The row's menu over the list, anchored on the row's element. */
  onLongPressMsg(anchor: unknown, info: ConversationInfo): void {
    Tap.onLongPressMsg(this, anchor, info);
  }

  /** The bubble that leads a search result to its place in the chat. */
  onLongPressShowArrowView(anchor: unknown, action: () => void): void {
    Tap.onLongPressShowArrowView(this, anchor, action);
  }

  removeOverlay(): void {
    Tap.removeOverlay(this);
  }

  /** Asks the server to flip the pin; true when it agreed (the mark follows its notice). */
  toTop(info: ConversationInfo): Promise<boolean> {
    return Tap.toTop(this, info);
  }

  /** Asks the server to flip the mute; true when it agreed (the mark follows its notice). */
  toDisableNotification(info: ConversationInfo): Promise<boolean> {
    return Tap.toDisableNotification(this, info);
  }

  /** "创建组": member selection for a new group, from an empty list. */
  createGroup(): Promise<unknown> {
    return Tap.createGroup(this);
  }

  /** The tap on "未连接". */
  onTapDisconnected(): Promise<void> {
    return UpdateUI.onTapDisconnected(this);
  }

  addGroup(info: ConversationInfo): void {
    Tap.addGroup(this, info);
  }

  quitGroup(content: ContentMap): void {
    Tap.quitGroup(this, content);
  }

  systemNotificationNotDisturb(content: ContentMap): void {
    Tap.systemNotificationNotDisturb(this, content);
  }

  systemNotificationTop(content: ContentMap): void {
    Tap.systemNotificationTop(this, content);
  }

  systemNotificationDismissGroup(content: ContentMap): void {
    Tap.systemNotificationDismissGroup(this, content);
  }
}
