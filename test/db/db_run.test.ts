// The write-behind runner against the real database, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../helpers/until';
import { testClient, newClient, logLines } from '../helpers/client';
import { DbRun, MAX_BATCH_RETRIES } from '../../src/db/db_run';
import { dbFileName } from '../../src/db/db_helper';
import { EnvironmentType } from '../../src/models/environment';
import { config, overrideConfigForTest } from '../../src/config';
import { join } from 'node:path';
import { sql, type SqlConnection } from '../../src/platform/sql';
import { conversation, member, signIn, textMsg, useSharedDriver } from './helpers';

const shared = useSharedDriver();
const ALICE = { id: 1, userName: 'alice' };

/**
 * Signing in comes first because the file's name is built from the user. DbRun.of gives the same
 * runner for the same client, so a test may queue writes on it before calling this.
 */
async function openRun(user = ALICE): Promise<{ run: DbRun; db: SqlConnection }> {
  signIn(testClient(), user);
  const run = DbRun.of(testClient());
  await run.initUserToDatabase();
  return { run, db: run.database!.database };
}

/**
 * Table and condition become part of the SQL text, so values belong in args. The default condition
 * '1' is true for each row and counts the whole table.
 */
async function countRows(db: SqlConnection, table: string, where = '1', args: (string | number)[] = []): Promise<number> {
  return (await db.query(`SELECT count(*) AS c FROM ${table} WHERE ${where}`, args))[0].c as number;
}

// Installed before openRun, so that the runner's repeating timer is created on the fake clock and
// ticks only when a test moves it.
beforeEach(() => {
  vi.useFakeTimers();
});
// The spies on batch sit on connection objects, so they are taken off after each test to keep call
// counts from running on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('batches', () => {
  it('writes an insert and a later update of one message in one batch, with the flush-time state', async () => {
    const { run, db } = await openRun();
    const batch = vi.spyOn(db, 'batch');
    const m = textMsg({ text: 'first' });
    run.insertMessage(m);
    m.content = { text: 'second' };
    run.updateMessage(m);
    // The update does not replace the pending insert. The same object stands in both lists, and
    // the flush turns it into two statements.
    expect(run._messageDb.inserts).toEqual([m]);
    expect(run._messageDb.updates).toEqual([m]);
    // Changed without being queued again, yet this is the text that ends up stored: the lists hold
    // the object itself, and its columns are read only when the batch is built.
    m.content = { text: 'third' };
    await run.completeAllDb();
    expect(batch).toHaveBeenCalledTimes(1);
    // The insert must come before the update in the batch, as there is no row to update until
    // then.
    expect(batch.mock.calls[0][0].map((op) => /^\w+ OR REPLACE/.exec(op.sql)?.[0])).toEqual(['INSERT OR REPLACE', 'UPDATE OR REPLACE']);
    expect(await db.query('SELECT content FROM chatHistory WHERE msgLocalId = ?', [m.msgLocalId])).toEqual([{ content: '{"text":"third"}' }]);
  });

  it('creates the row of an update that has no pending insert', async () => {
    const { run, db } = await openRun();
    const c = conversation({ id: 501, title: 'new one' });
    run.updateConversation(c);
    // An UPDATE on a missing row changes nothing and reports no error, so the record goes to the
    // inserts. Since those use INSERT OR REPLACE, a row that already exists is replaced instead of
    // causing a key conflict.
    expect(run._conversationDb.inserts).toEqual([c]);
    await run.completeAllDb();
    expect(await db.query('SELECT title FROM conversation WHERE id = 501')).toEqual([{ title: 'new one' }]);
  });

  // The queue does not look for duplicates; it is the table's key that leaves one row. Each row of
  // values starts with "(?", so counting that text in the SQL gives the rows sent.
  it('writes a record queued twice twice, with the same content', async () => {
    const { run, db } = await openRun();
    const batch = vi.spyOn(db, 'batch');
    const g = member({ userId: 7, groupId: 70 });
    run.insertGroupMember(g);
    run.insertGroupMember(g);
    await run.completeAllDb();
    // one multi-row statement that carries the row twice
    const rowsWritten = batch.mock.calls[0][0].reduce((n, op) => n + (op.sql.match(/\(\?/g) ?? []).length, 0);
    expect(rowsWritten).toBe(2);
    expect(await countRows(db, 'groupMember', 'groupId = 70')).toBe(1);
  });

  it('folds the inserts of a table into multi-row statements, keeping their order across tables and keys', async () => {
    const { run, db } = await openRun();
    const batch = vi.spyOn(db, 'batch');
    const msgs = Array.from({ length: 130 }, (_, i) => textMsg({ conversationId: 880, seqNo: i + 1, text: `m${i}` }));
    for (const m of msgs) run.insertMessage(m);
    // the same key queued again later: the later state wins, as one statement each would give
    const again = textMsg({ conversationId: 880, seqNo: 1, text: 'replaced' });
    // Taking over the first message's msgLocalId, the primary key, makes this a second version of
    // that row.
    again.msgLocalId = msgs[0].msgLocalId;
    run.insertMessage(again);
    run.insertConversation(conversation({ id: 880, title: 'folded' }));
    await run.completeAllDb();
    const ops = batch.mock.calls[0][0];
    // The 130 messages and the repeated one make 131 rows, sent as 64 + 64 + 3. The conversation
    // has its own statement after them, as one statement fills one table.
    expect(ops.map((op) => [/^INSERT OR REPLACE INTO "(\w+)"/.exec(op.sql)?.[1], (op.sql.match(/\(\?/g) ?? []).length])).toEqual([
      ['chatHistory', 64],
      ['chatHistory', 64],
      ['chatHistory', 3],
      ['conversation', 1],
    ]);
    expect(await countRows(db, 'chatHistory', 'conversationId = 880')).toBe(130);
    // The repeated key is in the third statement and the original in the first, so REPLACE lets
    // the later text win. Reordering or merging rows within the queue would put this at risk.
    expect(await db.query('SELECT content FROM chatHistory WHERE msgLocalId = ?', [msgs[0].msgLocalId])).toEqual([{ content: '{"text":"replaced"}' }]);
    expect(await db.query('SELECT title FROM conversation WHERE id = 880')).toEqual([{ title: 'folded' }]);
  });

  it.each([
    [499, 0],
    [500, 1],
  ])('starts a flush on its own at the threshold: %i pending inserts give %i batches', async (n, batches) => {
    const { run, db } = await openRun();
    const batch = vi.spyOn(db, 'batch');
    // The conversation ids 1399 and 1400 keep the rows of the two cases apart, so the count at the
    // end sees only its own.
    for (let i = 0; i < n; i++) run.insertMessage(textMsg({ conversationId: 900 + n }));
    // Nothing is awaited between the loop and this check, so the 500th insert itself must have
    // called batch.
    expect(batch).toHaveBeenCalledTimes(batches);
    expect(run.running).toBe(batches === 1);
    // With 500 rows this waits for the batch already in flight; with 499 it starts the first one.
    await run.completeAllDb();
    expect(await countRows(db, 'chatHistory', 'conversationId = ?', [900 + n])).toBe(n);
  });

  it('opens no batch when nothing is pending, and keeps the queue while there is no database', async () => {
    const run = DbRun.of(testClient());
    const m = textMsg();
    run.insertMessage(m);
    // Nobody is signed in on this runner yet. The call resolves without an error and leaves the
    // message queued until a file is open.
    await run.completeAllDb();
    expect(run._messageDb.inserts).toEqual([m]);
    const { db } = await openRun();
    const batch = vi.spyOn(db, 'batch');
    // The message queued before sign-in is written now, which accounts for the one batch; the
    // second call finds nothing and opens none.
    await run.completeAllDb();
    expect(batch).toHaveBeenCalledTimes(1);
    await run.completeAllDb();
    expect(batch).toHaveBeenCalledTimes(1);
  });

  it('keeps writes queued during a batch for the next flush', async () => {
    const { run, db } = await openRun();
    const first = textMsg();
    const during = textMsg();
    run.insertMessage(first);
    // Starts the batch without waiting for it. The runner is marked as running before control
    // returns, so the next insert already lands in the separate lists.
    run.flushSoon();
    expect(run.running).toBe(true);
    run.insertMessage(during);
    run.updateMessage(during);
    expect(run._messageDb.insertsWhileRunning).toEqual([during]);
    expect(run._messageDb.updatesWhileRunning).toEqual([during]);
    await waitFor(() => expect(run.running).toBe(false));
    // Both ids are asked for but only one row is there: the batch holds what was queued when it
    // started. The message added meanwhile moves to the normal lists once the batch ends and waits
    // there for the next flush.
    expect(await countRows(db, 'chatHistory', 'msgLocalId IN (?, ?)', [first.msgLocalId, during.msgLocalId])).toBe(1);
    expect(run._messageDb.inserts).toEqual([during]);
    expect(run._messageDb.updates).toEqual([during]);
    expect(run._messageDb.insertsWhileRunning).toEqual([]);
  });

  it('makes completeAllDb wait for the batch in flight and then write what was queued meanwhile', async () => {
    const { run, db } = await openRun();
    const a = textMsg();
    const b = textMsg();
    run.insertMessage(a);
    run.flushSoon();
    run.insertMessage(b);
    // One round is not enough here: a is in the running batch and b in the waiting list, so the
    // call first waits for that batch and then writes a second one.
    await run.completeAllDb();
    expect(await countRows(db, 'chatHistory', 'msgLocalId IN (?, ?)', [a.msgLocalId, b.msgLocalId])).toBe(2);
    expect(run._messageDb.isDrained).toBe(true);
  });

  it('lets a flushing read see every pending write', async () => {
    const { run } = await openRun();
    const m = textMsg({ conversationId: 77, seqNo: 4 });
    run.insertMessage(m);
    const c = conversation({ id: 77 });
    run.insertConversation(c);
    // Neither read is preceded by completeAllDb; the access objects flush the queue themselves, so
    // a caller sees its own recent writes.
    expect((await run.messageDao.findBySeqNo(77, 4))?.msgLocalId).toBe(m.msgLocalId);
    expect((await run.conversationDao.findById(77))?.title).toBe('c77');
  });
});

describe('failures', () => {
  it('rolls a failed commit back, retries it ahead of newer writes, then isolates the failing row', async () => {
    const { run, db } = await openRun();
    const batch = vi.spyOn(db, 'batch');
    const good = textMsg();
    const bad = conversation({ id: 601, lastContent: 'PRIVATE-TEXT' });
    // title is NOT NULL in the table, so this row fails at each attempt. lastContent holds a
    // marker text that must not turn up in the log later.
    (bad as unknown as { title: null }).title = null;
    run.insertMessage(good);
    run.insertConversation(bad);
    await expect(run.completeAllDb()).rejects.toMatchObject({ code: 19 });
    // The valid message shares the batch with the bad row, and the batch is one transaction, so it
    // is not stored either.
    expect(await countRows(db, 'chatHistory', 'msgLocalId = ?', [good.msgLocalId])).toBe(0);
    const newer = textMsg();
    run.insertMessage(newer);
    // The failed message returns to the front. Were it placed behind the newer one, an older state
    // of a record could overwrite a later one.
    expect(run._messageDb.inserts).toEqual([good, newer]);
    // These retries send the full batch again, so together with the first attempt 1 +
    // MAX_BATCH_RETRIES batches fail before the runner changes its method.
    for (let i = 0; i < MAX_BATCH_RETRIES; i++) await expect(run.completeAllDb()).rejects.toMatchObject({ code: 19 });
    expect(batch).toHaveBeenCalledTimes(1 + MAX_BATCH_RETRIES);
    // Emptied so that the checks below see only what the row-by-row flush logs.
    logLines.length = 0;
    // This flush resolves although one row still fails. Its three batches carry good, newer and
    // the bad conversation, one each, so the first two are stored at last.
    await run.completeAllDb();
    // one request per row now
    expect(batch).toHaveBeenCalledTimes(1 + MAX_BATCH_RETRIES + 3);
    expect(await countRows(db, 'chatHistory', 'msgLocalId IN (?, ?)', [good.msgLocalId, newer.msgLocalId])).toBe(2);
    expect(await countRows(db, 'conversation', 'id = 601')).toBe(0);
    // The bad row is dropped and not queued again; otherwise it would hold up later flushes for
    // good.
    expect(run._conversationDb.isDrained && run._messageDb.isDrained).toBe(true);
    const errors = logLines.filter((l) => l.level === 'error').map((l) => l.line);
    // The log names the table and the id, enough to find the lost record, while the message text
    // stays out of it.
    expect(errors.some((l) => l.includes('conversation') && l.includes('601'))).toBe(true);
    expect(errors.join('\n')).not.toContain('PRIVATE-TEXT');
  });

  it('logs a failed flush that nobody awaits instead of leaving a rejection', async () => {
    const { run, db } = await openRun();
    // With a threshold of 2 the second insert starts the flush by itself, so no caller holds its
    // promise. The setting is put back in finally, so a failed expectation does not leave it in
    // force.
    const restore = overrideConfigForTest({ timings: { flushThreshold: 2 } });
    try {
      // Only the first batch fails; later calls reach the real database again, which lets
      // completeAllDb below write the two messages that went back into the queue.
      vi.spyOn(db, 'batch').mockRejectedValueOnce(Object.assign(new Error('disk I/O error'), { code: 10 }));
      run.insertMessage(textMsg());
      run.insertMessage(textMsg());
      await waitFor(() => expect(run.running).toBe(false));
      expect(logLines.some((l) => l.level === 'error' && l.line.includes('disk I/O error'))).toBe(true);
      expect(run._messageDb.inserts).toHaveLength(2);
      await run.completeAllDb();
      expect(run._messageDb.isDrained).toBe(true);
    } finally {
      restore();
    }
  });
});

describe('opening', () => {
  it('fails a user file that the password does not open, naming no key in the error or the log', async () => {
    signIn(testClient(), { id: 9, userName: 'eve' });
    // Must be exactly the path the runner will work out for this user, or it would simply create a
    // new file and succeed.
    const path = join(shared.driver.dir, dbFileName(EnvironmentType.demo, 'eve', 9));
    const other = await sql().open(path, { password: 'someone-else' });
    await other.execute('CREATE TABLE x (a)');
    // Closed so that the runner has to open the file itself with its own password.
    await other.close();
    const run = DbRun.of(testClient());
    // The rejection is turned into a value, because both the message and the stack have to be
    // searched for the password.
    const err = (await run.initUserToDatabase().catch((e: unknown) => e)) as Error & { code: number };
    expect(err.code).toBe(26);
    expect(`${err.message}\n${err.stack}`).not.toContain(config.dbPassword);
    expect(logLines.map((l) => l.line).join('\n')).not.toContain(config.dbPassword);
    expect(run.database).toBeUndefined();
    // A failed open leaves neither a database nor a timer behind, so no tick comes round for a
    // file that is not there.
    expect(run.timer).toBeUndefined();
  });
});

describe('timer and users', () => {
  it('flushes on the 5 s tick, and a re-init leaves one timer', async () => {
    const { run, db } = await openRun();
    // A second call for the same user; if it added a timer without removing the first, the count
    // below would be 2.
    await run.initUserToDatabase();
    expect(vi.getTimerCount()).toBe(1);
    const batch = vi.spyOn(db, 'batch');
    const m = textMsg();
    run.insertMessage(m);
    // One millisecond short of the interval nothing may be written; the single millisecond after
    // it completes the 5 s.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(batch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
    // The tick only starts the batch, so this waits for it to finish before the row is counted.
    await run.completeAllDb();
    expect(await countRows(db, 'chatHistory', 'msgLocalId = ?', [m.msgLocalId])).toBe(1);
    await run.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes what is still queued into the old user file before switching to the new user', async () => {
    const { run, db: aliceDb } = await openRun();
    const m = textMsg();
    run.insertMessage(m);
    // The client already belongs to bob while alice's message is still queued. The runner must
    // therefore flush into the database it has open before it works out the new file.
    signIn(testClient(), { id: 2, userName: 'bob' });
    await run.initUserToDatabase();
    const bobDb = run.database!.database;
    expect(bobDb).not.toBe(aliceDb);
    expect(bobDb.path.endsWith(dbFileName(EnvironmentType.demo, 'bob', 2))).toBe(true);
    // Alice's connection still answers after the switch, which is what allows both files to be
    // checked side by side.
    expect(await countRows(aliceDb, 'chatHistory', 'msgLocalId = ?', [m.msgLocalId])).toBe(1);
    expect(await countRows(bobDb, 'chatHistory', 'msgLocalId = ?', [m.msgLocalId])).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps two clients apart: each runner writes its own user file', async () => {
    const { run } = await openRun();
    // Both clients use the same driver and so the same folder; only the file name keeps their data
    // apart. makeCurrent: false keeps this client from becoming the current one.
    const other = newClient('other', { makeCurrent: false, sql: shared.driver });
    signIn(other, { id: 2, userName: 'bob' });
    const otherRun = DbRun.of(other);
    await otherRun.initUserToDatabase();
    expect(otherRun).not.toBe(run);
    const m = textMsg();
    otherRun.insertMessage(m);
    await otherRun.completeAllDb();
    expect(run._messageDb.isDrained).toBe(true);
    // The first runner is asked for the same conversation and sequence number, so undefined means
    // that the message is absent from its file, not that the search was different.
    expect(await run.messageDao.findBySeqNo(m.conversationId!, m.seqNo)).toBeUndefined();
    expect((await otherRun.messageDao.findBySeqNo(m.conversationId!, m.seqNo))?.msgLocalId).toBe(m.msgLocalId);
    other.dispose();
  });
});
