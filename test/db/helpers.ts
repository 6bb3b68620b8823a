// One real database driver per test file (each key derivation costs about 0.25 s), put on
// every test's fresh client.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from '../../src/platform/node/sql_driver';
import { SQL, type SqlConnection } from '../../src/platform/sql';
import type { Client } from '../../src/toolkit/client';
import { testClient } from '../helpers/client';
import { GlobalData } from '../../src/common/global_data';
import { Urls } from '../../src/service/urls';
import { UserInfo } from '../../src/models/user_info';
import { EnvironmentType } from '../../src/models/environment';

/**
 * Both fields are set in beforeAll, so code in a describe body or at the top of a test file finds
 * them undefined. Read them only inside hooks and tests.
 */
export interface SharedDb {
  readonly driver: NodeSqlDriver;
  readonly dir: string;
}

/** Registers the hooks; the returned object is filled in by beforeAll. */
export function useSharedDriver(): SharedDb {
  // The cast lets the object be returned before it has its fields. The hooks fill this same
  // object, so a caller must keep the object itself; destructuring it at the call would yield
  // undefined.
  const shared = {} as { driver: NodeSqlDriver; dir: string };
  beforeAll(() => {
    // mkdtempSync appends random characters to the prefix, so test files running side by side do
    // not share a directory.
    shared.dir = mkdtempSync(join(tmpdir(), 'vardel-dbtest-'));
    shared.driver = new NodeSqlDriver(join(shared.dir, 'databases'));
  });
  // The client is asked for inside the hook because it differs from test to test. The driver and
  // its files stay, so rows written by one test outlive it.
  beforeEach(() => {
    testClient().install(SQL, shared.driver);
  });
  afterAll(async () => {
    // Connections are closed first, since some platforms refuse to remove a file that is still
    // open.
    await shared.driver.closeAll();
    rmSync(shared.dir, { recursive: true, force: true });
  });
  return shared;
}

/**
 * Writes the login state straight into the client's GlobalData and Urls, with no login request
 * made here. The user name doubles as the real name.
 */
export function signIn(client: Client, user: { id: number; userName: string }, env: EnvironmentType = EnvironmentType.demo): void {
  const gd = GlobalData.of(client);
  gd.userInfo = new UserInfo({ id: user.id, userName: user.userName, token: 'token', realName: user.userName });
  gd.token = 'token';
  gd.isLogin = true;
  Urls.of(client).environmentType = env;
}

export type ColumnInfo = [name: string, type: string, notnull: number, dflt: string | null, pk: number];

/**
 * The table name becomes part of the SQL text, so it must be a plain identifier. An unknown table
 * gives an empty list, not an error.
 */
export async function tableInfo(db: SqlConnection, table: string): Promise<ColumnInfo[]> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return rows.map((r) => [r.name as string, r.type as string, r.notnull as number, r.dflt_value as string | null, r.pk as number]);
}

export async function tableNames(db: SqlConnection): Promise<string[]> {
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.name as string);
}

/**
 * SQLite answers with a single row, holding 0 for a file whose version was never set.
 */
export async function userVersion(db: SqlConnection): Promise<number> {
  return (await db.query('PRAGMA user_version'))[0].user_version as number;
}

import { Message, type MessageInit } from '../../src/models/message';
import { ConversationInfo, type ConversationInfoInit } from '../../src/models/conversation_info';
import { GroupMember, type GroupMemberInit } from '../../src/models/group_member';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';

/**
 * Not reset between tests, so default sequence numbers and timestamps keep rising through the
 * file.
 */
let seq = 0;
/** A text message; ids are unique in the test file unless given. */
export function textMsg(init: MessageInit & { text?: string } = {}): Message {
  seq++;
  // The rest is spread last below, so a field passed in wins over its default, even when passed as
  // undefined. A content passed in replaces the default one whole, and text is then ignored.
  const { text, ...rest } = init;
  return new Message({
    conversationId: 10,
    conversationType: ConversationType.singleChat,
    from: 1,
    to: 2,
    msgLocalId: `m-${seq}-${Math.random().toString(36).slice(2, 8)}`,
    seqNo: seq,
    msgType: MsgType.chat,
    msgContentType: 0,
    content: { text: text ?? `hello ${seq}` },
    timestamp: 1_700_000_000_000 + seq,
    status: MsgStatus.unRead,
    ...rest,
  });
}

/**
 * A conversation with id 3 is titled "c3" unless init brings a title.
 */
export function conversation(init: Partial<ConversationInfoInit> & { id: number }): ConversationInfo {
  return new ConversationInfo({ title: `c${init.id}`, lastTime: 1000, ...init });
}

export function member(init: GroupMemberInit): GroupMember {
  return new GroupMember({ name: `u${init.userId}`, ...init });
}

import { DbRun } from '../../src/db/db_run';

/** Signs a user in on the test client and opens the runner; every table starts empty. */
export async function freshRun(user = { id: 1, userName: 'alice' }): Promise<DbRun> {
  // The sign-in comes before the open, since initUserToDatabase is passed no user.
  signIn(testClient(), user);
  const run = DbRun.of(testClient());
  await run.initUserToDatabase();
  const db = run.database!.database;
  // The database file may still hold rows of an earlier test for the same user, so these five
  // tables are emptied after the open.
  await db.batch(['chatHistory', 'conversation', 'groupMember', 'messageLoss', 'chatFile'].map((t) => ({ sql: `DELETE FROM ${t}` })));
  return run;
}

/** Queues the records and flushes them. */
export async function store(run: DbRun, messages: Message[]): Promise<void> {
  // insertMessage only queues, so a read is sure to see the rows only after completeAllDb has been
  // awaited.
  for (const m of messages) run.insertMessage(m);
  await run.completeAllDb();
}
