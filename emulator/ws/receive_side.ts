// The socket hub's read receipts, revocations and typing frames: checked against the
// conversation and its members, applied to the state, acknowledged (receipts and valid
// revocations) and relayed. Each returns the reason a frame was not applied, or undefined.
import { CONV, type Conversation, type Json } from '../service/state';
import type { Conn, SocketHub } from './hub';

const READ = { type: 3, content: 30 } as const;
const REVOKE = { type: 4, recall: 40, destroy: 41 } as const;
const TYPING = 7;
const SNAPCHAT = 5;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The conversation of the frame, when the socket's user is a member in force. */
function memberConversation(hub: SocketHub, conn: Conn, f: Json): Conversation | string {
  const state = hub.state();
  const c = isInt(f.conversationId) ? state.conversations.get(f.conversationId) : undefined;
  if (!c) return 'refused: no such conversation';
  if (!state.member(c, conn.userId!)) return 'refused: the sender is not a member';
  return c;
}

/** The current chat number, never 0: the chat screen reads 0 as a row of its own. */
function currentSeqNo(c: Conversation): number {
  return Math.max(1, c.messages.length);
}

/** Frames for the other members' sockets only. */
function relay(hub: SocketHub, c: Conversation, from: number, frame: Json): void {
  const state = hub.state();
  const others = new Set(state.activeMembers(c).map((m) => m.userId));
  others.delete(from);
  const text = JSON.stringify(frame);
  for (const s of hub.sockets()) if (s.userId !== undefined && others.has(s.userId)) hub.send(s, text);
}

function frameOf(hub: SocketHub, c: Conversation, from: number, f: Json, msgType: number, msgContentType: number, content: Json): Json {
  const state = hub.state();
  return {
    conversationId: c.id,
    conversationType: c.type,
    from,
    to: state.receiverOf(c, from),
    msgLocalId: typeof f.msgLocalId === 'string' ? f.msgLocalId : '',
    seqNo: currentSeqNo(c),
    msgType,
    msgContentType,
    content,
    timestamp: state.now(),
    extra: '',
    status: 0,
  };
}

/** The reader's pointer only rises; the others learn of it, with the current chat number. */
export function receipt(hub: SocketHub, conn: Conn, f: Json): string | undefined {
  const c = memberConversation(hub, conn, f);
  if (typeof c === 'string') return c;
  const content = isObject(f.content) ? f.content : {};
  const n = content.lastReadMsgSeqNo;
  if (!isInt(n) || n < 0) return 'refused: "lastReadMsgSeqNo" is not an integer';
  if (c.messages.length === 0) return 'ignored: nothing to read';
  const me = conn.userId!;
  const upTo = Math.min(n, c.messages.length);
  const reader = c.members.get(me)!;
  if (reader.readSeq < upTo) reader.readSeq = upTo;
  const now = hub.state().now();
  hub.ack(conn, f, c.id, currentSeqNo(c), now);
  const out: Json = { lastReadMsgSeqNo: upTo };
  if (isInt(content.msgSender)) out.msgSender = content.msgSender;
  relay(hub, c, me, frameOf(hub, c, me, f, READ.type, READ.content, out));
  return undefined;
}

/**
 * A recall (40) by the message's sender, or the destruction (41) of a burn-after-reading
 * message by another member. A valid one empties the message for later pulls, is numbered
 * in every member's operation sequence and acknowledged; an invalid one is not acknowledged.
 */
export function revoke(hub: SocketHub, conn: Conn, f: Json): string | undefined {
  const c = memberConversation(hub, conn, f);
  if (typeof c === 'string') return c;
  const me = conn.userId!;
  const type = f.msgContentType;
  if (type !== REVOKE.recall && type !== REVOKE.destroy) return 'refused: unknown revocation type';
  if (typeof f.msgLocalId !== 'string' || f.msgLocalId === '' || f.msgLocalId.length > 64) return 'refused: no "msgLocalId"';
  const key = `${c.id}:${me}:${f.msgLocalId}`;
  const first = hub.acked.get(key);
  if (first) {
    hub.ack(conn, f, c.id, first.seqNo, first.timestamp);
    return 'repeat: acknowledged again';
  }
  const content = isObject(f.content) ? f.content : {};
  const n = content.revokeMsgSeqNo;
  if (!isInt(n) || n <= 0 || n > c.messages.length) return 'refused: no such message';
  const target = c.messages[n - 1];
  if (target.status !== 0) return 'refused: already revoked';
  if (type === REVOKE.recall && target.from !== me) return 'refused: only its sender recalls a message';
  if (type === REVOKE.destroy && (target.msgType !== SNAPCHAT || target.from === me)) return 'refused: only a reader destroys a burn-after-reading message';
  const state = hub.state();
  target.status = type === REVOKE.recall ? 1 : 2;
  target.content = {};
  state.addOperation(c, state.activeMembers(c).map((m) => m.userId), me, REVOKE.type, type, { revokeMsgSeqNo: n });
  const seqNo = c.members.get(me)!.ops.length;
  const timestamp = state.now();
  hub.acked.set(key, { seqNo, timestamp });
  hub.ack(conn, f, c.id, seqNo, timestamp);
  return undefined;
}

/** Typing goes to the other members as it came, with a non-zero number; never acknowledged. */
export function typing(hub: SocketHub, conn: Conn, f: Json): string | undefined {
  if (f.conversationId === undefined || f.conversationId === null) return 'ignored: no conversationId';
  const c = memberConversation(hub, conn, f);
  if (typeof c === 'string') return c;
  if (c.type === CONV.system) return 'ignored: a system conversation';
  const content = isObject(f.content) ? f.content : {};
  const status = content.status === 1 ? 1 : 0;
  relay(hub, c, conn.userId!, frameOf(hub, c, conn.userId!, f, TYPING, isInt(f.msgContentType) ? f.msgContentType : -1, { status }));
  return undefined;
}
