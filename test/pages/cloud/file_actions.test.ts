// The file centre's action sheet without its view: the buttons an entry gets, what each
// result does to the list, the server actions and the tag sheet against the emulator as
// 谢飞, the local delete against the real database and file store, and the sheet stack on
// the navigator with no view attached.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../helpers/client';
import { useSharedDriver } from '../../db/helpers';
import { fault, prepareClient, recorded, signIn, useEmulator } from '../../service/emu';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';
import { FileListController, TAB, UPDATE_FILE_LIST } from '../../../src/pages/cloud/file_list_controller';
import { FileItem } from '../../../src/pages/cloud/file_item';
import {
  RESULT,
  STAY,
  TagManageController,
  TagSheetController,
  actionButtons,
  applyResult,
  runAction,
  type ActionPorts,
  type ActionTarget,
} from '../../../src/pages/cloud/file_actions';
import { ChatFileUtil } from '../../../src/controllers/chat_file_util';
import { ChatFile } from '../../../src/models/chat_file';
import { Message } from '../../../src/models/message';
import { MsgStatus } from '../../../src/models/msg_status';
import { DbRun } from '../../../src/db/db_run';
import { files } from '../../../src/platform/files';
import type { NodeFiles } from '../../../src/platform/node/files';
import { ToastUtils } from '../../../src/widget/toast_utils';
import { FILE_CHAT } from '../../../emulator/service/seed_file_centre';

const emu = useEmulator();
useSharedDriver();
/**
 * What the actions told the user or asked the view to open. beforeEach replaces the three arrays,
 * so every test starts with them empty.
 */
let toasts: string[];
let messages: [string, string][];
let tagSheets: FileItem[];

/**
 * Stands in for the view. Both calls resolve at once, so an action that waits for a message or the
 * tag sheet to close goes straight on. The arrays are looked up at each call, which is why
 * replacing them in beforeEach works.
 */
const ports: ActionPorts = {
  showMessage: async (title, text) => void messages.push([title, text]),
  openTagSheet: async (item) => void tagSheets.push(item),
};

// The order matters: the user signs in before the user's database is opened, and the tables can be
// emptied only once it is open.
beforeEach(async () => {
  const c = await prepareClient(emu.h);
  await signIn('xiefei', c);
  await DbRun.of(c).initUserToDatabase();
  // Later lookups go by file name, so a row left by an earlier test could be taken for the new
  // one.
  await DbRun.of(c).database!.database.batch(['chatHistory', 'conversation', 'chatFile'].map((t) => ({ sql: `DELETE FROM ${t}` })));
  toasts = [];
  messages = [];
  tagSheets = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A stored file row with a nonzero attachment id and sequence number, which is enough for 收藏 to be
 * offered; init overrides single fields.
 */
const row = (init: Partial<ChatFile> = {}) => new ChatFile({ id: 7, attachmentId: 11, conversationId: 2231, seqNo: 4, name: 'a.pdf', suffix: 'pdf', ...init });
const local = () => FileItem.fromChatFile(row());
/**
 * A server record that has also been given the local row, so it carries both the server's fileId
 * and a chatFile.
 */
const merged = () => {
  const i = FileItem.fromMap({ fileId: 3, type: 1, attachmentId: 11, conversationId: 2231, name: 'a.pdf' });
  i.mergeChatFile(row());
  return i;
};
/**
 * The same record without a local row. Type 1 is a file, type 0 below a folder.
 */
const server = () => FileItem.fromMap({ fileId: 3, type: 1, attachmentId: 11, conversationId: 2231, name: 'a.pdf' });
const folder = () => FileItem.fromMap({ fileId: 9, type: 0, name: '项目文档' });
const texts = (t: ActionTarget) => actionButtons(t).map((b) => b.text);

describe('buttons', () => {
  // Columns: the entry, the list it is shown in, the selected tags, and the buttons in their exact
  // order. 转发 needs a local row. 删除标签 needs the 标签 list and at least one selected tag, so an empty
  // selection drops it. In 收藏夹 the favourite button turns into 取消收藏, which even the unmerged
  // record gets. For a folder, 删除本地文件 appears only in 我的文件夹.
  it.each<[string, () => FileItem, string, number[] | undefined, string[]]>([
    ['a local row in 全部', local, TAB.all, undefined, ['转发', '打标签', '收藏', '删除本地文件']],
    ['a local row in 收藏夹', local, TAB.favorite, undefined, ['转发', '打标签', '取消收藏', '删除本地文件']],
    ['a merged server record in 收藏夹', merged, TAB.favorite, undefined, ['转发', '打标签', '取消收藏', '删除本地文件']],
    ['a merged server record in 标签 with a tag', merged, TAB.tag, [1], ['转发', '打标签', '收藏', '删除本地文件', '删除标签']],
    ['an unmerged server record in 收藏夹', server, TAB.favorite, undefined, ['打标签', '取消收藏']],
    ['an unmerged server record in 标签 (no msgSeqNo, so no 收藏)', server, TAB.tag, [1, 2], ['打标签', '删除标签']],
    ['an unmerged server record in 标签 without a selected tag', server, TAB.tag, [], ['打标签']],
    ['a folder in 标签', folder, TAB.tag, [1], ['打标签', '删除标签']],
    ['a folder in 全部', folder, TAB.all, undefined, ['打标签']],
    ['a folder in 我的文件夹', folder, TAB.folder, undefined, ['打标签', '删除本地文件']],
    ['a row with a zero attachment id', () => FileItem.fromChatFile(row({ attachmentId: 0 })), TAB.all, undefined, ['转发', '打标签', '删除本地文件']],
  ])('%s', (_n, make, listTitle, tagIds, expected) => {
    expect(texts({ item: make(), listTitle, tagIds })).toEqual(expected);
  });
});

function listOf(title: string, items: FileItem[]): FileListController {
  const c = testClient();
  let cloud!: CloudController;
  c.registry.runBinding(null, () => (cloud = c.registry.put(CloudController, new CloudController())));
  const list = cloud.ensureList(title);
  // Assigned directly, so the test decides the rows and no server answer is needed.
  list.items = items;
  return list;
}

describe('results', () => {
  // The number is how many of the two rows are left. The same RESULT.unfavorited removes the row
  // in 收藏夹 but keeps it in 全部, where a file belongs whether it is a favourite or not.
  it.each<[string, string, unknown, number]>([
    ['取消收藏 in 收藏夹 removes the row', TAB.favorite, RESULT.unfavorited, 1],
    ['取消收藏 elsewhere keeps it', TAB.all, RESULT.unfavorited, 2],
    ['删除标签 removes the row', TAB.tag, RESULT.untagged, 1],
    ['a deleted folder is removed', TAB.folder, RESULT.folderDeleted, 1],
    ['a failure keeps it', TAB.favorite, RESULT.unfavoriteFailed, 2],
    ['no answer keeps it', TAB.favorite, undefined, 2],
  ])('%s', (_n, title, result, left) => {
    const [a, b] = [merged(), folder()];
    const list = listOf(title, [a, b]);
    const updates = vi.spyOn(list, 'updateList');
    applyResult(list, a, result);
    expect(list.items.length).toBe(left);
    // The row is taken out of the list in place, without fetching the list again.
    expect(updates).not.toHaveBeenCalled();
  });

  it('"删除文件成功" clears the path of the item and its row and redraws it; "打标签" resets, then restarts', () => {
    // The path is held twice, by the item and by its chatFile, and both have to be emptied.
    const a = FileItem.fromChatFile(row({ localPath: 'download/2024/3/a.pdf' }));
    const list = listOf(TAB.all, [a]);
    const redraws = vi.fn();
    list.listenUpdate(UPDATE_FILE_LIST, redraws);
    applyResult(list, a, RESULT.fileDeleted);
    // The last value checks that the entry was replaced by a new object and not only changed,
    // while the old item was cleared too.
    expect([a.localPath, a.chatFile!.localPath, list.items[0].localPath, list.items[0] !== a]).toEqual(['', '', '', true]);
    expect(redraws).toHaveBeenCalled();

    const calls: string[] = [];
    vi.spyOn(list, 'reset').mockImplementation(async () => void calls.push('reset'));
    vi.spyOn(list, 'updateList').mockImplementation(() => void calls.push('updateList'));
    // Passes the entry now in the list, since a was replaced by the step before.
    applyResult(list, list.items[0], RESULT.tagged);
    // Reset has to come first, so that the restart works on a list already emptied of its old
    // state.
    expect(calls).toEqual(['reset', 'updateList']);
  });
});

/** The seeded entries of 谢飞's server lists, as the lists read them. */
async function serverEntry(name: string): Promise<FileItem> {
  // Goes through the real service call and FileItem.fromMap, so the entry has the shape the lists
  // work with. A name that is not in the reply gives undefined despite the !.
  const r = await (await import('../../../src/service/api_file')).ApiFile.queryTagFiles('', 1, 0, [], testClient());
  const list = (r.result as { list: unknown[] }).list.map((x) => FileItem.fromMap(x));
  return list.find((i) => i.name === name)!;
}

/**
 * Read from the emulator at every call, so the helpers below show the state after an action and
 * not a copy from before it.
 */
const centre = () => emu.h.state.centreOf(124);
const tagId = (name: string) => centre().tags.find((t) => t.name === name)!.id;
const entryOf = (name: string) => centre().entries.find((e) => e.name === name)!;
/**
 * Finds the message by the file name in its content; undefined when no message carries that name.
 */
const seqOf = (name: string) => {
  const c = emu.h.state.conversations.get(FILE_CHAT.single)!;
  return (c.messages.find((m) => (m.content as { name?: string })?.name === name) as { seqNo: number } | undefined)?.seqNo;
};

describe('server actions', () => {
  it('收藏 ok leaves the row; a refusal shows its text and the sheet closes after it; 取消收藏; a transport failure says "网络异常"', async () => {
    const c = testClient();
    const plan = FileItem.fromChatFile(row({ attachmentId: 0, name: '年度计划.docx' }));
    // Sequence numbers start at 1: a message at index 0 has number 1, and seq - 1 on the next line
    // leads back to it.
    const seq = emu.h.state.conversations.get(FILE_CHAT.single)!.messages.findIndex((m) => String(JSON.stringify(m)).includes('年度计划.docx')) + 1;
    const msg = emu.h.state.conversations.get(FILE_CHAT.single)!.messages[seq - 1] as { content: { attachmentId: number } };
    // The item must carry the ids of the real message, otherwise the emulator could not find the
    // file to mark. The attachment id 0 and sequence number 4 from row() are placeholders until
    // here.
    Object.assign(plan, { attachmentId: msg.content.attachmentId, msgSeqNo: seq, conversationId: FILE_CHAT.single });
    const t = { item: plan, listTitle: TAB.all };
    // Success has no result of its own: undefined closes the sheet and, as the results above show,
    // leaves the row alone.
    expect(await runAction('favorite', t, ports, c)).toBeUndefined();
    expect(messages).toEqual([]);
    expect(entryOf('年度计划.docx').favorite).toBe(1);

    // Status 200 with a nonzero code: the refusal is in the body, not in the HTTP status. The
    // fault answers one request, after which the emulator replies for itself again.
    fault(emu.h, { method: 'POST', path: '/user/file/favorite/conversation', status: 200, body: JSON.stringify({ code: 50001, result: '收藏服务繁忙' }) });
    expect(await runAction('favorite', t, ports, c)).toBeUndefined();
    expect(messages).toEqual([['添加收藏失败', '收藏服务繁忙']]);

    const fav = { item: plan, listTitle: TAB.favorite };
    expect(await runAction('unfavorite', fav, ports, c)).toBe(RESULT.unfavorited);
    expect(entryOf('年度计划.docx').favorite).toBe(0);
    // This refusal comes from the emulator itself: the call before has already taken the mark
    // away, so there is nothing left to remove.
    expect(await runAction('unfavorite', fav, ports, c)).toBe(RESULT.unfavoriteFailed);
    expect(messages[1][0]).toBe('取消收藏失败');

    // The connection is dropped without a reply, so there is no server text to show and the
    // general one takes its place.
    fault(emu.h, { method: 'DELETE', path: '/user/file/favorite/conversation', drop: true });
    expect(await runAction('unfavorite', fav, ports, c)).toBe(RESULT.unfavoriteFailed);
    expect(messages[2]).toEqual(['取消收藏失败', '网络异常']);
  });

  it('删除标签 with two selected tags sends both, with fileId and type in the query and the body', async () => {
    const c = testClient();
    const report = await serverEntry('季度报表.xlsx');
    const ids = [tagId('财务'), tagId('项目')];
    // Marks the recorder's position, so that the requests made by signing in and by serverEntry
    // are not counted.
    const since = emu.h.recorder.last;
    expect(await runAction('untag', { item: report, listTitle: TAB.tag, tagIds: ids }, ports, c)).toBe(RESULT.untagged);
    const sent = recorded(emu.h, since).filter((r) => r.method === 'DELETE');
    // One request carries both tags. The query repeats fileId and type, while tagIds travels in
    // the body alone.
    expect(sent.map((r) => [r.path, r.body])).toEqual([[`/user/tag/file?fileId=${report.fileId}&type=1`, { fileId: report.fileId, tagIds: ids, type: 1 }]]);
    expect([...entryOf('季度报表.xlsx').tags]).toEqual([]);
    // Removing the tags leaves the entry's favourite mark as it was.
    expect(entryOf('季度报表.xlsx').favorite).toBe(1);
  });

  it('a folder of 我的文件夹 is deleted on the server; another user’s folder id is refused', async () => {
    const c = testClient();
    // The id is read before the folder goes. The second delete below reuses the same item, whose
    // id by then belongs to no folder of this user.
    const docs = FileItem.fromMap({ fileId: entryOf('项目文档').fileId, type: 0, name: '项目文档' });
    expect(await runAction('deleteLocal', { item: docs, listTitle: TAB.folder }, ports, c)).toBe(RESULT.folderDeleted);
    expect(centre().entries.some((e) => e.name === '项目文档')).toBe(false);
    expect(await runAction('deleteLocal', { item: docs, listTitle: TAB.folder }, ports, c)).toBe(RESULT.folderDeleteFailed);
    expect(messages).toEqual([['删除文件夹失败', '文件夹不存在']]);
  });

  it('打标签 waits for the tag sheet, however it closes, and answers "打标签"; 转发 leaves the sheet open', async () => {
    const c = testClient();
    const forward = vi.spyOn(ChatFileUtil, 'forwardFile').mockResolvedValue(true);
    // The port resolves with nothing, so RESULT.tagged does not depend on what was done in the tag
    // sheet.
    expect(await runAction('tag', { item: local(), listTitle: TAB.all }, ports, c)).toBe(RESULT.tagged);
    expect(tagSheets.length).toBe(1);
    // STAY differs from undefined: undefined closes the sheet, STAY keeps it open.
    expect(await runAction('forward', { item: local(), listTitle: TAB.all }, ports, c)).toBe(STAY);
    expect(forward).toHaveBeenCalledTimes(1);
  });
});

describe('删除本地文件', () => {
  // Brings a seeded message into the local database the way the app stores one: the message is
  // inserted, createFileMessage derives the file row from it, and both the message and the row are
  // returned.
  async function storedFile(name: string): Promise<{ message: Message; row: ChatFile }> {
    const c = testClient();
    const db = DbRun.of(c);
    const json = emu.h.state.conversations.get(FILE_CHAT.single)!.messages.find((m) => JSON.stringify(m).includes(name))!;
    const m = Message.fromJson(json);
    m.status = MsgStatus.read;
    db.insertMessage(m);
    ChatFileUtil.createFileMessage(m, c);
    await db.completeAllDb();
    let r: ChatFile | undefined;
    // createFileMessage is not awaited and its row may arrive late, so the lookup repeats until
    // the row is there. The assignment inside keeps the row that was found.
    await expect.poll(async () => (r = (await db.chatFileDao.findAllFiles()).find((x) => x.name === name))).toBeDefined();
    return { message: m, row: r! };
  }

  it('a downloaded copy is deleted and its paths cleared; a never-downloaded file still succeeds; a refusing store gives "删除文件失败" and keeps the row', async () => {
    const c = testClient();
    const store = files(c) as NodeFiles;
    const { message, row: r } = await storedFile('说明.txt');
    const key = 'download/2024/3/说明.txt';
    // The bytes have to exist in the store, otherwise the later exists checks would prove nothing
    // about the delete.
    await store.write(key, new Uint8Array([1, 2]));
    // A download leaves its path in several places, and all are set here: the message's file
    // model, its content, the stored message, the stored file row and the row in memory.
    message.fileModel.localPath = key;
    message.content = { ...message.content, localPath: key };
    DbRun.of(c).updateMessage(message);
    await DbRun.of(c).chatFileDao.updateLocalPathByMsgLocalId(message.msgLocalId, key);
    r.localPath = key;
    const item = FileItem.fromChatFile(r);

    // Only the first delete is refused. The spy lets the second one through to the real store, so
    // the same item can be tried again.
    vi.spyOn(store, 'delete').mockRejectedValueOnce(new Error('locked'));
    expect(await runAction('deleteLocal', { item, listTitle: TAB.all }, ports, c)).toBe(RESULT.fileDeleteFailed);
    expect(toasts).toEqual(['删除文件失败']);
    // After the refusal the file, the row in memory and the stored row all still agree on the
    // path; clearing it earlier would leave a file that nothing points to.
    expect([await store.exists(key), r.localPath, (await DbRun.of(c).chatFileDao.getByID(r.id))?.localPath]).toEqual([true, key, key]);

    expect(await runAction('deleteLocal', { item, listTitle: TAB.all }, ports, c)).toBe(RESULT.fileDeleted);
    expect([await store.exists(key), r.localPath, (await DbRun.of(c).chatFileDao.getByID(r.id))?.localPath]).toEqual([false, '', '']);

    // No path was ever set for this one. Having no copy to delete counts as success, not as a
    // failure.
    const never = await storedFile('安装程序.exe');
    expect(await runAction('deleteLocal', { item: FileItem.fromChatFile(never.row), listTitle: TAB.all }, ports, c)).toBe(RESULT.fileDeleted);
  });
});

describe('tag sheet', () => {
  // Reduces each request to method, path without query, and tag ids. A DELETE to
  // '/user/tag/file?fileId=3&type=1' becomes '/user/tag/file'. The prefix also covers
  // '/user/tag/file/conversation' but leaves out '/user/tag', the list of all tags.
  const calls = (since: number) => recorded(emu.h, since).filter((r) => r.path.startsWith('/user/tag/file')).map((r) => [r.method, r.path.replace(/\?.*/, ''), (r.body as { tagIds?: number[] })?.tagIds]);

  it('a local file starts unticked though the server has tags; two ticks give add, then remove, each with [id]', async () => {
    const seq = seqOf('合同扫描件.pdf')!;
    const att = entryOf('合同扫描件.pdf').attachmentId!;
    // Carries the real attachment id and sequence number, because a local file is tagged through
    // its conversation message and the emulator has to find it.
    const item = FileItem.fromChatFile(row({ attachmentId: att, seqNo: seq, name: '合同扫描件.pdf' }));
    const sheet = new TagSheetController(item);
    await sheet.updateTags();
    expect(sheet._tags.map((t) => t.name)).toEqual(['财务', '项目', '归档']);
    // The server does hold 项目 for this file, as the next test shows, but for a local file the
    // sheet does not load it.
    expect(sheet._fileTags).toEqual([]);
    const since = emu.h.recorder.last;
    const id = tagId('财务');
    // The second tap starts before the first is answered. It has to wait for that answer: deciding
    // at once, both would see the tag unticked and send two adds.
    await Promise.all([sheet.tagAction(id), sheet.tagAction(id)]);
    expect(calls(since)).toEqual([
      ['POST', '/user/tag/file/conversation', [id]],
      ['DELETE', '/user/tag/file/conversation', [id]],
    ]);
    expect(sheet._fileTags).toEqual([]);
  });

  it('a server entry starts with its tags; tick and untick go to the entry; a refusal changes nothing', async () => {
    const contract = await serverEntry('合同扫描件.pdf');
    const sheet = new TagSheetController(contract);
    await sheet.updateTags();
    // Unlike the local file, an entry with a fileId has its tags fetched.
    expect(sheet._fileTags).toEqual([tagId('项目')]);
    const since = emu.h.recorder.last;
    await sheet.tagAction(tagId('归档'));
    await sheet.tagAction(tagId('项目'));
    // The requests go to '/user/tag/file' and not to its conversation path, because the item is
    // known by its own server id.
    expect(calls(since)).toEqual([
      ['POST', '/user/tag/file', [tagId('归档')]],
      ['DELETE', '/user/tag/file', [tagId('项目')]],
    ]);
    expect(sheet._fileTags).toEqual([tagId('归档')]);
    fault(emu.h, { method: 'POST', path: '/user/tag/file', status: 200, body: JSON.stringify({ code: 1, result: '不行' }) });
    await sheet.tagAction(tagId('财务'));
    // The tick follows the server's answer: a refused add leaves both the sheet and the entry with
    // 归档 alone.
    expect(sheet._fileTags).toEqual([tagId('归档')]);
    expect([...entryOf('合同扫描件.pdf').tags]).toEqual([tagId('归档')]);
    // A refused tick is silent, unlike the failed fetch in the next test.
    expect(toasts).toEqual([]);
  });

  it('a failed tag fetch keeps the previous lists, with one toast', async () => {
    const sheet = new TagSheetController(await serverEntry('合同扫描件.pdf'));
    await sheet.updateTags();
    // updateTags makes two requests, one for all tags and one for the file's own, and both are
    // made to fail here.
    fault(emu.h, { method: 'GET', path: '/user/tag', status: 200, body: JSON.stringify({ code: 50001, result: '标签服务繁忙' }) });
    fault(emu.h, { method: 'GET', path: '/user/tag/file', status: 200, body: JSON.stringify({ code: 50001, result: '标签服务繁忙' }) });
    await sheet.updateTags();
    expect([sheet._tags.length, sheet._fileTags]).toEqual([3, [tagId('项目')]]);
    // Each failed request shows its own toast, hence the same text twice.
    expect(toasts).toEqual(['标签服务繁忙', '标签服务繁忙']);
  });
});

describe('tag page', () => {
  it('a failed fetch keeps the list with one toast; a refused delete shows "删除标签失败" with the reply’s text; a delete fetches again', async () => {
    const page = new TagManageController();
    await page.fetch();
    fault(emu.h, { method: 'GET', path: '/user/tag', status: 200, body: JSON.stringify({ code: 50001, result: '标签服务繁忙' }) });
    await page.fetch();
    // The three tags of the first fetch stay; a failure does not empty the page.
    expect(page._tags.length).toBe(3);
    expect(toasts).toEqual(['标签服务繁忙']);

    // The wildcard stands for the tag id, which is part of the path.
    fault(emu.h, { method: 'DELETE', path: '/user/tag/*', status: 200, body: JSON.stringify({ code: 50001, result: '删除太频繁' }) });
    // deleteTag is given its way of showing a message as an argument, so no navigator is needed
    // here.
    const show = vi.fn(async () => {});
    await page.deleteTag(tagId('归档'), show);
    expect(show).toHaveBeenCalledWith('删除标签失败', '删除太频繁');
    expect(page._tags.length).toBe(3);
    // The fault is used up, so the same call now reaches the emulator. The two names left come
    // from the fetch that follows a successful delete.
    await page.deleteTag(tagId('归档'), show);
    expect(page._tags.map((t) => t.name)).toEqual(['财务', '项目']);
  });
});
