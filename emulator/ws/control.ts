// Test mode of the socket hub: the frame recorder and the fault rules, on the emulator's
// handle (`h.sockets`) and under "/__emu/ws/" for browser tests and other processes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlBody, sendJson } from '../service/http_kit';
import type { Json } from '../service/state';
import type { Conn, SocketHub } from './hub';
import { Chaos, type ChaosConfig } from './chaos';
import { encryptText } from '../service/cipher';
import { fileContentOf, sanitiseName, storeFile } from '../service/file_server';

export interface FrameRecord {
  seq: number;
  at: number;
  dir: 'in' | 'out';
  socketId: number;
  userId?: number;
  listener: string;
  text: string;
  /** why an incoming frame was not applied ("refused: …", "ignored: …"), or a delivery note */
  note?: string;
}

/** The service's event frames to one user, held back for a while. */
interface EventHold {
  queue: (() => void)[];
  timer: NodeJS.Timeout;
}

interface AckRule {
  userId: number;
  left: number;
  /** undefined: withheld; else delivered after this many ms */
  delayMs?: number;
}

/** The recorder keeps the newest frames: this many, and no more text than RECORD_BYTES. */
const RECORD_LIMIT = 5000;
const RECORD_BYTES = 8 << 20;

export class SocketRules {
  private records: FrameRecord[] = [];
  /** UTF-16 units of the kept texts, two bytes each */
  private recordedUnits = 0;
  private seq = 0;
  private ackRules: AckRule[] = [];
  private authAnswers: { code: number; result?: string; left: number; withhold?: boolean }[] = [];
  private refuseUntil = 0;
  private timers = new Set<NodeJS.Timeout>();
  private holds = new Map<number, EventHold>();
  /** seeded delivery faults (see chaos.ts) */
  readonly chaos = new Chaos();

  constructor(private readonly hub: SocketHub) {}

  clear(): void {
    this.chaos.clear();
    this.records = [];
    this.recordedUnits = 0;
    this.ackRules = [];
    this.authAnswers = [];
    this.refuseUntil = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // held frames are not lost by a clear: they go out now
    for (const userId of [...this.holds.keys()]) this.releaseEvents(userId);
  }

  record(conn: Conn, dir: 'in' | 'out', text: string, note?: string): void {
    if (!this.hub.testMode) return;
    this.records.push({ seq: ++this.seq, at: Date.now(), dir, socketId: conn.id, userId: conn.userId, listener: conn.listener, text, note });
    this.recordedUnits += text.length;
    // oldest first; the newest frame always stays, however large
    let drop = 0;
    while (drop < this.records.length - 1 && (this.records.length - drop > RECORD_LIMIT || this.recordedUnits * 2 > RECORD_BYTES)) {
      this.recordedUnits -= this.records[drop].text.length;
      drop++;
    }
    if (drop > 0) this.records.splice(0, drop);
  }

  /** Frames after `since`, oldest first. */
  frames(since = 0): FrameRecord[] {
    return this.records.filter((r) => r.seq > since).map((r) => ({ ...r }));
  }

  get lastSeq(): number {
    return this.seq;
  }

  /** The next `count` acknowledgements to the user are not sent (all of them by default). */
  withholdAcks(userId: number, count = Infinity): void {
    this.ackRules.push({ userId, left: count });
  }

  /** The next `count` acknowledgements to the user go out `ms` late. */
  delayAcks(userId: number, ms: number, count = Infinity): void {
    this.ackRules.push({ userId, left: count, delayMs: ms });
  }

  deliverAck(conn: Conn, send: () => void): void {
    const rule = this.hub.testMode ? this.ackRules.find((r) => r.userId === conn.userId && r.left > 0) : undefined;
    if (!rule) {
      if (this.hub.testMode && !this.chaos.passAck()) return this.record(conn, 'out', '', 'acknowledgement lost');
      return send();
    }
    rule.left--;
    if (rule.left <= 0) this.ackRules = this.ackRules.filter((r) => r !== rule);
    if (rule.delayMs === undefined) return this.record(conn, 'out', '', 'acknowledgement withheld');
    const t = setTimeout(() => {
      this.timers.delete(t);
      send();
    }, rule.delayMs);
    this.timers.add(t);
  }

  /**
   * The service's event frames to the user (group creation, member and operation notices)
   * are held for `ms` from now and then delivered in order. Chat deliveries are not held.
   */
  holdEvents(userId: number, ms: number): void {
    const hold = this.holds.get(userId);
    if (hold) clearTimeout(hold.timer);
    const timer = setTimeout(() => this.releaseEvents(userId), Math.max(0, ms));
    this.holds.set(userId, { queue: hold?.queue ?? [], timer });
  }

  /** Sends an event frame now, or when the user's hold ends. */
  deliverEvent(userId: number, send: () => void): void {
    const hold = this.hub.testMode ? this.holds.get(userId) : undefined;
    if (!hold) return send();
    hold.queue.push(send);
  }

  private releaseEvents(userId: number): void {
    const hold = this.holds.get(userId);
    if (!hold) return;
    clearTimeout(hold.timer);
    this.holds.delete(userId);
    for (const send of hold.queue) send();
  }

  /** The next `times` authentication requests are answered with this code. */
  answerAuth(code: number, times = 1, result?: string): void {
    this.authAnswers.push({ code, result, left: times });
  }

  /** The next `times` authentication requests get no answer at all. */
  withholdAuth(times = 1): void {
    this.authAnswers.push({ code: 0, left: times, withhold: true });
  }

  takeAuthAnswer(): { code: number; result?: string; withhold?: boolean } | undefined {
    const a = this.hub.testMode ? this.authAnswers[0] : undefined;
    if (!a) return undefined;
    if (--a.left <= 0) this.authAnswers.shift();
    return a;
  }

  /** New socket connections fail for `ms`. */
  refuseConnections(ms: number): void {
    this.refuseUntil = Date.now() + ms;
  }

  refusing(): boolean {
    return this.hub.testMode && Date.now() < this.refuseUntil;
  }

  /** The open sockets, with the user each is authenticated as. */
  sockets(): { id: number; userId?: number; listener: string }[] {
    return this.hub.sockets().map((c) => ({ id: c.id, userId: c.userId, listener: c.listener }));
  }

  /** Drops the user's sockets without a closing handshake; returns how many. */
  killSockets(userId: number): number {
    const list = this.hub.socketsOf(userId);
    for (const c of list) c.ws.terminate();
    this.chaos.counts.killed += list.length;
    return list.length;
  }

  /** Starts (or replaces) the seeded delivery faults. */
  startChaos(config: ChaosConfig): void {
    if (this.hub.testMode) this.chaos.start(config);
  }

  /**
   * A text message from the user into the conversation, enciphered as a client sends it; a
   * quote of message `refMsgSeqNo` when one is given.
   */
  sendText(userId: number, conversationId: number, text: string, msgType = 0, readTime?: number, refMsgSeqNo?: number): Json | string {
    const content: Json = { text: encryptText(text) };
    if (readTime !== undefined) content.readTime = readTime;
    if (refMsgSeqNo !== undefined) content.refMsgSeqNo = refMsgSeqNo;
    return this.hub.inject(userId, conversationId, msgType, refMsgSeqNo === undefined ? 0 : 9, content);
  }

  /** A message of another kind (a file, a picture…) from the user, its content as given. */
  sendContent(userId: number, conversationId: number, msgContentType: number, content: Json, msgType = 0): Json | string {
    return this.hub.inject(userId, conversationId, msgType, msgContentType, content);
  }

  /** A file message from the user: a new attachment of theirs holding the text. */
  sendFile(userId: number, conversationId: number, name: string, text: string): Json | string {
    const f = storeFile(this.hub.state(), sanitiseName(name), Buffer.from(text, 'utf8'), userId);
    return this.hub.inject(userId, conversationId, 0, 2, fileContentOf(f) as Json);
  }

  /** Sends one raw text frame to each of the user's authenticated sockets. */
  push(userId: number, frame: string | Json): number {
    const list = this.hub.socketsOf(userId);
    for (const c of list) this.hub.send(c, frame);
    return list.length;
  }

  /** Sends one raw text frame to one open socket, authenticated or not; false when it is gone. */
  pushTo(socketId: number, frame: string | Json): boolean {
    const c = this.hub.sockets().find((x) => x.id === socketId);
    if (c) this.hub.send(c, frame);
    return c !== undefined;
  }

  /** Tells the user's sockets the sign-in has expired, then ends every sign-in of the user. */
  kick(userId: number): number {
    const list = this.hub.socketsOf(userId);
    for (const c of list) this.hub.send(c, this.hub.authAnswer(c, 10004, '登录已过期'));
    this.hub.state().revokeUser(userId);
    return list.length;
  }
}

/** "/__emu/ws/<op>": the same controls over HTTP (test mode only). */
export async function handleControl(hub: SocketHub, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const op = url.pathname.slice('/__emu/ws/'.length);
  const body = (await readControlBody(req, res)) as Json | undefined;
  if (!body) return;
  const r = hub.rules;
  const userId = (): number => {
    if (typeof body.userId === 'number') return body.userId;
    const u = typeof body.userName === 'string' ? hub.state().userByLogin(body.userName) : undefined;
    if (!u) throw new Error('userId or userName required');
    return u.id;
  };
  const num = (k: string): number | undefined => (typeof body[k] === 'number' ? (body[k] as number) : undefined);
  const done = (result: unknown = null) => sendJson(res, 200, { code: 0, result });
  try {
    switch (op) {
      case 'frames':
        return done(r.frames(Number(url.searchParams.get('since') ?? 0)));
      case 'sockets':
        return done(r.sockets());
      case 'withhold':
        return done(r.withholdAcks(userId(), num('count')));
      case 'delay':
        return done(r.delayAcks(userId(), num('ms') ?? 0, num('count')));
      case 'kill':
        return done(r.killSockets(userId()));
      case 'refuse':
        return done(r.refuseConnections(num('ms') ?? 0));
      case 'hold':
        return done(r.holdEvents(userId(), num('ms') ?? 0));
      case 'auth':
        return done(r.answerAuth(num('code') ?? 0, num('times'), typeof body.result === 'string' ? body.result : undefined));
      case 'auth/withhold':
        return done(r.withholdAuth(num('times')));
      case 'push':
        return done(r.push(userId(), body.frame as string | Json));
      case 'kick':
        return done(r.kick(userId()));
      case 'clear':
        return done(r.clear());
      case 'chaos':
        return done(r.startChaos(body as ChaosConfig));
      case 'chaos/stop':
        r.chaos.stop();
        return done(r.chaos.counts);
      case 'chaos/counts':
        return done(r.chaos.counts);
      case 'send': {
        // a text by default; "file" {name, text} stores an attachment and sends it; "msgType" 5
        // (burn after reading, with "readTime", 12 s unless given, also not a number, to try a
        // reader's limits), 9 (mentions) or 10 (encrypted); "refMsgSeqNo" makes a text a quote;
        // "msgContentType" with "content" for any other kind as given
        const id = num('conversationId');
        const file = body.file as Json | undefined;
        if (file !== undefined) {
          if (id === undefined || typeof file !== 'object' || file === null || typeof file.name !== 'string' || typeof file.text !== 'string') throw new Error('conversationId and file {name, text} required');
          const one = r.sendFile(userId(), id, file.name, file.text);
          if (typeof one === 'string') throw new Error(one);
          return done([one.seqNo]);
        }
        const kind = num('msgContentType');
        const content = body.content;
        const isObject = typeof content === 'object' && content !== null && !Array.isArray(content);
        if (id === undefined || (kind === undefined ? typeof body.text !== 'string' : !isObject)) throw new Error('conversationId and text (or msgContentType and content) required');
        const msgType = num('msgType') ?? 0;
        if (![0, 5, 9, 10].includes(msgType)) throw new Error('msgType is 0, 5, 9 or 10');
        const readTime = msgType === 5 ? ((body.readTime as number | undefined) ?? 12) : undefined;
        const ref = num('refMsgSeqNo');
        const n = Math.min(Math.max(1, num('count') ?? 1), 1000);
        const sent: unknown[] = [];
        const uid = userId();
        for (let i = 0; i < n; i++) {
          const one =
            kind === undefined
              ? r.sendText(uid, id, n === 1 ? (body.text as string) : `${body.text as string} ${i + 1}`, msgType, readTime, ref)
              : r.sendContent(uid, id, kind, { ...(content as Json), ...(readTime === undefined ? {} : { readTime }) }, msgType);
          if (typeof one === 'string') throw new Error(one);
          sent.push(one.seqNo);
        }
        return done(sent);
      }
    }
    sendJson(res, 404, { code: 404, result: 'not found' });
  } catch (e) {
    sendJson(res, 400, { code: 40000, result: (e as Error).message });
  }
}
