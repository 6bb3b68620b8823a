// Calls about the signed-in user. (Minimal form: the HTTP layer completes the area.)
import { currentClient, type Client } from '../toolkit/client';
import { GlobalData } from '../common/global_data';
import { HttpUtil } from './http_util';

export class ApiUser {
  static logout(client: Client = currentClient()): Promise<{ code: number; result: unknown }> {
    const g = GlobalData.of(client);
    return HttpUtil.of(client)
      .dio.post('/user/logout', undefined, { headers: { Authorization: g.token, 'Content-Type': 'application/json' } })
      .then(
        (r) => ({ code: Number((r.data as { code?: number })?.code ?? -1), result: (r.data as { result?: unknown })?.result ?? null }),
        () => ({ code: -1, result: '网络异常' }),
      );
  }
}
