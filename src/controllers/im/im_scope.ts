// One signed-in user's state inside the engine: the two conversation lists and the open
// conversation, the messages awaiting acknowledgement, the queues of live frames, the
// chains of arriving frames, the conversation lookups under way and the gaps recorded in
// this run. The engine holds one scope at a time; sign-out ends it and starts an empty one.
// Work started under a scope checks `aborted` after each await and writes nothing once it
// is set: nothing of one user may reach the next one's lists or database.
import { logger } from '../../common/im_logger';
import { clock } from '../../platform/clock';
import type { Client } from '../../toolkit/client';
import { MsgType } from '../../models/chat_enum';
import { Message } from '../../models/message';
import type { ConversationInfo } from '../../models/conversation_info';
import type { ImController } from '../im_controller';
import { GapMap } from './gap_map';
import type { MessageQueue } from './message_queue';
import { Outbox } from './outbox';

export class ImScope {
  /** visible conversations, pinned first then newest */
  readonly conversationList: ConversationInfo[] = [];
  readonly hideConversationList: ConversationInfo[] = [];
  /** the conversation open in "/chat", if any */
  currentConversation: ConversationInfo | null = null;
  /** messages stamped locally and neither acknowledged nor timed out, with their timers */
  readonly outbox: Outbox;
  /** each conversation's live chat messages, one at a time behind the gap check before them */
  readonly chatQueues = new Map<number, MessageQueue>();
  /** the operation gates: each conversation's live operation, member and revocation frames, behind the fetch of any gap before them */
  readonly operationQueues = new Map<number, MessageQueue>();
  /** the tail of each conversation's chain of arriving frames */
  readonly arrivals = new Map<number, Promise<void>>();
  /** the last live chat message of each conversation still being stored: the next is shown after it */
  readonly liveStores = new Map<number, Promise<void>>();
  /** conversation lookups under way, by id: callers of one id share one */
  readonly lookups = new Map<number, Promise<ConversationInfo | undefined>>();
  /** sequence gaps recorded in this run */
  readonly gaps = new GapMap();
  /** ids the server answered it does not hold for this user, in this connection: their frames need no lookup */
  readonly unknownIds = new Set<number>();
  /** the last upload percentage of each message still uploading, by local id (gone at 100) */
  readonly uploadProgress = new Map<string, number>();
  /** ids whose "查找不到" toast this connection has shown */
  readonly toastedUnknown = new Set<number>();

  private readonly ctl = new AbortController();
  private readonly waits = new Set<() => void>();
  private started: Promise<void> | undefined;

  constructor(readonly im: ImController) {
    this.outbox = new Outbox(() => clock(im.client), (m) => im.publishMessage(new Message({ conversationId: m.conversationId, msgType: MsgType.response })));
  }

  get client(): Client {
    return this.im.client;
  }

  get signal(): AbortSignal {
    return this.ctl.signal;
  }

  /** the user signed out: work of this scope stops and writes nothing */
  get aborted(): boolean {
    return this.ctl.signal.aborted;
  }

  /** Resolves after `ms`, or at once when the scope ends meanwhile. */
  wait(ms: number): Promise<void> {
    if (this.aborted) return Promise.resolve();
    const c = clock(this.client);
    return new Promise((resolve) => {
      const done = () => {
        c.clearTimeout(handle);
        this.waits.delete(done);
        resolve();
      };
      const handle = c.setTimeout(done, ms);
      this.waits.add(done);
    });
  }

  /**
   * Runs `start` once, the first time the user's engine opens a connection under this
   * scope. Its failure is logged and does not stop the engine.
   */
  startOnce(start: (scope: ImScope) => Promise<void>): Promise<void> {
    this.started ??= start(this).catch((e: unknown) => logger.e('the engine start of this user failed', e));
    return this.started;
  }

  /** A new connection: what the server did not know may be known now. */
  newConnection(): void {
    this.unknownIds.clear();
    this.toastedUnknown.clear();
  }

  /** Sign-out: work stops, timers stop, the lists and maps empty. */
  end(): void {
    if (this.aborted) return;
    this.ctl.abort();
    for (const done of [...this.waits]) done();
    this.outbox.clear();
    for (const q of [...this.chatQueues.values(), ...this.operationQueues.values()]) q.items.length = 0;
    this.chatQueues.clear();
    this.operationQueues.clear();
    this.arrivals.clear();
    this.liveStores.clear();
    this.lookups.clear();
    this.gaps.clear();
    this.uploadProgress.clear();
    this.newConnection();
    this.conversationList.length = 0;
    this.hideConversationList.length = 0;
    this.currentConversation = null;
  }
}
