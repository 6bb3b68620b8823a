// The one HTTP client of a client instance: the "terminal" header, idle time-outs, the
// four verbs that turn every reply into an `ApiResp`, the download, and the one error
// handler that decides what the user is told and when the sign-in ends.
//
// Bodies are read as text and parsed here: axios' own parsing hands back the raw string
// of a body that is not JSON, which would hide a 2xx reply that is not an object.
// Time-outs are idle timers on an AbortController, reset by progress: axios' `timeout`
// is a total time under XHR but a socket idle time under Node.
import axios, { type AxiosInstance, type AxiosResponse, type Method } from 'axios';
import { config } from '../config';
import { currentClient, type Client } from '../toolkit/client';
import { clock, type TimerHandle } from '../platform/clock';
import { httpTransport } from '../platform/http';
import { files } from '../platform/files';
import { ApiResp } from '../models/api_resp';
import { logger } from '../common/im_logger';
import { ToastUtils } from '../widget/toast_utils';
import { GlobalData } from '../common/global_data';
import { SessionPort } from '../common/session_port';

export const NETWORK_ERROR = "网络异常";
export const LOGIN_EXPIRED = "登录过期，请重新登录";
/** the result of a request its caller cancelled */
export const REQUEST_CANCELLED = "已取消";

/** codes of an error reply that end the sign-in */
const SIGN_OUT_CODES = new Set([110003, 110004]);

export type ProgressCallback = (done: number, total: number) => void;

export interface RequestOptions {
  headers?: Record<string, string>;
  /** upload progress: bytes sent, bytes total (-1 when unknown) */
  onSendProgress?: ProgressCallback;
  /** the caller's cancel: an abort it asks for is answered quietly, neither told nor logged */
  signal?: AbortSignal;
}

export interface DeleteOptions extends RequestOptions {
  /** the body of the DELETE; none when absent */
  data?: unknown;
}

/** Aborts a request after `ms` without progress; `ms` 0 disables it. */
class IdleTimer {
  private readonly ctl = new AbortController();
  private handle: TimerHandle | undefined;
  expired = false;

  constructor(
    private readonly ms: number,
    private readonly client: Client,
  ) {}

  get signal(): AbortSignal {
    return this.ctl.signal;
  }

  arm(): void {
    this.stop();
    if (this.ms <= 0 || this.ctl.signal.aborted) return;
    this.handle = clock(this.client).setTimeout(() => {
      this.expired = true;
      this.ctl.abort();
    }, this.ms);
  }

  stop(): void {
    if (this.handle !== undefined) clock(this.client).clearTimeout(this.handle);
    this.handle = undefined;
  }
}

function isForm(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** The body as a JSON object, or undefined (empty, not JSON, a list, a text, a number). */
function jsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A failure this layer has shown in a toast. */
function toasted(r: ApiResp): ApiResp {
  r.toasted = true;
  return r;
}

/** The envelope of an object body, or undefined when "code" is not a number. */
function envelopeOf(body: Record<string, unknown>): ApiResp | undefined {
  try {
    return ApiResp.fromJson(body);
  } catch {
    return undefined;
  }
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** What the log shows of a request body: forms by their fields, never their bytes. */
function describeBody(data: unknown): unknown {
  if (!isForm(data)) return data ?? null;
  const fields: Record<string, string> = {};
  data.forEach((v, k) => {
    fields[k] = typeof v === 'string' ? v : `[file ${(v as File).name ?? ''}, ${(v as Blob).size} bytes]`;
  });
  return fields;
}

export class HttpUtil {
  readonly dio: AxiosInstance;

  private constructor(private readonly client: Client) {
    this.dio = axios.create();
    // every request of the client carries it: API calls, sign-in, uploads, downloads
    this.dio.interceptors.request.use((req) => {
      req.headers.set('terminal', 1);
      return req;
    });
  }

  static of(client: Client = currentClient()): HttpUtil {
    return client.single(HttpUtil, (c) => new HttpUtil(c));
  }

  /** Start-up step. The header is installed with the client and the time-outs are per request. */
  init(): void {
    logger.d(`HTTP client ready, idle time-out ${config.timings.httpTimeoutMs} ms`);
  }

  setupBaseUrl(address: string): void {
    this.dio.defaults.baseURL = address;
  }

  get baseUrl(): string {
    return this.dio.defaults.baseURL ?? '';
  }

  get(path: string, opts: RequestOptions = {}): Promise<ApiResp> {
    return this.send('GET', path, undefined, opts);
  }

  post(path: string, body?: unknown, opts: RequestOptions = {}): Promise<ApiResp> {
    return this.send('POST', path, body, opts);
  }

  put(path: string, body: unknown, opts: RequestOptions = {}): Promise<ApiResp> {
    return this.send('PUT', path, body, opts);
  }

  delete(path: string, opts: DeleteOptions = {}): Promise<ApiResp> {
    return this.send('DELETE', path, opts.data, opts);
  }

  /**
   * GET `address` (absolute) and write its body to the file store under `fileKey`, and
   * nowhere else. No token; the receive time-out is the long download one, between
   * chunks. A status outside 2xx, a time-out or a failed connection is thrown to the
   * caller, and nothing is written then.
   */
  async download(address: string, fileKey: string, onProgress?: ProgressCallback): Promise<{ status: number }> {
    const idle = new IdleTimer(config.timings.downloadTimeoutMs, this.client);
    idle.arm();
    let res: AxiosResponse<ArrayBuffer>;
    try {
      res = await this.dio.request<ArrayBuffer>({
        ...httpTransport(this.client).requestOptions(),
        method: 'GET',
        url: address,
        responseType: 'arraybuffer',
        transformResponse: [(d: unknown) => d],
        signal: idle.signal,
        onDownloadProgress: (e) => {
          idle.arm();
          onProgress?.(e.loaded, e.total ?? -1);
        },
      });
    } catch (e) {
      if (idle.expired) throw new Error(`download stalled for ${config.timings.downloadTimeoutMs} ms`);
      throw e;
    } finally {
      idle.stop();
    }
    const bytes = new Uint8Array(res.data);
    await files(this.client).write(fileKey, bytes);
    logger.i(`downloaded ${bytes.byteLength} bytes`);
    return { status: res.status };
  }

  private async send(method: Method, path: string, data: unknown, opts: RequestOptions): Promise<ApiResp> {
    // one idle time-out for every request, uploads included: each progress event starts it
    // again, so a slow upload goes on while a stalled one ends
    const idle = new IdleTimer(config.timings.httpTimeoutMs, this.client);
    idle.arm();
    let res: AxiosResponse<string>;
    try {
      res = await this.dio.request<string>({
        ...httpTransport(this.client).requestOptions(),
        method,
        url: path,
        data,
        headers: opts.headers,
        // the file server sets the size cap of uploads, not the client
        maxBodyLength: Infinity,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
        signal: opts.signal ? AbortSignal.any([idle.signal, opts.signal]) : idle.signal,
        onUploadProgress: (e) => {
          idle.arm();
          opts.onSendProgress?.(e.loaded, e.total ?? -1);
        },
        onDownloadProgress: () => idle.arm(),
      });
    } catch (e) {
      if (opts.signal?.aborted && !idle.expired) return toasted(new ApiResp(-1, REQUEST_CANCELLED));
      return this.handleError(path, data, undefined, idle.expired ? `no progress for ${config.timings.httpTimeoutMs} ms` : errorText(e), opts);
    } finally {
      idle.stop();
    }
    if (res.status < 200 || res.status > 299) return this.handleError(path, data, res, `HTTP ${res.status}`, opts);
    const body = jsonObject(res.data);
    const env = body && envelopeOf(body);
    if (env) return env;
    logger.e(`reply of ${method} ${this.where(path)} is not a JSON object:`, res.data);
    ToastUtils.toastText(NETWORK_ERROR, this.client);
    return toasted(new ApiResp(-1, NETWORK_ERROR));
  }

  private where(path: string): string {
    return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : this.baseUrl + path;
  }

  private handleError(path: string, data: unknown, res: AxiosResponse<string> | undefined, reason: string, opts: RequestOptions): ApiResp {
    const q = path.indexOf('?');
    logger.e(
      `error.requestOptions.url=${this.where(q < 0 ? path : path.slice(0, q))}\n    requestOptions.data = `,
      describeBody(data),
      `\n  requestOptions.queryParameters =`,
      q < 0 ? {} : Object.fromEntries(new URLSearchParams(path.slice(q + 1))),
      `  _handleError==============${reason}`,
    );
    const body = res ? jsonObject(res.data) : undefined;
    const env = body && envelopeOf(body);
    // a late reply to a request of a sign-in that has ended must not end the next one
    const ended = this.ofEndedSignIn(opts);
    if (env && env.code !== -1) {
      if (SIGN_OUT_CODES.has(env.code) && !ended) {
        ToastUtils.toastText(textForm(env.result), this.client);
        env.toasted = true;
        this.startLogout();
      }
      return env;
    }
    if (res?.status === 401) {
      logger.e(`reply 401 of ${this.where(path)}:`, res.data);
      if (!ended) {
        ToastUtils.toastText(LOGIN_EXPIRED, this.client);
        this.startLogout();
      }
    } else {
      ToastUtils.toastText(body && typeof body.result === 'string' ? body.result : NETWORK_ERROR, this.client);
    }
    return toasted(new ApiResp(res ? res.status : -1, NETWORK_ERROR));
  }

  /** The request carried a token other than the one signed in now: another user came since. */
  private ofEndedSignIn(opts: RequestOptions): boolean {
    const sent = opts.headers?.Authorization;
    if (sent === undefined) return false;
    try {
      return GlobalData.of(this.client).token !== sent;
    } catch {
      return false; // no token held: nothing newer to protect
    }
  }

  /** Not waited for: the failed call still returns its envelope; concurrent ones share one run. */
  private startLogout(): void {
    SessionPort.of(this.client).logout().catch((e: unknown) => logger.e('logout failed', e));
  }

  // Static shortcuts; the client defaults to the current one.
  static init(client: Client = currentClient()): void {
    HttpUtil.of(client).init();
  }
  static setupBaseUrl(address: string, client: Client = currentClient()): void {
    HttpUtil.of(client).setupBaseUrl(address);
  }
  static get(path: string, opts: RequestOptions = {}, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).get(path, opts);
  }
  static post(path: string, body?: unknown, opts: RequestOptions = {}, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).post(path, body, opts);
  }
  static put(path: string, body: unknown, opts: RequestOptions = {}, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).put(path, body, opts);
  }
  static delete(path: string, opts: DeleteOptions = {}, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).delete(path, opts);
  }
  static download(address: string, fileKey: string, onProgress?: ProgressCallback, client: Client = currentClient()): Promise<{ status: number }> {
    return HttpUtil.of(client).download(address, fileKey, onProgress);
  }
}
