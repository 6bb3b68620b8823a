// Controller of "/chat": the view state of the one open conversation. Which messages show
// (the engine's cache, or a window around a jump target), the modes of the next message
// sent, the peer's typing flag, multi-select, the bubble over a row, and the receipts.
// The work is split by role beside it: chat_receive.ts (the engine's streams), chat_load.ts
// and chat_position.ts (pages and jumps), chat_send.ts and chat_classify_send.ts (the
// builders and the receipt), chat_shared.ts, chat_tap.ts, chat_menu.ts, chat_open.ts,
// chat_snapchat.ts (the reading time of opened burn-after-reading messages).
// It never touches the view: the list registers a handle for scrolling, rows read a scope.
import { Controller } from '../../../toolkit/controller';
import { isStr, optionalArg, requiredArg } from '../../../toolkit/args';
import { Rx } from '../../../toolkit/rx';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { APP_LIFECYCLE, appLifecycle } from '../../../platform/lifecycle';
import { clock, type TimerHandle } from '../../../platform/clock';
import { ConversationInfo } from '../../../models/conversation_info';
import { ConversationType } from '../../../models/chat_enum';
import type { Message } from '../../../models/message';
import type { MsgType } from '../../../models/chat_enum';
import type { TextMsg } from '../../../models/message_content';
import type { Subscription } from '../../../utils/broadcast';
import { SpUtil } from '../../../utils/sp_util';
import { Date as DateText } from '../../../utils/date';
import { announcementKey } from '../../../controllers/im/receive_events';
import { Send } from './chat_send';
import { ClassifySend, type LocalFile, type PickedFile } from './chat_classify_send';
import { Shared, type SharedArg } from './chat_shared';
import { Receive } from './chat_receive';
import { Load } from './chat_load';
import { Position } from './chat_position';
import { Menu, type ChatOverlay, type AnchorRect } from './chat_menu';
import { Tap, type AskPassword } from './chat_tap';
import { SnapchatCountdown } from './chat_snapchat';
import { Open } from './chat_open';
import { Tool } from './chat_tool';
import type { GroupMember } from '../../../models/group_member';
import { Play } from './chat_play';
import { AUDIO_PLAYERS, audioPlayers, type AudioPlayer } from '../../../platform/audio_player';
import { showDialog } from '../../../toolkit/dialogs';

/** the message list */
export const kChatList = 'update_chat_view_list';
/** the app bar's title */
export const kAppBarTitle = 'appBar_title';
/** the app bar's action: details, or "取消" in multi-select */
export const kChatTopRight = 'chat_top_right';
/** the bottom area: input, tool bar or the notice */
export const kChatBottom = 'chat_bottom';
/** the announcement bar */
export const kAnnouncement = 'announcement';

/** the messages the engine keeps in memory for a conversation once its chat closes */
export const KEEP_ON_CLOSE = 21;

/**
 * What the list view offers the controller. Indexes are of the shown list, newest first.
 * Calls in one frame are merged by the view.
 */
export interface ChatListHandle {
  scrollToBottom(): void;
  scrollToIndex(index: number, opts?: { highlight?: boolean; durationMs?: number }): void;
  /** rows were added at the oldest end: the rows on screen keep their place */
  keepPlace(added: number): void;
}

const isList = (v: unknown): v is SharedArg[] => Array.isArray(v);

export class ChatController extends Controller {
  info: ConversationInfo | undefined;
  /** content shared into the app, sent once when the screen is ready */
  attachments: SharedArg[] | undefined;
  /** the note typed with the shared content */
  sharedTitle: string | undefined;
  /** the message the next text message quotes */
  quoteMessage: Message | undefined;
  /** the quote preview of the input panel */
  readonly quoteText = new Rx('');
  /** burn-after-reading mode for the messages sent next */
  readonly isSnapchat = new Rx(false);
  /** reading time in seconds of burn-after-reading messages */
  readonly snapchatTime = new Rx(config.timings.burnSeconds);
  /** encrypted-message mode for the messages sent next */
  readonly isEncrypt = new Rx(false);
  /** the reading time left of opened burn-after-reading messages */
  readonly snapchat = new SnapchatCountdown(this);
  /** the peer is typing */
  readonly isTyping = new Rx(false);
  typingTimer: TimerHandle | undefined;
  isMultiSelect = false;
  /** older pages still come from the database; cleared for good at the first empty or holed page */
  loadFromLocal = true;
  /** a jump's window is loading */
  isLoadingAround = false;
  /** the list shows `positionMessages`, a window around a jump target */
  isPositionMode = false;
  /** the jump window, newest first */
  positionMessages: Message[] = [];
  /** where the next list mounted opens: the jump target, or the row last seen of a window */
  opensAt: { seqNo: number; align: 'start' | 'end' } | undefined;
  /** the group announcement kept in the key-value store; null once closed */
  announcementText: string | null = null;
  waterMarkText = '';
  /** the bubble over a row (the locate bubble, the message menu); one at a time */
  readonly overlay = new Rx<ChatOverlay | null>(null);
  /** the yes/no question before a delete; the binding puts the app's own dialog here */
  confirm: (content: string, title: string) => Promise<boolean | undefined> = (content, title) =>
    showDialog<boolean>({ title, message: content, actions: [{ text: '取消', value: false }, { text: '确定', value: true }] }, this.client).result;

  /** bumps whenever the shown rows may have changed (rows are memoised on it) */
  listVersion = 0;
  /** bumps on every switch of the shown list, so a load begun before it writes nothing */
  generation = 0;
  /** older pages reached message 1, or the server had nothing: the list's header says so */
  noMoreHistory = false;
  /** the list view, while it is mounted */
  listHandle: ChatListHandle | null = null;
  private firstLoad: Promise<void> | undefined;
  /** the older page under way: one at a time */
  historyLoad: { gen: number; done: Promise<void> } | undefined;
  /** the receipt under way, and whether a trigger came meanwhile */
  receipt: { running: Promise<void>; again: boolean } | undefined;

  /** plays voice messages; the source stays loaded when playback ends */
  audioPlayer: AudioPlayer | undefined;
  /** seqNo of the voice message playing, -1 when none */
  playingSeqNo = -1;
  /** bumps per voice start, so a slow file read of an earlier tap loses to a later one */
  voiceStarts = 0;
  playerCompleteSubscription: (() => void) | undefined;

  messageSubscription: Subscription | undefined;
  memberSubscription: Subscription | undefined;
  announcementSubscription: Subscription | undefined;
  private lifecycleOff: (() => void) | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    this.attachments = optionalArg(this, 'attachments', isList);
    this.sharedTitle = optionalArg(this, 'sharedTitle', isStr);
    const info = this.info;
    if (!info) return;
    // the messages themselves are never logged: their texts are deciphered
    logger.w(`info: id ${info.id}, type ${info.type.name}, title ${info.title}, ${info.messages.length} messages`);
    const g = GlobalData.of(this.client);
    const name = g.hasUser ? g.userInfo.realName : '';
    this.waterMarkText = `${name}\n${DateText.formatDateV(new globalThis.Date(clock(this.client).now()))}\n${info.title}`;
    if (this.client.hasPlatform(APP_LIFECYCLE)) {
      this.lifecycleOff = appLifecycle(this.client).onChange((state) => {
        if (state === 'resumed') this.onResumed();
        else logger.d(`chat ${info.id}: ${state}`);
      });
    }
    if (this.client.hasPlatform(AUDIO_PLAYERS)) {
      const player = audioPlayers(this.client).create();
      this.audioPlayer = player;
      this.playerCompleteSubscription = player.onComplete(() => void this._stopPlayVoiceMessage(this.playingSeqNo));
    }
    Receive.messageAddListen(this);
    Receive.memberAddListen(this);
    Receive.announcementAddListen(this);
  }

  override onReady(): void {
    const info = this.info;
    if (!info) return;
    void this.firstPageShown.then(() => {
      if (this.isClosed) return;
      void this.sendReadMsg();
      this.toShared(this.attachments, this.sharedTitle).catch((e) => logger.e('the shared content was not sent', e));
    });
    if (info.type === ConversationType.groupChat) {
      const g = GlobalData.of(this.client);
      this.announcementText = g.hasUser ? SpUtil.of(this.client).getString(announcementKey(g.userId, info.id)) : '';
      this.update([kAnnouncement]);
    }
  }

  override onClose(): void {
    const info = this.info;
    this.generation++;
    // what is being read is destroyed now: leaving never makes it readable again
    this.snapchat.closeAll();
    if (info) {
      info.unlockOther = false;
      info.unlockSelf = false;
    }
    this.listHandle = null;
    this.removeOverlay();
    this.messageSubscription?.cancel();
    this.memberSubscription?.cancel();
    this.announcementSubscription?.cancel();
    this.playerCompleteSubscription?.();
    this.playerCompleteSubscription = undefined;
    this.audioPlayer?.dispose();
    this.audioPlayer = undefined;
    this.playingSeqNo = -1;
    this.lifecycleOff?.();
    if (this.typingTimer !== undefined) clock(this.client).clearInterval(this.typingTimer);
    this.typingTimer = undefined;
    if (info) {
      for (const m of info.messages) m.selected = false;
      // the conversation keeps its newest messages in memory
      if (info.messages.length > KEEP_ON_CLOSE) info.messages.splice(KEEP_ON_CLOSE);
    }
    super.onClose();
  }

  /** The first page, loaded once; a jump (from search too) that comes before it waits for it. */
  get firstPageShown(): Promise<void> {
    this.firstLoad ??= (async () => {
      if (await this.loadLocalMessage()) this.updateMessagesUI();
    })().catch((e: unknown) => logger.e(`chat ${this.info?.id}: the first page was not loaded`, e));
    return this.firstLoad;
  }

  /** After the engine has taken the resume (it leaves the background first). */
  onResumed(): void {
    void Promise.resolve().then(() => {
      if (!this.isClosed) void this.sendReadMsg();
    });
  }

  /** The list the screen shows: the jump window in position mode, else the engine's cache. */
  shown(): Message[] {
    if (this.isPositionMode) return this.positionMessages;
    return this.info?.messages ?? [];
  }

  /** True while the player plays. */
  get audioPlaying(): boolean {
    return this.audioPlayer?.playing ?? false;
  }

  /** "update_chat_view_list" */
  updateMessagesUI(): void {
    this.listVersion++;
    this.update([kChatList]);
  }

  /** A row joined at the newest end; a user who has scrolled up keeps seeing the same rows. */
  addMessageUpdateUI(): void {
    this.updateMessagesUI();
  }

  /** The list to its newest row, after its next commit. */
  scrollBottom(): void {
    this.listHandle?.scrollToBottom();
  }

  // --- Receive

  _handelTyping(message: Message): void {
    Receive._handelTyping(this, message);
  }

  // --- Load and Position

  loadLocalMessage(): Promise<boolean> {
    return Load.loadLocalMessage(this);
  }

  getHistoryMsgList(): Promise<void> {
    return Load.getHistoryMsgList(this);
  }

  loadNewMessage(): Promise<void> {
    return Load.loadNewMessage(this);
  }

  addMoreMessageListUpdateUI(list: readonly Message[]): void {
    Load.addMoreMessageListUpdateUI(this, list);
  }

  jumpToSeqNo(seqNo: number): Promise<void> {
    return Position.jumpToSeqNo(this, seqNo);
  }

  // --- Send

  sendMessageToLocal(message: Message, addToUI = true): void {
    Send.sendMessageToLocal(this, message, addToUI);
  }

  sendMessageToImServer(message: Message): Promise<boolean> {
    return Send.sendMessageToImServer(this, message);
  }

  // --- ClassifySend

  sendTextMessage(text: TextMsg, contentType: number, msgType?: MsgType): void {
    ClassifySend.sendTextMessage(this, text, contentType, msgType);
  }

  sendPicture(file: LocalFile, height: number, width: number): void {
    ClassifySend.sendPicture(this, file, height, width);
  }

  sendPictureToIM(message: Message): Promise<void> {
    return ClassifySend.sendPictureToIM(this, message);
  }

  sendVideo(coverPath: string, videoPath: string, height: number, width: number): void {
    ClassifySend.sendVideo(this, coverPath, videoPath, height, width);
  }

  sendFiles(files: readonly PickedFile[]): Promise<void> {
    return ClassifySend.sendFiles(this, files);
  }

  sendVoice(duration: number, path: string): Promise<void> {
    return ClassifySend.sendVoice(this, duration, path);
  }

  sendSnapchatReadMsg(message: Message): void {
    ClassifySend.sendSnapchatReadMsg(this, message);
  }

  sendTypingMsg(focus = false): void {
    ClassifySend.sendTypingMsg(this, focus);
  }

  sendGif(assetPath: string, url: string, tag: string): void {
    ClassifySend.sendGif(this, assetPath, url, tag);
  }

  /** The receipt of the newest message from others; single-flight. */
  sendReadMsg(): Promise<void> {
    return ClassifySend.sendReadMsg(this);
  }

  // --- Shared

  toShared(attachments: readonly SharedArg[] | null | undefined, text: string | null | undefined): Promise<void> {
    return Shared.toShared(this, attachments, text);
  }

  // --- Play

  /** Fires "MsgVoice" + seqNo of the rows it starts and stops. */
  onTapAudioPlay(message: Message): Promise<void> {
    return Play.onTapAudioPlay(this, message);
  }

  _startPlayVoiceMessage(message: Message): Promise<void> {
    return Play._startPlayVoiceMessage(this, message);
  }

  _stopPlayVoiceMessage(seqNo: number): Promise<void> {
    return Play._stopPlayVoiceMessage(this, seqNo);
  }

  // --- Menu, Tap, Open

  removeOverlay(): void {
    Menu.removeOverlay(this);
  }

  onLongPressPositionMsg(anchor: AnchorRect, onTap: () => void): void {
    Menu.onLongPressPositionMsg(this, anchor, onTap);
  }

  onTapMsg(message: Message): Promise<boolean> {
    return Tap.onTapMsg(this, message);
  }

  onTapQuoteMsg(quoted: Message | undefined): Promise<void> {
    return Tap.onTapQuoteMsg(this, quoted);
  }

  onTapEncrypt(message: Message, ask: AskPassword): void {
    Tap.onTapEncrypt(this, message, ask);
  }

  onReadSnapchatTap(message: Message): void {
    Tap.onReadSnapchatTap(this, message);
  }

  onTapAvatar(message: Message): void {
    Tap.onTapAvatar(this, message);
  }

  onTapCloseAnnouncement(): void {
    Tap.onTapCloseAnnouncement(this);
  }

  openChatDetails(): void {
    Open.openChatDetails(this);
  }

  // --- the message menu, its tools, the read list and the tool bar's forwards

  onLongPressMsg(anchor: AnchorRect, message: Message, readOnly = false): void {
    Menu.onLongPressMsg(this, anchor, message, readOnly);
  }

  onTapCopyMenu(message: Message): Promise<void> {
    return Tool.onTapCopyMenu(this, message);
  }

  onTapDeleteMenu(message: Message): Promise<void> {
    return Tool.onTapDeleteMenu(this, message);
  }

  onTapDeleteSelected(): Promise<void> {
    return Tool.onTapDeleteSelected(this);
  }

  sendRevokeMsg(message: Message): void {
    ClassifySend.sendRevokeMsg(this, message);
  }

  onTapRead(message: Message): void {
    Tap.onTapRead(this, message);
  }

  onTapForwardOne(message: Message): Promise<void> {
    return Tap.onTapForwardOne(this, message);
  }

  onTapForwardMulti(): Promise<void> {
    return Tap.onTapForwardMulti(this);
  }

  onTapForwardMultiMerge(title: string): Promise<void> {
    return Tap.onTapForwardMultiMerge(this, title);
  }

  showToolBar(): void {
    Open.showToolBar(this);
  }

  cancelToolBar(): void {
    Open.cancelToolBar(this);
  }

  openAitGroupMember(): Promise<GroupMember[] | undefined> {
    return Open.openAitGroupMember(this);
  }

  // --- Tool

  /** Sets the quote of the next text, or clears it with none. */
  onTapReplyMenu(message?: Message | null): void {
    Tool.onTapReplyMenu(this, message);
  }
}
