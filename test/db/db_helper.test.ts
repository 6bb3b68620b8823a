// The per-user file: schema 7 on creation, the upgrade chain from older files, and refusal
// of files this version cannot read.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DbHelper, dbFileName, encodeFileNamePart, ownFilePattern } from '../../src/db/db_helper';
import { MigrationAdapter, Migration, NO_MIGRATION_ERROR, allMigrations, _migration1to2 } from '../../src/db/migrations';
import { EnvironmentType } from '../../src/models/environment';
import { config } from '../../src/config';
import { sql } from '../../src/platform/sql';
import { tableInfo, tableNames, userVersion, useSharedDriver, type ColumnInfo } from './helpers';

/**
 * Kept in a constant because tests below read shared.driver.dir, the folder in which
 * DbHelper.build places its files.
 */
const shared = useSharedDriver();

/**
 * Each entry gives the column's name, declared type, NOT NULL flag, default as SQL text, and
 * position within the primary key, where 0 means not part of it. In groupMember, userId has 1 and
 * groupId 2, which makes a joint key in that order. The column order counts too, since the lists
 * are compared element by element.
 */
const V7: Record<string, ColumnInfo[]> = {
  chatHistory: [
    ['conversationId', 'INTEGER', 0, null, 0],
    ['conversationType', 'INTEGER', 1, null, 0],
    ['fromId', 'INTEGER', 0, null, 0],
    ['toId', 'INTEGER', 0, null, 0],
    ['msgLocalId', 'TEXT', 1, null, 1],
    ['seqNo', 'INTEGER', 1, null, 0],
    ['msgType', 'INTEGER', 1, null, 0],
    ['msgContentType', 'INTEGER', 1, null, 0],
    ['content', 'TEXT', 1, null, 0],
    ['timestamp', 'INTEGER', 1, null, 0],
    ['extra', 'TEXT', 1, null, 0],
    ['status', 'INTEGER', 1, null, 0],
    ['unreadList', 'TEXT', 0, null, 0],
  ],
  conversation: [
    ['id', 'INTEGER', 1, null, 1],
    ['type', 'INTEGER', 1, null, 0],
    ['title', 'TEXT', 1, null, 0],
    ['avatar', 'TEXT', 1, null, 0],
    ['objectId', 'INTEGER', 0, null, 0],
    ['status', 'INTEGER', 1, null, 0],
    ['currentTime', 'INTEGER', 1, null, 0],
    ['lastContent', 'TEXT', 1, null, 0],
    ['disableNotification', 'INTEGER', 1, null, 0],
    ['isTop', 'INTEGER', 1, null, 0],
    ['lastChatSeqNo', 'INTEGER', 1, null, 0],
    ['lastOperateSeqNo', 'INTEGER', 1, null, 0],
    ['createTime', 'TEXT', 0, null, 0],
    ['createUserId', 'INTEGER', 0, null, 0],
    ['unreadCount', 'INTEGER', 1, null, 0],
    ['lastAllReadMsgSeqNo', 'INTEGER', 1, null, 0],
    ['isHide', 'INTEGER', 1, null, 0],
  ],
  groupMember: [
    ['userId', 'INTEGER', 1, null, 1],
    ['groupId', 'INTEGER', 1, null, 2],
    ['name', 'TEXT', 1, null, 0],
    ['avatar', 'TEXT', 1, null, 0],
    ['status', 'INTEGER', 1, null, 0],
    ['type', 'INTEGER', 1, null, 0],
    ['updateTime', 'NUMERIC', 0, null, 0],
  ],
  messageLoss: [
    ['conversationId', 'INTEGER', 1, null, 1],
    ['seqNo', 'INTEGER', 1, null, 2],
    ['isOperate', 'INTEGER', 1, null, 0],
  ],
  groups: [
    ['groupId', 'INTEGER', 1, null, 1],
    ['avatar', 'TEXT', 0, null, 0],
    ['type', 'INTEGER', 0, '0', 0],
    ['announcementId', 'INTEGER', 0, null, 0],
    ['announcementContent', 'TEXT', 0, null, 0],
    ['introduce', 'TEXT', 0, null, 0],
    ['updateTime', 'TEXT', 0, null, 0],
    ['status', 'INTEGER', 0, '0', 0],
    ['name', 'TEXT', 0, null, 0],
  ],
  chatFile: [
    ['id', 'INTEGER', 1, null, 1],
    ['attachmentId', 'INTEGER', 1, null, 0],
    ['msgLocalId', 'TEXT(50)', 1, null, 0],
    ['conversationId', 'INTEGER', 1, null, 0],
    ['conversationType', 'INTEGER', 1, null, 0],
    ['seqNo', 'INTEGER', 0, null, 0],
    ['timestamp', 'NUMERIC', 1, null, 0],
    ['lastUseTime', 'NUMERIC', 0, null, 0],
    ['status', 'INTEGER', 0, '0', 0],
    ['name', 'TEXT(255)', 1, null, 0],
    ['size', 'INTEGER', 0, '0', 0],
    ['remotePath', 'TEXT(500)', 1, null, 0],
    ['localPath', 'TEXT(1000)', 0, null, 0],
    ['suffix', 'TEXT(255)', 0, null, 0],
  ],
};

// The earlier versions, as the chain describes them.
const OLD_CHAT_HISTORY =
  'CREATE TABLE chatHistory (conversationId INTEGER, type INTEGER NOT NULL, fromId INTEGER, toId INTEGER, msgLocalId TEXT NOT NULL PRIMARY KEY, ' +
  'seqNo INTEGER NOT NULL, msgType INTEGER NOT NULL, contentType INTEGER NOT NULL, content TEXT NOT NULL, timestamp INTEGER NOT NULL, extra TEXT NOT NULL, status INTEGER NOT NULL, unreadList TEXT';
/**
 * Left without its closing bracket, like the chatHistory text above, so that each version can
 * append its own last column. disableNotification is absent here because only the version 4 schema
 * has it.
 */
const OLD_CONVERSATION =
  'CREATE TABLE conversation (id INTEGER NOT NULL PRIMARY KEY, type INTEGER NOT NULL, title TEXT NOT NULL, avatar TEXT NOT NULL, objectId INTEGER, status INTEGER NOT NULL, ' +
  'currentTime INTEGER NOT NULL, lastContent TEXT NOT NULL, isTop INTEGER NOT NULL, lastChatSeqNo INTEGER NOT NULL, lastOperateSeqNo INTEGER NOT NULL, createTime TEXT, ' +
  'createUserId INTEGER, unreadCount INTEGER NOT NULL, lastAllReadMsgSeqNo INTEGER NOT NULL, isHide INTEGER NOT NULL';
/**
 * Complete as it stands, since versions 1 and 4 share it. Its createTime column is what the
 * upgrade replaces with updateTime.
 */
const OLD_GROUP_MEMBER =
  'CREATE TABLE groupMember (userId INTEGER NOT NULL, groupId INTEGER NOT NULL, name TEXT NOT NULL, avatar TEXT NOT NULL, status INTEGER NOT NULL, type INTEGER NOT NULL, ' +
  'createTime TEXT, PRIMARY KEY (userId, groupId))';
/**
 * Already has the columns and the joint key that version 7 expects.
 */
const MESSAGE_LOSS = 'CREATE TABLE messageLoss (conversationId INTEGER NOT NULL, seqNo INTEGER NOT NULL, isOperate INTEGER NOT NULL, PRIMARY KEY (conversationId, seqNo))';

/**
 * Version 1 differs from version 4 in two ways: chatHistory still has textContent, and
 * conversation has no disableNotification.
 */
const v1Schema = [`${OLD_CHAT_HISTORY}, textContent TEXT)`, `${OLD_CONVERSATION})`, OLD_GROUP_MEMBER, MESSAGE_LOSS];
const v4Schema = [`${OLD_CHAT_HISTORY})`, `${OLD_CONVERSATION}, disableNotification INTEGER DEFAULT 0)`, OLD_GROUP_MEMBER, MESSAGE_LOSS];

/**
 * Builds an old file by hand: tables first, then rows, and the version number last. The connection
 * stays open and is returned, so a test can call DbHelper.open on the path and afterwards inspect
 * the result through db.
 */
async function fixture(file: string, version: number, schema: string[], rows: [string, unknown[]][] = []) {
  const path = join(await sql().databasesDir(), file);
  const db = await sql().open(path, { password: config.dbPassword });
  for (const s of schema) await db.execute(s);
  for (const [s, args] of rows) await db.execute(s, args as never[]);
  // A version 4 file already has chatFile, while a version 1 file gets it from the chain. It is
  // created with the current schema's own statement.
  if (version === 4) await db.execute((await import('../../src/db/schema')).createChatFile);
  await db.execute(`PRAGMA user_version = ${version}`);
  return { path, db };
}

/**
 * Takes a snapshot of each table and its columns, so that a refused or failed upgrade can be
 * compared with the state before it. Rows and the version number are not included; tests check the
 * version separately.
 */
async function schemaOf(db: Awaited<ReturnType<typeof fixture>>['db']) {
  const out: Record<string, ColumnInfo[]> = {};
  for (const t of await tableNames(db)) out[t] = await tableInfo(db, t);
  return out;
}

/**
 * The parameters come as id, contentType, type, but are bound in the order of the SQL: type, id,
 * contentType. So msgRow('b', 13, 1) stores type 1 and contentType 13. Swapping them would go
 * unnoticed by the database, as both columns are integers.
 */
const msgRow = (id: string, contentType: number, type: number): [string, unknown[]] => [
  'INSERT INTO chatHistory (conversationId, type, fromId, toId, msgLocalId, seqNo, msgType, contentType, content, timestamp, extra, status, unreadList) VALUES (7, ?, 1, 2, ?, 3, 0, ?, ?, 1000, ?, 2, ?)',
  [type, id, contentType, '{"text":"hi"}', 'x', '{}'],
];

describe('a new file', () => {
  it('has the six tables in order at version 7, each as the schema gives it, and runs no migration', async () => {
    const helper = await DbHelper.build('demo_new_1.db');
    const db = helper.database;
    // The presence of groups shows that these tables come from the schema and not from the upgrade
    // chain, which does not create that table.
    expect(await tableNames(db)).toEqual(['chatHistory', 'conversation', 'groupMember', 'messageLoss', 'groups', 'chatFile']);
    expect(await userVersion(db)).toBe(7);
    // The table name is put on both sides only so that a mismatch says which table it belongs to.
    for (const [table, cols] of Object.entries(V7)) expect([table, await tableInfo(db, table)]).toEqual([table, cols]);
    expect(helper.path).toBe(join(shared.driver.dir, 'demo_new_1.db'));
  });

  it('turns on foreign keys and hands out each access object once', async () => {
    const helper = await DbHelper.build('demo_new_1.db');
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each open.
    expect(await helper.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // toBe compares identity: reading the property twice must give the same object, not an equal
    // new one.
    expect(helper.messageDao).toBe(helper.messageDao);
    expect(helper.conversationDao).toBe(helper.conversationDao);
    expect(helper.groupMemberDao).toBe(helper.groupMemberDao);
    expect(helper.messageLossDao).toBe(helper.messageLossDao);
    expect(helper.chatFileDao).toBe(helper.chatFileDao);
  });
});

describe('upgrades', () => {
  it('takes a version 1 file through all six steps, copying the data, and leaves no "groups" table', async () => {
    // The message has contentType 2 and type 1, two different numbers, so the check on the renamed
    // columns below would catch a copy that mixed them up.
    const { path, db } = await fixture('demo_v1_1.db', 1, v1Schema, [
      msgRow('m1', 2, 1),
      ["INSERT INTO conversation (id, type, title, avatar, status, currentTime, lastContent, isTop, lastChatSeqNo, lastOperateSeqNo, unreadCount, lastAllReadMsgSeqNo, isHide) VALUES (7, 1, 't', '', 0, 5, 'c', 0, 3, 0, 0, 0, 0)", []],
      ["INSERT INTO groupMember VALUES (1, 7, 'n', '', 0, 2, '2020')", []],
    ]);
    // Opening is all it takes: the helper reads the stored version and runs the steps from there
    // up to 7.
    await DbHelper.open(path);
    expect(await userVersion(db)).toBe(7);
    // An upgraded file ends with five tables and a new one with six, although both are at version
    // 7. Code that touches groups cannot conclude from the version that the table exists.
    expect(await tableNames(db)).toEqual(['chatHistory', 'conversation', 'groupMember', 'messageLoss', 'chatFile']);
    const cols = (await tableInfo(db, 'chatHistory')).map((c) => c[0]);
    expect(cols).not.toContain('textContent');
    expect(cols).not.toContain('contentType');
    expect(cols).not.toContain('type');
    expect(await db.query('SELECT msgContentType, conversationType, content FROM chatHistory')).toEqual([{ msgContentType: 2, conversationType: 1, content: '{"text":"hi"}' }]);
    // The row was inserted before this column existed, so the 0 comes from the step that adds it.
    expect(await db.query('SELECT disableNotification FROM conversation')).toEqual([{ disableNotification: 0 }]);
    // The old createTime value '2020' is not carried over: updateTime starts as NULL, while the
    // other columns keep their values.
    expect(await db.query('SELECT * FROM groupMember')).toEqual([{ userId: 1, groupId: 7, name: 'n', avatar: '', status: 0, type: 2, updateTime: null }]);
    expect(await tableInfo(db, 'chatFile')).toEqual(V7.chatFile);
  });

  it('takes a version 4 file through 4→5, 5→6 and 6→7: every message keeps its kinds, the old columns go', async () => {
    // The three rows pair content type and conversation type as 0/0, 13/1 and 2/2. The zeros
    // matter, because a copy that took 0 for "no value" would lose them.
    const { path, db } = await fixture('demo_v4_1.db', 4, v4Schema, [msgRow('a', 0, 0), msgRow('b', 13, 1), msgRow('c', 2, 2)]);
    await DbHelper.open(path);
    expect(await userVersion(db)).toBe(7);
    expect(await db.query('SELECT msgLocalId, msgContentType, conversationType FROM chatHistory ORDER BY msgLocalId')).toEqual([
      { msgLocalId: 'a', msgContentType: 0, conversationType: 0 },
      { msgLocalId: 'b', msgContentType: 13, conversationType: 1 },
      { msgLocalId: 'c', msgContentType: 2, conversationType: 2 },
    ]);
    // The two renamed columns are appended at the end, whereas a new file has conversationType
    // second. Column order therefore depends on a file's past, and rows have to be read by name,
    // not by position.
    expect((await tableInfo(db, 'chatHistory')).map((c) => c[0])).toEqual([
      'conversationId',
      'fromId',
      'toId',
      'msgLocalId',
      'seqNo',
      'msgType',
      'content',
      'timestamp',
      'extra',
      'status',
      'unreadList',
      'msgContentType',
      'conversationType',
    ]);
    expect((await tableInfo(db, 'groupMember')).map((c) => c[0])).toEqual(['userId', 'groupId', 'name', 'avatar', 'status', 'type', 'updateTime']);
  });

  it('fails an incomplete chain with the exact text before any step, leaving the file unchanged', async () => {
    const { db } = await fixture('demo_chain_1.db', 4, v4Schema);
    const before = await schemaOf(db);
    // Without the step to version 7 the chain stops at 6. The steps 4→5 and 5→6 could still run,
    // yet none may, because the whole path has to be known first.
    const short = allMigrations.filter((m) => m.endVersion <= 6);
    await expect(db.transaction((tx) => MigrationAdapter.runMigrations(tx, 4, 7, short))).rejects.toThrow(NO_MIGRATION_ERROR);
    // a hole inside the chain is refused the same way
    const holed = allMigrations.filter((m) => m.startVersion !== 5);
    await expect(db.transaction((tx) => MigrationAdapter.runMigrations(tx, 4, 7, holed))).rejects.toThrow(NO_MIGRATION_ERROR);
    // From 7 to 7 there is no step to find, and that counts as a missing chain instead of as
    // nothing to do. A caller therefore must not ask for migrations on a file that is already
    // current.
    await expect(MigrationAdapter.runMigrations(db, 7, 7, allMigrations)).rejects.toThrow(NO_MIGRATION_ERROR);
    expect(await schemaOf(db)).toEqual(before);
    expect(await userVersion(db)).toBe(4);
  });

  // The broken schema is made by cutting text out of OLD_CHAT_HISTORY. The replace must match that
  // wording exactly; if the column's definition changes there, nothing is cut, the upgrade
  // succeeds and this test fails.
  it('rolls a failing migration back whole: version and columns as before', async () => {
    // a version 4 file whose chatHistory lacks contentType: 4→5 fails after adding two columns
    const broken = [`${OLD_CHAT_HISTORY.replace('contentType INTEGER NOT NULL, ', '')})`, ...v4Schema.slice(1)];
    const { path, db } = await fixture('demo_broken_1.db', 4, broken);
    const before = await schemaOf(db);
    // The message names the missing column, which shows that the failure is the intended one and
    // not some other error on the way.
    await expect(DbHelper.open(path)).rejects.toMatchObject({ code: 1, message: expect.stringContaining('contentType') });
    // The version number is part of the transaction just like the tables. Were it raised without
    // them, the next open would skip steps whose columns do not exist.
    expect(await userVersion(db)).toBe(4);
    expect(await schemaOf(db)).toEqual(before);
  });

  it('refuses a file newer than version 7, naming its version, and leaves it untouched', async () => {
    // The single unknown table makes any change easy to see: creating the usual tables or running
    // a step would add names to the list checked below.
    const { path, db } = await fixture('demo_v8_1.db', 8, ['CREATE TABLE future (a)']);
    await expect(DbHelper.open(path)).rejects.toThrow(/version 8/);
    expect(await userVersion(db)).toBe(8);
    expect(await tableNames(db)).toEqual(['future']);
  });

  it('gives migrations their equality and text form', () => {
    const step = _migration1to2.migrate;
    // A separate object with the same versions and the same function counts as equal, so identity
    // is not required; the next line changes only the end version and must differ.
    expect(new Migration(1, 2, step).equals(_migration1to2)).toBe(true);
    expect(new Migration(1, 3, step).equals(_migration1to2)).toBe(false);
    // The function's own text form is left open with .+, since it is not fixed by this class.
    expect(String(new Migration(1, 2, step))).toMatch(/^Migration\{startVersion: 1, endVersion: 2, migrate: .+\}$/);
  });
});

describe('files per user and environment', () => {
  it('keeps users and environments apart, and a reopen sees its rows', async () => {
    // Two of the names differ only in the environment and two share it, so the empty reads below
    // cover both ways of being apart.
    const names = [dbFileName(EnvironmentType.demo, 'alice', 1), dbFileName(EnvironmentType.demo, 'bob', 2), dbFileName(EnvironmentType.dev, 'alice', 1)];
    expect(names).toEqual(['demo_alice_1.db', 'demo_bob_2.db', 'dev_alice_1.db']);
    // The files are built at the same time; Promise.all keeps the order of the names, so a, b and
    // devA match them by position.
    const [a, b, devA] = await Promise.all(names.map((n) => DbHelper.build(n)));
    await a.database.execute("INSERT INTO messageLoss VALUES (1, 5, 0)");
    for (const other of [b, devA]) expect(await other.database.query('SELECT * FROM messageLoss')).toEqual([]);
    await a.database.close();
    const again = await DbHelper.build(names[0]);
    // After a close, building the same name must give a new connection. Handing back the earlier
    // one would make the query below fail on a closed database.
    expect(again.database).not.toBe(a.database);
    expect(await again.database.query('SELECT * FROM messageLoss')).toEqual([{ conversationId: 1, seqNo: 5, isOperate: 0 }]);
  });

  // Letters, dots, hyphens and underscores stay as they are; other characters become the percent
  // form of their UTF-8 bytes, so 张 turns into %E5%BC%A0. The slash is among them, which keeps a
  // name from reaching another folder. The percent sign is encoded too, so the user '50%off'
  // cannot be confused with a name that is already encoded.
  it.each([
    ['alice', 'alice'],
    ['a.b-c_d', 'a.b-c_d'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ['../../etc/x', '..%2F..%2Fetc%2Fx'],
    ['50%off', '50%25off'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
  ])('names the file of user %j with %j', (userName, encoded) => {
    expect(encodeFileNamePart(userName)).toBe(encoded);
    expect(dbFileName(EnvironmentType.test, userName, 9)).toBe(`test_${encoded}_9.db`);
  });

  it('creates a file for a user name that needs encoding, inside the folder', async () => {
    const file = dbFileName(EnvironmentType.demo, '../张三 x', 3);
    await DbHelper.build(file);
    // The folder lists the name with its percent signs intact, so the driver takes it literally
    // and does not decode it while opening.
    expect(readdirSync(shared.driver.dir)).toContain(file);
    expect(existsSync(join(shared.driver.dir, '..', '张三 x_3.db'))).toBe(false);
  });

  it('matches only the user own files, in every environment', () => {
    // The dot in 'a.b' has a meaning in a regular expression and must be escaped in the pattern;
    // otherwise demo_aXb_1.db would match as well.
    const re = ownFilePattern('a.b', 1);
    expect(['dev_a.b_1.db', 'test_a.b_1.db', 'demo_a.b_1.db'].every((n) => re.test(n))).toBe(true);
    // Each name breaks a different rule: '-journal' and '.bak' need the pattern to stop at .db, 12
    // needs the whole id compared, 'prod' is no known environment, and 'demo_x_' belongs to a user
    // called 'x_a.b'.
    expect(['demo_a.b_1.db-journal', 'demo_aXb_1.db', 'demo_a.b_12.db', 'demo_a.b_1.db.bak', 'prod_a.b_1.db', 'demo_x_a.b_1.db'].some((n) => re.test(n))).toBe(false);
  });
});
