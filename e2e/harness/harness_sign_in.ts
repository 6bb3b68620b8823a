// Test-only: signs a harness client in at the emulator the way the login screen does.
import type { Client } from '../../src/toolkit/client';
import { SpUtil } from '../../src/utils/sp_util';
import { Urls } from '../../src/service/urls';
import { HttpUtil } from '../../src/service/http_util';
import { ApiUser } from '../../src/service/api_user';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';

/** Loads the settings, points HTTP at demo and signs in as `?login=` (zhangwei) with `?password=`, which the check passes in. */
export async function signInHarness(client: Client, q: URLSearchParams): Promise<GlobalData> {
  await SpUtil.getInstance(client);
  await Urls.setUpEnvironmentType(client);
  HttpUtil.init(client);
  const password = q.get('password');
  if (!password) throw new Error('no ?password=: open this page through harness() of e2e/env.ts');
  const r = await ApiUser.login(q.get('login') ?? 'zhangwei', password, true, -1, '', client);
  if (r.code !== 0) throw new Error(`sign-in refused: ${r.code}`);
  const res = r.result as { token: string; user: Record<string, unknown> };
  const g = GlobalData.of(client);
  g.userInfo = UserInfo.fromJson({ ...res.user, token: res.token });
  g.token = res.token;
  g.isLogin = true;
  return g;
}
