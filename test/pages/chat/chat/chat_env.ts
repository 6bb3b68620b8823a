// The chat screen under Node, as the list opens it: the real engine signed in at the
// emulator, a database of the test's own, the route "/chat" pushed with the conversation.
// A recording stand-in of the list view records what the controller asks of it.
import { join } from 'node:path';
import { afterEach, vi } from 'vitest';
import { AppPages } from '../../../../src/routes/app_pages';
import { SQL } from '../../../../src/platform/sql';
import { NodeSqlDriver } from '../../../../src/platform/node/sql_driver';
import { DbRun } from '../../../../src/db/db_run';
import { ChatController, type ChatListHandle } from '../../../../src/pages/chat/chat/chat_controller';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType } from '../../../../src/models/chat_enum';
import { Message } from '../../../../src/models/message';
import type { ImController } from '../../../../src/controllers/im_controller';
import type { Client } from '../../../../src/toolkit/client';
import { connected, engineFor, type EngineEnv } from '../../../engine/env';
import { testClient } from '../../../helpers/client';
import { READ_CHATS, READ_GROUP_ID, READ_PEOPLE, singleText } from '../../../../emulator/service/seed_chat_read';

export interface ListCalls {
  bottom: number;
  index: { index: number; highlight?: boolean; durationMs?: number }[];
  kept: number[];
}

export interface Chat {
  client: Client;
  im: ImController;
  ctrl: ChatController;
  info: ConversationInfo;
  list: ListCalls;
}

const drivers: NodeSqlDriver[] = [];
let serial = 0;
afterEach(async () => {
  for (const d of drivers.splice(0)) await d.closeAll();
});

export const GUO = READ_PEOPLE.guopeng;
export const TANG = READ_PEOPLE.tangning;

export function singleInfo(over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}): ConversationInfo {
  return new ConversationInfo({ id: READ_CHATS.single, type: ConversationType.singleChat, title: '唐宁', objectId: TANG, ...over });
}

export function groupInfo(over: Partial<ConstructorParameters<typeof ConversationInfo>[0] & object> = {}): ConversationInfo {
  return new ConversationInfo({ id: READ_CHATS.group, type: ConversationType.groupChat, title: '阅读测试群', objectId: READ_GROUP_ID, ...over });
}

/** A stored text of the single chat, as the engine would have stored it. */
export function storedText(n: number, info: ConversationInfo = singleInfo()): Message {
  return new Message({
    conversationId: info.id,
    conversationType: info.type,
    from: n % 2 === 0 || n > 120 ? TANG : GUO,
    msgLocalId: `stored-${info.id}-${n}`,
    seqNo: n,
    msgContentType: 0,
    content: { text: singleText(n) },
    timestamp: 1_700_000_000_000 + n * 600_000,
  });
}

/** A signed-in client with an empty database of its own; the socket is not opened. */
export async function signedIn(env: EngineEnv, login = 'guopeng'): Promise<{ client: Client; im: ImController }> {
  const client = testClient();
  const driver = new NodeSqlDriver(join(env.db.dir, `chat-${++serial}-${Date.now()}`));
  drivers.push(driver);
  client.install(SQL, driver);
  const im = await engineFor(env.emu.h, login, client);
  client.navigator.setRoutes(AppPages.routes);
  return { client, im };
}

export async function store(client: Client, list: readonly Message[]): Promise<void> {
  const db = DbRun.of(client);
  for (const m of list) db.insertMessage(m);
  await db.completeAllDb();
}

/**
 * Opens "/chat" on the conversation, with a recording list view; `ready` waits for the first
 * page. Online, the conversation is listed and the socket open; receipts only when asked.
 */
export async function openChat(
  client: Client,
  im: ImController,
  info: ConversationInfo,
  opts: { online?: boolean; ready?: boolean; receipts?: boolean } = {},
): Promise<Chat> {
  // receipts would open the socket, and its pull would fill the conversation
  if (!opts.receipts) vi.spyOn(ChatController.prototype, 'sendReadMsg').mockResolvedValue();
  if (opts.online) {
    if (!im.conversationList.includes(info)) im.conversationList.push(info);
    await im.initWebSocket();
    await connected(im);
  }
  im.currentConversation = info;
  void client.navigator.toNamed('/chat', { info });
  const ctrl = client.registry.find(ChatController);
  const list: ListCalls = { bottom: 0, index: [], kept: [] };
  const handle: ChatListHandle = {
    scrollToBottom: () => void list.bottom++,
    scrollToIndex: (index, o = {}) => void list.index.push({ index, ...o }),
    keepPlace: (n) => void list.kept.push(n),
  };
  ctrl.listHandle = handle;
  if (opts.ready !== false) await ctrl.firstPageShown;
  return { client, im, ctrl, info, list };
}

/** The loss requests of one conversation since `since`, as their range lists. */
export function lossCalls(env: EngineEnv, conversationId: number, since: number): unknown[] {
  return env.emu.h.recorder
    .list(since)
    .filter((r) => r.path === `/conversation/${conversationId}/msg/loss`)
    .map((r) => (r.body as { chatMsgSeqNoRangeExpressList?: unknown }).chatMsgSeqNoRangeExpressList);
}

export const seqs = (list: readonly Message[]) => list.map((m) => m.seqNo);
