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
import { report, type Figure, median } from './lib';

const { startEmulator } = await import('../emulator/server');
const { signedIn: signedInAs } = await import('./signed_in');
const { encryptText } = await import('../emulator/service/cipher');
const { CONV, MSG } = await import('../emulator/service/state');
const { setCurrentClient } = await import('../src/toolkit/client');
type NodeSqlDriver = import('../src/platform/node/sql_driver').NodeSqlDriver;
const { SQL } = await import('../src/platform/sql');
const { overrideConfigForTest } = await import('../src/config');
const { captureLogs } = await import('../src/common/im_logger');
const { ApiConversation } = await import('../src/service/api_conversation');
const { ConversationInfo } = await import('../src/models/conversation_info');
const { ConversationType } = await import('../src/models/chat_enum');
const { OfflineChat } = await import('../src/models/offline_chat');
const { UserConversation } = await import('../src/models/user_conversation');
const { DbRun } = await import('../src/db/db_run');
const { ImController } = await import('../src/controllers/im_controller');
const { ConnectivityController } = await import('../src/controllers/connectivity_controller');
const { NetworkStatusEnum } = await import('../src/controllers/im_enum');
const { ChatsController } = await import('../src/pages/chat/chats/chats_controller');
const { ChatUtil } = await import('../src/controllers/chat_util');

type AppClient = import('../src/toolkit/client').Client;

const CONVERSATIONS = 250;
const BEHIND = 20;
/**
 * 250 * 20 = 5,000. It is both the number of rows an engine run must have stored and the numerator
 * of the messages-per-second figures.
 */
const MESSAGES = CONVERSATIONS * BEHIND;
const RUNS = 5;
const ME = 101;
const FIRST_ID = 5001;

const signedIn = (dbDir: string) => signedInAs('catchup', dbDir);

/**
 * Ends a run in a fixed order: the queued writes finish, then the database files close, then the
 * client goes. Closing first would cut off writes still waiting, and the seed directory must be
 * complete before it is copied.
 */
async function done(client: AppClient): Promise<void> {
  await DbRun.of(client).completeAllDb();
  await (client.platform(SQL) as NodeSqlDriver).closeAll();
  client.dispose();
  setCurrentClient(undefined);
}

export default async function catchup(): Promise<void> {
  captureLogs(() => {});
  const work = mkdtempSync(join(tmpdir(), 'vardel-catchup-'));
  const h = await startEmulator({ ports: { public: 0, api: 0, ws: 0, file: 0 }, testMode: true, quiet: true, stateDir: join(work, 'emu') });
  // The emulator was started on port 0, so the real ports are known only now. They have to be in
  // the config before the first client signs in.
  overrideConfigForTest({ ports: { ...h.ports } });
  try {
    // the server: only the 250 conversations, 20 texts each, all of them new to the user
    const state = h.state;
    // Whatever the emulator started with goes, so that the list reply holds exactly these 250
    // conversations and the count of 5,000 stored messages can be checked.
    state.conversations.clear();
    // Without this filter the user could be paired with himself, and the members map would then
    // hold one entry instead of two.
    const peers = [...state.users.keys()].filter((id) => id !== ME);
    for (let i = 0; i < CONVERSATIONS; i++) {
      // Peers are reused in turn when there are fewer than 250 of them; the conversations stay
      // distinct through their ids, 5001 to 5250.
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
      // Ids and peers follow the same formula as on the server, so each local row matches its
      // server conversation. The insert isn't awaited; done() below waits for the queue.
      DbRun.of(seedClient).insertConversation(new ConversationInfo({ id: FIRST_ID + i, type: ConversationType.singleChat, title: peer.realName, objectId: peer.id, lastTime: 1_700_000_000_000 + i }));
    }
    await done(seedClient);
    let copies = 0;
    // Each run gets a directory of its own, run-1, run-2 and so on. Messages stored by an earlier
    // run would otherwise already be there, and the next one would have less to catch up on.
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
      // The listener is in place before ChatsController is put, which is what sets the connection
      // going, so the connect event can't slip past.
      const finished = new Promise<number>((ok) => {
        im.networkStream.listen((s) => {
          // Only the first connect starts the clock; a later one in the same run would otherwise
          // shorten the time.
          if (s === NetworkStatusEnum.connect && t0 === 0) t0 = performance.now();
          // The pull being done isn't the end: the clock stops once the queued writes are finished
          // too.
          if (s === NetworkStatusEnum.pullingDone) DbRun.of(client).completeAllDb().then(() => ok(performance.now()));
        });
      });
      client.registry.runBinding(null, () => client.registry.put(ChatsController, new ChatsController()));
      const t1 = await finished;
      // The seed holds no messages, so the count is what this run wrote. The check comes after t1
      // is taken and costs the figure nothing.
      const stored = (await DbRun.of(client).database!.database.query('SELECT count(*) AS n FROM chatHistory'))[0].n as number;
      if (stored !== MESSAGES) throw new Error(`an engine run stored ${stored} messages, not ${MESSAGES}`);
      client.registry.delete(ChatsController);
      await done(client);
      return t1 - t0;
    };

    // baseline: the same rows through the runner, in one flush
    const pulled = [...state.conversations.values()].flatMap((c) => c.messages);
    const flushRun = async (): Promise<number> => {
      // The 5,000 inserts and 250 updates stay far below a threshold of 1,000,000, and the timer
      // is an hour away, so the writes wait for completeAllDb.
      const restore = overrideConfigForTest({ timings: { flushThreshold: 1_000_000, flushMs: 3_600_000 } });
      try {
        const client = await signedIn(freshCopy());
        const db = DbRun.of(client);
        const stored = await db.conversationDao.findAllConversation();
        // deciphering works in place and a record keeps its content by reference: each run
        // takes its own copy of the server's rows
        const messages = structuredClone(pulled).map((json) => {
          // Each row is wrapped in a list of one to go through the same parser as a server reply.
          // Parsing and deciphering happen before t0, so this side times the database work alone.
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
        // The config is shared by the whole process. Left in place, these settings would carry
        // over into the engine run of the next round.
        restore();
      }
    };

    // baseline: the same 251 calls, parsed
    const httpRun = async (): Promise<number> => {
      const client = await signedIn(freshCopy());
      const t0 = performance.now();
      // One list call and then one offline call for each of the 250 conversations make the 251.
      const list = await ApiConversation.list(client);
      for (const raw of list.result as unknown[]) {
        const uc = UserConversation.fromJson(raw);
        // The range runs from 1 to the last number the list reported, as in "1~20". The calls go
        // one after another, and nothing is deciphered or written.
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

    // A median of 500 ms, for example, gives 5,000 / 0.5 = 10,000 messages a second.
    const figure = (name: string, ms: number[]): Figure => ({ name, unit: 'msg', perSecond: MESSAGES / (median(ms) / 1000), note: `median ${median(ms).toFixed(0)} ms of ${RUNS}` });
    const engine = figure('engine: connection to pulled and written', engineMs);
    const oneFlush = figure('the same rows through DbRun in one flush', flushMs);
    const calls = figure('the same 251 HTTP calls, parsed only', httpMs);
    console.log(`\ncatch-up: ${CONVERSATIONS} conversations x ${BEHIND} behind = ${MESSAGES} enciphered messages`);
    console.log(`  engine runs (ms): ${engineMs.map((x) => x.toFixed(0)).join(', ')}`);
    report('against the database alone', [engine], oneFlush);
    report('against the network alone', [engine], calls);
    // The cost of the network and the database taken one after the other. A ratio below 1 means
    // that the engine beats that sum, which it can do by overlapping the two.
    const both = median(httpMs) + median(flushMs);
    console.log(`  engine / (HTTP calls + one flush) = ${(median(engineMs) / both).toFixed(2)}  (${median(engineMs).toFixed(0)} ms against ${both.toFixed(0)} ms)`);
  } finally {
    // The emulator's state directory lies inside work, so it stops before the directory is
    // removed.
    await h.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
