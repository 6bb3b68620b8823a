// The messages of one user that await their acknowledgement, in the order they were
// listed, and the acknowledgement timer of each. Nothing else touches the list or the
// timers: the send and receive steps call these verbs. A message leaves the list when the
// server has it (`settle`) or when its timer expires; a message that could not be written
// (`fail`) stays, so the next accepted authentication sends it again.
import { config } from '../../config';
import { logger } from '../../common/im_logger';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Message } from '../../models/message';
import { MsgStatus } from '../../models/msg_status';

export class Outbox {
  /** by local id; a Map keeps the order in which messages were listed */
  private readonly listed = new Map<string, Message>();
  private readonly timers = new Map<string, TimerHandle>();

  constructor(
    /** looked up at each use: the platform may come after the engine */
    private readonly clock: () => Clock,
    /** a message whose timer expired while it was listed: it is failed and off the list */
    private readonly onExpired: (message: Message) => void,
  ) {}

  /** The listed messages, oldest first (a copy). */
  get messages(): Message[] {
    return [...this.listed.values()];
  }

  get size(): number {
    return this.listed.size;
  }

  /** acknowledgement timers running */
  get timerCount(): number {
    return this.timers.size;
  }

  /** The message, or another with its local id, is listed. */
  has(m: Message): boolean {
    return m.msgLocalId !== '' && this.listed.has(m.msgLocalId);
  }

  find(localId: string): Message | undefined {
    return this.listed.get(localId);
  }

  /** Lists the message once (a message with the local id of a listed one is not listed again). */
  add(m: Message): void {
    if (m.msgLocalId === '' || this.listed.has(m.msgLocalId)) return;
    this.listed.set(m.msgLocalId, m);
  }

  /**
   * Starts the acknowledgement timer of a message about to be written. A timer already
   * running for its local id is replaced: it must not fail the new attempt.
   */
  arm(m: Message): void {
    const id = m.msgLocalId;
    this.stopTimer(id);
    const handle = this.clock().setTimeout(() => {
      if (this.timers.get(id) === handle) this.timers.delete(id);
      const sent = this.listed.get(id);
      if (!sent) return;
      this.listed.delete(id);
      sent.status = MsgStatus.sendFail;
      logger.w(`no acknowledgement for ${id}`);
      this.onExpired(sent);
    }, config.timings.ackMs);
    this.timers.set(id, handle);
  }

  /** The server has the message with this local id: its timer stops and it leaves the list. */
  settle(localId: string): Message | undefined {
    this.stopTimer(localId);
    const m = this.listed.get(localId);
    this.listed.delete(localId);
    return m;
  }

  /** Not written: marked failed, its timer stopped; it stays listed for the next authentication. */
  fail(m: Message): void {
    m.status = MsgStatus.sendFail;
    this.stopTimer(m.msgLocalId);
  }

  /** The user's own messages that failed while listed: an accepted authentication sends them again. */
  failedOf(userId: number | undefined): Message[] {
    return this.messages.filter((m) => m.from === userId && m.status === MsgStatus.sendFail);
  }

  /** Sign-out: every timer stops and the list empties. */
  clear(): void {
    for (const t of this.timers.values()) this.clock().clearTimeout(t);
    this.timers.clear();
    this.listed.clear();
  }

  private stopTimer(localId: string): void {
    const t = this.timers.get(localId);
    if (t === undefined) return;
    this.clock().clearTimeout(t);
    this.timers.delete(localId);
  }
}
