// The catch-up of file rows against the real database: a sign-off's documents, and a sync
// racing a received file message or a second sync, each leaving one set of rows.
import { describe, expect, it } from 'vitest';
import { freshRun, store, textMsg, useSharedDriver } from '../../db/helpers';
import { testClient } from '../../helpers/client';
import { ChatFileUtil } from '../../../src/controllers/chat_file_util';
import { MsgStatus } from '../../../src/models/msg_status';

// Runs the catch-up that creates file rows for messages already stored, and counts the rows it
// leaves. Plain file messages yield one row and sign-offs one per document. The first test runs
// the sync twice in turn; the second starts it together with the write a received message makes
// for itself. Both end by reading the whole table, so a duplicate shows up as an extra row.
useSharedDriver();

const fileMsg = (name: string, attachmentId: number) =>
  textMsg({ msgContentType: 2, status: MsgStatus.read, content: { name, attachmentId, size: 3, remotePath: `/files/${attachmentId}/${name}`, suffix: name.split('.').pop() } });
/**
 * The files sit in a list inside the content, with attachment ids counted up from 500 in the order
 * of the names.
 */
const signMsg = (names: string[]) =>
  textMsg({ msgContentType: 12, status: MsgStatus.read, content: { text: '请确认收到合同', refId: 1, files: names.map((name, i) => ({ name, attachmentId: 500 + i, remotePath: `/files/s/${name}` })) } });

const rowsOf = async (msgLocalId: string) => (await (await freshRunDao()).findAllFiles()).filter((f) => f.msgLocalId === msgLocalId);
/**
 * Each test sets this from its own run before rowsOf is used; otherwise the look-up would fail on
 * undefined.
 */
let dao: Awaited<ReturnType<typeof freshRun>>['chatFileDao'] | undefined;
async function freshRunDao() {
  return dao!;
}

describe('syncFileDB', () => {
  it('adds one row per document of a stored sign-off, and nothing the second time', async () => {
    const run = await freshRun();
    dao = run.chatFileDao;
    const sign = signMsg(['合同A.pdf', '合同B.pdf', '合同C.pdf']);
    await store(run, [sign, fileMsg('a.txt', 1)]);
    // Four rows: three documents of the sign-off and a.txt.
    expect(await ChatFileUtil.syncFileDB(testClient())).toBe(4);
    expect((await rowsOf(sign.msgLocalId)).map((f) => [f.name, f.attachmentId])).toEqual([
      ['合同A.pdf', 500],
      ['合同B.pdf', 501],
      ['合同C.pdf', 502],
    ]);
    // Zero is the number of rows added, so messages that already have theirs are passed over.
    expect(await ChatFileUtil.syncFileDB(testClient())).toBe(0);
    expect((await run.chatFileDao.findAllFiles()).length).toBe(4);
  });

  it('racing a received file message, or a second sync, leaves one set of rows per message', async () => {
    const run = await freshRun();
    dao = run.chatFileDao;
    const c = testClient();
    const received = fileMsg('收到.pdf', 7);
    const stored = [fileMsg('b.pdf', 8), signMsg(['x.pdf', 'y.pdf'])];
    await store(run, [received, ...stored]);
    // the message's own write, two syncs and the write again, all at once
    ChatFileUtil.createFileMessage(received, c);
    const first = ChatFileUtil.syncFileDB(c);
    const second = ChatFileUtil.syncFileDB(c);
    ChatFileUtil.createFileMessage(received, c);
    // Compares the promises themselves: a call made during a running sync gets that same sync
    // back.
    expect(second).toBe(first);
    await first;
    // One more pass after the race: it would add a row the race had lost, and must not double one
    // that exists.
    await ChatFileUtil.syncFileDB(c);
    const all = await run.chatFileDao.findAllFiles();
    // The list keeps duplicates, so a second row for any document would make it longer than four.
    expect(all.map((f) => f.name).sort()).toEqual(['b.pdf', 'x.pdf', 'y.pdf', '收到.pdf']);
  });
});
