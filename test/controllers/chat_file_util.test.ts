// The file-message utilities on a real database, against the emulator's file server, with
// the Node file store: rows, downloads and their write-back, opening, deleting, lookups.
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFileUtil, openingOf, trustedLocalPath } from '../../src/controllers/chat_file_util';
import { ChatUtil } from '../../src/controllers/chat_util';
import { ContactDirectory } from '../../src/utils/contact_directory';
import { DbRun } from '../../src/db/db_run';
import { Message, type MessageInit } from '../../src/models/message';
import { ChatFile } from '../../src/models/chat_file';
import { Contact } from '../../src/models/contact';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ContactType, ConversationType, MsgChatType } from '../../src/models/chat_enum';
import { FileMsg } from '../../src/models/message_content';
import { MsgStatus } from '../../src/models/msg_status';
import { Urls } from '../../src/service/urls';
import { files } from '../../src/platform/files';
import { permissions } from '../../src/platform/permissions';
import { viewers } from '../../src/platform/viewers';
import type { NodeFiles } from '../../src/platform/node/files';
import type { FakePermissions } from '../../src/platform/node/permissions';
import type { RecordingViewers } from '../../src/platform/node/viewers';
import { fileUrlOf } from '../../emulator/service/file_server';
import { ToastUtils } from '../../src/widget/toast_utils';
import type { Client } from '../../src/toolkit/client';
import { useSharedDriver } from '../db/helpers';
import { fault, prepareClient, recorded, signIn, useEmulator } from '../service/emu';
import { registerEngine } from '../engine/env';
import { fixClock } from '../utils/fixed_clock';

const emu = useEmulator();
useSharedDriver();
let client: Client;
let toasts: string[];
/**
 * Months count from zero, so this is 15 March 2024. The download keys take their 2024/3 folder
 * from it, and a used row gets this moment as its lastUseTime.
 */
const NOW = new Date(2024, 2, 15, 12, 0);

beforeEach(async () => {
  client = await prepareClient(emu.h);
  await signIn('zhangwei', client);
  await DbRun.of(client).initUserToDatabase();
  fixClock(NOW);
  toasts = [];
  // Toast texts are collected instead of shown, so a test can check the exact wording, or that
  // nothing was said at all.
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const db = () => DbRun.of(client);
/**
 * The cast reaches what the Node store has beyond plain file access here: exported, exportFails
 * and rootPath.
 */
const store = () => files(client) as NodeFiles;
const opened = () => (viewers(client) as RecordingViewers).opened;
/**
 * Opening a PDF stays pending while its page is on the navigator. A test has to call this before
 * it awaits such an open, or it would wait without end.
 */
const closeViewer = () => client.navigator.remove(client.navigator.current!);
/**
 * Counts only GET requests for file contents, so sign-in and other traffic don't disturb the
 * expected numbers.
 */
const downloads = () => recorded(emu.h).filter((r) => r.method === 'GET' && r.path.startsWith('/files/'));

/**
 * Raised before use, so the first file gets 7001. It isn't reset between tests, which keeps
 * attachment ids distinct within this run.
 */
let nextAttachment = 7000;
/** A file on the emulator's file server; its remote path. */
function serve(name: string, bytes: Buffer = randomBytes(64)): { remotePath: string; attachmentId: number; bytes: Buffer } {
  const f = { id: ++nextAttachment, key: randomBytes(16).toString('hex'), name, bytes, ownerId: 102, createdAt: Date.now() };
  // The emulator finds the bytes through this map, so the file has to be entered before anything
  // tries to download the returned remotePath.
  emu.h.state.files.set(f.key, f);
  return { remotePath: fileUrlOf(f), attachmentId: f.id, bytes };
}

/**
 * The file is served under the name argument, but extra is spread last and can give the message
 * another name or local path. That lets a test tell the server's name from the name the message
 * claims.
 */
function fileMsg(name: string, suffix: string, extra: Partial<ConstructorParameters<typeof FileMsg>[0]> = {}): FileMsg {
  const s = serve(name);
  return new FileMsg({ name, suffix, size: s.bytes.length, remotePath: s.remotePath, attachmentId: s.attachmentId, ...extra });
}

let n = 0;
/**
 * Every call takes a fresh n, so local ids, sequence numbers and timestamps don't collide: the
 * first message is f1 with seqNo 101. Fields in init win over these defaults.
 */
function message(kind: number, content: Record<string, unknown>, init: MessageInit = {}): Message {
  n++;
  return new Message({ msgLocalId: `f${n}`, conversationId: 2001, conversationType: ConversationType.singleChat, seqNo: 100 + n, timestamp: 1000 + n, from: 102, msgContentType: kind, content: content as never, status: MsgStatus.unRead, ...init });
}
const fileMessage = (f: FileMsg, init: MessageInit = {}) => message(MsgChatType.file.value, f.toJson(), init);
/**
 * The documents sit in the content's files array, and their order there is the index that
 * openMessageFile takes.
 */
const signMessage = (fs: FileMsg[], init: MessageInit = {}) => message(MsgChatType.sign.value, { text: '请签收', files: fs.map((f) => f.toJson()), refId: 9 }, init);

/** Stores the message and its rows, as the receive pipeline does. */
async function received(m: Message): Promise<ChatFile[]> {
  db().insertMessage(m);
  // The rows are written in the background and no promise is awaited here, hence the polling
  // below. A sign-off with two documents is waited for until two rows exist.
  ChatFileUtil.createFileMessage(m, client);
  const count = m.msgContentType === MsgChatType.sign.value ? m.signModel.files.length : 1;
  await expect.poll(() => rowsOf(m).then((r) => r.length)).toBe(count);
  return rowsOf(m);
}

async function rowsOf(m: Message): Promise<ChatFile[]> {
  // findAllFiles covers the whole table, so the rows are narrowed to this message. Sorting by id
  // puts them in the order they were created, which the tests match against the order of the
  // documents.
  return (await db().chatFileDao.findAllFiles()).filter((r) => r.msgLocalId === m.msgLocalId).sort((a, b) => a.id - b.id);
}

/**
 * One year folder, one month folder and one last segment without a slash. The year and month are
 * those of NOW, so the pattern holds only while the clock is fixed.
 */
const KEY = /^download\/2024\/3\/[^/]+$/;

describe('download names and addresses', () => {
  it.each([
    ['a/b.pdf', 'b.pdf'],
    ['..\\x', 'x'],
    ['../../x', 'x'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['长'.repeat(300) + '.pdf', undefined],
    ['', 'file'],
    ['报告.pdf', '报告.pdf'],
  ])('the name %j gives a safe key inside the downloads folder', async (name, tail) => {
    // The server's name stays served.bin while the message's name varies. The key's last segment
    // joins the two with a hyphen, so '../../x' ends up as served.bin-x.
    const f = fileMsg('served.bin', 'bin', { name });
    await expect(ChatFileUtil._downloadFile(f, client)).resolves.toBe(true);
    const key = f.localPath!;
    expect(key).toMatch(KEY);
    // The path a download writes has to be one that trustedLocalPath accepts later, otherwise the
    // next open would treat the copy as absent and fetch it again.
    expect(trustedLocalPath(key)).toBe(key);
    const last = key.split('/').pop()!;
    expect(last.startsWith('served.bin-')).toBe(true);
    // An undefined tail marks the overlong name: 300 characters of three UTF-8 bytes each make 900
    // bytes. It must be cut below 255 bytes and still keep .pdf. The length is taken from the
    // encoded bytes because string length would count only 300.
    if (tail) expect(last).toBe(`served.bin-${tail}`);
    else expect(last.endsWith('.pdf') && new TextEncoder().encode(last).length < 255).toBe(true);
    const abs = await store().pathOf(key);
    // Checks the resolved path as well, since a key that looks right could still lead out of the
    // folder once it is joined to the root.
    expect(abs.startsWith(`${await store().rootPath()}/download/2024/3/`)).toBe(true);
  });

  it('accepts a path of the file server and refuses every other address without a request', async () => {
    const urls = Urls.of(client);
    const base = new URL(urls.kFUrl);
    // Only the origin of kFUrl is kept; any path it carries doesn't appear in the result.
    expect(urls.fileUrl('/files/1/a.pdf')).toBe(`${base.origin}/files/1/a.pdf`);
    for (const bad of ['//evil/x', '@evil.host/x', 'https://evil/x', 'files/x', '/\\evil', '']) {
      expect(urls.fileUrl(bad)).toBeUndefined();
      const f = new FileMsg({ name: 'x.pdf', suffix: 'pdf', remotePath: bad });
      await expect(ChatFileUtil._downloadFile(f, client)).resolves.toBe(false);
      // A refused address must leave no path behind, because a path in the content would count as
      // a finished download.
      expect(f.localPath).toBeUndefined();
    }
    expect(downloads()).toEqual([]);
  });

  // The download/ prefix alone isn't enough: 'download/../sql/u.db' has it and is refused for its
  // dot segment, and 'download' by itself is the folder and not a file in it.
  it.each([
    ['download/2024/3/a.pdf-a.pdf', true],
    ['download/a', true],
    ['download', false],
    ['../download/a', false],
    ['/download/a', false],
    ['sql/u.db', false],
    ['download/../sql/u.db', false],
    ['C:\\download\\a', false],
  ])('the local path %j is ours: %s', (path, ours) => {
    expect(trustedLocalPath(path)).toBe(ours ? path : undefined);
  });
});

describe('openMessageFile', () => {
  it('downloads a PDF once, writes the path into the content and the row, marks it used and opens the PDF page', async () => {
    const f = fileMsg('季度报告.pdf', 'pdf');
    const m = fileMessage(f);
    await received(m);
    // Not awaited yet, because the promise settles only after the PDF page is closed. The test
    // first polls until the viewer has been opened, then closes it.
    const open = ChatFileUtil.openMessageFile(m, {}, client);
    await expect.poll(() => opened().length).toBe(1);
    expect(opened()[0]).toMatchObject({ kind: 'pdf', title: '季度报告.pdf' });
    const key = (opened()[0] as { key: string }).key;
    expect(key).toMatch(KEY);
    closeViewer();
    await expect(open).resolves.toBe(true);
    expect(m.fileModel.localPath).toBe(key);
    // Reads the message back from the database, which shows that the path was stored and not just
    // set on the object in memory.
    expect((await db().messageDao.findBySeqNo(2001, m.seqNo))?.fileModel.localPath).toBe(key);
    const [row] = await rowsOf(m);
    // lastUseTime was 0 when the row was created; opening the file sets it to the fixed clock's
    // time.
    expect([row.localPath, row.lastUseTime]).toEqual([key, NOW.getTime()]);
    expect(downloads()).toHaveLength(1);

    // the copy is there: the next open downloads nothing
    const again = ChatFileUtil.openMessageFile(m, {}, client);
    await expect.poll(() => opened().length).toBe(2);
    closeViewer();
    await expect(again).resolves.toBe(true);
    expect(downloads()).toHaveLength(1);
  });

  it('a sign-off opened at index 1 downloads the second document into the second entry only; index 2 gives false', async () => {
    const docs = [fileMsg('一.png', 'png'), fileMsg('二.png', 'png')];
    const m = signMessage(docs);
    await received(m);
    // No viewer has to be closed here: opening an image resolves by itself, unlike the PDF page.
    await expect(ChatFileUtil.openMessageFile(m, { index: 1 }, client)).resolves.toBe(true);
    const files = m.signModel.files;
    expect(files[0].localPath).toBeUndefined();
    expect(files[1].localPath).toMatch(/二\.png$/);
    // The write-back changes one entry inside the content, so the sign-off's own text has to
    // survive it.
    expect(m.signModel.text).toBe('请签收');
    const rows = await rowsOf(m);
    // A row shows a missing copy as an empty string, while the content leaves localPath undefined.
    // Only the second row gets the path.
    expect(rows.map((r) => r.localPath)).toEqual(['', files[1].localPath]);
    expect(downloads()).toHaveLength(1);
    expect(opened()).toEqual([{ kind: 'images', images: [files[1].localPath], renditions: false }]);

    // With two documents the valid indexes are 0 and 1, so 2 is answered with false before
    // anything is requested.
    await expect(ChatFileUtil.openMessageFile(m, { index: 2 }, client)).resolves.toBe(false);
    expect(downloads()).toHaveLength(1);
  });

  it('from a row, the downloaded document goes back to the position of that row', async () => {
    const docs = [fileMsg('a.png', 'png'), fileMsg('b.png', 'png'), fileMsg('c.png', 'png')];
    const m = signMessage(docs);
    const rows = await received(m);
    // The last of three documents is picked, so a write-back that always went to the first entry
    // would show up.
    const row = rows.find((r) => r.name === 'c.png')!;
    await expect(ChatFileUtil.openMessageFile(m, { chatFile: row }, client)).resolves.toBe(true);
    expect(m.signModel.files.map((f) => f.localPath === undefined)).toEqual([true, true, false]);
    // The row object passed in is updated too, so the caller can go on using it without reading it
    // again.
    expect(row.localPath).toBe(m.signModel.files[2].localPath);
    // This row's attachment id belongs to none of the three documents, so there is no position to
    // open.
    await expect(ChatFileUtil.openMessageFile(m, { chatFile: new ChatFile({ attachmentId: 1 }) }, client)).resolves.toBe(false);
  });

  it('a copy gone from the store is fetched again without writing the content again', async () => {
    const f = fileMsg('notes.txt', 'txt');
    const m = fileMessage(f);
    await received(m);
    await ChatFileUtil.openMessageFile(m, {}, client);
    const key = m.fileModel.localPath!;
    await store().delete(key);
    // The spy is set only after the first open, which did write the content. What it sees belongs
    // to the second open alone.
    const queued = vi.spyOn(db(), 'updateMessage');
    await expect(ChatFileUtil.openMessageFile(m, {}, client)).resolves.toBe(true);
    // The new copy lands under the same key, so the path already in the content still holds and
    // there is nothing to write.
    expect(queued).not.toHaveBeenCalled();
    expect(downloads()).toHaveLength(2);
    expect(await store().exists(key)).toBe(true);
  });

  it.each(['../../etc/passwd', 'sql/zhangwei.db', '/download/x', 'download'])('a local path %j that is not our download counts as none', async (path) => {
    // The file really exists in the store. If the path were only tested for existence,
    // 'sql/zhangwei.db' would be opened as it stands instead of being replaced by a download.
    await store().write('sql/zhangwei.db', new Uint8Array([1, 2, 3]));
    const m = fileMessage(fileMsg('x.txt', 'txt', { localPath: path }));
    await received(m);
    // The foreign path is already dropped when the row is created, before any open.
    expect((await rowsOf(m))[0].localPath).toBe('');
    await expect(ChatFileUtil.openMessageFile(m, {}, client)).resolves.toBe(true);
    expect(downloads()).toHaveLength(1);
    expect(m.fileModel.localPath).toMatch(KEY);
    // The file handed over is the fresh download and not the one the message named.
    expect(store().exported.map((e) => e.key)).toEqual([m.fileModel.localPath]);
  });

  it('two opens at once make one download, one viewer and the same answer', async () => {
    const m = fileMessage(fileMsg('pic.png', 'png'));
    await received(m);
    // The 64 bytes arrive in four chunks of 16 with 20 ms between them, so the first download is
    // still running when the second open begins.
    fault(emu.h, { path: '/files/*', trickle: { chunkBytes: 16, intervalMs: 20 } });
    const both = await Promise.all([ChatFileUtil.openMessageFile(m, {}, client), ChatFileUtil.openMessageFile(m, {}, client)]);
    expect(both).toEqual([true, true]);
    // The second call has to join the open in progress; running on its own it would add a second
    // request and a second viewer.
    expect(downloads()).toHaveLength(1);
    expect(opened()).toHaveLength(1);
  });

  it('a failed download gives false and leaves the message and the rows as they were', async () => {
    const m = fileMessage(fileMsg('a.pdf', 'pdf'));
    await received(m);
    // Kept as text, because a second reference to the same content object would change along with
    // it and hide a difference.
    const before = JSON.stringify(m.content);
    fault(emu.h, { path: '/files/*', status: 500, body: 'boom' });
    await expect(ChatFileUtil.openMessageFile(m, {}, client)).resolves.toBe(false);
    expect(JSON.stringify(m.content)).toBe(before);
    expect((await rowsOf(m))[0].localPath).toBe('');
    expect(opened()).toEqual([]);
  });

  it('gives false for other kinds and unreadable contents', async () => {
    await expect(ChatFileUtil.openMessageFile(message(MsgChatType.text.value, { text: 'hi' }), {}, client)).resolves.toBe(false);
    // The kind is right but size is not a number and no remote path is given, so the content can't
    // be read as a file. The answer is false, not an exception.
    await expect(ChatFileUtil.openMessageFile(message(MsgChatType.file.value, { size: 'x' }), {}, client)).resolves.toBe(false);
    expect(downloads()).toEqual([]);
  });
});

describe('open routing', () => {
  // The pdf match is case-sensitive but the image match isn't: 'PDF' goes to download while 'JPG'
  // opens as an image. Suffixes without a viewer, an empty one and undefined all fall back to
  // download.
  it.each([
    ['pdf', 'pdf'],
    ['png', 'image'],
    ['JPG', 'image'],
    ['webp', 'image'],
    ['PDF', 'download'],
    ['apk', 'download'],
    ['html', 'download'],
    ['svg', 'download'],
    ['', 'download'],
    [undefined, 'download'],
  ] as const)('suffix %j opens as %s', (suffix, how) => {
    expect(openingOf(suffix)).toBe(how);
  });

  it.each([
    ['app.apk', 'apk'],
    ['页面.html', 'html'],
    ['图.svg', 'svg'],
    ['REPORT.PDF', 'PDF'],
  ])('%s is only handed over as a download, with no install permission and no viewer', async (name, suffix) => {
    const m = fileMessage(fileMsg(name, suffix));
    await received(m);
    await expect(ChatFileUtil.openMessageFile(m, {}, client)).resolves.toBe(true);
    // Handing over means one export of the stored copy under the name in the message, not under
    // the key's longer last segment.
    expect(store().exported).toHaveLength(1);
    expect(store().exported[0]).toMatchObject({ key: m.fileModel.localPath, name });
    expect(opened()).toEqual([]);
    // Storage is the only permission asked for, even for an apk, so a further request would fail
    // this exact list.
    expect((permissions(client) as FakePermissions).requested).toEqual(['storage']);
    expect(toasts).toEqual([]);
  });

  it('a download that cannot start is told, and the open still counts', async () => {
    store().exportFails = true;
    const m = fileMessage(fileMsg('a.zip', 'zip'));
    await received(m);
    // The result is still true because the file was fetched; only the hand-over failed, and the
    // user learns of that through the toast.
    await expect(ChatFileUtil.openMessageFile(m, {}, client)).resolves.toBe(true);
    expect(toasts).toEqual(['打开文件不成功，你需要在手机上安装对应的软件才能打开该文件']);
  });
});

describe('rows and lookups', () => {
  it('a file message has one row, a sign-off one per document, others none; the same message twice is stored once', async () => {
    const one = fileMessage(fileMsg('a.pdf', 'pdf'));
    const sign = signMessage([fileMsg('x.doc', 'doc'), fileMsg('y.doc', 'doc')]);
    const empty = signMessage([]);
    const text = message(MsgChatType.text.value, { text: 'hi' });
    // Limits the result to these four messages, so the row of the later message below isn't
    // counted.
    const mine = async () => (await db().chatFileDao.findAllFiles()).filter((r) => [one, sign, empty, text].some((m) => m.msgLocalId === r.msgLocalId));
    // The first two messages come round again at the end. None of the calls is awaited, so the
    // repeats are queued while the first writes may still be pending.
    for (const m of [one, sign, empty, text, one, sign]) ChatFileUtil.createFileMessage(m, client);
    // the rows are written one message after another: once a later one's row is there,
    // the repeats before it have been decided
    const later = fileMessage(fileMsg('later.pdf', 'pdf'));
    ChatFileUtil.createFileMessage(later, client);
    await expect.poll(async () => db().chatFileDao.hasRowsOfMessage(later.msgLocalId)).toBe(true);
    const all = await mine();
    // One row for the file, two for the sign-off, none for the empty sign-off or the text, and
    // none added by the repeats.
    expect(all.map((r) => [r.msgLocalId, r.name])).toEqual([
      [one.msgLocalId, 'a.pdf'],
      [sign.msgLocalId, 'x.doc'],
      [sign.msgLocalId, 'y.doc'],
    ]);
    // Enumerations are stored as their numbers, and lastUseTime stays 0 until the file is first
    // opened.
    expect(all[0]).toMatchObject({ conversationId: 2001, conversationType: 0, seqNo: one.seqNo, status: MsgStatus.unRead.value, lastUseTime: 0 });
  });

  it('a revoked file message takes its rows along; a text changes nothing', async () => {
    const m = signMessage([fileMsg('x.doc', 'doc'), fileMsg('y.doc', 'doc')]);
    const other = fileMessage(fileMsg('keep.pdf', 'pdf'));
    await received(m);
    await received(other);
    // This text carries the sign-off's local id, so only its kind can keep the sign-off's two rows
    // from being removed.
    await ChatFileUtil.revokeFileMessage(message(MsgChatType.text.value, { text: 'x' }, { msgLocalId: m.msgLocalId }), client);
    expect(await rowsOf(m)).toHaveLength(2);
    await ChatFileUtil.revokeFileMessage(m, client);
    expect(await rowsOf(m)).toHaveLength(0);
    // Guards against a removal that reaches beyond the message's own rows.
    expect(await rowsOf(other)).toHaveLength(1);
  });

  it('deleteFile removes the copy through the message and clears content and rows', async () => {
    const m = fileMessage(fileMsg('a.txt', 'txt'));
    const [row] = await received(m);
    await ChatFileUtil.openMessageFile(m, { chatFile: row }, client);
    const key = m.fileModel.localPath!;
    // The path is held in three places, the stored message, the row object passed in and the
    // stored row, and the checks below look at all three.
    await expect(ChatFileUtil.deleteFile(row, client)).resolves.toBe(true);
    expect(await store().exists(key)).toBe(false);
    expect((await db().messageDao.findBySeqNo(2001, m.seqNo))?.content.localPath).toBeUndefined();
    expect(row.localPath).toBe('');
    expect((await rowsOf(m))[0].localPath).toBe('');
  });

  it('deleteFile for a message that is gone deletes the copy the row names and clears the rows of its attachment', async () => {
    const m = fileMessage(fileMsg('gone.txt', 'txt'));
    const [row] = await received(m);
    await ChatFileUtil.openMessageFile(m, { chatFile: row }, client);
    const key = m.fileModel.localPath!;
    // Read afresh from the table, so the deletion starts from a row that carries the path as it
    // was stored.
    const [stored] = await rowsOf(m);
    expect(stored.localPath).toBe(key);
    // Deletes the message directly in the table and leaves its row in place. deleteFile then can't
    // find the message and has to rely on the path in the row.
    await db().database!.database.execute('DELETE FROM chatHistory WHERE msgLocalId = ?', [m.msgLocalId]);
    await expect(ChatFileUtil.deleteFile(stored, client)).resolves.toBe(true);
    expect(await store().exists(key)).toBe(false);
    expect(stored.localPath).toBe('');
    expect((await rowsOf(m))[0].localPath).toBe('');
  });

  it('deleteFile with nothing to delete answers true; a refused delete answers false and changes nothing; a path not ours is never deleted', async () => {
    // never downloaded
    const never = fileMessage(fileMsg('never.txt', 'txt'));
    const [row] = await received(never);
    // The row has no path, and having nothing to remove counts as success.
    await expect(ChatFileUtil.deleteFile(row, client)).resolves.toBe(true);

    // the store refuses
    const m = fileMessage(fileMsg('kept.txt', 'txt'));
    const [r] = await received(m);
    await ChatFileUtil.openMessageFile(m, { chatFile: r }, client);
    const [withPath] = await rowsOf(m);
    const key = withPath.localPath;
    // Only the next delete is rejected, which stands for a store that can't remove the file at
    // that moment.
    const refuse = vi.spyOn(store(), 'delete').mockRejectedValueOnce(new Error('busy'));
    await expect(ChatFileUtil.deleteFile(withPath, client)).resolves.toBe(false);
    refuse.mockRestore();
    // The copy is still there, so the row object, the stored row and the stored content must all
    // keep pointing to it. Clearing any of them would lose track of the file.
    expect(withPath.localPath).toBe(key);
    expect((await rowsOf(m))[0].localPath).toBe(key);
    expect((await db().messageDao.findBySeqNo(2001, m.seqNo))?.content.localPath).toBe(key);
    expect(await store().exists(key)).toBe(true);

    // a row naming a file the client did not write, its message gone
    await store().write('sql/zhangwei.db', new Uint8Array([1]));
    // No stored message has this sequence number, so the lookup fails and the row's own path would
    // be the one to delete. It lies outside the downloads folder and is left alone.
    const hostile = new ChatFile({ conversationId: 2001, seqNo: 99_999, attachmentId: 5, localPath: 'sql/zhangwei.db' });
    await expect(ChatFileUtil.deleteFile(hostile, client)).resolves.toBe(true);
    expect(await store().exists('sql/zhangwei.db')).toBe(true);
  });

  it('deleting a file message without a row clears the rows of its attachment and never touches a path that is not ours', async () => {
    const m = fileMessage(fileMsg('a.txt', 'txt'));
    await received(m);
    await ChatFileUtil.openMessageFile(m, {}, client);
    // Called without a row, so the stored row has to be found through the message's attachment.
    await ChatFileUtil.deleteMessageFile(m, {}, client);
    expect((await rowsOf(m))[0].localPath).toBe('');
    expect(m.content.localPath).toBeUndefined();

    await store().write('sql/zhangwei.db', new Uint8Array([1]));
    // This message is never stored; the deletion works on the object alone.
    const hostile = fileMessage(fileMsg('b.txt', 'txt', { localPath: 'sql/zhangwei.db' }));
    await ChatFileUtil.deleteMessageFile(hostile, {}, client);
    expect(await store().exists('sql/zhangwei.db')).toBe(true);
    // The path is taken out of the content although the file it names stays untouched.
    expect(hostile.content.localPath).toBeUndefined();
  });

  it('openFile of a row whose message is gone shows "未找到对应消息" and answers true', async () => {
    // A missing message is reported by the toast and not by the result, which is true here as
    // well.
    await expect(ChatFileUtil.openFile(new ChatFile({ conversationId: 2001, seqNo: 88_888 }), client)).resolves.toBe(true);
    expect(toasts).toEqual(['未找到对应消息']);
  });

  it('findMessage prefers the message a visible conversation holds, then the stored one', async () => {
    const m = fileMessage(fileMsg('a.pdf', 'pdf'));
    const [row] = await received(m);
    const stored = await ChatFileUtil.findMessage(row, client);
    expect(stored?.msgLocalId).toBe(m.msgLocalId);
    // The stored message is a new object built from the database, equal in id but not the same
    // instance as m.
    expect(stored).not.toBe(m);
    const im = registerEngine(client);
    const info = new ConversationInfo({ id: 2001, type: ConversationType.singleChat, title: '王芳' });
    info.messages = [m];
    im.conversationList.push(info);
    // toBe compares identity: once a conversation in the list holds the message, that very object
    // is returned, so changes made through it reach what the conversation holds.
    expect(await ChatFileUtil.findMessage(row, client)).toBe(m);
  });

  it('a sender comes from the contacts tree first, else from the server with the user id as id and objectId', async () => {
    const node = new Contact({ id: 9, objectId: 102, name: '王芳（树）', type: ContactType.user });
    // The stub knows user 102 only, so the other ids have to fall through to the server.
    ContactDirectory.of(client).source = { searchUser: (id) => (id === 102 ? node : undefined) };
    await expect(ChatFileUtil.getUserByFromId(102, client)).resolves.toBe(node);
    const server = await ChatFileUtil.getUserByFromId(117, client);
    expect(server).toMatchObject({ id: 117, objectId: 117, name: '何雪', type: ContactType.user, children: [] });
    // An id unknown to both the tree and the server gives undefined and doesn't throw.
    await expect(ChatFileUtil.getUserByFromId(987_654, client)).resolves.toBeUndefined();
  });

  it('getConversationsById keeps the stored conversations in order and skips unknown ids', async () => {
    for (const id of [2001, 3001]) db().insertConversation(new ConversationInfo({ id, type: ConversationType.singleChat, title: `c${id}` }));
    // The ids are asked for in the reverse of the order they were inserted, which shows that the
    // result follows the request. 4242 was never stored and leaves no gap.
    const found = await ChatFileUtil.getConversationsById([3001, 4242, 2001], client);
    expect(found.map((c) => c.id)).toEqual([3001, 2001]);
  });

  it('favouriting sends the attachment, conversation and sequence number', async () => {
    const m = fileMessage(fileMsg('a.pdf', 'pdf'));
    // the emulator refuses a message it does not hold: the reply is handed back as it came
    const r = await ChatFileUtil.collectMessageFile(m, client);
    // A refusal by the server comes back as an ordinary reply with its code and isn't turned into
    // an exception.
    expect(r.code).toBe(40301);
    const req = recorded(emu.h).find((x) => x.path === '/user/file/favorite/conversation');
    expect(req?.body).toEqual({ attachmentId: m.fileModel.attachmentId, conversationId: 2001, msgSeqNo: m.seqNo });
  });

  it('forwarding a row sends a new file message built from it through the picker', async () => {
    // The picker is replaced, so nothing is sent and the message it would receive can be
    // inspected.
    const forward = vi.spyOn(ChatUtil, 'onForwardOne').mockResolvedValue();
    const row = new ChatFile({ attachmentId: 41, name: 'a.pdf', suffix: 'pdf', size: 9, remotePath: '/files/k/a.pdf', msgLocalId: 'old', seqNo: 3 });
    await expect(ChatFileUtil.forwardFile(row, client)).resolves.toBe(true);
    const m = forward.mock.calls[0][0];
    // The row's local id 'old' and sequence number 3 belong to the earlier message. The forwarded
    // one starts with an empty id and 0, as a message not yet sent.
    expect([m.msgContentType, m.msgLocalId, m.seqNo]).toEqual([MsgChatType.file.value, '', 0]);
    // The remote path and attachment id are reused, so the file isn't uploaded again by building
    // this message; localPath is empty because the row had none.
    expect(m.content).toEqual({ remotePath: '/files/k/a.pdf', localPath: '', size: 9, name: 'a.pdf', suffix: 'pdf', attachmentId: 41 });
  });
});
