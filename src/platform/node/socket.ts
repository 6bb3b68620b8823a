import { rootCertificates } from 'node:tls';
import WebSocket from 'ws';
import type { RawSocket, SocketEvents, SocketFactory } from '../socket';

export interface NodeSocketOptions {
  /** extra certificates to trust besides the public roots (PEM), e.g. a test emulator's */
  ca?: string | string[];
}

/** The `ws` client behind the platform interface (Node 20 has no WebSocket of its own). */
export class NodeSocketFactory implements SocketFactory {
  private readonly ca: string[] | undefined;

  constructor(opts: NodeSocketOptions = {}) {
    const extra = opts.ca === undefined ? [] : Array.isArray(opts.ca) ? opts.ca : [opts.ca];
    this.ca = extra.length ? [...rootCertificates, ...extra] : undefined;
  }

  open(url: string, events: SocketEvents): RawSocket {
    // No ping, no subprotocols, no extra headers; certificates are always checked.
    const ws = new WebSocket(url, { ca: this.ca, followRedirects: false });
    let live = true;
    // ws emits 'error' on an abandoned attempt too; an unheard 'error' would throw.
    ws.on('error', (e: Error) => {
      if (live) events.error(e.message);
    });
    ws.on('open', () => {
      if (live) events.open();
    });
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      if (!live || isBinary) return;
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      events.text(buf.toString('utf8'));
    });
    ws.on('close', (code: number, reason: Buffer) => {
      if (!live) return;
      live = false;
      events.close(code, reason.toString('utf8'));
    });
    return {
      get readyState() {
        return ws.readyState;
      },
      send: (text: string) => ws.send(text),
      close: () => {
        live = false;
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else if (ws.readyState === WebSocket.OPEN) ws.close(1000);
      },
    };
  }
}
