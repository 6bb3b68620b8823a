// A client signed in as zhangwei through the emulator's LAN servers (the ports `config` holds
// at the call), with its database in `dbDir` opened. Its imports reach no style sheet.
import { Client, setCurrentClient } from '../src/toolkit/client';
import { installNodePlatform } from '../src/platform/node';
import { NodeSqlDriver } from '../src/platform/node/sql_driver';
import { SQL } from '../src/platform/sql';
import { SpUtil } from '../src/utils/sp_util';
import { Urls } from '../src/service/urls';
import { HttpUtil } from '../src/service/http_util';
import { DbRun } from '../src/db/db_run';
import { signInAs } from '../test/helpers/sign_in';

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
  await signInAs('zhangwei', client);
  await DbRun.of(client).initUserToDatabase();
  return client;
}
