// @vitest-environment jsdom
// The browser factory over jsdom's WebSocket (the same interface a page has) and a real server.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until as waitUntil } from '../helpers/until';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { ReconnectingSocket, type SocketState } from '../../src/service/reconnecting_socket';
import { BrowserSocketFactory } from '../../src/platform/browser/socket';
import { SOCKET_OPEN, type SocketEvents } from '../../src/platform/socket';

let wss: WebSocketServer;
let url: string;
/**
 * Connections in the order they were accepted. Dead ones are not removed, so `at(-1)` is the
 * newest peer and the length counts every connection made so far.
 */
const peers: PeerSocket[] = [];

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The port is 0 in the options, so the system picks one, and `address()` can tell it only once
  // the server listens.
  await new Promise<void>((ok) => wss.once('listening', () => ok()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`;
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (d, binary) => {
      if (!binary) ws.send(`echo ${d.toString()}`);
    });
  });
});

afterAll(async () => {
  // `wss.close` leaves open connections alone and its callback waits for them, so the peers are
  // cut first.
  for (const p of peers) p.terminate();
  await new Promise<void>((ok) => wss.close(() => ok()));
});

/** Waits for the condition; `what` names it when it never comes. */
const until = (what: string, cond: () => boolean) => waitUntil(cond, { what });

describe('browser WebSocket factory', () => {
  it('opens, exchanges text, drops binary frames, and goes quiet once closed', async () => {
    const got: string[] = [];
    const closes: number[] = [];
    const events: SocketEvents = { open: () => {}, text: (t) => got.push(t), close: (c) => closes.push(c), error: () => {} };
    const raw = new BrowserSocketFactory().open(url, events);
    await until('open', () => raw.readyState === SOCKET_OPEN);
    raw.send('a');
    // Sent in the same turn as 'a', so before the server can have read 'a' and echoed it. The
    // binary frame therefore reaches the client ahead of the echo, and once the echo is there a
    // missing entry for the frame means it was dropped, not late.
    peers.at(-1)!.send(new Uint8Array([1, 2]), { binary: true });
    await until('the echo', () => got.length > 0);
    expect(got).toEqual(['echo a']);
    const peer = peers.at(-1)!;
    const peerClosed = new Promise<void>((ok) => peer.once('close', () => ok()));
    raw.close();
    // The server has not yet seen the client's close, so this text really goes out to a socket
    // that was closed on the client's side only.
    peer.send('after close');
    // the server's side ends after the client has read all it was sent
    await peerClosed;
    expect(got).toEqual(['echo a']);
    expect(closes).toEqual([]);
  });

  it('reconnects through the reconnecting socket when the server kills it', async () => {
    const s = new ReconnectingSocket(url, { factory: new BrowserSocketFactory() });
    const states: SocketState[] = [];
    s.onState((st) => states.push(st));
    try {
      await s.whenOpen();
      const n = peers.length;
      peers.at(-1)!.terminate();
      // Both sides have to agree: the server counted one more connection, and the client reports
      // itself open again.
      await until('the reconnection', () => peers.length === n + 1 && s.isOpen);
      expect(states).toEqual(['connecting', 'connected', 'disconnected', 'reconnecting', 'reconnected']);
      expect(s.send('x')).toBe(true);
    } finally {
      s.close();
    }
  });

  it('reports an address the browser rejects as a failed attempt', async () => {
    const s = new ReconnectingSocket('not a socket address', { factory: new BrowserSocketFactory() });
    const states: SocketState[] = [];
    s.onState((st) => states.push(st));
    try {
      // The constructor does not throw for the bad address; the failure arrives as a state, like
      // that of an unreachable server.
      await until('the failure', () => states.includes('disconnected'));
      expect(s.isOpen).toBe(false);
    } finally {
      s.close();
    }
  });
});
