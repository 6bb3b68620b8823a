// Table access of chatHistory against the real database.
import { describe, expect, it, vi } from 'vitest';
import { freshRun, store, textMsg, useSharedDriver } from './helpers';
import { MessageDao } from '../../src/db/dao/message_dao';
import { Message } from '../../src/models/message';
import { MsgReadUser } from '../../src/models/msg_read_user';
import { MultiForwardMsg } from '../../src/models/message_content';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';
import { TimeUtil } from '../../src/utils/time_util';

// Must stand at file level: freshRun in the tests below needs the driver already installed on the
// client.
useSharedDriver();

describe('rows', () => {
  it('round-trips a message; no read state is stored as "{}" and reads back as the empty state', async () => {
    const run = await freshRun();
    const read = new MsgReadUser({ msgSeqNo: 3, type: 1, userList: [4, 5] });
    const m = textMsg({ conversationId: 1, seqNo: 3, conversationType: ConversationType.groupChat, msgType: MsgType.ait, status: MsgStatus.recall, unreadList: read, extra: 'ex' });
    // from and to are passed as undefined on purpose, which overrides the defaults 1 and 2 of
    // textMsg.
    const bare = textMsg({ conversationId: 1, seqNo: 4, from: undefined, to: undefined });
    await store(run, [m, bare]);
    const back = (await run.messageDao.findBySeqNo(1, 3))!;
    expect(MessageDao.toJson(back)).toEqual(MessageDao.toJson(m));
    expect(back.unreadList?.toJson()).toEqual(read.toJson());
    const db = run.database!.database;
    // Read with plain SQL to check the stored form itself, before the DAO turns it back into
    // objects.
    expect(await db.query('SELECT unreadList, fromId, toId FROM chatHistory WHERE msgLocalId = ?', [bare.msgLocalId])).toEqual([{ unreadList: '{}', fromId: null, toId: null }]);
    const bareBack = (await run.messageDao.findBySeqNo(1, 4))!;
    expect(bareBack.unreadList).toBeInstanceOf(MsgReadUser);
    // toEqual ignores keys whose value is undefined, so this holds whether msgSeqNo is missing or
    // merely unset.
    expect(bareBack.unreadList?.toJson()).toEqual({ type: 0, userList: [] });
    expect(bareBack.from).toBeUndefined();
  });

  it('stores the bundle of a multi-forward message as it is at flush time, and rebuilds it on read', async () => {
    const run = await freshRun();
    const inner = textMsg({ text: 'inner' });
    // The title "raw" differs from the titles given to the bundle, so the read shows which of the
    // two was stored.
    const m = textMsg({ conversationId: 2, seqNo: 1, msgContentType: 13, content: { title: 'raw', history: [] } });
    m.multiForwardMsg = new MultiForwardMsg({ title: 'before', history: [] });
    run.insertMessage(m);
    // Both changes fall between queueing and flushing. Had the row been encoded in insertMessage,
    // the title would read back as "before" and the history would be empty.
    m.multiForwardMsg.title = 'after';
    m.multiForwardMsg.history.push(inner);
    await run.completeAllDb();
    const back = (await run.messageDao.findBySeqNo(2, 1))!;
    expect(back.multiForwardMsg.title).toBe('after');
    expect(back.multiForwardMsg.history.map((x) => x.content)).toEqual([{ text: 'inner' }]);
    expect(back.content).toEqual(m.multiForwardContent);
  });

  it('keeps the content of a multi-forward message whose bundle was never parsed', async () => {
    const run = await freshRun();
    const content = { title: '聊天记录', history: [textMsg({ text: 'kept' }).toJson()] };
    // multiForwardMsg is neither set nor read before the store, so the content passed here is all
    // there is to write. An empty bundle must not overwrite it.
    const m = new Message({ ...textMsg({ conversationId: 3, seqNo: 1 }), msgLocalId: 'mf-empty', conversationId: 3, seqNo: 1, msgContentType: 13, content });
    await store(run, [m]);
    const back = (await run.messageDao.findBySeqNo(3, 1))!;
    expect(back.content).toEqual(content);
    expect(back.multiForwardMsg.title).toBe('聊天记录');
  });

  it('fails the read of a row whose content is not JSON, with the decoder error', async () => {
    const run = await freshRun();
    await store(run, [textMsg({ conversationId: 4, seqNo: 1 })]);
    // The row goes in whole and is broken afterwards by a direct UPDATE, so that only the read can
    // fail.
    await run.database!.database.execute("UPDATE chatHistory SET content = '{broken' WHERE conversationId = 4");
    // One bad row rejects the whole page. searchDataList behaves differently and leaves such rows
    // out, as a test further down shows.
    await expect(run.messageDao.findDataList(4)).rejects.toThrow(SyntaxError);
  });
});

describe('pages', () => {
  it('reads the 20 highest sequence numbers of 35, highest first', async () => {
    const run = await freshRun();
    await store(run, Array.from({ length: 35 }, (_, i) => textMsg({ conversationId: 5, seqNo: i + 1 })));
    // Without the conversation condition this row, with the higher number 99, would head the page.
    await store(run, [textMsg({ conversationId: 6, seqNo: 99 })]);
    const page = await run.messageDao.findDataList(5);
    // The list runs from 35 down to 16.
    expect(page.map((m) => m.seqNo)).toEqual(Array.from({ length: 20 }, (_, i) => 35 - i));
  });

  // Both limits are included, so 3 to 3 gives one row. The stored numbers are 1, 2, 3 and 5, so 4
  // to 4 falls in the gap, and limits in the wrong order give an empty list rather than an error.
  it.each([
    [3, 3, [3]],
    [4, 4, []],
    [1, 3, [3, 2, 1]],
    [3, 1, []],
  ])('reads seqNo between %i and %i as %j', async (low, high, want) => {
    const run = await freshRun();
    await store(run, [1, 2, 3, 5].map((s) => textMsg({ conversationId: 7, seqNo: s })));
    expect((await run.messageDao.findDataListBetween(7, low, high)).map((m) => m.seqNo)).toEqual(want);
  });
});

describe('search', () => {
  const C = 8;
  // Stores rows that each probe a rule of the search and returns a search that answers with their
  // keys. Times rise by a second in the order listed, so newest-first results read from the bottom
  // of the list up.
  async function seed() {
    const run = await freshRun();
    const at = (n: number) => 1_000 * n;
    const rows: Record<string, Message> = {
      pie: textMsg({ conversationId: C, text: 'apple pie', timestamp: at(1), from: 1 }),
      juice: textMsg({ conversationId: C, text: 'APPLE juice', msgType: MsgType.ait, timestamp: at(2), from: 2 }),
      deleted: textMsg({ conversationId: C, text: 'apple gone', status: MsgStatus.delete, timestamp: at(3) }),
      recalled: textMsg({ conversationId: C, text: 'apple back', status: MsgStatus.recall, timestamp: at(4), from: 3 }),
      file: textMsg({ conversationId: C, msgContentType: 2, content: { name: 'apple.pdf', remotePath: '/f/1' }, timestamp: at(5) }),
      before: textMsg({ conversationId: C, content: { name: 'apple', text: 'zzz' }, timestamp: at(6) }),
      burn: textMsg({ conversationId: C, text: 'apple', msgType: MsgType.snapchat, timestamp: at(7) }),
      image: textMsg({ conversationId: C, text: 'apple', msgContentType: 1, timestamp: at(8) }),
      elsewhere: textMsg({ conversationId: C + 1, text: 'apple tart', timestamp: at(9) }),
      timed: textMsg({ conversationId: C, content: { text: 'hi', readTime: 12, mentionedtargets: [] }, timestamp: at(10) }),
      mention: textMsg({ conversationId: C, msgType: MsgType.ait, msgContentType: 90, content: { text: 'hey', mentionedType: 1, mentionedtargets: [5] }, timestamp: at(11) }),
    };
    await store(run, Object.values(rows));
    // Messages read back are new objects, so they are traced to their keys by msgLocalId.
    const ids = new Map(Object.entries(rows).map(([k, m]) => [m.msgLocalId, k]));
    // The default kinds and types leave out image, by its content type, and burn, by its message
    // type, though both hold "apple". opts is spread after conversationId, so passing
    // conversationId as undefined lifts that condition.
    const search = async (kw: string, opts: Parameters<MessageDao['searchDataList']>[3] = {}, kinds = [0, 2, 90], types = [0, 9]) =>
      (await run.messageDao.searchDataList(kinds, kw, types, { conversationId: C, ...opts })).map((m) => ids.get(m.msgLocalId));
    return { run, search };
  }

  // Each case holds a title, the keyword, the options, the expected keys newest first and, where
  // needed, its own kinds. With limits 2_000 and 5_000, juice at exactly 2_000 and file at exactly
  // 5_000 stay in, while pie at 1_000 falls out. With startTime 3_500 alone, juice and pie are
  // still found, as a single limit is ignored.
  it.each<[string, string, Parameters<MessageDao['searchDataList']>[3], string[], number[]?]>([
    ['an empty keyword: every message of the kinds, deleted ones excepted', '', {}, ['mention', 'timed', 'before', 'file', 'recalled', 'juice', 'pie']],
    ['the keyword in a text or a file name, in any ASCII case; recalled in, deleted out', 'apple', {}, ['file', 'recalled', 'juice', 'pie']],
    ['upper-case letters find lower-case ones', 'PiE', {}, ['pie']],
    ['a start time alone: no time condition', 'apple', { startTime: 3_500 }, ['file', 'recalled', 'juice', 'pie']],
    ['an end time alone: no time condition', 'apple', { endTime: 1_500 }, ['file', 'recalled', 'juice', 'pie']],
    ['both times: ends included', 'apple', { startTime: 2_000, endTime: 5_000 }, ['file', 'recalled', 'juice']],
    ['an empty sender list: no sender condition', 'apple', { fromIds: [] }, ['file', 'recalled', 'juice', 'pie']],
    ['senders', 'apple', { fromIds: [2, 3] }, ['recalled', 'juice']],
    ['every conversation', 'apple', { conversationId: undefined }, ['elsewhere', 'file', 'recalled', 'juice', 'pie']],
    ['a file matches on its name, among files alone too', 'apple.pdf', {}, ['file']],
    ['files alone', 'apple', {}, ['file'], [2]],
    ['a text holding the keyword only under another key misses; its text still matches', 'zzz', {}, ['before']],
    ['a number under another key is no text', '12', {}, []],
    ['a key name is no text', 'mentioned', {}, []],
    ['nor is a key holding the word text', 'readTime', {}, []],
  ])('%s', async (_what, kw, opts, want, kinds) => {
    const { search } = await seed();
    // Cases without kinds pass undefined, which makes the default list in search apply.
    expect(await search(kw, opts, kinds)).toEqual(want);
  });

  it('leaves out rows whose content is not JSON, and the rest are still found', async () => {
    const { run, search } = await seed();
    // The JSON is cut off but still holds "apple", so a plain match on the column would find it.
    // Its time of 12000 is later than that of the seeded rows, so it would come first.
    await run.database!.database.execute(
      'INSERT INTO chatHistory (conversationId, conversationType, fromId, toId, msgLocalId, seqNo, msgType, msgContentType, content, timestamp, extra, status, unreadList) VALUES (?, 0, 1, 2, ?, 99, 0, 0, ?, 12000, \'\', 2, NULL)',
      [C, 'broken-row', '{"text":"apple'],
    );
    expect(await search('apple')).toEqual(['file', 'recalled', 'juice', 'pie']);
    // Seven is the length of the result for the empty keyword in the table above, so the broken
    // row is left out there too.
    expect((await search('')).length).toBe(7);
  });

  it('a range ending on a day holds its last second', async () => {
    const run = await freshRun();
    // Months count from 0, so this is 9 March in local time.
    const day = new Date(2024, 2, 9);
    // Half a second before midnight: an end limit of 23:59:59 sharp would miss this message.
    const last = textMsg({ conversationId: 12, text: 'late', timestamp: new Date(2024, 2, 9, 23, 59, 59, 500).getTime() });
    const next = textMsg({ conversationId: 12, text: 'late', timestamp: new Date(2024, 2, 10).getTime() });
    const first = textMsg({ conversationId: 12, text: 'late', timestamp: day.getTime() });
    await store(run, [first, last, next]);
    const found = await run.messageDao.searchDataList([0], 'late', [0], { conversationId: 12, startTime: TimeUtil.startOfDay(day), endTime: TimeUtil.endOfDay(day) });
    // The message at midnight of 10 March is out, the one at the very start of the day is in, and
    // the later one comes first.
    expect(found.map((m) => m.msgLocalId)).toEqual([last.msgLocalId, first.msgLocalId]);
  });

  it('answers an empty list of kinds or types with [] and no query', async () => {
    const { run, search } = await seed();
    // Set after seeding, so calls made while filling the tables do not count. The spy still passes
    // calls through to the real method.
    const query = vi.spyOn(run.database!.database, 'query');
    expect(await search('apple', {}, [], [0])).toEqual([]);
    expect(await search('apple', {}, [0], [])).toEqual([]);
    expect(query).not.toHaveBeenCalled();
    query.mockRestore();
  });

  it('pages by 20, newest first: page 2 is rows 21 to 40', async () => {
    const run = await freshRun();
    // Times rise with i, so n44 is the newest. 45 rows make two full pages and a last one of 5.
    const all = Array.from({ length: 45 }, (_, i) => textMsg({ conversationId: 11, text: `n${i}`, timestamp: 10_000 + i }));
    await store(run, all);
    const newestFirst = [...all].reverse().map((m) => m.msgLocalId);
    const page = async (p: number) => (await run.messageDao.searchDataList([0], '', [0], { conversationId: 11, page: p })).map((m) => m.msgLocalId);
    // Pages count from 1, so page 2 skips 20 rows and runs from n24 down to n5. Asking for page 1
    // last shows that the answer depends on the number given, not on earlier calls.
    expect(await page(2)).toEqual(newestFirst.slice(20, 40));
    expect(await page(3)).toEqual(newestFirst.slice(40));
    expect(await page(1)).toEqual(newestFirst.slice(0, 20));
  });
});

describe('status correction', () => {
  it('changes the stored row at once and reports the count; an unknown seqNo changes nothing', async () => {
    const run = await freshRun();
    const m = textMsg({ conversationId: 12, seqNo: 5, text: 'secret' });
    await store(run, [m]);
    // No completeAllDb follows the updates below: unlike insertMessage, they are in the table once
    // awaited.
    const dao = run.messageDao;
    // Only seqNo 5 is stored, so no row matches and the count is 0.
    expect(await dao.updateMessageStatus({ conversationId: 12, seqNo: 6, status: 4, msgType: 4, msgContentType: 40, content: {} })).toBe(0);
    // With content type 0 and an empty content the call still counts one row, yet the text stays,
    // as the next read shows.
    expect(await dao.updateMessageStatus({ conversationId: 12, seqNo: 5, status: 4, msgType: 0, msgContentType: 0, content: {} })).toBe(1);
    expect((await dao.findBySeqNo(12, 5))?.content).toEqual({ text: 'secret' });
    // Here a content with its own text is given, and it replaces the stored "secret" together with
    // the content type.
    expect(await dao.updateMessageStatus({ conversationId: 12, seqNo: 5, status: 4, msgType: 0, msgContentType: 10, content: { text: 'revoked' } })).toBe(1);
    const back = (await dao.findBySeqNo(12, 5))!;
    expect([back.status, back.msgContentType, back.content]).toEqual([MsgStatus.recall, 10, { text: 'revoked' }]);
  });
});
