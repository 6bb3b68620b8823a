// The one HTTP client of a client instance. (Minimal form: the HTTP layer completes the
// verbs, the failure table and downloads.)
import axios, { type AxiosInstance } from 'axios';
import { config } from '../config';
import { currentClient, type Client } from '../toolkit/client';

export class HttpUtil {
  readonly dio: AxiosInstance = axios.create();

  static of(client: Client = currentClient()): HttpUtil {
    return client.single(HttpUtil, () => new HttpUtil());
  }

  /** Every request carries "terminal: 1"; 10 s time-outs. */
  static init(client: Client = currentClient()): void {
    const h = HttpUtil.of(client);
    h.dio.defaults.timeout = config.timings.httpTimeoutMs;
    h.dio.interceptors.request.use((req) => {
      req.headers.set('terminal', 1);
      return req;
    });
  }

  static setupBaseUrl(address: string, client: Client = currentClient()): void {
    HttpUtil.of(client).dio.defaults.baseURL = address;
  }

  static async post(path: string, body?: unknown, client: Client = currentClient()): Promise<{ code: number; result: unknown }> {
    try {
      const r = await HttpUtil.of(client).dio.post(path, body);
      const data = r.data as { code?: unknown; result?: unknown } | null;
      return { code: typeof data?.code === 'number' ? data.code : -1, result: data?.result ?? null };
    } catch (e) {
      const status = axios.isAxiosError(e) ? (e.response?.status ?? -1) : -1;
      return { code: status, result: '网络异常' };
    }
  }
}
