// Routing, body reading and input checks shared by the emulator's endpoints. Replies are
// envelopes: {code, result}; a refused right is {code: 40301, result: "无权限"} with 200.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonDepthError, MAX_FRAME_DEPTH, decodeBounded } from '../../src/models/json_depth';
import type { EmuState, EmuUser, Json } from './state';

export type Listener = 'public' | 'api' | 'ws' | 'file';

export const NO_RIGHT: Json = { code: 40301, result: '无权限' };
export const NOT_FOUND_CODE = 40400;
export const BAD_INPUT_CODE = 40000;
export const TOO_LARGE_CODE = 41300;
export const SERVER_FAULT_CODE = 50000;

export const ok = (result: unknown = null): Json => ({ code: 0, result });
export const fail = (code: number, result: string): Json => ({ code, result });

/** A reply with its own status and headers (errors, files). */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Bad input: 400 (or the status given) with a non-zero code naming the fault. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly code = BAD_INPUT_CODE,
  ) {
    super(message);
  }
}

/** A body over the size cap. */
export class TooLarge extends BadInput {
  constructor(message = '请求体过大') {
    super(message, 413, TOO_LARGE_CODE);
  }
}

export function badInputReply(message: string): Reply {
  return new Reply(400, fail(BAD_INPUT_CODE, message));
}

export function refusalOf(e: BadInput): Reply {
  return new Reply(e.status, fail(e.code, e.message));
}

/** What the request recorder keeps of one request. */
export interface RecordEntry {
  seq: number;
  at: number;
  listener: Listener;
  method: string;
  path: string;
  terminal?: string;
  authorization?: string;
  contentType?: string;
  /** the JSON body, when there was one */
  body?: unknown;
  /** a body that was not JSON, as text (cut to 2 kB) */
  rawBody?: string;
  /** multipart text fields */
  fields?: Record<string, string>;
  /** multipart files */
  files?: { field: string; filename: string; size: number; mimeType: string }[];
  /** 0 when the connection was dropped without a reply */
  status: number;
}

export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  listener: Listener;
  url: URL;
  params: string[];
  state: EmuState;
  /** the signed-in caller (routes without sign-in: undefined) */
  user: EmuUser;
  token: string;
  body: unknown;
  rec: RecordEntry;
}

export type Handler = (call: Call) => Json | Reply | Promise<Json | Reply>;

export interface Route {
  method: string;
  /** as written, "/user/:id/password" */
  path: string;
  pattern: RegExp;
  /** needs a signed-in caller; true unless stated */
  auth: boolean;
  /** how many path segments are parameters */
  params: number;
  handler: Handler;
}

/** "/user/:id/password" matches one path segment per ":name". */
export function route(method: string, path: string, handler: Handler, opts: { auth?: boolean } = {}): Route {
  const src = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z]+/g, '([^/]+)');
  return { method, path, pattern: new RegExp(`^${src}$`), auth: opts.auth ?? true, params: (path.match(/:[a-zA-Z]+/g) ?? []).length, handler };
}

export function matchRoute(routes: Route[], method: string, pathname: string): { route: Route; params: string[] } | 'method' | undefined {
  let pathMatched = false;
  for (const r of routes) {
    const m = r.pattern.exec(pathname);
    if (!m) continue;
    pathMatched = true;
    if (r.method === method) return { route: r, params: m.slice(1).map(decodeSegment) };
  }
  return pathMatched ? 'method' : undefined;
}

/** A path segment decoded; as sent when its escapes are broken (no id reads it then). */
function decodeSegment(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

/** "." and ".." path segments, escaped or not, with either slash. */
const DOT_SEGMENT = /(?:^|[/\\])(?:\.|%2e){1,2}(?=$|[/\\])/i;

/**
 * The request's address, or why it is refused: a path that does not parse, has a broken
 * "%" escape or a "." or ".." segment. Dot segments are refused rather than resolved, so
 * a path always names the route it was sent to.
 */
export function requestTarget(raw: string | undefined): URL | string {
  const target = raw ?? '/';
  const path = target.split('?')[0];
  try {
    decodeURIComponent(path);
  } catch {
    return '路径中有无效的转义';
  }
  if (DOT_SEGMENT.test(path)) return '路径中不能有 "." 或 ".." 段';
  try {
    return new URL(target, 'http://emulator');
  } catch {
    return '路径无效';
  }
}

/** How much of a body over the cap is read and thrown away so the answer arrives, before the connection is dropped. */
const DISCARD_LIMIT = 64 << 20;

/**
 * Reads the whole body. One over `limit` bytes is read to its end and thrown away, then
 * refused with `TooLarge`, so the client gets the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size <= limit) {
        parts.push(b);
        return;
      }
      parts.length = 0;
      if (size > limit + DISCARD_LIMIT) req.destroy();
    });
    req.on('end', () => (size > limit ? reject(new TooLarge()) : resolve(Buffer.concat(parts))));
    req.on('error', reject);
    // destroyed before its end: nobody is left to answer
    req.on('close', () => reject(new BadInput('请求未完成')));
  });
}

/** A JSON body, undefined when empty; nested no deeper than a frame. */
export function parseJsonBody(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return decodeBounded(raw.toString('utf8'), MAX_FRAME_DEPTH);
  } catch (e) {
    if (e instanceof JsonDepthError) throw new BadInput('请求体嵌套过深');
    throw new BadInput('请求体不是合法的 JSON');
  }
}

/** The JSON object of a test-control request ({} when empty); undefined after answering 400 or 413. */
export async function readControlBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | undefined> {
  let parsed: unknown;
  try {
    const raw = await readBody(req);
    parsed = raw.length === 0 ? {} : JSON.parse(raw.toString('utf8'));
  } catch (e) {
    if (e instanceof TooLarge) sendJson(res, 413, fail(e.code, 'body too large'));
    else sendJson(res, 400, fail(BAD_INPUT_CODE, 'bad JSON'));
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    sendJson(res, 400, fail(BAD_INPUT_CODE, 'the body must be a JSON object'));
    return undefined;
  }
  return parsed as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

// --- input checks: each throws BadInput naming the key

export function obj(v: unknown, name = '请求体'): Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new BadInput(`${name}必须是对象`);
  return v as Json;
}

export function int(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new BadInput(`${name}必须是整数`);
  return v;
}

export function optInt(v: unknown, name: string): number | undefined {
  return v === undefined || v === null ? undefined : int(v, name);
}

export function str(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new BadInput(`${name}必须是文本`);
  return v;
}

export function optStr(v: unknown, name: string): string | undefined {
  return v === undefined || v === null ? undefined : str(v, name);
}

export function intList(v: unknown, name: string, max = 1000): number[] {
  if (!Array.isArray(v)) throw new BadInput(`${name}必须是列表`);
  if (v.length > max) throw new BadInput(`${name}过长`);
  return v.map((x) => int(x, name));
}

export function flag(v: unknown, name: string): number {
  const n = int(v, name);
  if (n !== 0 && n !== 1) throw new BadInput(`${name}只能是 0 或 1`);
  return n;
}

/** A decimal id in the path. */
export function idParam(call: Call, i = 0): number {
  const p = call.params[i] ?? '';
  if (!/^\d{1,15}$/.test(p)) throw new BadInput('路径中的编号必须是整数');
  return Number(p);
}
