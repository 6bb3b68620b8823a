// A bare `ws` client for checks of the emulator's socket side: it collects every frame and
// waits for the one a test expects.
import WebSocket from 'ws';
import type { EmulatorHandle } from '../../emulator/server';

export type Frame = Record<string, unknown>;

export class RawSocket {
  readonly frames: Frame[] = [];
  private waiters: { pred: (f: Frame) => boolean; ok: (f: Frame) => void }[] = [];
  closed: { code: number } | undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Frame;
      this.frames.push(f);
      for (const w of [...this.waiters]) {
        if (w.pred(f)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.ok(f);
        }
      }
    });
    ws.on('close', (code) => (this.closed = { code }));
  }

  /** On the LAN ws port, or on "/" of the public https port with `secure`. */
  static async open(h: EmulatorHandle, opts: { secure?: boolean } = {}): Promise<RawSocket> {
    const url = opts.secure ? `wss://localhost:${h.ports.public}/` : `ws://127.0.0.1:${h.ports.ws}/`;
    const ws = new WebSocket(url, { ca: opts.secure ? h.certificate : undefined });
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    return new RawSocket(ws);
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(pred: (f: Frame) => boolean, ms = 2000): Promise<Frame> {
    const seen = this.frames.find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((ok, fail) => {
      const w = { pred, ok: (f: Frame) => (clearTimeout(t), ok(f)) };
      const t = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        fail(new Error('no such frame'));
      }, ms);
      this.waiters.push(w);
    });
  }

  /** Sends the authentication frame and returns the answer's content. */
  async auth(token: string, from = 0): Promise<{ code: number; result: string }> {
    const id = `auth-${Math.random()}`;
    this.send({ conversationId: 0, conversationType: 2, from, to: 0, msgLocalId: id, seqNo: 0, msgType: 6, msgContentType: 60, content: { Authorization: token, terminal: 1 } });
    const f = await this.next((x) => x.msgType === 6 && x.msgContentType === 61 && x.msgLocalId === id);
    return f.content as { code: number; result: string };
  }

  ackOf(msgLocalId: string, ms?: number): Promise<Frame> {
    return this.next((f) => f.msgType === 8 && f.msgLocalId === msgLocalId, ms);
  }

  /** True when nothing matching comes within `ms`. */
  async none(pred: (f: Frame) => boolean, ms = 300): Promise<boolean> {
    try {
      await this.next(pred, ms);
      return false;
    } catch {
      return true;
    }
  }

  close(): void {
    this.ws.terminate();
  }
}

let n = 0;
/** A text frame as the client sends it (the text need not be enciphered for the server). */
export function chatFrame(conversationId: number, from: number, over: Frame = {}): Frame {
  return {
    conversationId,
    conversationType: 0,
    from,
    to: 0,
    msgLocalId: `local-${++n}-${Math.random().toString(36).slice(2)}`,
    seqNo: 0,
    msgType: 0,
    msgContentType: 0,
    content: { text: 'hello' },
    timestamp: 0,
    extra: '',
    status: 0,
    ...over,
  };
}
