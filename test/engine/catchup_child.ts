// One catch-up in a process of its own: signs in on the emulator's LAN servers, lets "/home"
// load the stored lists and pull, flushes the runner and prints how many writes the
// database file took. With a write number given, the process dies at that write of the
// file: half the bytes on disk, then SIGKILL, as a crash in the middle of a commit.
//   node --import tsx test/engine/catchup_child.ts DB_DIR PORTS_JSON [DIE_AT_WRITE]
import { register } from 'node:module';

// the screens' style sheets are empty here; registered before the app's modules load
register(
  `data:text/javascript,${encodeURIComponent("export async function load(url, ctx, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, ctx); }")}`,
);
const { NodeFsVFS } = await import('../../src/platform/node/node_fs_vfs');
const { Client, setCurrentClient } = await import('../../src/toolkit/client');
const { installNodePlatform } = await import('../../src/platform/node');
const { NodeSqlDriver } = await import('../../src/platform/node/sql_driver');
const { SQL } = await import('../../src/platform/sql');
const { overrideConfigForTest } = await import('../../src/config');
const { captureLogs } = await import('../../src/common/im_logger');
const { SpUtil } = await import('../../src/utils/sp_util');
const { Urls } = await import('../../src/service/urls');
const { HttpUtil } = await import('../../src/service/http_util');
const { signInAs } = await import('../helpers/sign_in');
const { DbRun } = await import('../../src/db/db_run');
const { ImController } = await import('../../src/controllers/im_controller');
const { ConnectivityController } = await import('../../src/controllers/connectivity_controller');
const { NetworkStatusEnum } = await import('../../src/controllers/im_enum');
const { ChatsController } = await import('../../src/pages/chat/chats/chats_controller');

const [dbDir, portsJson, dieAtText] = process.argv.slice(2);
const dieAt = Number(dieAtText ?? 0);
let writes = 0;
const realWrite = NodeFsVFS.prototype.jWrite;
NodeFsVFS.prototype.jWrite = function (this: InstanceType<typeof NodeFsVFS>, fileId: number, pData: Uint8Array, iOffset: number): number {
  const file = (this as unknown as { files: Map<number, { path: string }> }).files.get(fileId);
  if (file?.path.endsWith('.db') && ++writes === dieAt) {
    realWrite.call(this, fileId, pData.subarray(0, pData.byteLength >> 1), iOffset);
    process.kill(process.pid, 'SIGKILL');
  }
  return realWrite.call(this, fileId, pData, iOffset);
};

captureLogs(() => {});
overrideConfigForTest({ ports: JSON.parse(portsJson) as Record<string, number> });
const client = new Client('catchup-child');
installNodePlatform(client);
client.install(SQL, new NodeSqlDriver(dbDir));
setCurrentClient(client);
await SpUtil.getInstance(client);
client.navigator.setRoutes([{ name: '/login', page: () => null }, { name: '/home', page: () => null }]);
await Urls.setUpEnvironmentType(client);
await Urls.of(client).setUpIsLan(true);
HttpUtil.init(client);
await signInAs('zhangwei', client);
await DbRun.of(client).initUserToDatabase();
let im!: InstanceType<typeof ImController>;
client.registry.runBinding(null, () => {
  client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
  im = client.registry.put(ImController, new ImController(), { permanent: true });
});
const done = new Promise<void>((ok) => im.networkStream.listen((s) => s === NetworkStatusEnum.pullingDone && ok()));
client.registry.runBinding(null, () => client.registry.put(ChatsController, new ChatsController()));
await done;
await DbRun.of(client).completeAllDb();
process.stdout.write(`writes ${writes}\n`);
process.exit(0);
