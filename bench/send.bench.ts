// Sending texts through the real engine (Node database, the emulator as its own process on
// free ports) beside a bare `ws` client sending the same frames: 2,000 back to back
// (messages/s) and 2,000 one after another (latency from the server step to the
// acknowledged publication), with acked, lost and duplicated counts.
//   npm run bench -- send
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { percentile, report, type Figure } from './lib';
import { Client, setCurrentClient } from '../src/toolkit/client';
import { installNodePlatform } from '../src/platform/node';
import { overrideConfigForTest } from '../src/config';
import { captureLogs } from '../src/common/im_logger';
import { GlobalData } from '../src/common/global_data';
import { SpUtil } from '../src/utils/sp_util';
import { Urls } from '../src/service/urls';
import { HttpUtil } from '../src/service/http_util';
import { ApiConversation } from '../src/service/api_conversation';
import { DbRun } from '../src/db/db_run';
import { signInAs } from '../test/helpers/sign_in';
import { ImController } from '../src/controllers/im_controller';
import { ConnectivityController } from '../src/controllers/connectivity_controller';
import { NetworkStatusEnum } from '../src/controllers/im_enum';
import { ConversationInfo } from '../src/models/conversation_info';
import { Message } from '../src/models/message';
import { MessageSend } from '../src/models/message_send';
import { MsgStatus } from '../src/models/msg_status';
import { ChatUtil } from '../src/controllers/chat_util';
import { v1 as uuidv1 } from 'uuid';

type Im = InstanceType<typeof ImController>;
type Msg = InstanceType<typeof Message>;

const N = 2000;
const CONVERSATION = 2001;
const ME = 101;
const PEER = 102;

/**
 * Listening on port 0 lets the system choose. The port is handed over once the probe socket has
 * closed, so the emulator can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

async function startEmulatorProcess(ports: Record<'public' | 'api' | 'ws' | 'file', number>): Promise<ChildProcess> {
  // The inherited environment is spread first, so the chosen ports replace any already set there.
  // stdout is piped because the readiness line is read from it; stderr goes straight to the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/server.ts'], {
    env: {
      ...process.env,
      VITE_PUBLIC_PORT: String(ports.public),
      VITE_LAN_API_PORT: String(ports.api),
      VITE_LAN_WS_PORT: String(ports.ws),
      VITE_LAN_FILE_PORT: String(ports.file),
      EMULATOR_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    // Output is gathered across chunks, since the readiness line may arrive split in two. An exit
    // before that line rejects the start; a later one, such as the kill at the end of the run,
    // finds the promise settled and changes nothing.
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('Vardel emulator:')) ok();
    });
    child.once('exit', (code) => fail(new Error(`the emulator exited (${code})`)));
  });
  return child;
}

/** Texts of 20 to 200 characters, Chinese and ASCII mixed, the same on every run. */
function texts(n: number, seed: number): string[] {
  let s = seed;
  // A linear congruential step: `>>> 0` keeps the state an unsigned 32-bit integer, and dividing
  // by 2^32 gives a value from 0 up to but not including 1. Seed 1 moves to 1103527590, about
  // 0.2569, so the first text is 20 + floor(46.5) = 66 characters long.
  const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) / 4294967296);
  const pool = '你好世界消息发送成功今天会议下午三点请准时参加abcdefghijklmnopqrstuvwxyz0123456789 ,.!?';
  return Array.from({ length: n }, () => {
    const len = 20 + Math.floor(rand() * 181);
    let t = '';
    for (let i = 0; i < len; i++) t += pool[Math.floor(rand() * pool.length)];
    return t;
  });
}

interface Counts {
  acked: number;
  lost: number;
  duplicated: number;
}

/**
 * Callers take this number before and after a round and use the difference as the count of
 * messages the server stored. The conversation has to be in the signed-in user's list, or reading
 * the field throws.
 */
async function serverSeq(client: InstanceType<typeof Client>): Promise<number> {
  const r = await ApiConversation.list(client);
  const c = (r.result as { id: number; lastChatSeqNo: number }[]).find((x) => x.id === CONVERSATION)!;
  return c.lastChatSeqNo;
}

// --- the bare client: one socket, the frames built as the engine builds them

class Bare {
  /**
   * Acknowledgements seen per local id. An entry outlives its waiter, so acked() can still answer
   * for a frame acknowledged before anyone waited.
   */
  private readonly acks = new Map<string, number>();
  private waiters = new Map<string, () => void>();
  dupAcks = 0;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as { msgType: number; msgLocalId: string };
      // Frames of other types share the socket and must not count as acknowledgements.
      if (f.msgType !== 8) return;
      const seen = this.acks.get(f.msgLocalId) ?? 0;
      // The first acknowledgement of an id is the expected one and each further one adds 1, so
      // three for the same id add 2.
      if (seen > 0) this.dupAcks++;
      this.acks.set(f.msgLocalId, seen + 1);
      this.waiters.get(f.msgLocalId)?.();
      this.waiters.delete(f.msgLocalId);
    });
  }

  static async open(url: string, token: string): Promise<Bare> {
    const ws = new WebSocket(url);
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    // The listener is attached before the frame goes out, so the reply cannot slip past. The first
    // message of whatever kind ends the wait, and the counting listener is added after it, in the
    // constructor.
    const auth = new Promise<void>((ok) => ws.once('message', () => ok()));
    ws.send(JSON.stringify({ conversationId: 0, conversationType: 2, from: ME, to: 0, msgLocalId: uuidv1(), seqNo: 0, msgType: 6, msgContentType: 60, content: { Authorization: token, terminal: 1 }, timestamp: 0, extra: '', status: 0 }));
    await auth;
    return new Bare(ws);
  }

  /** The frame of one text, as the engine writes it. */
  frame(text: string): { id: string; json: string } {
    const m = new Message({ conversationId: CONVERSATION, from: ME, to: PEER, msgLocalId: uuidv1(), msgContentType: 0, content: { text }, timestamp: Date.now() });
    return { id: m.msgLocalId, json: JSON.stringify(ChatUtil.handleSendMessage(m)) };
  }

  acked(id: string): Promise<void> {
    // Without this check a wait begun after the acknowledgement came in would hang until its
    // timeout. There is one waiter per id: a second wait on the same pending id would replace the
    // first.
    if (this.acks.has(id)) return Promise.resolve();
    return new Promise((ok) => this.waiters.set(id, ok));
  }

  send(json: string): void {
    this.ws.send(json);
  }

  counts(ids: string[]): Counts {
    const acked = ids.filter((id) => this.acks.has(id)).length;
    return { acked, lost: ids.length - acked, duplicated: this.dupAcks };
  }

  close(): void {
    this.ws.close();
  }
}

// --- the engine

async function engine(dir: string): Promise<{ im: Im; client: InstanceType<typeof Client>; info: InstanceType<typeof ConversationInfo> }> {
  const client = new Client('bench');
  installNodePlatform(client, { dbDir: join(dir, 'db') });
  setCurrentClient(client);
  await SpUtil.getInstance(client);
  await Urls.setUpEnvironmentType(client);
  await Urls.of(client).setUpIsLan(true);
  HttpUtil.init(client);
  await signInAs('zhangwei', client);
  await DbRun.of(client).initUserToDatabase();
  let im!: Im;
  // `im` is read right after this call, so the binding callback has to run synchronously.
  client.registry.runBinding(null, () => {
    client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    im = client.registry.put(ImController, new ImController(), { permanent: true });
  });
  const info = new ConversationInfo({ id: CONVERSATION, title: '王芳', objectId: PEER, lastChatSeqNo: await serverSeq(client) });
  // The caller gets this same object back and sends through it, so the listed conversation and the
  // one written to are one.
  im.conversationList.push(info);
  return { im, client, info };
}

function waitConnected(im: Im): Promise<void> {
  return new Promise((ok) => {
    // Both conditions are needed: the pull has finished and the socket is verified. It checks at
    // once, then every 10 ms, and has no time limit of its own.
    const check = () => (im.networkStatus === NetworkStatusEnum.pullingDone && im.isVerified ? ok() : setTimeout(check, 10));
    check();
  });
}

/** Acknowledged publications of the engine's messages, by local id. */
function ackWatch(im: Im): { count: Map<string, number>; wait(id: string): Promise<void> } {
  const count = new Map<string, number>();
  const waiters = new Map<string, () => void>();
  im.messageStream.listen((m: Msg) => {
    // Publications without a positive sequence number, or in another status, are not
    // acknowledgements; counting them would end a wait too early.
    if (m.seqNo <= 0 || m.status !== MsgStatus.unRead) return;
    count.set(m.msgLocalId, (count.get(m.msgLocalId) ?? 0) + 1);
    waiters.get(m.msgLocalId)?.();
    waiters.delete(m.msgLocalId);
  });
  return {
    count,
    wait: (id) => (count.has(id) ? Promise.resolve() : new Promise((ok) => waiters.set(id, ok))),
  };
}

function engineCounts(ids: string[], count: Map<string, number>): Counts {
  const acked = ids.filter((id) => count.has(id)).length;
  // Each publication after the first of an id is a duplicate: counts of 1, 3 and none give 2
  // acked, 1 lost and 2 duplicated.
  const duplicated = ids.reduce((n, id) => n + Math.max(0, (count.get(id) ?? 0) - 1), 0);
  return { acked, lost: ids.length - acked, duplicated };
}

function fmtCounts(c: Counts, stored: number): string {
  // Messages the server stored beyond the acknowledged ones also count as duplicates: 2,000 acked,
  // 1 duplicated and 2,003 stored prints 4. Fewer stored than acked adds nothing.
  return `acked ${c.acked}, lost ${c.lost}, duplicated ${c.duplicated + Math.max(0, stored - c.acked)}`;
}

/**
 * The timer is not cleared when `p` wins; its late rejection is absorbed by the race, and the
 * runner's process.exit does not wait for timers still pending.
 */
const withTimeout = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<T>((_, fail) => setTimeout(() => fail(new Error(`${what}: no acknowledgement within ${ms} ms`)), ms))]);

export default async function run(): Promise<void> {
  const ports = { public: await freePort(), api: await freePort(), ws: await freePort(), file: await freePort() };
  // Points the client in this process at the ports the emulator is about to get through its
  // environment.
  const restoreConfig = overrideConfigForTest({ ports });
  let lines = 0;
  const restoreLogs = captureLogs(() => void lines++);
  const dir = mkdtempSync(join(tmpdir(), 'vardel-bench-send-'));
  const emu = await startEmulatorProcess(ports);
  try {
    const { im, client, info } = await engine(dir);
    const wsUrl = `ws://127.0.0.1:${ports.ws}/`;
    // Two seeds give two different sets of texts, and both sides send the same sets, so the length
    // of the texts cannot favour either.
    const burstTexts = texts(N, 1);
    const seqTexts = texts(N, 2);

    // bare client first, alone on the server
    const bare = await Bare.open(wsUrl, GlobalData.of(client).token);
    let before = await serverSeq(client);
    // Frames are built before the clock starts, so the burst figure covers sending and
    // acknowledgement alone.
    const bf = burstTexts.map((t) => bare.frame(t));
    const b0 = performance.now();
    for (const f of bf) bare.send(f.json);
    await withTimeout(Promise.all(bf.map((f) => bare.acked(f.id))), 30_000, 'bare burst');
    const bareBurstMs = performance.now() - b0;
    const bareBurst = bare.counts(bf.map((f) => f.id));
    const bareBurstStored = (await serverSeq(client)) - before;
    before = await serverSeq(client);
    const bareLat: number[] = [];
    const bs: string[] = [];
    for (const t of seqTexts) {
      // Unlike the burst, the clock starts before the frame is built, so each latency includes
      // making and serialising the message.
      const t0 = performance.now();
      const f = bare.frame(t);
      bs.push(f.id);
      bare.send(f.json);
      await withTimeout(bare.acked(f.id), 10_000, 'bare sequential');
      bareLat.push(performance.now() - t0);
    }
    const bareSeq = bare.counts(bs);
    const bareSeqStored = (await serverSeq(client)) - before;
    // Closed before the engine connects, so the engine too has the server to itself.
    bare.close();

    // the engine
    info.lastChatSeqNo = await serverSeq(client);
    await im.initWebSocket();
    await waitConnected(im);
    // Subscribed after the connection is ready, so publications made while pulling are not
    // counted, and before the first send, so no acknowledgement is missed.
    const watch = ackWatch(im);
    before = await serverSeq(client);
    const burst: Msg[] = burstTexts.map((t) => new Message({ msgContentType: 0, content: { text: t } }));
    const e0 = performance.now();
    // The loop awaits nothing, so all 2,000 sends are started before any acknowledgement is
    // handled. The local step falls inside the timed span here, while the messages themselves were
    // made before it.
    for (const m of burst) {
      im.sendMessageToLocal2(new MessageSend({ info, message: m }));
      void im.sendMessageToImServer2(m);
    }
    await withTimeout(Promise.all(burst.map((m) => watch.wait(m.msgLocalId))), 30_000, 'engine burst');
    const engineBurstMs = performance.now() - e0;
    const engBurst = engineCounts(burst.map((m) => m.msgLocalId), watch.count);
    const engBurstStored = (await serverSeq(client)) - before;
    // the list of a long chat is trimmed when it closes; start the second run as fresh
    info.messages = info.messages.slice(0, 21);
    before = await serverSeq(client);
    const engLat: number[] = [];
    const es: string[] = [];
    for (const t of seqTexts) {
      const m = new Message({ msgContentType: 0, content: { text: t } });
      im.sendMessageToLocal2(new MessageSend({ info, message: m }));
      es.push(m.msgLocalId);
      // Started after the local step, so the latency runs from the call to the server step until
      // the acknowledged message is published.
      const t0 = performance.now();
      void im.sendMessageToImServer2(m);
      await withTimeout(watch.wait(m.msgLocalId), 10_000, 'engine sequential');
      engLat.push(performance.now() - t0);
    }
    const engSeq = engineCounts(es, watch.count);
    const engSeqStored = (await serverSeq(client)) - before;
    // Lets queued database writes finish before the client is disposed and its folder deleted; no
    // measured span includes this wait.
    await DbRun.of(client).completeAllDb();

    const burstFig: Figure = { name: 'engine, 2,000 back to back', unit: 'messages', perSecond: N / (engineBurstMs / 1000), note: fmtCounts(engBurst, engBurstStored) };
    const bareFig: Figure = { name: 'bare ws, 2,000 back to back', unit: 'messages', perSecond: N / (bareBurstMs / 1000), note: fmtCounts(bareBurst, bareBurstStored) };
    report('send: texts back to back (until every acknowledgement)', [burstFig], bareFig);

    // The comparator is needed because a plain sort compares numbers as text and would put 10.2
    // before 9.8.
    bareLat.sort((a, b) => a - b);
    engLat.sort((a, b) => a - b);
    const [ep50, ep95, bp50, bp95] = [percentile(engLat, 50), percentile(engLat, 95), percentile(bareLat, 50), percentile(bareLat, 95)];
    console.log('\nsend: 2,000 texts one after another (server step to acknowledged publication)');
    console.log(`  bare ws   p50 ${bp50.toFixed(3)} ms  p95 ${bp95.toFixed(3)} ms  ${fmtCounts(bareSeq, bareSeqStored)}`);
    console.log(`  engine    p50 ${ep50.toFixed(3)} ms  p95 ${ep95.toFixed(3)} ms  ${fmtCounts(engSeq, engSeqStored)}`);
    // Engine time over bare time, so 1.50x means the engine took half as long again.
    console.log(`  ratio engine/bare: p50 ${(ep50 / bp50).toFixed(2)}x, p95 ${(ep95 / bp95).toFixed(2)}x`);
    console.log(`  (${lines.toLocaleString('en-US')} debug log lines captured while the engine ran)`);
    client.dispose();
  } finally {
    restoreLogs();
    restoreConfig();
    // The emulator is a separate process and would outlive this one if not ended here; `pid` is
    // undefined when the process could not be spawned.
    if (emu.pid !== undefined) process.kill(emu.pid);
    rmSync(dir, { recursive: true, force: true });
  }
}
