// The messaging engine: one authenticated socket with its status and its connect sequence,
// and the five streams through which the screens observe it. Everything that belongs to
// the signed-in user (the conversation lists, the awaiting list, queues, lookups, gaps)
// lives in that user's scope (im/im_scope.ts); the names other parts know are accessors
// onto it. The work is split by role into the modules of im/, which take the scope they
// work for; the methods here that other parts call delegate to them.
import { Mutex } from 'async-mutex';
import { Controller } from '../toolkit/controller';
import { currentClient, type Client } from '../toolkit/client';
import { clock, type TimerHandle } from '../platform/clock';
import { config } from '../config';
import { logger } from '../common/im_logger';
import { ReconnectingSocket, type SocketState } from '../service/reconnecting_socket';
import { Urls } from '../service/urls';
import { Broadcast, type BroadcastStream, type ProgressStream } from '../utils/broadcast';
import { ChatUtil } from './chat_util';
import { SessionPort } from '../common/session_port';
import type { ConversationInfo } from '../models/conversation_info';
import type { Message } from '../models/message';
import type { ChatStreamEv, MessageSend, MsgStreamEv } from '../models/message_send';
import { NetworkStatusEnum } from './im_enum';
import { ConnectivityController } from './connectivity_controller';
import { EngineConversationList, type ConversationListUi } from './im/conversation_list';
import { ImScope } from './im/im_scope';
import { Send } from './im/send';
import { AddSend } from './im/add_send';
import { ClassifySend } from './im/classify_send';
import { Receive } from './im/receive';
import { Offline } from './im/offline';
import { Loss } from './im/loss';
import { ReceiveEvents } from './im/receive_events';
import { failUnsentRows } from './im/add_send';
import { DbRun } from '../db/db_run';
import { Apns } from '../utils/apns';
import { APP_LIFECYCLE, appLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import type { Subscription } from '../utils/broadcast';

export class ImController extends Controller {
  networkStatus: NetworkStatusEnum = NetworkStatusEnum.none;
  /** the server accepted the authentication of the current connection */
  isVerified = false;
  isHomeLoaded = false;
  isInBackground = false;
  /** the server rejected the sign-in token; cleared at every opening */
  isBlocked = false;
  /** set by the conversation list while "/home" lives */
  conversationListUi: ConversationListUi | undefined;

  /** the signed-in user's state; replaced by an empty one at every sign-out */
  private _scope: ImScope;
  private _webSocket: ReconnectingSocket | undefined;
  private _messageSubscription: (() => void) | undefined;
  private _socketStatusSubscription: (() => void) | undefined;
  /** serialises the connect sequences */
  private readonly _lock = new Mutex();
  private _networkSubscription: Subscription | undefined;
  private _lifecycleSubscription: (() => void) | undefined;
  /** the authentication frame of this connection is out (or about to be) and not answered */
  private _authPending = false;
  private _authTimer: TimerHandle | undefined;
  private readonly _ownList = new EngineConversationList(this);
  private _opening: Promise<void> | undefined;
  /** bumps when the socket is closed from outside, so an opening under way gives up */
  private _openGen = 0;
  private _openingGen = -1;
  private readonly _offSignOut: () => void;

  private readonly _message = new Broadcast<Message>('messageStream');
  private readonly _member = new Broadcast<ChatStreamEv<boolean>>('memberStream');
  private readonly _network = new Broadcast<NetworkStatusEnum>('networkStream');
  private readonly _progress = new Broadcast<MsgStreamEv<number>>('msgProgressStream');
  // one object, so views keep their subscription across renders
  private readonly _progressView: ProgressStream<MsgStreamEv<number>> = {
    listen: (fn) => this._progress.stream.listen(fn),
    last: (id) => this._scope.uploadProgress.get(id),
  };
  private readonly _announcement = new Broadcast<ChatStreamEv<boolean>>('announcementStream');

  constructor() {
    super();
    this._scope = new ImScope(this);
    this._offSignOut = SessionPort.of(this.client).onSignOut(() => this._resetUser());
  }

  static of(client: Client): ImController {
    return client.registry.find(ImController);
  }

  static get to(): ImController {
    return ImController.of(currentClient());
  }

  override onInit(): void {
    Urls.of(this.client).moveSocket = (c) => ImController.of(c).reconnectWebSocket();
    this._listenNetwork();
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = this.client.hasPlatform(APP_LIFECYCLE) ? appLifecycle(this.client).onChange((s) => this.didChangeAppLifecycleState(s)) : undefined;
  }

  /** Offline closes the socket; online reopens it while "/home" is loaded, without a fresh check. */
  private _listenNetwork(): void {
    this._networkSubscription?.cancel();
    const conn = this.client.registry.tryFind(ConnectivityController);
    this._networkSubscription = conn?.networkStream.listen((online) => {
      if (!online) {
        void this.closeWebSocket();
        return;
      }
      if (!this.isHomeLoaded) return;
      logger.w(`断网重连 ${online}`);
      this.reconnectWebSocket({ judgeNetwork: false }).catch((e: unknown) => logger.e('reconnection failed', e));
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'hidden':
        this.isInBackground = true;
        DbRun.of(this.client)
          .completeAllDb()
          .catch((e: unknown) => logger.e('flush on hiding failed', e));
        break;
      case 'resumed':
        this.onResumed();
        break;
    }
  }

  /** Back from hidden: the badge is cleared and a socket that is not up is opened again. */
  onResumed(): void {
    if (!this.isInBackground) return;
    this.isInBackground = false;
    Apns.setApnsBadgeNum(0, this.client);
    logger.w(`进入前台 networkStatus.isConnect = ${this.isConnect}`);
    // the socket lives only with "/home": nobody may be signed in
    if (!this.isConnect && this.isHomeLoaded) this.reconnectWebSocket().catch((e: unknown) => logger.e('reconnection failed', e));
  }

  override onClose(): void {
    this._offSignOut();
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = undefined;
    this._networkSubscription?.cancel();
    this._networkSubscription = undefined;
    void this.closeWebSocket();
    this._endAuthWait();
    this._scope.end();
    for (const b of [this._message, this._member, this._network, this._progress, this._announcement]) b.close();
    const urls = Urls.of(this.client);
    if (urls.moveSocket) urls.moveSocket = undefined;
    super.onClose();
  }

  // --- streams

  get messageStream(): BroadcastStream<Message> {
    return this._message.stream;
  }
  get memberStream(): BroadcastStream<ChatStreamEv<boolean>> {
    return this._member.stream;
  }
  get networkStream(): BroadcastStream<NetworkStatusEnum> {
    return this._network.stream;
  }
  /** upload progress in percent by local id; `last` gives the value of an upload under way */
  get msgProgressStream(): ProgressStream<MsgStreamEv<number>> {
    return this._progressView;
  }
  get announcementStream(): BroadcastStream<ChatStreamEv<boolean>> {
    return this._announcement.stream;
  }

  // --- the signed-in user's state

  /** The scope of the signed-in user: the role modules work for it. */
  get scope(): ImScope {
    return this._scope;
  }

  /** visible conversations, pinned first then newest */
  get conversationList(): ConversationInfo[] {
    return this._scope.conversationList;
  }

  get hideConversationList(): ConversationInfo[] {
    return this._scope.hideConversationList;
  }

  /** the conversation open in "/chat", if any */
  get currentConversation(): ConversationInfo | null {
    return this._scope.currentConversation;
  }

  set currentConversation(info: ConversationInfo | null) {
    this._scope.currentConversation = info;
  }

  /** messages stamped locally and neither acknowledged nor timed out (a copy; the outbox owns them) */
  get sendingMessageList(): readonly Message[] {
    return this._scope.outbox.messages;
  }

  /** the socket of the current connection, if any */
  get webSocket(): ReconnectingSocket | undefined {
    return this._webSocket;
  }

  publishMessage(m: Message): void {
    this._message.add(m);
  }
  publishMember(ev: ChatStreamEv<boolean>): void {
    this._member.add(ev);
  }
  publishProgress(ev: MsgStreamEv<number>): void {
    this._progress.add(ev);
  }
  publishAnnouncement(ev: ChatStreamEv<boolean>): void {
    this._announcement.add(ev);
  }

  /** The conversation list of "/home" when it lives, else the engine's own lists. */
  get chats(): ConversationListUi {
    return this.conversationListUi ?? this._ownList;
  }

  get isConnect(): boolean {
    return NetworkStatusEnum.isConnected(this.networkStatus);
  }

  // --- the socket

  /**
   * Closes the socket in force and opens a new one on the current address. Calls made while
   * one opening is under way join it, so they make one socket.
   */
  initWebSocket(opts: { judgeNetwork?: boolean } = {}): Promise<void> {
    // an opening that a close has overtaken is not joined: it will give up
    if (this._opening && this._openingGen === this._openGen) return this._opening;
    this._openingGen = this._openGen;
    const p = this._open(opts.judgeNetwork ?? true).finally(() => {
      if (this._opening === p) this._opening = undefined;
    });
    this._opening = p;
    return p;
  }

  reconnectWebSocket(opts: { judgeNetwork?: boolean } = {}): Promise<void> {
    return this.initWebSocket(opts);
  }

  /** Closes the socket when there is one; the status becomes disconnected. */
  async closeWebSocket(): Promise<void> {
    this._openGen++;
    this._closeSocket();
  }

  private async _open(judgeNetwork: boolean): Promise<void> {
    const gen = this._openGen;
    // the first opening for this user: rows a reload left at "send" get their failed mark
    void this._scope.startOnce(failUnsentRows);
    this.isBlocked = false;
    this._socketStatusSubjectAdd(NetworkStatusEnum.connecting);
    if (judgeNetwork) {
      const conn = this.client.registry.tryFind(ConnectivityController);
      const online = conn ? await conn.isConnectAsync() : true;
      if (gen !== this._openGen || this.isClosed) return;
      if (!online) {
        this._socketStatusSubjectAdd(NetworkStatusEnum.disconnected);
        return;
      }
    }
    this._closeSocket();
    if (this.isClosed) return;
    const url = Urls.of(this.client).wsUrl;
    logger.w(`WebSocket url = ${url}`);
    this.isVerified = false;
    this._endAuthWait();
    this._webSocket = new ReconnectingSocket(url, { client: this.client });
    await this.addSocketStatusListen();
  }

  private _closeSocket(): void {
    this._socketStatusSubscription?.();
    this._socketStatusSubscription = undefined;
    this._messageSubscription?.();
    this._messageSubscription = undefined;
    const s = this._webSocket;
    this._webSocket = undefined;
    s?.close();
    this._socketStatusSubjectAdd(NetworkStatusEnum.disconnected);
  }

  /** Follows the state events of the socket in force. */
  async addSocketStatusListen(): Promise<void> {
    this._socketStatusSubscription?.();
    this._socketStatusSubscription = undefined;
    const sock = this._webSocket;
    if (!sock) return;
    this._socketStatusSubscription = sock.onState((state) => this._onSocketState(sock, state));
  }

  private _onSocketState(sock: ReconnectingSocket, state: SocketState): void {
    if (sock !== this._webSocket) return;
    logger.d(`监听WebSocket 状态 ${state}`);
    switch (state) {
      case 'connected':
      case 'reconnected':
        // a new connection is not authenticated; its frame goes out at once, so a send
        // meanwhile fails quietly and follows the acceptance
        this.isVerified = false;
        this._authPending = true;
        this._scope.newConnection();
        this._socketStatusSubjectAdd(NetworkStatusEnum.connect);
        // frames first, so the answer is heard; neither waits for an older sequence's pull
        Receive.addMessageListen(this);
        Send.sendVerifyMessage(this._scope);
        this._lock.runExclusive(() => this.connectSuccess(sock)).catch((e: unknown) => logger.e('connect sequence failed', e));
        break;
      case 'connecting':
      case 'reconnecting':
        this._socketStatusSubjectAdd(NetworkStatusEnum.connecting);
        break;
      case 'disconnected':
        this._socketStatusSubjectAdd(NetworkStatusEnum.disconnected);
        break;
      case 'disconnecting':
        break;
    }
  }

  /**
   * After a connection, under the lock: pull what was missed, retry stored gaps, re-sort.
   * The sequence belongs to its socket: once that socket is closed or replaced it stops at
   * its next step (no pull with stale numbers, no failure toast per conversation), and a
   * connection that is gone by the time the lock is free runs nothing.
   */
  async connectSuccess(sock: ReconnectingSocket | undefined = this._webSocket): Promise<void> {
    const scope = this._scope;
    const live = () => sock !== undefined && sock === this._webSocket && sock.isOpen && !this.isClosed && !scope.aborted;
    if (!live()) return;
    this._socketStatusSubjectAdd(NetworkStatusEnum.pulling);
    try {
      await Offline.loadAllOfflineChat(scope, live);
    } catch (e) {
      logger.e('offline pull failed', e);
    }
    try {
      if (live() && !this.isBlocked) await Loss.loadAllConversationMsgLoss(scope, live);
    } catch (e) {
      logger.e('stored gaps not retried', e);
    }
    if (!live()) {
      logger.w('connect sequence stopped: its socket is gone');
      return;
    }
    this.chats.sortConversationAndUpdateUi();
    this._socketStatusSubjectAdd(NetworkStatusEnum.pullingDone);
  }

  /** Stores and publishes the status, also when it equals the previous one. */
  _socketStatusSubjectAdd(status: NetworkStatusEnum): void {
    this.networkStatus = status;
    this._network.add(status);
  }

  // --- frames and authentication (the role modules write and listen through these)

  /** Writes one text frame on the socket in force; false when there is none or it refused. */
  writeFrame(text: string): boolean {
    return this._webSocket?.send(text) ?? false;
  }

  /** Replaces the frame listener with one on the socket in force. */
  listenFrames(onText: (text: string) => void): void {
    this._messageSubscription?.();
    this._messageSubscription = undefined;
    const sock = this._webSocket;
    if (sock) this._messageSubscription = sock.onText(onText);
  }

  /** The answer to this connection's authentication frame is awaited. */
  get isAuthPending(): boolean {
    return this._authPending;
  }

  /**
   * The authentication frame went out: its answer is awaited for the acknowledgement time,
   * counted from now. After that a send asks again (toast and a fresh frame).
   */
  awaitAuthAnswer(): void {
    const c = clock(this.client);
    if (this._authTimer !== undefined) c.clearTimeout(this._authTimer);
    this._authPending = true;
    const handle = c.setTimeout(() => {
      if (this._authTimer !== handle) return;
      this._authTimer = undefined;
      this._authPending = false;
      logger.w('the authentication answer did not come in time');
    }, config.timings.ackMs);
    this._authTimer = handle;
  }

  /** An answer came, or the frame could not go out. */
  authAnswered(): void {
    this._endAuthWait();
  }

  private _endAuthWait(): void {
    if (this._authTimer !== undefined) clock(this.client).clearTimeout(this._authTimer);
    this._authTimer = undefined;
    this._authPending = false;
  }

  /**
   * A frame could not go out for want of a connection. An opening under way or a socket
   * that is retrying is asked to hurry, never replaced: refused frames must not storm.
   */
  async reconnectForSend(): Promise<void> {
    if (this._opening && this._openingGen === this._openGen) return this._opening;
    const s = this._webSocket;
    if (s && !s.isClosed) {
      s.reconnectNow();
      return;
    }
    return this.reconnectWebSocket();
  }

  // --- conversations

  /** The summary from the message (when given), then the list re-sorted. */
  updateConversation(info: ConversationInfo, message?: Message): void {
    if (message) ChatUtil.configLastMessage(info, message, this.client);
    this.chats.sortConversationAndUpdateUi();
  }

  /** The operation-sequence gate: true (and the number raised) for a newer frame. */
  updateLastOperateSeqNo(info: ConversationInfo, seqNo: number): boolean {
    return ReceiveEvents.updateLastOperateSeqNo(this._scope, info, seqNo);
  }

  // --- sending (see im/)

  sendMessageToLocal2(ms: MessageSend): void {
    ClassifySend.sendMessageToLocal2(this._scope, ms);
  }

  sendMessageToImServer2(message: Message): Promise<boolean> {
    return ClassifySend.sendMessageToImServer2(this._scope, message);
  }

  toForwardOne(info: ConversationInfo, message: Message, note?: string): Promise<void> {
    return ClassifySend.toForwardOne(this._scope, info, message, note);
  }

  toForwardMulti(info: ConversationInfo, list: readonly Message[], note?: string): Promise<void> {
    return ClassifySend.toForwardMulti(this._scope, info, list, note);
  }

  toForwardMultiMerge(info: ConversationInfo, list: readonly Message[], note: string | undefined, title: string): Promise<void> {
    return ClassifySend.toForwardMultiMerge(this._scope, info, list, note, title);
  }

  sendMsgToImServer(message: Message): Promise<boolean> {
    return AddSend.sendMsgToImServer(this._scope, message);
  }

  // --- per user

  /** At sign-out nothing of this user may reach the next one: the scope ends, an empty one starts. */
  private _resetUser(): void {
    this._scope.end();
    this._scope = new ImScope(this);
    this.isVerified = false;
    this._endAuthWait();
    if (this._webSocket) void this.closeWebSocket();
  }
}
