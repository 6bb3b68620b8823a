// The reconnecting socket over real sockets: a `ws` server on 127.0.0.1, plain and TLS.
import { createServer as createHttps, type Server as HttpsServer } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { until as waitUntil } from '../helpers/until';
import { manualClock } from '../helpers/manual_clock';
import { testClient } from '../helpers/client';
import { SOCKET } from '../../src/platform/socket';
import WebSocket, { WebSocketServer } from 'ws';
import { config, overrideConfigForTest } from '../../src/config';
import { ReconnectingSocket, type SocketState } from '../../src/service/reconnecting_socket';
import { NodeSocketFactory } from '../../src/platform/node/socket';
import { loadOrCreateCertificate } from '../../emulator/tls';

const HOST = '127.0.0.1';

/** A `ws` server that records its connections and the text frames it got. */
class Server {
  wss!: WebSocketServer;
  port = 0;
  /**
   * In order of arrival and never pruned, so terminated connections still count in its length.
   */
  readonly peers: WebSocket[] = [];
  readonly received: string[] = [];

  /**
   * Resolves once the server listens, and returns the instance so that creating and starting fit
   * in one expression. Port 0 takes a free port; a given number takes that one, which is how a
   * test brings a server back at the address a client keeps trying.
   */
  async start(port = 0): Promise<this> {
    this.wss = new WebSocketServer({ host: HOST, port });
    await new Promise<void>((ok, fail) => {
      this.wss.once('listening', ok);
      // Without this a port already in use would leave the promise pending instead of failing the
      // test.
      this.wss.once('error', fail);
    });
    // Replaces the 0 asked for with the port really bound, so `url` is usable only after `start`
    // has resolved.
    this.port = (this.wss.address() as AddressInfo).port;
    this.wss.on('connection', (ws) => {
      this.peers.push(ws);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.received.push(data.toString());
      });
    });
    return this;
  }

  get url(): string {
    return `ws://${HOST}:${this.port}/`;
  }

  get last(): WebSocket {
    return this.peers[this.peers.length - 1];
  }

  async stop(): Promise<void> {
    // Closing the server does not end its connections, and the callback below would wait for them.
    for (const p of this.peers) p.terminate();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }
}

/** Waits for the condition; `what` names it when it never comes. */
const until = (what: string, cond: () => boolean) => waitUntil(cond, { what });

/**
 * Each socket made by `connect`, so that `afterEach` can close it even when a test fails halfway;
 * one left open would go on reconnecting into the next test.
 */
const sockets: ReconnectingSocket[] = [];
/**
 * The listeners are added in the same synchronous run as the construction, before any network
 * event can be handled, so `states` starts with 'connecting'. Without a factory the socket uses
 * the one installed in the current client, which the first test relies on when it spies on that
 * one.
 */
function connect(url: string, factory?: NodeSocketFactory) {
  const s = new ReconnectingSocket(url, { factory });
  sockets.push(s);
  const states: SocketState[] = [];
  const texts: string[] = [];
  s.onState((st) => states.push(st));
  s.onText((t) => texts.push(t));
  return { s, states, texts };
}

let restore: (() => void) | undefined;
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no socket is closed again
  // after the next test.
  for (const s of sockets.splice(0)) s.close();
  restore?.();
  restore = undefined;
});

describe('over ws on loopback', () => {
  let server: Server;
  beforeAll(async () => {
    server = await new Server().start();
  });
  afterAll(() => server.stop());

  it('exchanges text, reconnects at once after the server kills the socket, and stops on close', async () => {
    // The manual clock is moved only after the close further down, so the reconnection in between
    // has to come without any back-off wait.
    const time = manualClock();
    const opens = vi.spyOn(testClient().platform(SOCKET), 'open');
    // The server is shared by the tests of this block, so connections are counted from here and
    // not from zero.
    const before = server.peers.length;
    const { s, states, texts } = connect(server.url);
    await expect(s.whenOpen()).resolves.toBe(true);
    // The client may know of the open connection before the server's handler has run, so the
    // server's side is awaited separately.
    await until('the server side', () => server.peers.length === before + 1);
    expect(states).toEqual(['connecting', 'connected']);

    expect(s.send('{"msgType":6}')).toBe(true);
    await until('the frame', () => server.received.includes('{"msgType":6}'));
    // Frames on one connection keep their order, so when the text after this one has arrived, the
    // binary frame has been handled too.
    server.last.send(Buffer.from([1, 2, 3]), { binary: true }); // not part of the protocol
    server.last.send('你好 😀');
    await until('the reply', () => texts.length > 0);
    expect(texts).toEqual(['你好 😀']);

    server.last.terminate();
    // The server's count alone is not enough: the client can still be finishing its handshake, and
    // the send below needs it open.
    await until('the new connection', () => server.peers.length === before + 2 && s.isOpen);
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'reconnecting', 'reconnected']);
    expect(s.send('again')).toBe(true);
    await until('the frame after reconnecting', () => server.received.includes('again'));

    const peer = server.last;
    // Listening starts before the close, so the event cannot be missed.
    const peerClosed = new Promise<void>((ok) => peer.once('close', () => ok()));
    s.close();
    await peerClosed;
    // past every back-off: no attempt follows a close
    time.advance(config.timings.backoffMaxMs * 2);
    // One call for the first connection and one for the reconnection. A third would be an attempt
    // made after the close.
    expect(opens).toHaveBeenCalledTimes(2);
    expect(server.peers.length).toBe(before + 2);
    expect(states.slice(-2)).toEqual(['disconnecting', 'disconnected']);
  });

  it('keeps retrying while the server is down and connects when it is back', async () => {
    // Short back-offs let several tries fail within the waiting time; this test runs on real time.
    restore = overrideConfigForTest({ timings: { backoffMinMs: 40, backoffMaxMs: 80 } });
    const down = await new Server().start();
    const port = down.port;
    const { s, states } = connect(down.url);
    await s.whenOpen();
    await down.stop();
    // The first 'disconnected' is the loss of the live connection and each refused try adds
    // another, so four mean at least three failed tries.
    await until('a few refused tries', () => states.filter((x) => x === 'disconnected').length >= 4);
    expect(s.isOpen).toBe(false);
    // While there is no connection, `send` tells the caller so by returning false.
    expect(s.send('while down')).toBe(false);

    // The client keeps its address, so the new server has to take the very port the old one
    // released.
    const up = await new Server().start(port);
    try {
      await until('the reconnection', () => s.isOpen);
      expect(states.at(-1)).toBe('reconnected');
      // The retries end with the first success: the new server sees a single connection.
      expect(up.peers).toHaveLength(1);
    } finally {
      s.close();
      await up.stop();
    }
  });
});

describe('over wss with a self-signed certificate', () => {
  let https: HttpsServer;
  let wss: WebSocketServer;
  let cert: string;
  let dir: string;
  let url: string;

  beforeAll(async () => {
    // A fresh directory, so the certificate does not come from an earlier run; `afterAll` removes
    // it.
    dir = mkdtempSync(join(tmpdir(), 'vardel-tls-'));
    const tls = await loadOrCreateCertificate(dir, [HOST]);
    cert = tls.cert;
    https = createHttps({ key: tls.key, cert: tls.cert });
    // The WebSocket server is attached to the HTTPS one and has no port of its own: listening and
    // the address belong to `https`.
    wss = new WebSocketServer({ server: https });
    wss.on('connection', (ws) => ws.on('message', (d) => ws.send(`echo ${d.toString()}`)));
    await new Promise<void>((ok) => https.listen(0, HOST, () => ok()));
    url = `wss://${HOST}:${(https.address() as AddressInfo).port}/`;
  });

  // The order matters. The clients go first, since both closes wait for them, then the WebSocket
  // server, then the HTTPS server, which `wss.close` does not close when it was passed in from
  // outside.
  afterAll(async () => {
    for (const c of wss.clients) c.terminate();
    await new Promise<void>((ok) => wss.close(() => ok()));
    await new Promise<void>((ok) => https.close(() => ok()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses the certificate unless told to trust it', async () => {
    const { s, states } = connect(url, new NodeSocketFactory());
    await until('the refused attempt', () => states.includes('disconnected'));
    expect(s.isOpen).toBe(false);
    // The attempt ends in the TLS handshake, before the upgrade request, so the WebSocket server
    // never had a client.
    expect(wss.clients.size).toBe(0);
  });

  it('connects and talks once the certificate is trusted', async () => {
    // The certificate is self-signed, so it serves as its own authority and can be given directly
    // as `ca`.
    const { s, texts } = connect(url, new NodeSocketFactory({ ca: cert }));
    await expect(s.whenOpen()).resolves.toBe(true);
    expect(s.send('ping')).toBe(true);
    await until('the echo', () => texts.length > 0);
    expect(texts).toEqual(['echo ping']);
  });
});
