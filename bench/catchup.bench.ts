// Catching up after a connection: one user holds 250 conversations, each 20 messages behind
// the server (5,000 enciphered texts), in a real database file. Timed from the socket's
// connection until the pull is done and everything is written, median of 5 runs on fresh
// copies of the file, beside two baselines run in alternation with it: the same rows through the
// database runner in one flush, and the same 251 HTTP calls, only parsed.
//   npm run bench -- catchup
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { report, type Figure } from './lib';
import { startEmulator } from '../emulator/server';
import { encryptText } from '../emulator/service/cipher';
import { CONV, MSG } from '../emulator/service/state';
import { Client, setCurrentClient } from '../src/toolkit/client';
import { installNodePlatform } from '../src/platform/node';
import { NodeSqlDriver } from '../src/platform/node/sql_driver';
import { SQL } from '../src/platform/sql';
import { overrideConfigForTest } from '../src/config';
import { captureLogs } from '../src/common/im_logger';
import { GlobalData } from '../src/common/global_data';
import { SpUtil } from '../src/utils/sp_util';
import { Urls } from '../src/service/urls';
import { HttpUtil } from '../src/service/http_util';
import { ApiUser } from '../src/service/api_user';
import { ApiConversation } from '../src/service/api_conversation';
import { UserInfo } from '../src/models/user_info';
import { ConversationInfo } from '../src/models/conversation_info';
import { ConversationType } from '../src/models/chat_enum';
import { OfflineChat } from '../src/models/offline_chat';
import { UserConversation } from '../src/models/user_conversation';
import { DbRun } from '../src/db/db_run';
import { ImController } from '../src/controllers/im_controller';
import { ConnectivityController } from '../src/controllers/connectivity_controller';
import { NetworkStatusEnum } from '../src/controllers/im_enum';
import { ChatsController } from '../src/pages/chat/chats/chats_controller';
import { ChatUtil } from '../src/controllers/chat_util';
import { DEMO_PASSWORD } from '../e2e/env';

type AppClient = InstanceType<typeof Client>;

const CONVERSATIONS = 250;
const BEHIND = 20;
const MESSAGES = CONVERSATIONS * BEHIND;
const RUNS = 5;
const ME = 101;
const FIRST_ID = 5001;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A signed-in client on the LAN servers with its database in `dbDir`. */
async function signedIn(dbDir: string): Promise<AppClient> {
  const client = new Client('catchup');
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

async function done(client: AppClient): Promise<void> {
  await DbRun.of(client).completeAllDb();
  await (client.platform(SQL) as InstanceType<typeof NodeSqlDriver>).closeAll();
  client.dispose();
  setCurrentClient(undefined);
}

export default async function catchup(): Promise<void> {
  captureLogs(() => {});
  const work = mkdtempSync(join(tmpdir(), 'vardel-catchup-'));
  const h = await startEmulator({ ports: { public: 0, api: 0, ws: 0, file: 0 }, testMode: true, quiet: true, stateDir: join(work, 'emu') });
  overrideConfigForTest({ ports: { ...h.ports } });
  try {
    // the server: only the 250 conversations, 20 texts each, all of them new to the user
    const state = h.state;
    state.conversations.clear();
    const peers = [...state.users.keys()].filter((id) => id !== ME);
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = peers[i % peers.length];
      const c = { id: FIRST_ID + i, type: CONV.single, title: '', avatar: '', createUserId: peer, createTime: state.now(), status: 0, groupType: 0, introduce: '', members: new Map(), messages: [] };
      c.members.set(ME, state.newMember(ME));
      c.members.set(peer, state.newMember(peer));
      state.conversations.set(c.id, c);
      for (let k = 1; k <= BEHIND; k++) state.addMessage(c, peer, MSG.chat, 0, { text: encryptText(`第 ${i + 1} 个会话的第 ${k} 条消息，补齐离线期间的内容。`) });
    }

    // the user's file: the 250 conversations, each at 0
    const seedDir = join(work, 'seed');
    const seedClient = await signedIn(seedDir);
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = state.users.get(peers[i % peers.length])!;
      DbRun.of(seedClient).insertConversation(new ConversationInfo({ id: FIRST_ID + i, type: ConversationType.singleChat, title: peer.realName, objectId: peer.id, lastTime: 1_700_000_000_000 + i }));
    }
    await done(seedClient);
    let copies = 0;
    const freshCopy = () => {
      const dir = join(work, `run-${++copies}`);
      cpSync(seedDir, dir, { recursive: true });
      return dir;
    };

    // the engine: "/home" loads the lists and opens the socket
    const engineRun = async (): Promise<number> => {
      const client = await signedIn(freshCopy());
      let im!: InstanceType<typeof ImController>;
      client.registry.runBinding(null, () => {
        client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
        im = client.registry.put(ImController, new ImController(), { permanent: true });
      });
      let t0 = 0;
      const finished = new Promise<number>((ok) => {
        im.networkStream.listen((s) => {
          if (s === NetworkStatusEnum.connect && t0 === 0) t0 = performance.now();
          if (s === NetworkStatusEnum.pullingDone) DbRun.of(client).completeAllDb().then(() => ok(performance.now()));
        });
      });
      client.registry.runBinding(null, () => client.registry.put(ChatsController, new ChatsController()));
      const t1 = await finished;
      const stored = (await DbRun.of(client).database!.database.query('SELECT count(*) AS n FROM chatHistory'))[0].n as number;
      if (stored !== MESSAGES) throw new Error(`an engine run stored ${stored} messages, not ${MESSAGES}`);
      client.registry.delete(ChatsController);
      await done(client);
      return t1 - t0;
    };

    // baseline: the same rows through the runner, in one flush
    const pulled = [...state.conversations.values()].flatMap((c) => c.messages);
    const flushRun = async (): Promise<number> => {
      const restore = overrideConfigForTest({ timings: { flushThreshold: 1_000_000, flushMs: 3_600_000 } });
      try {
        const client = await signedIn(freshCopy());
        const db = DbRun.of(client);
        const stored = await db.conversationDao.findAllConversation();
        // deciphering works in place and a record keeps its content by reference: each run
        // takes its own copy of the server's rows
        const messages = structuredClone(pulled).map((json) => {
          const m = OfflineChat.fromJson({ chatMsgList: [json] }).chatMsgList[0];
          ChatUtil.decrypt(m);
          return m;
        });
        const t0 = performance.now();
        for (const m of messages) db.insertMessage(m);
        for (const c of stored) db.updateConversation(c);
        await db.completeAllDb();
        const ms = performance.now() - t0;
        await done(client);
        return ms;
      } finally {
        restore();
      }
    };

    // baseline: the same 251 calls, parsed
    const httpRun = async (): Promise<number> => {
      const client = await signedIn(freshCopy());
      const t0 = performance.now();
      const list = await ApiConversation.list(client);
      for (const raw of list.result as unknown[]) {
        const uc = UserConversation.fromJson(raw);
        const r = await ApiConversation.offline(uc.id, [`1~${uc.lastChatSeqNo}`], [], client);
        OfflineChat.fromJson(r.result);
      }
      const ms = performance.now() - t0;
      await done(client);
      return ms;
    };

    // the three sides alternate round by round, so a busy moment of the machine falls on all
    const engineMs: number[] = [];
    const flushMs: number[] = [];
    const httpMs: number[] = [];
    await engineRun(); // warm-up
    for (let run = 0; run < RUNS; run++) {
      engineMs.push(await engineRun());
      flushMs.push(await flushRun());
      httpMs.push(await httpRun());
    }

    const figure = (name: string, ms: number[]): Figure => ({ name, unit: 'msg', perSecond: MESSAGES / (median(ms) / 1000), note: `median ${median(ms).toFixed(0)} ms of ${RUNS}` });
    const engine = figure('engine: connection to pulled and written', engineMs);
    const oneFlush = figure('the same rows through DbRun in one flush', flushMs);
    const calls = figure('the same 251 HTTP calls, parsed only', httpMs);
    console.log(`\ncatch-up: ${CONVERSATIONS} conversations x ${BEHIND} behind = ${MESSAGES} enciphered messages`);
    console.log(`  engine runs (ms): ${engineMs.map((x) => x.toFixed(0)).join(', ')}`);
    report('against the database alone', [engine], oneFlush);
    report('against the network alone', [engine], calls);
    const both = median(httpMs) + median(flushMs);
    console.log(`  engine / (HTTP calls + one flush) = ${(median(engineMs) / both).toFixed(2)}  (${median(engineMs).toFixed(0)} ms against ${both.toFixed(0)} ms)`);
  } finally {
    await h.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
