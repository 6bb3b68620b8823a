// The socket side of the emulator: one hub for the LAN ws port and the upgrade on "/" of
// the public https port. It authenticates sockets by sign-in token, checks and numbers chat
// frames, stores them, acknowledges them to their sender and fans them out to the other
// members' sockets and the sender's other sockets, and delivers the service's live events.
// A frame nested deeper than the client's bound is refused before it is parsed.
// In test mode it records every frame and obeys fault rules (see control.ts).
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { EmulatorPlugin, ListenerName, RequestContext } from '../server';
import type { EmuEvent, EmuState, Json } from '../service/state';
import { JsonDepthError, MAX_FRAME_DEPTH, decodeBounded } from '../../src/models/json_depth';
import { SocketRules, handleControl } from './control';
import { receipt, revoke, typing } from './receive_side';

const AUTH = { type: 6, request: 60, answer: 61 } as const;
const RESPONSE = 8;
/** chat, burn-after-reading, mention, encrypted: numbered in the chat sequence */
const CHAT_TYPES = new Set([0, 5, 9, 10]);
/** content kinds a chat frame may carry */
const CONTENT_TYPES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 90, 91]);
export const AUTH_TEXT = { 0: '认证成功', 10001: 'token无效', 10004: '登录已过期' } as const;
const MAX_FRAME = 1 << 20;

export interface Conn {
  id: number;
  ws: WebSocket;
  listener: ListenerName;
  userId?: number;
  token?: string;
}

export interface HubOptions {
  state: () => EmuState;
  testMode: boolean;
  /** called after every frame that may have changed the state */
  onChange?: () => void;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly conns = new Set<Conn>();
  private nextId = 0;
  private bound: EmuState | undefined;
  private unbind: (() => void)[] = [];
  /** first acknowledgement of each (conversation, sender, local id) */
  acked = new Map<string, { seqNo: number; timestamp: number }>();
  readonly rules: SocketRules;

  constructor(private readonly opts: HubOptions) {
    this.rules = new SocketRules(this);
  }

  get testMode(): boolean {
    return this.opts.testMode;
  }

  plugin(): EmulatorPlugin {
    return {
      name: 'sockets',
      listeners: ['public', 'ws', 'api'],
      upgrade: (req, socket, head, ctx) => this.upgrade(req, socket, head, ctx),
      http: (req, res, ctx) => this.http(req, res, ctx),
      stop: () => this.stop(),
    };
  }

  /** The state of the service in force; a new one (reset) drops every socket. */
  state(): EmuState {
    const s = this.opts.state();
    if (s !== this.bound) this.bind(s);
    return s;
  }

  private bind(s: EmuState): void {
    for (const off of this.unbind) off();
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    // a re-sent frame is known by its stored message, also in a state from an earlier run
    this.acked = new Map();
    for (const c of s.conversations.values()) {
      for (const m of c.messages) this.acked.set(`${c.id}:${m.from}:${m.msgLocalId}`, { seqNo: m.seqNo as number, timestamp: m.timestamp as number });
    }
    this.bound = s;
    this.unbind = [s.onEvent((e) => this.deliverEvent(e)), s.onRevoke((token) => this.endToken(token))];
  }

  /** Back to nothing: no sockets, rules or records (the service's reset). */
  reset(): void {
    this.rules.clear();
    this.bound = undefined;
    this.state();
  }

  async stop(): Promise<void> {
    for (const off of this.unbind) off();
    this.unbind = [];
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  sockets(): Conn[] {
    this.state();
    return [...this.conns];
  }

  socketsOf(userId: number): Conn[] {
    return this.sockets().filter((c) => c.userId === userId);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: RequestContext): boolean {
    if (ctx.listener === 'api' || ctx.url.pathname !== '/') return false;
    if (this.rules.refusing()) {
      socket.destroy();
      return true;
    }
    this.state();
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, ctx.listener));
    return true;
  }

  private async http(req: IncomingMessage, res: ServerResponse, ctx: RequestContext): Promise<boolean> {
    if (!ctx.url.pathname.startsWith('/__emu/ws/')) return false;
    if (!this.testMode) return false; // the service answers 404
    await handleControl(this, req, res, ctx.url);
    return true;
  }

  private accept(ws: WebSocket, listener: ListenerName): void {
    const conn: Conn = { id: ++this.nextId, ws, listener };
    this.conns.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
      try {
        this.onText(conn, text);
      } catch (e) {
        this.rules.record(conn, 'in', text, `failed: ${(e as Error).message}`);
      }
      this.opts.onChange?.();
    });
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
  }

  send(conn: Conn, frame: Json | string): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    this.rules.record(conn, 'out', text);
    conn.ws.send(text);
  }

  private onText(conn: Conn, text: string): void {
    let f: unknown;
    try {
      f = decodeBounded(text, MAX_FRAME_DEPTH);
    } catch (e) {
      // stored, a content this deep would break every later pull of the conversation
      if (e instanceof JsonDepthError) return this.rules.record(conn, 'in', text, `refused: nested more than ${MAX_FRAME_DEPTH} levels deep`);
      f = undefined;
    }
    if (!isObject(f)) return this.rules.record(conn, 'in', text, 'refused: not a JSON object');
    if (f.msgType === AUTH.type) {
      this.rules.record(conn, 'in', text, f.msgContentType === AUTH.request ? undefined : 'ignored: not a request');
      if (f.msgContentType === AUTH.request) this.authenticate(conn, f);
      return;
    }
    if (conn.userId === undefined) return this.rules.record(conn, 'in', text, 'ignored: before authentication');
    if (typeof f.msgType === 'number' && CHAT_TYPES.has(f.msgType)) {
      const why = this.chat(conn, f);
      return this.rules.record(conn, 'in', text, why);
    }
    const why =
      f.msgType === 3 ? receipt(this, conn, f) : f.msgType === 4 ? revoke(this, conn, f) : f.msgType === 7 ? typing(this, conn, f) : 'ignored: not a frame a client sends';
    this.rules.record(conn, 'in', text, why);
  }

  private authenticate(conn: Conn, f: Json): void {
    const state = this.state();
    const content = isObject(f.content) ? f.content : {};
    const token = typeof content.Authorization === 'string' ? content.Authorization : '';
    const forced = this.rules.takeAuthAnswer();
    if (forced?.withhold) {
      conn.userId = undefined;
      conn.token = undefined;
      this.rules.record(conn, 'out', '', 'authentication answer withheld');
      return;
    }
    let code: number;
    let result: string;
    const user = state.userOfToken(token);
    if (forced) {
      code = forced.code;
      result = forced.result ?? (AUTH_TEXT as Record<number, string>)[forced.code] ?? '认证失败';
    } else if (user) {
      code = 0;
      result = AUTH_TEXT[0];
    } else if (state.wasRevoked(token)) {
      code = 10004;
      result = AUTH_TEXT[10004];
    } else {
      code = 10001;
      result = AUTH_TEXT[10001];
    }
    if (code === 0 && user) {
      conn.userId = user.id;
      conn.token = token;
    } else {
      conn.userId = undefined;
      conn.token = undefined;
    }
    this.send(conn, this.authAnswer(conn, code, result, typeof f.msgLocalId === 'string' ? f.msgLocalId : undefined));
  }

  authAnswer(conn: Conn, code: number, result: string, msgLocalId: string = randomUUID()): Json {
    return {
      conversationId: 0,
      conversationType: 2,
      from: 0,
      to: conn.userId ?? 0,
      msgLocalId,
      seqNo: 0,
      msgType: AUTH.type,
      msgContentType: AUTH.answer,
      content: { code, result },
      timestamp: this.state().now(),
      extra: '',
      status: 0,
    };
  }

  /** A chat frame: stored, acknowledged and fanned out; the refusal reason otherwise. */
  private chat(conn: Conn, f: Json): string | undefined {
    const why = this.checkChat(conn, f);
    if (why !== undefined) return why;
    return this.storeChat(conn, f);
  }

  private checkChat(conn: Conn, f: Json): string | undefined {
    const state = this.state();
    const me = conn.userId!;
    if (f.from !== me) return 'refused: "from" is not the socket\'s user';
    if (typeof f.msgLocalId !== 'string' || f.msgLocalId === '' || f.msgLocalId.length > 64) return 'refused: no "msgLocalId"';
    if (typeof f.msgContentType !== 'number' || !CONTENT_TYPES.has(f.msgContentType)) return 'refused: unknown content type';
    if (!isObject(f.content)) return 'refused: "content" is not an object';
    const c = typeof f.conversationId === 'number' ? state.conversations.get(f.conversationId) : undefined;
    if (!c) return 'refused: no such conversation';
    if (c.status !== 0) return 'refused: the conversation is not in normal status';
    if (!state.member(c, me)) return 'refused: the sender is not a member';
    return undefined;
  }

  private storeChat(conn: Conn | undefined, f: Json): string | undefined {
    const state = this.state();
    const me = f.from as number;
    const c = state.conversations.get(f.conversationId as number)!;
    const key = `${c.id}:${me}:${f.msgLocalId}`;
    const first = this.acked.get(key);
    if (first) {
      if (conn) this.ack(conn, f, c.id, first.seqNo, first.timestamp);
      return 'repeat: acknowledged again';
    }
    const seqNo = c.messages.length + 1;
    const timestamp = state.now();
    const stored: Json = {
      conversationId: c.id,
      conversationType: c.type,
      from: me,
      to: state.receiverOf(c, me),
      msgLocalId: f.msgLocalId,
      seqNo,
      msgType: f.msgType,
      msgContentType: f.msgContentType,
      content: f.content,
      timestamp,
      extra: typeof f.extra === 'string' ? f.extra : '',
      status: 0,
    };
    c.messages.push(stored);
    // the sender has read up to its own message; the others' unread counts follow from it
    const sender = c.members.get(me)!;
    if (sender.readSeq < seqNo) sender.readSeq = seqNo;
    this.acked.set(key, { seqNo, timestamp });
    if (conn) this.ack(conn, f, c.id, seqNo, timestamp);
    const peers = new Set(state.activeMembers(c).map((m) => m.userId));
    for (const other of this.conns) {
      if (other === conn || other.userId === undefined || !peers.has(other.userId)) continue;
      const staleOperateSeqNo = c.members.get(other.userId)?.ops.length ?? 0;
      this.rules.chaos.deliver(other.userId, { frame: stored, staleOperateSeqNo }, (text) => this.send(other, text));
    }
    return undefined;
  }

  /**
   * A chat message from a user as if it came from a socket of theirs that is not open
   * (test mode): numbered, stored and fanned out to every socket of the members.
   */
  inject(userId: number, conversationId: number, msgType: number, msgContentType: number, content: Json): Json | string {
    const f: Json = { conversationId, from: userId, msgLocalId: randomUUID(), msgType, msgContentType, content };
    const fake = { userId } as Conn;
    const why = CHAT_TYPES.has(msgType) ? this.checkChat(fake, f) : 'refused: not a chat type';
    if (why !== undefined) return why;
    this.storeChat(undefined, f);
    this.opts.onChange?.();
    const c = this.state().conversations.get(conversationId)!;
    return c.messages[c.messages.length - 1];
  }

  ack(conn: Conn, f: Json, conversationId: number, seqNo: number, timestamp: number): void {
    const frame = { msgType: RESPONSE, msgContentType: f.msgContentType, conversationId, msgLocalId: f.msgLocalId, seqNo, timestamp };
    this.rules.deliverAck(conn, () => this.send(conn, frame));
  }

  private deliverEvent(e: EmuEvent): void {
    const text = JSON.stringify(e.frame);
    this.rules.deliverEvent(e.userId, () => {
      for (const c of this.conns) if (c.userId === e.userId) this.send(c, text);
    });
  }

  /** A sign-in ended (logout, expiry, kick): its sockets close. */
  private endToken(token: string): void {
    for (const c of [...this.conns]) {
      if (c.token !== token) continue;
      c.userId = undefined;
      c.token = undefined;
      c.ws.close(4001, 'signed out');
    }
  }
}
