// A client signed in as zhangwei through the emulator's LAN servers (the ports `config` holds
// at the call), with its database in `dbDir` opened. Its imports reach no style sheet.
import { Client, setCurrentClient } from '../src/toolkit/client';
import { installNodePlatform } from '../src/platform/node';
import { NodeSqlDriver } from '../src/platform/node/sql_driver';
import { SQL } from '../src/platform/sql';
import { GlobalData } from '../src/common/global_data';
import { SpUtil } from '../src/utils/sp_util';
import { Urls } from '../src/service/urls';
import { HttpUtil } from '../src/service/http_util';
import { ApiUser } from '../src/service/api_user';
import { UserInfo } from '../src/models/user_info';
import { DbRun } from '../src/db/db_run';
import { DEMO_PASSWORD } from '../emulator/service/seed';

export async function signedIn(name: string, dbDir: string): Promise<Client> {
  const client = new Client(name);
  installNodePlatform(client);
  client.install(SQL, new NodeSqlDriver(dbDir));
  setCurrentClient(client);
  await SpUtil.getInstance(client);
  client.navigator.setRoutes([{ name: '/login', page: () => null }]);
  await Urls.setUpEnvironmentType(client);
  await Urls.of(client).setUpIsLan(true);
  HttpUtil.init(client);
  const r = await ApiUser.login('zhangwei', DEMO_PASSWORD, true, -1, '', client);
  if (r.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
  const res = r.result as { token: string; user: Record<string, unknown> };
  const g = GlobalData.of(client);
  g.userInfo = UserInfo.fromJson({ ...res.user, token: res.token });
  g.token = res.token;
  g.isLogin = true;
  await DbRun.of(client).initUserToDatabase();
  return client;
}
