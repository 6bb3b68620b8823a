// The local stand-in of the service: the built client and the service on https (public
// port), the LAN ports over plain http on 127.0.0.1. Test and demo infrastructure only.
//
//   node --import tsx emulator/server.ts          (npm start runs this after building)
//
// Service parts plug in as handlers; each answers or passes a request on.

import { createServer as createHttps } from 'node:https';
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { config } from '../src/config';
import { loadOrCreateCertificate } from './tls';
import { serveStatic } from './static_files';

export type ListenerName = 'public' | 'api' | 'ws' | 'file';

export interface RequestContext {
  listener: ListenerName;
  url: URL;
}

/** Answers a request and returns true, or returns false to pass it on. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, ctx: RequestContext) => boolean | Promise<boolean>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, ctx: RequestContext) => boolean;

export interface EmulatorPlugin {
  name: string;
  /** which listeners it serves; all when absent */
  listeners?: ListenerName[];
  http?: HttpHandler;
  upgrade?: UpgradeHandler;
  stop?(): Promise<void> | void;
}

export interface EmulatorOptions {
  /** 0 picks a free port; defaults come from src/config.ts */
  ports?: Partial<Record<ListenerName, number>>;
  /** test-only pages under /__harness/ */
  harness?: boolean;
  /** the test control API and fault rules */
  testMode?: boolean;
  distDir?: string;
  harnessDir?: string;
  stateDir?: string;
  plugins?: EmulatorPlugin[];
  quiet?: boolean;
}

export interface EmulatorHandle {
  ports: Record<ListenerName, number>;
  publicUrl: string;
  /** PEM of the self-signed certificate, for clients that must trust it */
  certificate: string;
  plugins: EmulatorPlugin[];
  stop(): Promise<void>;
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      fail(e.code === 'EADDRINUSE' ? new Error(`port ${port} on ${host} is busy`) : e);
    };
    const onListening = () => {
      server.off('error', onError);
      ok((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function close(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections?.();
  });
}

export async function startEmulator(opts: EmulatorOptions = {}): Promise<EmulatorHandle> {
  const stateDir = opts.stateDir ?? resolve(ROOT, '.emulator');
  const distDir = opts.distDir ?? resolve(ROOT, 'dist');
  const harnessDir = opts.harnessDir ?? resolve(ROOT, 'dist-harness');
  const plugins = opts.plugins ?? (await defaultPlugins(opts));
  const hosts = Object.values(config.hosts);
  const tls = await loadOrCreateCertificate(stateDir, hosts);

  const handle = (listener: ListenerName) => async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://emulator');
    const ctx: RequestContext = { listener, url };
    try {
      for (const p of plugins) {
        if (p.http && (!p.listeners || p.listeners.includes(listener)) && (await p.http(req, res, ctx))) return;
      }
      if (listener === 'public') {
        if (opts.harness && url.pathname.startsWith('/__harness/')) {
          if (serveStatic(harnessDir, '/__harness', req, res, false)) return;
        }
        if (serveStatic(distDir, '', req, res)) return;
      }
      res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: 404, result: 'not found' }));
    } catch (e) {
      if (!opts.quiet) console.error(`emulator: ${req.method} ${url.pathname} failed:`, (e as Error).message);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end();
    }
  };

  const upgrade = (listener: ListenerName) => (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const ctx: RequestContext = { listener, url: new URL(req.url ?? '/', 'http://emulator') };
    for (const p of plugins) {
      if (p.upgrade && (!p.listeners || p.listeners.includes(listener)) && p.upgrade(req, socket, head, ctx)) return;
    }
    socket.destroy();
  };

  const servers: Server[] = [];
  const ports = { ...config.ports, ...opts.ports } as Record<string, number>;
  const mk = (listener: ListenerName, secure: boolean): Server => {
    const s = secure ? createHttps({ key: tls.key, cert: tls.cert }, handle(listener)) : createHttp(handle(listener));
    s.on('upgrade', upgrade(listener));
    servers.push(s);
    return s;
  };

  const actual = {} as Record<ListenerName, number>;
  try {
    const pub = mk('public', true);
    actual.public = await listen(pub, ports.public, '127.0.0.1');
    // "localhost" may resolve to ::1 first; serve it there too when the host has IPv6
    const pub6 = mk('public', true);
    await listen(pub6, actual.public, '::1').catch(() => servers.splice(servers.indexOf(pub6), 1));
    actual.api = await listen(mk('api', false), ports.api, config.hosts.demoLan);
    actual.ws = await listen(mk('ws', false), ports.ws, config.hosts.demoLan);
    actual.file = await listen(mk('file', false), ports.file, config.hosts.demoLan);
  } catch (e) {
    await Promise.all(servers.filter((s) => s.listening).map(close));
    throw e;
  }

  return {
    ports: actual,
    publicUrl: `https://localhost:${actual.public}`,
    certificate: tls.cert,
    plugins,
    async stop() {
      for (const p of plugins) await p.stop?.();
      await Promise.all(servers.filter((s) => s.listening).map(close));
    },
  };
}

/** The service parts of a standard run; the service modules register themselves here. */
async function defaultPlugins(_opts: EmulatorOptions): Promise<EmulatorPlugin[]> {
  return [];
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const harness = process.env.EMULATOR_HARNESS === '1';
  const testMode = process.env.EMULATOR_TEST_MODE === '1' || harness;
  startEmulator({ harness, testMode })
    .then((h) => {
      console.log(`Vardel emulator: ${h.publicUrl}  (LAN: http://${config.hosts.demoLan}:${h.ports.api} api, :${h.ports.ws} ws, :${h.ports.file} files)`);
      const stop = () => h.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e: Error) => {
      console.error(`emulator failed to start: ${e.message}`);
      process.exit(1);
    });
}
