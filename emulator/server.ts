// The local stand-in of the service: the built client and the service on https (public
// port), the LAN ports over plain http on 127.0.0.1. Test and demo infrastructure only.
//
//   node --import tsx emulator/server.ts          (a fresh state from the seed every start)
//   node --import tsx emulator/server.ts --persist [--fresh]
//                       (npm start: the state kept in .emulator/ across runs; --fresh reseeds)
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
import { Service } from './service/index';
import { BAD_INPUT_CODE, SERVER_FAULT_CODE, fail, requestTarget, sendJson } from './service/http_kit';
import { drain } from './service/control';
import type { Faults, Recorder } from './service/control';
import type { EmuState } from './service/state';
import { StateStore, dropUnusedFiles, forgetState, loadState } from './service/persist';
import { DEMO_ACCOUNTS, DEMO_PASSWORD_ENV } from './service/seed';
import { SocketHub } from './ws/hub';
import type { SocketRules } from './ws/control';

export type { FaultRule, RecordEntry } from './service/index';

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
  /** extra plugins, asked before the service */
  plugins?: EmulatorPlugin[];
  quiet?: boolean;
  /** size cap of one upload (default 50 MB) */
  uploadLimitBytes?: number;
  /** keep the state in `stateDir` across runs (npm start); tests start from the seed */
  persist?: boolean;
  /** with `persist`: drop the saved state and start from the seed */
  fresh?: boolean;
}

export interface EmulatorHandle {
  ports: Record<ListenerName, number>;
  publicUrl: string;
  /** PEM of the self-signed certificate, for clients that must trust it */
  certificate: string;
  plugins: EmulatorPlugin[];
  /** the shared state (replaced by `reset`) */
  readonly state: EmuState;
  /** test mode: every request of the service, newest last */
  recorder: Recorder;
  /** test mode: fault rules by listener, method and path */
  faults: Faults;
  /** back to the seeded state; clears the recorder and the fault rules */
  reset(): void;
  /** the socket hub's recorder and fault rules (test mode) */
  sockets: SocketRules;
  /** refuses connections on a listener for `ms` */
  refuse(listener: ListenerName, ms: number): Promise<void>;
  /** ends one sign-in as if it had expired */
  expireToken(token: string): boolean;
  /** with `persist`: where the state came from, in one line */
  stateNote?: string;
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
  const listening = new Map<ListenerName, { server: Server; host: string; port: number }[]>();
  const timers = new Set<NodeJS.Timeout>();
  const actual = {} as Record<ListenerName, number>;
  const kept = opts.persist ? keptState(stateDir, opts.fresh === true) : undefined;
  const store: StateStore | undefined = opts.persist
    ? new StateStore(stateDir, (): EmuState => service.state, (e) => console.error(`emulator: the state was not saved: ${e.message}`))
    : undefined;
  const changed = store ? (): void => store.changed() : undefined;
  const service = new Service({
    testMode: opts.testMode === true,
    uploadLimitBytes: opts.uploadLimitBytes,
    publicPort: () => actual.public,
    refuse: (listener, ms) => refuse(listener, ms),
    initial: kept?.state,
    onChange: changed,
  });
  const hub = new SocketHub({ state: () => service.state, testMode: opts.testMode === true, onChange: changed });
  if (store && !kept?.state) {
    // a state from the seed is saved at once, so the next start finds it
    dropUnusedFiles(stateDir, service.state);
    store.save();
  }
  const plugins = [...(opts.plugins ?? []), ...defaultPlugins(service, hub)];
  const hosts = Object.values(config.hosts);
  const tls = await loadOrCreateCertificate(stateDir, hosts);

  // A request never ends the process: a refused address answers 400, a fault 500, both
  // with the service's envelope, and the next request is served as usual.
  const handle = (listener: ListenerName) => async (req: IncomingMessage, res: ServerResponse) => {
    const url = requestTarget(req.url);
    if (typeof url === 'string') {
      await drain(req);
      return sendJson(res, 400, fail(BAD_INPUT_CODE, url));
    }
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
      if (!res.headersSent) sendJson(res, 500, fail(SERVER_FAULT_CODE, '服务器内部错误'));
      else res.end();
    }
  };

  const upgrade = (listener: ListenerName) => (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = requestTarget(req.url);
    try {
      if (typeof url !== 'string') {
        const ctx: RequestContext = { listener, url };
        for (const p of plugins) {
          if (p.upgrade && (!p.listeners || p.listeners.includes(listener)) && p.upgrade(req, socket, head, ctx)) return;
        }
      }
    } catch (e) {
      if (!opts.quiet) console.error(`emulator: upgrade on ${listener} failed:`, (e as Error).message);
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

  const track = (listener: ListenerName, server: Server, host: string, port: number) => {
    listening.set(listener, [...(listening.get(listener) ?? []), { server, host, port }]);
    return port;
  };
  try {
    const pub = mk('public', true);
    actual.public = track('public', pub, '127.0.0.1', await listen(pub, ports.public, '127.0.0.1'));
    // "localhost" may resolve to ::1 first; serve it there too when the host has IPv6
    const pub6 = mk('public', true);
    await listen(pub6, actual.public, '::1').then(
      () => track('public', pub6, '::1', actual.public),
      () => servers.splice(servers.indexOf(pub6), 1),
    );
    for (const name of ['api', 'ws', 'file'] as const) {
      const s = mk(name, false);
      actual[name] = track(name, s, config.hosts.demoLan, await listen(s, ports[name], config.hosts.demoLan));
    }
  } catch (e) {
    await Promise.all(servers.filter((s) => s.listening).map(close));
    throw e;
  }

  /** Stops accepting on a listener (new connections are refused), then listens again. */
  async function refuse(listener: ListenerName, ms: number): Promise<void> {
    const entries = listening.get(listener);
    if (!entries) throw new Error(`no listener "${listener}"`);
    if (!Number.isFinite(ms) || ms < 0) throw new Error('ms must be a non-negative number');
    for (const { server } of entries) {
      server.close();
      server.closeIdleConnections?.();
    }
    const t = setTimeout(() => {
      timers.delete(t);
      for (const { server, host, port } of entries) {
        if (!server.listening) server.listen(port, host);
      }
    }, ms);
    timers.add(t);
  }

  return {
    ports: actual,
    publicUrl: `https://localhost:${actual.public}`,
    certificate: tls.cert,
    plugins,
    get state() {
      return service.state;
    },
    recorder: service.recorder,
    faults: service.faults,
    sockets: hub.rules,
    reset: () => {
      service.reset();
      hub.reset();
    },
    refuse,
    expireToken: (token) => service.expireToken(token),
    stateNote: kept?.note,
    async stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const p of plugins) await p.stop?.();
      await Promise.all(servers.filter((s) => s.listening).map(close));
      store?.save();
    },
  };
}

/** The saved state to start from, or none, with the line that says which. */
function keptState(dir: string, fresh: boolean): { state?: EmuState; note: string } {
  if (fresh) {
    forgetState(dir);
    return { note: 'Starting from the seed (--fresh): the saved state was dropped.' };
  }
  const loaded = loadState(dir);
  if (loaded.state) return { state: loaded.state, note: `State kept from the last run (${dir}); npm start -- --fresh starts from the seed.` };
  if (loaded.why === 'seed changed') return { note: 'The seed has changed since the saved state: starting from the new seed.' };
  if (loaded.why === 'unreadable') return { note: `The saved state cannot be read (${loaded.detail}): starting from the seed.` };
  return { note: 'Starting from the seed; the state is kept from now on.' };
}

/**
 * The service parts of a standard run, asked in order: the socket hub (upgrade on "/" of
 * the public port and of the ws port, its test controls under "/__emu/ws/"), then the API,
 * file server and privacy page.
 */
function defaultPlugins(service: Service, hub: SocketHub): EmulatorPlugin[] {
  return [hub.plugin(), { name: 'service', listeners: ['public', 'api', 'file'], http: (req, res, ctx) => service.http(req, res, ctx) }];
}

function quietStart(): boolean {
  return process.env.EMULATOR_QUIET === '1';
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const harness = process.env.EMULATOR_HARNESS === '1';
  const testMode = process.env.EMULATOR_TEST_MODE === '1' || process.argv.includes('--test-mode') || harness;
  const persist = process.argv.includes('--persist');
  startEmulator({ harness, testMode, persist, fresh: persist && process.argv.includes('--fresh') })
    .then((h) => {
      console.log(`Vardel emulator: ${h.publicUrl}  (LAN: http://${config.hosts.demoLan}:${h.ports.api} api, :${h.ports.ws} ws, :${h.ports.file} files)`);
      if (h.stateNote) console.log(h.stateNote);
      if (!quietStart()) {
        console.log('The certificate is self-signed: expect one browser warning the first time.');
        const password = process.env[DEMO_PASSWORD_ENV] ? `the password in ${DEMO_PASSWORD_ENV}` : 'password 123456';
        console.log(`Demo accounts (${password}):`);
        for (const a of DEMO_ACCOUNTS) console.log(`  ${a.login.padEnd(10)} ${a.note}`);
        if (testMode) console.log('Test mode: /__emu/ controls are on.');
      }
      const stop = () => h.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e: Error) => {
      console.error(`emulator failed to start: ${e.message}`);
      process.exit(1);
    });
}
