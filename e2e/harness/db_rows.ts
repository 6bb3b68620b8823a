// The rows of the database benchmark, the same under Node and in the browser.
import { Message } from '../../src/models/message';

export function benchMessage(i: number, run: number): Message {
  return new Message({
    conversationId: 1 + (i % 50),
    from: 1,
    to: 2,
    msgLocalId: `bench-${run}-${i}`,
    seqNo: i,
    msgContentType: 0,
    content: { text: `benchmark message number ${i} with some ordinary chat text to make a realistic row` },
    timestamp: 1_700_000_000_000 + i,
  });
}
