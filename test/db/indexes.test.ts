// The indexes made at every open: on a new file and on a version 7 file written without
// them, the version staying 7, and the file still read natively.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { DbHelper } from '../../src/db/db_helper';
import { DB_VERSION, INDEXES, createStatements } from '../../src/db/schema';
import { config } from '../../src/config';
import { nativeOpen } from './native';
import { userVersion, useSharedDriver } from './helpers';
import { HISTORY_TABS } from '../../src/pages/search/history/tabs/base_search_state';

/**
 * Kept because one test below needs the driver's directory to place a file there by hand before
 * DbHelper opens it.
 */
const shared = useSharedDriver();
/**
 * Takes the sixth word of each statement, which fits the form CREATE INDEX IF NOT EXISTS name; an
 * added word such as UNIQUE would shift it. Sorted to agree with the ORDER BY in the queries.
 */
const names = INDEXES.map((s) => s.split(' ')[5]).sort();

/**
 * Indexes named sqlite_autoindex are made by SQLite itself for UNIQUE and PRIMARY KEY constraints,
 * so they are left out of the comparison with INDEXES.
 */
const indexesOf = async (db: { query(sql: string): Promise<Record<string, unknown>[]> }) =>
  (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name")).map((r) => r.name);

describe('indexes at open', () => {
  it('are made on a new file, which stays at version 7 and opens natively', async () => {
    const helper = await DbHelper.build('demo_idx_1.db');
    expect(await indexesOf(helper.database)).toEqual(names);
    expect(await userVersion(helper.database)).toBe(DB_VERSION);
    const native = nativeOpen(helper.path, config.dbPassword);
    // The finally block closes the native handle even when the expectation fails, so it does not
    // stay open when the directory is removed.
    try {
      expect((native.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name)).toEqual(names);
    } finally {
      native.close();
    }
  });

  it('are added to a version 7 file made without them, keeping its rows; a second open changes nothing', async () => {
    const path = join(await shared.driver.databasesDir(), 'demo_idx_2.db');
    // better-sqlite3 creates a missing file on open, so there is one in place before nativeOpen is
    // called.
    new Database(path).close();
    const native = nativeOpen(path, config.dbPassword, false);
    // INDEXES is not run here, and the version is set to the current one. The indexes found later
    // must therefore come from the open itself, not from a version upgrade.
    for (const s of createStatements) native.exec(s);
    native.pragma(`user_version = ${DB_VERSION}`);
    native.prepare("INSERT INTO chatFile (attachmentId, msgLocalId, conversationId, conversationType, timestamp, name, remotePath) VALUES (1, 'm', 2, 0, 3, 'a.pdf', '/r')").run();
    native.close();
    const db = await DbHelper.open(path);
    expect(await indexesOf(db)).toEqual(names);
    expect(await db.query('SELECT name FROM chatFile')).toEqual([{ name: 'a.pdf' }]);
    expect(await userVersion(db)).toBe(DB_VERSION);
    // This open meets indexes that already exist and must neither fail nor add to them.
    await DbHelper.open(path);
    expect(await indexesOf(db)).toEqual(names);
  });

  it('lead the message search newest first along the time index, with no sort, whatever other indexes exist', async () => {
    const helper = await DbHelper.build('demo_idx_3.db');
    const db = helper.database;
    // Bound before the method is replaced, because real is called without its object and would
    // otherwise lose its this.
    const real = db.query.bind(db);
    const plans: string[][] = [];
    // Explains the very SQL and arguments the search sends, then runs the search as usual. The
    // EXPLAIN goes through real, so it is not recorded itself.
    db.query = async (sql, args) => {
      if (sql.startsWith('SELECT') && sql.includes('chatHistory')) plans.push((await real(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail)));
      return real(sql, args);
    };
    for (const kinds of [[0, 2], [2]]) for (const keyword of ['', '需求']) await helper.messageDao.searchDataList(kinds, keyword, [0, 9]);
    // Two lists of kinds times two keywords make four searches. The count also proves that the
    // wrapper saw them, as the loop below would pass on an empty list.
    expect(plans).toHaveLength(4);
    // One step is the whole plan. A sort would show as a further step, USE TEMP B-TREE FOR ORDER
    // BY, and fail the comparison.
    for (const plan of plans) expect(plan).toEqual(['SCAN chatHistory USING INDEX idx_chatHistory_timestamp']);
  });

  it("lead one conversation's search along its own rows in time order, with no sort, in every tab and with senders and days", async () => {
    const helper = await DbHelper.build('demo_idx_4.db');
    const db = helper.database;
    const real = db.query.bind(db);
    const plans: string[][] = [];
    db.query = async (sql, args) => {
      if (sql.startsWith('SELECT') && sql.includes('chatHistory')) plans.push((await real(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail)));
      return real(sql, args);
    };
    // Both ends of one day: the limits lie 86,399,999 ms apart, a day less one millisecond.
    const day = { startTime: 1_700_000_000_000, endTime: 1_700_086_399_999 };
    for (const tab of HISTORY_TABS) {
      for (const keyword of ['', '会议']) await helper.messageDao.searchDataList(tab.contentTypes, keyword, tab.msgTypes, { conversationId: 5 });
    }
    await helper.messageDao.searchDataList(HISTORY_TABS[0].contentTypes, '会议', HISTORY_TABS[0].msgTypes, { conversationId: 5, fromIds: [7, 8], ...day, page: 3 });
    // Two keywords for each tab, plus the one search with senders and days.
    expect(plans).toHaveLength(2 * HISTORY_TABS.length + 1);
    // The last plan is held back because its time range narrows the index search further. In the
    // others only conversationId is looked up in the index, and the remaining conditions are
    // tested on the rows found.
    for (const plan of plans.slice(0, -1)) expect(plan).toEqual(['SEARCH chatHistory USING INDEX idx_chatHistory_conversation_time (conversationId=?)']);
    // SQLite prints > and < for inclusive limits too. The senders do not appear, since they are
    // tested on the rows and not through the index.
    expect(plans.at(-1)).toEqual(['SEARCH chatHistory USING INDEX idx_chatHistory_conversation_time (conversationId=? AND timestamp>? AND timestamp<?)']);
  });
});
