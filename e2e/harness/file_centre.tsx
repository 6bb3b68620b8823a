// Test-only: the whole app signed in as ?login=… (谢飞), with one hook a person cannot
// reach: dropping the file rows of one file, as a build that stored the message without
// them would have left it. `window.__h` holds it.
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { SpUtil, kAgreementKey } from '../../src/utils/sp_util';
import { DbRun } from '../../src/db/db_run';
import { SM4 } from '../../src/sm4/sm4';
import { AppPages } from '../../src/routes/app_pages';
import { InitBinding } from '../../src/binding/init_binding';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { MyApp } from '../../src/app';
import { signInHarness } from './harness_sign_in';

const q = new URLSearchParams(location.search);
const client = new Client('file-centre');
installBrowserPlatform(client);
setCurrentClient(client);

const hooks = {
  ready: () => {
    const e = client.registry.tryFind(ImController);
    return !!e && e.isHomeLoaded && e.isVerified && e.networkStatus === NetworkStatusEnum.pullingDone;
  },
  /** deletes the rows of the named file; how many went */
  dropRows: async (name: string) => {
    // the message itself stays stored
    await DbRun.of(client).completeAllDb();
    const dao = DbRun.of(client).chatFileDao;
    const row = (await dao.findAllFiles()).find((f) => f.name === name);
    return row ? dao.deleteByMsgLocalID(row.msgLocalId) : 0;
  },
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

(async () => {
  const g = await signInHarness(client, q);
  await SpUtil.of(client).putBool(kAgreementKey, true);
  g.version = 'harness';
  await DbRun.of(client).initUserToDatabase();
  SM4.setKey();
  client.navigator.setRoutes(AppPages.routes);
  client.registry.runBinding(null, () => new InitBinding().dependencies(client));
  void client.navigator.offAllNamed('/home');
  createRoot(document.getElementById('root')!).render(<MyApp client={client} />);
})();
