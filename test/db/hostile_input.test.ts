// Keywords, names and suffixes from users reach SQL only as bound, escaped values: each
// hostile text matches itself and nothing else, in every filter.
import { describe, expect, it } from 'vitest';
import { conversation, freshRun, store, textMsg, useSharedDriver } from './helpers';
import { ChatFile } from '../../src/models/chat_file';
import { SortingOrder } from '../../src/models/sorting_order';
import type { DbRun } from '../../src/db/db_run';

// The returned object is not needed, as the tests reach the database through freshRun.
useSharedDriver();

/**
 * Quotes end SQL strings or quoted names, % and _ are LIKE wildcards, the backslash is a common
 * escape character, -- starts a comment and ; ends a statement. The last two texts combine these
 * into whole injections.
 */
const HOSTILE = ["'", '"', '%', '_', '\\', '--', ';', "') OR 1=1 --", '"; DROP TABLE chatFile; --'];
// texts that a wildcard, a broken escape or a quote mix-up would wrongly match
const DECOYS = ['aXb', 'ab', 'plain', 'a\\\\b'];

/**
 * Each text is written twice: as the name in a file message from user 3, the sender the
 * findFilesByUserId check asks for, and as both name and suffix of a chat-file row with the same
 * msgLocalId.
 */
async function seedFiles(run: DbRun, texts: string[]): Promise<void> {
  for (const [i, t] of texts.entries()) {
    const m = textMsg({ from: 3, msgContentType: 2, content: { name: t } });
    await store(run, [m]);
    await run.chatFileDao.createChatFile(new ChatFile({ msgLocalId: m.msgLocalId, attachmentId: i + 1, conversationId: 1, name: t, suffix: t, remotePath: '/r', lastUseTime: Date.now(), timestamp: i }));
  }
}

describe.each(HOSTILE)('the text %j', (h) => {
  // For % the target is "a%b". Left unescaped, the wildcard would also match "aXb" and "ab", and
  // an unescaped _ would match "aXb".
  const target = `a${h}b`;
  // A decoy that holds the hostile text would be a rightful hit, so it is dropped. This happens
  // for the backslash, which removes the decoy with two backslashes; the other texts keep all
  // four.
  const texts = [target, ...DECOYS.filter((d) => !d.includes(h))];

  it('matches itself only in the message search', async () => {
    const run = await freshRun();
    const msgs = texts.map((t) => textMsg({ conversationId: 1, text: t }));
    await store(run, msgs);
    // The bare text checks a match inside a longer value, the target a match on the whole value.
    for (const kw of [h, target]) {
      const hits = await run.messageDao.searchDataList([0], kw, [0]);
      expect(hits.map((m) => m.content.text)).toEqual([target]);
    }
  });

  it('matches itself only in the names of file messages', async () => {
    const run = await freshRun();
    await store(run, texts.map((t) => textMsg({ conversationId: 1, msgContentType: 2, content: { name: t, remotePath: '/r' } })));
    for (const kw of [h, target]) {
      const hits = await run.messageDao.searchDataList([0, 2], kw, [0]);
      expect(hits.map((m) => m.content.name)).toEqual([target]);
    }
  });

  it('matches itself only in conversation titles', async () => {
    const run = await freshRun();
    // The target is first in texts and so gets id 1, the only id expected back.
    texts.forEach((t, i) => run.insertConversation(conversation({ id: i + 1, title: t })));
    await run.completeAllDb();
    // The ids of all the conversations are passed in, so nothing but the title can narrow the
    // result.
    expect(await run.conversationDao.findByName(texts.map((_, i) => i + 1), h)).toEqual([1]);
  });

  it('matches itself only in chat-file names and suffixes', async () => {
    const run = await freshRun();
    await seedFiles(run, texts);
    const dao = run.chatFileDao;
    const names = (fs: ChatFile[]) => fs.map((f) => f.name);
    expect(names(await dao.findAllFilesByPage(new ChatFile({ name: h }), 1, SortingOrder.byNameAscending))).toEqual([target]);
    expect(names(await dao.findRecentFilesByPage(new ChatFile({ name: h }), 1))).toEqual([target]);
    expect(names(await dao.findFilesByUserId(3, h, SortingOrder.byDateAscending, 1))).toEqual([target]);
    // the suffix filter splits at commas and drops points, as it always does
    if (!h.includes(',') && !h.includes('.')) {
      expect(names(await dao.findAllFilesByPage(new ChatFile({ suffix: h }), 1, SortingOrder.byNameAscending))).toEqual([target]);
    }
    // Had the DROP TABLE text run as a statement of its own, the table would be gone and the count
    // 0.
    expect(await run.database!.database.query("SELECT count(*) AS c FROM sqlite_master WHERE name = 'chatFile'")).toEqual([{ c: 1 }]);
  });
});
