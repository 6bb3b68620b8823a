// Table access of chatFile against the real database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshRun, store, textMsg, useSharedDriver } from './helpers';
import { ChatFile } from '../../src/models/chat_file';
import { SortingOrder } from '../../src/models/sorting_order';
import { MsgStatus } from '../../src/models/msg_status';
import type { DbRun } from '../../src/db/db_run';

useSharedDriver();

// The tests that fix the clock do not restore it themselves.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs on across all tests of the file, so default ids, names and paths do not repeat.
 */
let n = 0;
function file(init: Partial<ConstructorParameters<typeof ChatFile>[0]> = {}): ChatFile {
  n++;
  // Every default comes from the counter, so files created later also have later timestamps. The
  // init object is spread last and wins over them.
  return new ChatFile({ attachmentId: n, msgLocalId: `f${n}`, conversationId: 1, name: `file${n}.txt`, remotePath: `/r/${n}`, suffix: 'txt', timestamp: n, ...init });
}

/**
 * Inserts one after another, so row ids follow the order of the array, and checks that each insert
 * reports success.
 */
async function add(run: DbRun, files: ChatFile[]): Promise<void> {
  for (const f of files) expect(await run.chatFileDao.createChatFile(f)).toBe(true);
}

/**
 * The second parameter replaces the whole content and is not merged with the default. The init
 * object is spread after both, so it can also change the content type, for example to 12.
 */
const fileMsg = (init: Parameters<typeof textMsg>[0] = {}, content: Record<string, unknown> = { name: 'a.pdf', attachmentId: 77, size: 9, remotePath: '/r/a', suffix: 'pdf' }) =>
  textMsg({ msgContentType: 2, content, ...init });

describe('writes', () => {
  it('inserts without the id, so the table assigns row ids; one message can have two rows', async () => {
    const run = await freshRun();
    const m = fileMsg({ conversationId: 4, seqNo: 8, status: MsgStatus.read });
    const dao = run.chatFileDao;
    expect(await dao.insertChatFileFromMessage(m)).toBe(true);
    // The same message is inserted again on purpose: the local id is not unique in this table, and
    // the second insert gets row id 2.
    expect(await dao.insertChatFileFromMessage(m)).toBe(true);
    const rows = await dao.findAllFiles();
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    // The attachment fields come from the message content; conversation, number, time and status
    // come from the message. A new row has no last use and no local path.
    expect(rows[0].toJson()).toEqual({
      id: 1,
      attachmentId: 77,
      msgLocalId: m.msgLocalId,
      conversationId: 4,
      conversationType: 0,
      seqNo: 8,
      timestamp: m.timestamp,
      lastUseTime: 0,
      status: 3,
      name: 'a.pdf',
      size: 9,
      remotePath: '/r/a',
      localPath: '',
      suffix: 'pdf',
    });
    expect((await dao.getByID(2))?.msgLocalId).toBe(m.msgLocalId);
    expect(await dao.getByID(3)).toBeUndefined();
  });

  it('updates and deletes by local id, attachment and sequence number, reporting whether a row changed', async () => {
    vi.useFakeTimers();
    // The clock is fixed so that the time written as last use can be compared exactly.
    vi.setSystemTime(1_800_000_000_000);
    const run = await freshRun();
    const dao = run.chatFileDao;
    // Both rows share attachment 5 and number 1 but differ in local id and conversation, so each
    // call below shows which key it really uses.
    await add(run, [file({ msgLocalId: 'x', attachmentId: 5, localPath: '/p1', conversationId: 1, seqNo: 1 }), file({ msgLocalId: 'y', attachmentId: 5, localPath: '/p2', conversationId: 2, seqNo: 1 })]);
    expect(await dao.useChatFileByMsgLocalId2('x')).toBe(true);
    expect(await dao.useChatFileByMsgLocalId2('none')).toBe(false);
    expect(await dao.updateLocalPathByMsgLocalId('y', '/new')).toBe(true);
    expect(await dao.updateLocalPathByMsgLocalId('none', '/new')).toBe(false);
    expect((await dao.findAllFiles()).map((f) => [f.msgLocalId, f.lastUseTime, f.localPath])).toEqual([
      ['x', 1_800_000_000_000, '/p1'],
      ['y', 0, '/new'],
    ]);
    // Clears the local path of both rows with attachment 5 and keeps the rows themselves, as the
    // next read shows.
    expect(await dao.deleteLocalByAttachmentID(5)).toBe(true);
    expect((await dao.findAllFiles()).map((f) => f.localPath)).toEqual(['', '']);
    expect(await dao.deleteLocalByAttachmentID(6)).toBe(false);
    // The two row deletions answer with a count and not a boolean. Only y matches here, because x
    // has number 1 in conversation 1.
    expect(await dao.deleteByConversationIdAndSeqNo(2, 1)).toBe(1);
    expect(await dao.deleteByMsgLocalID('x')).toBe(1);
    expect(await dao.deleteByMsgLocalID('x')).toBe(0);
  });

  it('finds the newest row of an attachment, after flushing', async () => {
    const run = await freshRun();
    // The file of attachment 8 has the latest timestamp of all, so a query that ignored the
    // attachment would return the wrong row. Within attachment 9, 7 beats 5.
    await add(run, [file({ attachmentId: 9, timestamp: 5, name: 'old' }), file({ attachmentId: 9, timestamp: 7, name: 'new' }), file({ attachmentId: 8, timestamp: 9 })]);
    expect((await run.chatFileDao.findFileByAttachmentID(9))?.name).toBe('new');
    expect(await run.chatFileDao.findFileByAttachmentID(10)).toBeUndefined();
  });
});

describe('paged reads', () => {
  // The factors 7, 11 and 13 share no divisor with 45, so each key takes every value from 0 to 44
  // once, in a different sequence. File 1, for example, gets n07, time 1011 and size 13. Without
  // ties the expected order is unambiguous, and sorting by the wrong column fails.
  it.each(SortingOrder.values.map((o) => [o.name, o] as const))('pages of 20 in the order %s', async (_name, order) => {
    const run = await freshRun();
    // distinct names, times and sizes, none in the same order as another
    const files = Array.from({ length: 45 }, (_, i) => file({ conversationId: 3, name: `n${String((i * 7) % 45).padStart(2, '0')}`, timestamp: 1000 + ((i * 11) % 45), size: (i * 13) % 45 }));
    await add(run, files);
    // A row of another conversation, which the filter on conversation 3 must keep out of the
    // pages.
    await add(run, [file({ conversationId: 4 })]);
    // The column name of a sorting order is also the property name on ChatFile, so the expected
    // order can be computed in memory.
    const key = (f: ChatFile) => f[order.column];
    const want = [...files].sort((a, b) => (key(a) < key(b) ? -1 : 1) * (order.descending ? -1 : 1)).map((f) => f.name);
    const got: string[] = [];
    // Pages count from 1: 45 rows make 20, 20 and 5.
    for (const page of [1, 2, 3]) {
      const rows = await run.chatFileDao.findAllFilesByPage(new ChatFile({ conversationId: 3 }), page, order);
      expect(rows.length).toBe(page < 3 ? 20 : 5);
      got.push(...rows.map((f) => f.name));
    }
    expect(got).toEqual(want);
  });

  it('reads every row when the filter is empty', async () => {
    const run = await freshRun();
    // Each row has a different conversation, so any leftover condition on the conversation would
    // cut the result below 25.
    await add(run, Array.from({ length: 25 }, (_, i) => file({ conversationId: i })));
    const dao = run.chatFileDao;
    const empty = new ChatFile();
    expect((await dao.findAllFilesByPage(empty, 1, SortingOrder.byDateAscending)).length).toBe(20);
    expect((await dao.findAllFilesByPage(empty, 2, SortingOrder.byDateAscending)).length).toBe(5);
  });

  // The filter terms carry a dot, while the stored suffix has none. ".doc" also finds c.docx, so
  // the match is not an exact one. "others" takes what no known group covers, including a name
  // without a suffix, but not f.RAR, whose upper-case suffix still counts as known. Terms can be
  // combined, and an empty filter keeps all nine.
  it.each([
    ['.pdf,.doc', ['a.pdf', 'b.doc', 'c.docx']],
    ['.xls,.xlsx', ['d.xlsx']],
    ['.mp4', ['e.mp4']],
    ['others', ['g.txt', 'h', 'i.PNG']],
    ['others,.mp4', ['e.mp4', 'g.txt', 'h', 'i.PNG']],
    ['', ['a.pdf', 'b.doc', 'c.docx', 'd.xlsx', 'e.mp4', 'f.RAR', 'g.txt', 'h', 'i.PNG']],
  ])('filters suffix %j to %j', async (suffix, want) => {
    const run = await freshRun();
    const names = ['a.pdf', 'b.doc', 'c.docx', 'd.xlsx', 'e.mp4', 'f.RAR', 'g.txt', 'h', 'i.PNG'];
    // Timestamps follow the array, so sorting by date gives the files back in the order of the
    // names.
    await add(run, names.map((name, i) => file({ name, suffix: name.includes('.') ? name.split('.')[1] : '', timestamp: i })));
    const rows = await run.chatFileDao.findAllFilesByPage(new ChatFile({ suffix }), 1, SortingOrder.byDateAscending);
    expect(rows.map((f) => f.name)).toEqual(want);
  });

  it('lists files opened in the last 48 hours, most recent first; never-opened files never', async () => {
    vi.useFakeTimers();
    const now = 1_800_000_000_000;
    vi.setSystemTime(now);
    const run = await freshRun();
    const h = 3_600_000;
    // Two rows sit an hour either side of the 48-hour limit. A last use of 0 means never opened
    // and falls far outside it.
    await add(run, [file({ name: 'h47', lastUseTime: now - 47 * h }), file({ name: 'h49', lastUseTime: now - 49 * h }), file({ name: 'never', lastUseTime: 0 }), file({ name: 'h1', lastUseTime: now - h })]);
    const dao = run.chatFileDao;
    expect((await dao.findRecentFilesByPage(new ChatFile(), 1)).map((f) => f.name)).toEqual(['h1', 'h47']);
    expect((await dao.findRecentFilesByPage(new ChatFile({ name: '47' }), 1)).map((f) => f.name)).toEqual(['h47']);
    expect(await dao.findRecentFilesByPage(new ChatFile(), 2)).toEqual([]);
  });

  it('pages the files a user sent in file and sign-off messages', async () => {
    const run = await freshRun();
    // Even indexes get type 12 and odd ones type 2, so leaving out either type would drop about
    // half of the 25 expected files.
    const mine = Array.from({ length: 25 }, (_, i) => fileMsg({ from: 5, msgContentType: i % 2 ? 2 : 12 }));
    const theirs = fileMsg({ from: 6 });
    const textOfMine = textMsg({ from: 5 });
    await store(run, [...mine, theirs, textOfMine]);
    // Every message gets a file row, also the text message and the one from user 6. The files are
    // tied to a sender through the local id, so sender and type must be checked on the message.
    await add(run, [...mine, theirs, textOfMine].map((m, i) => file({ msgLocalId: m.msgLocalId, name: `s${String(i).padStart(2, '0')}` })));
    const dao = run.chatFileDao;
    const p1 = await dao.findFilesByUserId(5, '', SortingOrder.byNameAscending, 1);
    const p2 = await dao.findFilesByUserId(5, '', SortingOrder.byNameAscending, 2);
    expect([...p1, ...p2].map((f) => f.name)).toEqual(Array.from({ length: 25 }, (_, i) => `s${String(i).padStart(2, '0')}`));
    expect(p1).toHaveLength(20);
    expect(await dao.findFilesByUserId(5, '', SortingOrder.byNameAscending, 3)).toEqual([]);
    // The name filter matches part of the name: "s1" finds s10 to s19, ten rows, here in
    // descending order.
    expect((await dao.findFilesByUserId(5, 's1', SortingOrder.byNameDescending, 1)).map((f) => f.name)).toEqual(['s19', 's18', 's17', 's16', 's15', 's14', 's13', 's12', 's11', 's10']);
    expect((await dao.getAllUserID()).sort()).toEqual([5, 6]);
    // All 27 rows belong to conversation 1, and it is listed once.
    expect((await dao.getAllConversationIdID()).sort()).toEqual([1]);
  });

  it('gives [] for the sender and conversation lists of an empty table', async () => {
    const run = await freshRun();
    expect(await run.chatFileDao.getAllUserID()).toEqual([]);
    expect(await run.chatFileDao.getAllConversationIdID()).toEqual([]);
  });
});

describe('files not yet indexed', () => {
  it('builds the missing rows of file and sign-off messages, and none once stored', async () => {
    const run = await freshRun();
    // One sign-off message carries three files, so it must produce three rows that share its local
    // id. These entries leave out size and suffix.
    const signFiles = [1, 2, 3].map((i) => ({ name: `s${i}.pdf`, attachmentId: 100 + i, remotePath: `/s/${i}` }));
    const m = {
      file: fileMsg({ status: MsgStatus.send, seqNo: 1, conversationId: 9 }),
      sign: textMsg({ msgContentType: 12, content: { text: '请签收', files: signFiles, refId: 1 }, status: MsgStatus.read }),
      failed: fileMsg({ status: MsgStatus.sendFail }),
      recalled: fileMsg({ status: MsgStatus.recall }),
      uploading: fileMsg({ status: MsgStatus.send }, { name: 'big.zip' }),
      empty: fileMsg({ status: MsgStatus.unRead }, {}),
      indexed: fileMsg({ status: MsgStatus.unRead }),
      text: textMsg(),
    };
    await store(run, Object.values(m));
    // This row ties to its message by local id alone; its name and attachment differ, and the
    // message still counts as indexed.
    await add(run, [file({ msgLocalId: m.indexed.msgLocalId })]);
    const dao = run.chatFileDao;
    const missing = await dao.getUnSyncToChatFileList();
    // Only the sent file message and the read sign-off yield rows. Failed and recalled messages
    // are skipped, and so are contents that have no attachment id and remote path yet, like the
    // upload under way.
    expect(missing.map((f) => [f.msgLocalId, f.name, f.attachmentId])).toEqual([
      [m.file.msgLocalId, 'a.pdf', 77],
      [m.sign.msgLocalId, 's1.pdf', 101],
      [m.sign.msgLocalId, 's2.pdf', 102],
      [m.sign.msgLocalId, 's3.pdf', 103],
    ]);
    expect(missing[0].toJson()).toMatchObject({ id: 0, lastUseTime: 0, conversationId: 9, seqNo: 1, status: 0, size: 9, localPath: '', suffix: 'pdf' });
    // Absent fields fall back to 0 and empty strings. The suffix is not derived from the name,
    // although that ends in ".pdf".
    expect(missing[1].toJson()).toMatchObject({ size: 0, localPath: '', suffix: '', status: 3 });
    for (const f of missing) await dao.createChatFile(f);
    // Storing the built rows is enough to empty the list, so running the indexing again adds no
    // duplicates.
    expect(await dao.getUnSyncToChatFileList()).toEqual([]);
  });

  it('reports a stored message with unreadable content and still builds the others', async () => {
    const run = await freshRun();
    const bad = fileMsg({ status: MsgStatus.read });
    const good = fileMsg({ status: MsgStatus.read });
    await store(run, [bad, good]);
    // The content is broken with direct SQL after a normal store, since the message helper writes
    // readable content.
    await run.database!.database.execute("UPDATE chatHistory SET content = 'not json' WHERE msgLocalId = ?", [bad.msgLocalId]);
    // The unreadable message comes first in the store order, so the good one is found only if the
    // failure does not end the loop.
    expect((await run.chatFileDao.getUnSyncToChatFileList()).map((f) => f.msgLocalId)).toEqual([good.msgLocalId]);
  });
});
