// Hostile socket frames for the fuzz test and the fuzz bench, from a seeded generator: the
// same seed gives the same frames. Numbered kinds only ever carry numbers no server gives
// (below 1, fractional, not numbers, or far past the server's last), so whatever the engine
// does with them, a real message can never be shadowed by one.
import { encryptText } from '../../emulator/service/cipher';
import { seededRandom } from '../../emulator/ws/chaos';

export interface FuzzTarget {
  /** the conversation the real traffic runs in */
  conversationId: number;
  me: number;
  peer: number;
}

const BAD_SEQ: unknown[] = [0, -1, -3, -(2 ** 53), 2.5, 0.1, 1e300, 2 ** 53, 2 ** 53 - 1, 5_000_006, 1e12, '7', null, true, {}, [], 'NaN'];

function pick<T>(rng: () => number, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

function randomText(rng: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(Math.floor(rng() * 0xd7ff));
  return s;
}

/** `n` levels of objects or lists as text, built without recursion. */
export function nestedText(n: number, leaf = '1'): string {
  return '{"a":['.repeat(Math.ceil(n / 2)) + leaf + ']}'.repeat(Math.ceil(n / 2));
}

/** One hostile frame text. */
export function hostileFrame(rng: () => number, t: FuzzTarget): string {
  const base = () => ({ conversationId: t.conversationId, conversationType: 0, from: t.peer, to: t.me, msgLocalId: `fz${Math.floor(rng() * 1e9)}`, msgType: 0, msgContentType: 0, content: { text: encryptText('假') }, timestamp: 1_700_000_000_000 });
  const kind = Math.floor(rng() * 16);
  switch (kind) {
    case 0: // random characters
      return randomText(rng, 1 + Math.floor(rng() * 200));
    case 1: // not JSON
      return pick(rng, ['{', '}', '{"a":', 'null,', '[1,2', 'undefined', '{"msgType":0,}', "{'a':1}", '']);
    case 2: // JSON, but not an object
      return JSON.stringify(pick(rng, [0, -1, 'x', null, true, [], [1, 2], [{ msgType: 0 }]]));
    case 3: // wrong types
      return JSON.stringify({ ...base(), conversationId: pick(rng, ['2001', {}, [], 1.5, -1, null]), msgType: pick(rng, ['0', {}, 1.5, null]), content: pick(rng, ['x', 5, [], null]) });
    case 4: // missing fields
      return JSON.stringify(pick(rng, [{ msgType: 0 }, { conversationId: t.conversationId }, { seqNo: 1 }, {}, { conversationId: t.conversationId, msgType: 8 }]));
    case 5: // a huge text, rarely
      return JSON.stringify({ ...base(), seqNo: pick(rng, BAD_SEQ), content: { text: rng() < 0.05 ? 'x'.repeat(200_000) : randomText(rng, 2_000) } });
    case 6: // deep nesting, sometimes far too deep
      return JSON.stringify({ ...base(), seqNo: -1 }).replace('"content":{', `"content":{"deep":${nestedText(rng() < 0.02 ? 200_000 : 20 + Math.floor(rng() * 200))},`);
    case 7: // bad cipher text
      return JSON.stringify({ ...base(), seqNo: pick(rng, BAD_SEQ), content: { text: pick(rng, ['zz', 'abc', '0', encryptText('x').slice(1), 'ff'.repeat(17)]) } });
    case 8: // unknown types
      return JSON.stringify({ ...base(), seqNo: pick(rng, BAD_SEQ), msgType: pick(rng, [99, -1, 1000, 5, 6]), msgContentType: pick(rng, [999, -5]) });
    case 9: // chat frames with bad numbers
      return JSON.stringify({ ...base(), seqNo: pick(rng, BAD_SEQ), msgType: pick(rng, [0, 5, 9, 10]) });
    case 10: // operation, member and revocation frames with bad numbers
      return JSON.stringify({ ...base(), seqNo: pick(rng, BAD_SEQ), msgType: pick(rng, [1, 2, 4]), msgContentType: pick(rng, [14, 40, 41, 3, 16]), content: { revokeMsgSeqNo: pick(rng, BAD_SEQ), members: pick(rng, [[{}], 'x', [null]]), memberIds: [1.5, 'x'] } });
    case 11: // foreign conversations
      return JSON.stringify({ ...base(), conversationId: 90_000 + Math.floor(rng() * 50), seqNo: pick(rng, [1, 2, 3]) });
    case 12: // junk receipts
      return JSON.stringify({ ...base(), msgType: 3, content: { lastReadMsgSeqNo: pick(rng, BAD_SEQ) } });
    case 13: // acknowledgements of nothing, or with bad numbers
      return JSON.stringify({ msgType: 8, conversationId: t.conversationId, msgLocalId: pick(rng, ['', 'none', 5, null]), seqNo: pick(rng, BAD_SEQ) });
    case 14: // authentication answers that are not
      return JSON.stringify({ msgType: 6, msgContentType: pick(rng, [60, 61, 62]), content: { code: pick(rng, ['0', 1.5, null, 99]) } });
    default: // typing and other harmless frames with junk
      return JSON.stringify({ ...base(), msgType: 7, seqNo: pick(rng, BAD_SEQ), content: pick(rng, [{}, { a: randomText(rng, 20) }]) });
  }
}

export interface FuzzDriver {
  /** hands one frame text to the client's socket */
  push(text: string): void;
  /** starts the i-th real message of the second engine */
  sendValid(i: number): Promise<void>;
  /** lets the client work a little (one macrotask turn) */
  breathe(): Promise<void>;
}

/** Interleaves `frames` hostile frames with `valid` real messages, in seeded order. */
export async function runFuzz(seed: number, frames: number, valid: number, t: FuzzTarget, d: FuzzDriver): Promise<void> {
  const rng = seededRandom(seed);
  const every = Math.max(1, Math.floor(frames / valid));
  let sent = 0;
  const sends: Promise<void>[] = [];
  for (let i = 0; i < frames; i++) {
    d.push(hostileFrame(rng, t));
    if (i % every === every - 1 && sent < valid) sends.push(d.sendValid(sent++));
    if (i % 50 === 49) await d.breathe();
  }
  while (sent < valid) sends.push(d.sendValid(sent++));
  await Promise.all(sends);
}
