// The reading time of received burn-after-reading messages: one deadline per opened message,
// kept by the chat's controller, so a row scrolled out and back (or drawn anew) shows the
// time left instead of starting over. One interval on the client clock runs while any
// message is being read and tells the rings to redraw. When a deadline passes, or the chat
// closes first, the message's destruction frame goes out exactly once. Views own no timer.
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { clock, type TimerHandle } from '../../../platform/clock';
import { MsgStatus } from '../../../models/msg_status';
import type { Message } from '../../../models/message';
import type { ChatController } from './chat_controller';
import { ClassifySend } from './chat_classify_send';

/** how often the rings redraw while a message is being read */
export const SNAPCHAT_TICK_MS = 250;

/** Seconds a burn-after-reading message may be read: its "readTime" when a positive whole number, else the default. */
export function readTimeOf(m: Message): number {
  const t = m.content.readTime;
  return typeof t === 'number' && Number.isSafeInteger(t) && t > 0 ? t : config.timings.burnSeconds;
}

const keyOf = (m: Message) => (m.msgLocalId !== '' ? m.msgLocalId : `seq:${m.seqNo}`);

interface Reading {
  message: Message;
  deadline: number;
}

export class SnapchatCountdown {
  private readonly reading = new Map<string, Reading>();
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ctrl: ChatController) {}

  /** messages still counting down */
  get size(): number {
    return this.reading.size;
  }

  /** The deadline is set once: a second open of the same message keeps it. */
  open(m: Message): void {
    const key = keyOf(m);
    if (!this.reading.has(key)) {
      this.reading.set(key, { message: m, deadline: clock(this.ctrl.client).now() + readTimeOf(m) * 1000 });
      this.start();
    }
  }

  /** Whole seconds left (rounded up), or undefined when the message is not being read. */
  remaining(m: Message): number | undefined {
    const r = this.reading.get(keyOf(m));
    if (!r) return undefined;
    return Math.max(0, Math.ceil((r.deadline - clock(this.ctrl.client).now()) / 1000));
  }

  /** The reading time the message counts down from. */
  total(m: Message): number {
    return readTimeOf(m);
  }

  /** Called on every tick while something counts down. */
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Deadlines that have passed: removed first, then destroyed. */
  tick(): void {
    const now = clock(this.ctrl.client).now();
    for (const [key, r] of [...this.reading]) {
      if (r.deadline > now) continue;
      this.reading.delete(key);
      this.destroy(r.message);
    }
    if (this.reading.size === 0) this.stop();
    for (const fn of [...this.listeners]) fn();
  }

  /** The chat closes: every message still being read is destroyed now. */
  closeAll(): void {
    const left = [...this.reading.values()];
    this.reading.clear();
    this.stop();
    for (const r of left) this.destroy(r.message);
  }

  private destroy(m: Message): void {
    // destroyed meanwhile (by another device of the reader): nothing left to send
    if (m.status === MsgStatus.delete) return;
    try {
      ClassifySend.sendSnapchatReadMsg(this.ctrl, m);
    } catch (e) {
      logger.e(`the destruction of ${m.seqNo} was not sent`, e);
    }
  }

  private start(): void {
    if (this.timer !== undefined) return;
    this.timer = clock(this.ctrl.client).setInterval(() => this.tick(), SNAPCHAT_TICK_MS);
  }

  private stop(): void {
    if (this.timer === undefined) return;
    clock(this.ctrl.client).clearInterval(this.timer);
    this.timer = undefined;
  }
}
