// The receive side's test set-up: engines with a database file of their own per test, the
// conversation list of "/home" on top (as the home route starts it), and readers of what
// reached the lists and the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect } from 'vitest';
import { NodeSqlDriver } from '../../src/platform/node/sql_driver';
import { SQL } from '../../src/platform/sql';
import { SOCKET } from '../../src/platform/socket';
import { NodeSocketFactory } from '../../src/platform/node/socket';
import { connectivity } from '../../src/platform/connectivity';
import { appLifecycle } from '../../src/platform/lifecycle';
import { pushChannel } from '../../src/platform/push';
import type { FakeConnectivity } from '../../src/platform/node/connectivity';
import type { FakeLifecycle } from '../../src/platform/node/lifecycle';
import type { RecordingPush } from '../../src/platform/node/push';
import { DbRun } from '../../src/db/db_run';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import type { ConversationInfo } from '../../src/models/conversation_info';
import type { Message } from '../../src/models/message';
import type { Client } from '../../src/toolkit/client';
import type { EmulatorHandle } from '../../emulator/server';
import { prepareClient, signIn } from '../service/emu';
import { newClient, testClient } from '../helpers/client';
import { registerEngine, send, text } from './env';
import { GlobalData } from '../../src/common/global_data';
import { lan } from '../service/emu';

export interface Side {
  client: Client;
  im: ImController;
  userId: number;
  driver: NodeSqlDriver;
}

const dirs: string[] = [];
const drivers: NodeSqlDriver[] = [];
const seconds: Client[] = [];

afterEach(async () => {
  for (const c of seconds.splice(0)) c.dispose();
  for (const d of drivers.splice(0)) await d.closeAll();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A database folder (and driver) of the test's own, so every test starts with empty files. */
export function freshDriver(): NodeSqlDriver {
  const dir = mkdtempSync(join(tmpdir(), 'vardel-recv-'));
  dirs.push(dir);
  const d = new NodeSqlDriver(join(dir, 'databases'));
  drivers.push(d);
  return d;
}

/**
 * A client signed in as the user with its database open and the engine registered; the
 * current test client unless `second` asks for one beside it. The socket is not opened.
 */
export async function side(h: EmulatorHandle, userName: string, opts: { second?: boolean; driver?: NodeSqlDriver } = {}): Promise<Side> {
  const driver = opts.driver ?? freshDriver();
  const client = opts.second ? newClient(`side-${userName}`, { makeCurrent: false, sql: driver }) : testClient();
  if (opts.second) seconds.push(client);
  client.install(SQL, driver);
  await prepareClient(h, client);
  client.navigator.setRoutes([
    { name: '/login', page: () => null },
    { name: '/home', page: () => null },
    { name: '/chat', page: () => null },
  ]);
  client.install(SOCKET, new NodeSocketFactory({ ca: h.certificate }));
  const user = await signIn(userName, client);
  await DbRun.of(client).initUserToDatabase();
  const im = registerEngine(client);
  return { client, im, userId: user.id, driver };
}

/** "/home" starts: the stored lists are loaded and the socket opened; waits for the pull. */
export async function home(s: Side): Promise<ChatsController> {
  let chats!: ChatsController;
  s.client.registry.runBinding(null, () => {
    chats = s.client.registry.put(ChatsController, new ChatsController());
  });
  await settled(s.im);
  return chats;
}

/** "/home" is left (sign-out does this): lists cleared, socket closed. */
export function leaveHome(s: Side): void {
  s.client.registry.delete(ChatsController);
}

/** The connect sequence has run to its end with the authentication accepted. */
export async function settled(im: ImController, timeout = 10_000): Promise<void> {
  await expect.poll(() => im.networkStatus === NetworkStatusEnum.pullingDone && im.isVerified, { timeout }).toBe(true);
}

export function visible(s: Side, id: number): ConversationInfo | undefined {
  return s.im.conversationList.find((c) => c.id === id);
}

/** The sequence numbers held in memory, in list order. */
export function seqNos(info: ConversationInfo | undefined): number[] {
  return (info?.messages ?? []).map((m) => m.seqNo);
}

/** Everything queued is written; then the stored rows of a conversation, lowest first. */
export async function rows(s: Side, conversationId: number): Promise<Message[]> {
  const db = DbRun.of(s.client);
  await db.completeAllDb();
  return (await db.messageDao.findDataListBetween(conversationId, 0, 1_000_000)).reverse();
}

export const net = (c: Client = testClient()) => connectivity(c) as FakeConnectivity;
export const life = (c: Client = testClient()) => appLifecycle(c) as FakeLifecycle;
export const pushes = (c: Client = testClient()) => pushChannel(c) as RecordingPush;

const WANG = 102;

export function chatEvents(s: Side): Message[] {
  const out: Message[] = [];
  s.im.messageStream.listen((m) => {
    if (m.judgeSeqNo && m.seqNo > 0) out.push(m);
  });
  return out;
}

export async function pair(h: EmulatorHandle): Promise<{ a: Side; b: Side }> {
  const a = await side(h, 'zhangwei');
  const b = await side(h, 'wangfang', { second: true });
  await Promise.all([home(a), home(b)]);
  return { a, b };
}

export async function sendTexts(a: Side, info: ConversationInfo, n: number, prefix: string): Promise<Message[]> {
  const sent: Message[] = [];
  for (let i = 1; i <= n; i++) {
    const m = text(`${prefix} ${i}`);
    sent.push(m);
    await send(a.im, info, m);
  }
  await expect.poll(() => sent.every((m) => m.seqNo > 0), { timeout: 10_000 }).toBe(true);
  return sent;
}

/** A new group of A with B in it; both hold it once its creation frame arrived. */
export async function newGroup(h: EmulatorHandle, a: Side, b: Side): Promise<{ id: number; infoA: ConversationInfo }> {
  const r = await lan(h, 'POST', '/conversation', { token: GlobalData.of(a.client).token, body: { type: 1, memberIds: [WANG], title: '收消息' } });
  const id = (r.json.result as { id: number }).id;
  await expect.poll(() => [visible(a, id) !== undefined, visible(b, id) !== undefined]).toEqual([true, true]);
  return { id, infoA: visible(a, id)! };
}
