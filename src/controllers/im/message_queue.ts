// One conversation's live chat messages, handled one at a time in arrival order, each
// behind the gap check of the one before.
import { logger } from '../../common/im_logger';
import type { Message } from '../../models/message';

export type MessageProcessor = (message: Message) => Promise<void>;

export class MessageQueue {
  readonly items: Message[] = [];
  processing = false;

  enqueueMessage(processor: MessageProcessor, message: Message): void {
    this.items.push(message);
    void this._processMessages(processor);
  }

  async _processMessages(processor: MessageProcessor): Promise<void> {
    if (this.processing || this.items.length === 0) return;
    this.processing = true;
    try {
      while (this.items.length > 0) {
        const next = this.items.shift()!;
        try {
          await processor(next);
        } catch (e) {
          // one bad message must not hold back the conversation's later ones
          logger.e(`message ${next.msgLocalId} failed in its queue`, e);
        }
      }
    } finally {
      this.processing = false;
    }
  }
}
