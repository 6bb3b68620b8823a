// The service behind the emulator's listeners: API, file server and privacy page on the
// public https port, the API on the LAN API port and the file server on the LAN file port,
// all over one shared state. In test mode, the recorder, fault rules and "/__emu/" controls.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { config } from '../../src/config';
import {
  BadInput,
  Reply,
  badInputReply,
  matchRoute,
  parseJsonBody,
  readBody,
  readControlBody,
  refusalOf,
  sendJson,
  type Call,
  type Listener,
  type RecordEntry,
  type Route,
} from './http_kit';
import { CONV, EmuState, type Json } from './state';
import { DEMO_ACCOUNTS, seed } from './seed';
import { userRoutes } from './routes_user';
import { conversationRoutes } from './routes_conversation';
import { groupRoutes } from './routes_group';
import { fileCentreRoutes } from './routes_file_centre';
import { DEFAULT_UPLOAD_LIMIT, serveFile, upload } from './file_server';
import { PRIVACY_PATHS, servePrivacy } from './privacy';
import { Faults, Recorder, drain, trickle, type FaultRule } from './control';

export type { FaultRule } from './control';
export type { RecordEntry } from './http_kit';

export interface ServiceOptions {
  /**
   * When false, "/__emu/" paths answer 404, no fault rule is consulted and request records are not
   * kept.
   */
  testMode: boolean;
  uploadLimitBytes?: number;
  /** the public port in force (CORS origins) */
  publicPort: () => number;
  /** closes a listener for a while (test mode) */
  refuse: (listener: Listener, ms: number) => Promise<void>;
  /** the state to start from (a saved one); the seed when absent */
  initial?: EmuState;
  /** called after every request that may have changed the state */
  onChange?: () => void;
}

/**
 * Resolves to false when the request was left unanswered, with nothing written to the response, so
 * the caller still has to answer it.
 */
export interface ServiceHttp {
  (req: IncomingMessage, res: ServerResponse, ctx: { listener: Listener; url: URL }): Promise<boolean>;
}

const UNAUTHORISED = { result: '未登录或登录已失效' };
/**
 * 1 << 20 is 1,048,576 bytes, the limit for API bodies; uploads have their own limit in the
 * options.
 */
const API_LIMIT = 1 << 20;

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

export class Service {
  /**
   * reset() puts a new object here, so read it at the time of use: a reference kept across a reset
   * points at the discarded state.
   */
  state: EmuState;
  readonly recorder = new Recorder();
  readonly faults = new Faults();
  /** literal paths before those with parameters: "/user/tag" is not "/user/:id" */
  private readonly routes: Route[] = [...userRoutes(), ...conversationRoutes(), ...groupRoutes(), ...fileCentreRoutes()].sort(
    (a, b) => a.params - b.params,
  );

  constructor(private readonly opts: ServiceOptions) {
    this.state = opts.initial ?? this.fresh();
  }

  private fresh(): EmuState {
    const s = new EmuState();
    seed(s);
    return s;
  }

  /** Back to the seeded state: every sign-in, upload and change is gone. */
  reset(): void {
    this.state = this.fresh();
    this.recorder.clear();
    this.faults.clear();
  }

  /**
   * Back to the seeded records of some users only (password, profile, status, settings),
   * keeping their sign-ins and everything else: for browser checks that run beside others.
   */
  resetUsers(logins: string[]): number {
    // A whole seeded state is built only as a donor: the chosen records move into the live state
    // and the rest is dropped.
    const seeded = this.fresh();
    let n = 0;
    for (const login of logins) {
      const u = seeded.userByLogin(login);
      // A login the seed does not know, or whose user is no longer in the live state, is skipped
      // and not counted.
      if (u && this.state.users.has(u.id)) {
        this.state.users.set(u.id, u);
        n++;
      }
    }
    return n;
  }

  /**
   * Back to the seeded form of some conversations only (members, messages, announcement,
   * each member's operation sequence), with the system conversations of everyone who is or
   * was in them: leaving, removal, pin and mute notices go there, and a fresh sign-in would
   * otherwise replay them over the restored conversation. Ids the seed does not hold are
   * skipped; returns how many were restored.
   */
  resetConversations(ids: number[]): number {
    const seeded = this.fresh();
    const people = new Set<number>();
    let n = 0;
    for (const id of ids) {
      const fresh = seeded.conversations.get(id);
      // System conversations cannot be named directly; they are restored below, through the people
      // of the conversations that are.
      if (!fresh || fresh.type === CONV.system) continue;
      for (const userId of fresh.members.keys()) people.add(userId);
      // Must run before the live conversation is replaced, or those who joined since the seed
      // would be missed. With seeded members 1 and 2 and live members 1, 2 and 3, `people` becomes
      // 1, 2 and 3.
      for (const userId of this.state.conversations.get(id)?.members.keys() ?? []) people.add(userId);
      this.state.conversations.set(id, fresh);
      n++;
    }
    for (const userId of people) {
      const sys = seeded.systemConversationOf(userId);
      if (sys) this.state.conversations.set(sys.id, sys);
    }
    return n;
  }

  /** Ends one sign-in, as if it had expired on the server. */
  expireToken(token: string): boolean {
    return this.state.revokeToken(token);
  }

  private allowedOrigins(): Set<string> {
    const port = this.opts.publicPort();
    const hosts = ['localhost', '127.0.0.1', config.hosts.api, config.hosts.file, config.hosts.ws, config.hosts.privacy];
    return new Set(hosts.flatMap((h) => [`https://${h}:${port}`, ...(port === 443 ? [`https://${h}`] : [])]));
  }

  private cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = header(req, 'origin');
    // Without these headers the browser keeps the answer from the calling page; the request itself
    // is still carried out.
    if (!origin || !this.allowedOrigins().has(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The allowed origin echoes the request's, so a cache must not reuse this answer for a page of
    // another origin.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, terminal, Content-Type, Range');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Disposition, Content-Range');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  /**
   * Decides which part answers, or undefined for none. The API listener claims every path, so an
   * unknown one gets the JSON 404 of endpoint(). On the public port API routes are tried first,
   * and a known path with the wrong method still counts as API, which lets endpoint() answer 405.
   */
  private kind(listener: Listener, path: string, method: string): 'api' | 'file' | 'privacy' | undefined {
    const isFile = path === '/upload' || path.startsWith('/files/');
    if (listener === 'api') return 'api';
    if (listener === 'file') return isFile ? 'file' : undefined;
    if (listener !== 'public') return undefined;
    if (matchRoute(this.routes, method, path) !== undefined) return 'api';
    if (isFile) return 'file';
    if (PRIVACY_PATHS.includes(path)) return 'privacy';
    return undefined;
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function. Control paths
   * are dealt with first and are therefore never recorded or hit by a fault rule; after that come
   * preflight, recording, faults and the real answer, in that order.
   */
  readonly http: ServiceHttp = async (req, res, { listener, url }) => {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    if (path === '/__emu' || path.startsWith('/__emu/')) {
      if (!this.opts.testMode) sendJson(res, 404, { code: 404, result: 'not found' });
      else await this.control(req, res, url);
      if (method !== 'GET') this.opts.onChange?.();
      return true;
    }
    // A preflight is matched by the method it announces: OPTIONS for a coming POST to
    // "/conversation" is looked up as POST.
    const kind = this.kind(listener, path, method === 'OPTIONS' ? header(req, 'access-control-request-method') ?? 'GET' : method);
    if (!kind) return false;
    if (listener !== 'public') {
      // Set before anything is written, because writeHead merges headers set earlier: refusals and
      // injected answers carry them too, and a page can read their status.
      this.cors(req, res);
      if (method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return true;
      }
    }
    // Recorded before the fault is applied, so requests that a rule drops or answers show up in
    // the list as well.
    const rec = this.record(req, res, listener, method, url);
    const rule = this.opts.testMode ? this.faults.take(listener, method, path) : undefined;
    if (rule && (await this.applyFault(rule, req, res))) return true;
    if (kind === 'privacy') return servePrivacy(req, res, url);
    if (kind === 'file' && path !== '/upload') {
      if (method === 'GET' || method === 'HEAD') return serveFile(this.state, req, res, url);
      sendJson(res, 405, { code: 405, result: '方法不允许' });
      return true;
    }
    try {
      await this.endpoint(req, res, listener, url, rec, kind === 'file');
    } finally {
      // Runs even when the handler throws, since it may have changed part of the state by then.
      // GET and HEAD are taken to change nothing.
      if (method !== 'GET' && method !== 'HEAD') this.opts.onChange?.();
    }
    return true;
  };

  private record(req: IncomingMessage, res: ServerResponse, listener: Listener, method: string, url: URL): RecordEntry {
    const init = {
      listener,
      method,
      path: url.pathname + url.search,
      terminal: header(req, 'terminal'),
      authorization: header(req, 'authorization'),
      contentType: header(req, 'content-type'),
    };
    // The entry is stored nowhere here, but endpoint() can still write the body to it without
    // asking for the mode.
    if (!this.opts.testMode) return { ...init, seq: 0, at: 0, status: 0 };
    const rec = this.recorder.start(init);
    // The status is known only once the response has been sent; a connection cut before that never
    // sets it here.
    res.on('finish', () => (rec.status = res.statusCode));
    return rec;
  }

  /** True when the rule answered (or dropped) the request itself. */
  private async applyFault(rule: FaultRule, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (rule.drop) {
      // The client sees a broken connection rather than an HTTP status.
      req.socket.destroy();
      return true;
    }
    if (rule.status !== undefined) {
      await drain(req);
      // Content-Length counts bytes, not characters, so it is taken from the encoded buffer.
      const body = Buffer.from(rule.body ?? '', 'utf8');
      res.writeHead(rule.status, { 'Content-Type': rule.contentType ?? 'application/json; charset=utf-8', 'Content-Length': body.length });
      res.end(body);
      return true;
    }
    // Delay and trickle only shape the real answer: both may apply to one request, and the false
    // below lets normal handling go on.
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.trickle) trickle(res, rule.trickle.chunkBytes, rule.trickle.intervalMs);
    return false;
  }

  /**
   * The checks run in a fixed order: terminal header, route, method, sign-in, then body. A request
   * without the terminal header is thus refused as bad input even when its path is unknown.
   */
  private async endpoint(req: IncomingMessage, res: ServerResponse, listener: Listener, url: URL, rec: RecordEntry, isUpload: boolean): Promise<void> {
    const method = req.method ?? 'GET';
    const reply = (r: Json | Reply) => {
      // The client may have gone away while a handler was awaited.
      if (res.destroyed) return;
      if (r instanceof Reply) sendJson(res, r.status, r.body, r.headers);
      else sendJson(res, 200, r);
    };
    if (!header(req, 'terminal')) {
      await drain(req);
      return reply(badInputReply('缺少请求头 terminal'));
    }
    const found = isUpload ? undefined : matchRoute(this.routes, method, url.pathname);
    if (!isUpload && found === undefined) return reply(new Reply(404, { code: 404, result: 'not found' }));
    if (found === 'method' || (isUpload && method !== 'POST')) return reply(new Reply(405, { code: 405, result: '方法不允许' }));
    const needsAuth = isUpload || found!.route.auth;
    const token = header(req, 'authorization') ?? '';
    // Looked up on open routes too. There `call.user` may be undefined in spite of its type, so a
    // handler of a route without `auth` must not rely on it.
    const user = this.state.userOfToken(token);
    if (needsAuth && !user) {
      await drain(req);
      return reply(new Reply(401, UNAUTHORISED));
    }
    const call: Call = { req, res, listener, url, params: found?.params ?? [], state: this.state, user: user!, token, body: undefined, rec };
    try {
      // upload() gets the request with its body still unread. The await keeps a BadInput it throws
      // inside this try.
      if (isUpload) return reply(await upload(call, this.opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT));
      const raw = await readBody(req, API_LIMIT);
      try {
        call.body = parseJsonBody(raw);
        rec.body = call.body;
      } catch (e) {
        // Keeps the first 2048 characters of a body that did not parse, then rethrows so that the
        // outer catch answers.
        rec.rawBody = raw.toString('utf8').slice(0, 2048);
        throw e;
      }
      reply(await found!.route.handler(call));
    } catch (e) {
      if (e instanceof BadInput) return reply(refusalOf(e));
      // Anything but BadInput rejects the promise of `http`, and the caller has to deal with it.
      throw e;
    }
  }

  private async control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const op = url.pathname.slice('/__emu/'.length);
    const body = (await readControlBody(req, res)) as Json | undefined;
    if (!body) return;
    // An operation that returns nothing, such as reset(), passes undefined, which the default
    // turns into null, so `result` stays in the JSON.
    const done = (result: unknown = null) => sendJson(res, 200, { code: 0, result });
    try {
      if (op === 'requests' && method === 'GET') return done(this.recorder.list(Number(url.searchParams.get('since') ?? 0)));
      if (op === 'requests' && method === 'DELETE') return done(this.recorder.clear());
      if (op === 'faults' && method === 'POST') return done(this.faults.add(body as unknown as FaultRule));
      if (op === 'faults' && method === 'DELETE') return done(this.faults.clear());
      if (op === 'reset' && method === 'POST') {
        // `users` wins over `conversations`, and only a body with neither list resets everything.
        // An empty list resets nothing and answers 0; entries of the wrong type are dropped.
        if (Array.isArray(body.users)) return done(this.resetUsers(body.users.filter((u): u is string => typeof u === 'string')));
        if (Array.isArray(body.conversations)) return done(this.resetConversations(body.conversations.filter((id): id is number => Number.isSafeInteger(id))));
        return done(this.reset());
      }
      if (op === 'refuse' && method === 'POST') {
        await this.opts.refuse(body.listener as Listener, Number(body.ms));
        return done();
      }
      if (op === 'expire' && method === 'POST') {
        // By token the result is a boolean; by user name it is what revokeUser returns, or 0 for
        // an unknown name.
        if (typeof body.token === 'string') return done(this.expireToken(body.token));
        const u = typeof body.userName === 'string' ? this.state.userByLogin(body.userName) : undefined;
        return done(u ? this.state.revokeUser(u.id) : 0);
      }
      if (op === 'accounts' && method === 'GET') return done(DEMO_ACCOUNTS);
      sendJson(res, 404, { code: 404, result: 'not found' });
    } catch (e) {
      sendJson(res, 400, { code: 40000, result: (e as Error).message });
    }
  }
}
