// The real engine against the real emulator: one emulator and one database driver per test
// file, short acknowledgement and back-off timings, and a signed-in client whose socket
// trusts the emulator's certificate.
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { overrideConfigForTest } from '../../src/config';
import { SOCKET } from '../../src/platform/socket';
import { NodeSocketFactory } from '../../src/platform/node/socket';
import { SQL } from '../../src/platform/sql';
import { ImController } from '../../src/controllers/im_controller';
import { ConnectivityController } from '../../src/controllers/connectivity_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';
import { DbRun } from '../../src/db/db_run';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType } from '../../src/models/chat_enum';
import { Message } from '../../src/models/message';
import { MessageSend } from '../../src/models/message_send';
import { ToastUtils } from '../../src/widget/toast_utils';
import type { Client } from '../../src/toolkit/client';
import type { EmulatorHandle } from '../../emulator/server';
import { useEmulator, prepareClient, signIn, type TestEmulator } from '../service/emu';
import { useSharedDriver, type SharedDb } from '../db/helpers';
import { logLines, newClient, testClient } from '../helpers/client';

export const ACK_MS = 400;

export interface EngineEnv {
  emu: TestEmulator;
  db: SharedDb;
  /** every toast of the test, in order */
  toasts: string[];
}

export function useEngineEnv(): EngineEnv {
  const emu = useEmulator();
  const db = useSharedDriver();
  const env: EngineEnv = { emu, db, toasts: [] };
  let restore = () => {};
  beforeAll(() => {
    // HTTP gets room: the connect sequence makes many calls while other test files run
    restore = overrideConfigForTest({ timings: { ackMs: ACK_MS, backoffMinMs: 50, backoffMaxMs: 200, gapRetryMs: 50, flushMs: 60_000, httpTimeoutMs: 5000 } });
  });
  afterAll(() => restore());
  beforeEach(() => {
    env.toasts.length = 0;
    // only this test's client: work of an earlier test's client may still be finishing
    vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string, c?: Client) => {
      if (c === undefined || c === testClient()) env.toasts.push(t);
    });
  });
  return env;
}

/** Registers the engine (and the connectivity watcher) on a client, as the root binding does. */
export function registerEngine(client: Client): ImController {
  let im!: ImController;
  client.registry.runBinding(null, () => {
    client.registry.put(ConnectivityController, new ConnectivityController(), { permanent: true });
    im = client.registry.put(ImController, new ImController(), { permanent: true });
  });
  return im;
}

/**
 * A client signed in as the user on the emulator, with its database open and the engine
 * registered; its conversation list holds the given conversations (stored ones are not read).
 */
export async function engineFor(h: EmulatorHandle, userName = 'zhangwei', client: Client = testClient()): Promise<ImController> {
  await prepareClient(h, client);
  client.install(SOCKET, new NodeSocketFactory({ ca: h.certificate }));
  await signIn(userName, client);
  await DbRun.of(client).initUserToDatabase();
  return registerEngine(client);
}

/** A second client in the same process (not current), sharing the test file's database driver. */
export async function secondEngine(env: EngineEnv, userName: string): Promise<{ client: Client; im: ImController }> {
  const client = newClient(`second-${userName}`, { makeCurrent: false, sql: env.db.driver });
  client.install(SQL, env.db.driver);
  const im = await engineFor(env.emu.h, userName, client);
  return { client, im };
}

/** Waits until the engine has finished its connect sequence. */
export async function connected(im: ImController): Promise<void> {
  await expect.poll(() => im.networkStatus, { timeout: 5000 }).toBe(NetworkStatusEnum.pullingDone);
  await expect.poll(() => im.isVerified, { timeout: 5000 }).toBe(true);
}

export async function openEngine(im: ImController): Promise<void> {
  await im.initWebSocket();
  await connected(im);
}

/** The seeded single chat of 张伟 and 王芳, as the conversation list would hold it. */
export function chatWithWang(over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}): ConversationInfo {
  return new ConversationInfo({ id: 2001, type: ConversationType.singleChat, title: '王芳', objectId: 102, lastChatSeqNo: 6, ...over });
}

export function text(t: string): Message {
  return new Message({ msgContentType: 0, content: { text: t } });
}

/** Both steps, as the chat screen calls them. */
export function send(im: ImController, info: ConversationInfo, m: Message, opts: { addToUI?: boolean } = {}): Promise<boolean> {
  im.sendMessageToLocal2(new MessageSend({ info, message: m, addToUI: opts.addToUI ?? true, snapchatTime: 12 }));
  return im.sendMessageToImServer2(m);
}

/** Every event of the engine's message stream from now on. */
export function messageEvents(im: ImController): Message[] {
  const out: Message[] = [];
  im.messageStream.listen((m) => out.push(m));
  return out;
}

export function statuses(im: ImController): string[] {
  const out: string[] = [];
  im.networkStream.listen((s) => out.push(s.name));
  return out;
}

/** Incoming frames the emulator recorded from a user's sockets, parsed. */
export function framesFrom(h: EmulatorHandle, userId: number, since = 0): Record<string, unknown>[] {
  return h.sockets
    .frames(since)
    .filter((r) => r.dir === 'in' && r.userId === userId && r.text !== '')
    .map((r) => JSON.parse(r.text) as Record<string, unknown>);
}

let marks = 0;

/**
 * Pushes the newest socket (the one engine's connection in force) a frame the engine only
 * logs (an echoed authentication request), and waits until it has logged it: every frame
 * sent on that socket before it has been taken in by then, since one socket keeps its order.
 */
export async function framesTaken(h: EmulatorHandle): Promise<void> {
  const newest = h.sockets.sockets().reduce<{ id: number } | undefined>((a, s) => (a && a.id > s.id ? a : s), undefined);
  if (!newest) throw new Error('no open socket to mark');
  const id = `mark-${++marks}`;
  h.sockets.pushTo(newest.id, { msgType: 6, msgContentType: 60, msgLocalId: id, content: {} });
  await expect.poll(() => logLines.some((l) => l.line.includes(id)), { timeout: 10_000 }).toBe(true);
}
