// Signing in through the API and filling `GlobalData` as the login screen does. Free of
// Vitest, so benches and child processes share it with the tests.
import { ApiUser } from '../../src/service/api_user';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';
import type { Client } from '../../src/toolkit/client';
import { DEMO_PASSWORD } from '../../emulator/service/seed';

export async function signInAs(userName: string, client: Client): Promise<UserInfo> {
  const r = await ApiUser.login(userName, DEMO_PASSWORD, true, -1, '', client);
  if (r.code !== 0) throw new Error(`sign-in of ${userName} failed: ${JSON.stringify(r)}`);
  const res = r.result as { token: string; user: Record<string, unknown> };
  const user = UserInfo.fromJson({ ...res.user, token: res.token });
  const g = GlobalData.of(client);
  g.userInfo = user;
  g.token = res.token;
  g.isLogin = true;
  return user;
}
