// One sequence number of a conversation that a pull failed to fetch; a gap is stored as
// one record per missing number (capped per conversation), and worked on as runs.
// Identified by conversation and sequence number.

/** A run of sequence numbers, both ends included (`from` ≤ `to`). */
export interface SeqRange {
  readonly from: number;
  readonly to: number;
}

export class MessageLoss {
  conversationId: number;
  seqNo: number;
  /** true: the operation sequence; false: the chat sequence */
  isOperate: boolean;

  constructor(init: { conversationId: number; seqNo: number; isOperate: boolean }) {
    this.conversationId = init.conversationId;
    this.seqNo = init.seqNo;
    this.isOperate = init.isOperate;
  }

  /** No reader: the table form is read by the table access. */
  toJson(): { conversationId: number; seqNo: number; isOperate: boolean } {
    return { conversationId: this.conversationId, seqNo: this.seqNo, isOperate: this.isOperate };
  }

  key(): string {
    return `${this.conversationId}:${this.seqNo}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MessageLoss && other.conversationId === this.conversationId && other.seqNo === this.seqNo;
  }
}
