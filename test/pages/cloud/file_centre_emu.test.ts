// The file centre against the real database and the emulator, signed in as 谢飞 with the
// seeded files stored as a pull stores them: a row tap (download, merge, recent list; a
// failed download; a favourite without a row looked up at each tap) and signing out while
// answers, panel pages and the wait of 发送者 are still under way.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../helpers/client';
import { useSharedDriver } from '../../db/helpers';
import { fault, prepareClient, recorded, signIn, useEmulator } from '../../service/emu';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';
import { FileListController, OPEN_FAILED_TEXT, TAB } from '../../../src/pages/cloud/file_list_controller';
import type { FileItem } from '../../../src/pages/cloud/file_item';
import { ChatFileUtil } from '../../../src/controllers/chat_file_util';
import { ChatFileDao } from '../../../src/db/dao/chat_file_dao';
import { DbRun } from '../../../src/db/db_run';
import { Message } from '../../../src/models/message';
import { MsgStatus } from '../../../src/models/msg_status';
import { RouteEntry } from '../../../src/toolkit/navigator';
import { clock } from '../../../src/platform/clock';
import { viewers } from '../../../src/platform/viewers';
import { ViewerPage, type RecordingViewers } from '../../../src/platform/node/viewers';
import { ToastUtils } from '../../../src/widget/toast_utils';
import { config } from '../../../src/config';
import { FILE_CHAT } from '../../../emulator/service/seed_file_centre';

/**
 * Drives CloudController and its FileListControllers from stored rows to an opened viewer. Rows
 * reach the local tables through storeSeededFiles, fileCentre registers the controller, and loaded
 * pages one of its lists to the end before a row is tapped. The setup leaves the file tables
 * empty, so each test decides when rows appear, and a list can be filled by the server while the
 * tables are still bare. Viewers are recorded and toasts are gathered in an array, so the checks
 * read what the user would have been shown.
 */
const emu = useEmulator();
useSharedDriver();
let toasts: string[];

beforeEach(async () => {
  const c = await prepareClient(emu.h);
  await signIn('xiefei', c);
  // Comes after the sign-in, and the next line relies on it: `database!` takes the database as
  // already there.
  await DbRun.of(c).initUserToDatabase();
  // Left-over rows would break storeSeededFiles, which expects the whole chatFile table to hold
  // exactly the rows it counted.
  await DbRun.of(c).database!.database.batch(['chatHistory', 'conversation', 'chatFile'].map((t) => ({ sql: `DELETE FROM ${t}` })));
  // A new array for each test. The toast mock reads the variable when it is called, so it pushes
  // to the array in use at that time.
  toasts = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
  // the download tells its failures on the console
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** The seeded file and sign-off messages of both conversations, stored with their rows. */
async function storeSeededFiles(): Promise<void> {
  const c = testClient();
  const db = DbRun.of(c);
  let count = 0;
  for (const id of [FILE_CHAT.single, FILE_CHAT.group]) {
    for (const json of emu.h.state.conversations.get(id)!.messages) {
      const m = Message.fromJson(json);
      if (!m.isFile) continue;
      m.status = MsgStatus.read;
      db.insertMessage(m);
      ChatFileUtil.createFileMessage(m, c);
      // A message of content type 12 carries its files in signModel, and a row is expected for
      // each of them: with two files it adds 2, while any other file message adds 1.
      count += m.msgContentType === 12 ? m.signModel.files.length : 1;
    }
  }
  // createFileMessage is not awaited here, so the row count is polled once the database queue is
  // done. Going on earlier would let a test page over half the rows.
  await db.completeAllDb();
  await expect.poll(async () => (await db.chatFileDao.findAllFiles()).length).toBe(count);
}

function fileCentre(entry: RouteEntry | null = null): CloudController {
  const c = testClient();
  // Assigned inside the callback, so runBinding has to call it before it returns. An entry passed
  // in becomes the owner through which the sign-out test disposes of the controller.
  let cloud!: CloudController;
  c.registry.runBinding(entry, () => (cloud = c.registry.put(CloudController, new CloudController())));
  return cloud;
}

async function loaded(list: FileListController): Promise<FileItem[]> {
  list.updateList();
  // Five pages at most: a list that never sets noMore gives a failed check instead of an endless
  // loop.
  for (let i = 0; i < 5 && !list.noMore; i++) await list.query();
  return list.items;
}

/**
 * Looks the entry up anew at each call, so a check after a tap reads what the list holds by then.
 * With equal names the first one wins.
 */
const item = (list: FileListController, name: string) => list.items.find((i) => i.name === name)!;
const opened = () => (viewers(testClient()) as RecordingViewers).opened;
/** The viewer's page closes, as back does; the tap's opening ends then. The download's progress dialog comes first and is not it. */
const closeViewer = async () => {
  const nav = testClient().navigator;
  await expect.poll(() => nav.current?.page).toBe(ViewerPage);
  nav.remove(nav.current!);
};

describe('row tap', () => {
  it('downloads and opens a file, merges its new path and lists it first in 最近使用; a failed download is told', async () => {
    await storeSeededFiles();
    const cloud = fileCentre();
    const all = cloud.ensureList(TAB.all);
    await loaded(all);
    // Not awaited yet: the tap ends only when the viewer's page is gone, so awaiting it before
    // closeViewer would hang the test.
    const tap = all.tapItem(item(all, '合同扫描件.pdf'));
    await closeViewer();
    await tap;
    // An opening of another kind maps to false, so this one comparison checks the kind, the title
    // and that there was a single opening.
    expect(opened().map((o) => o.kind === 'pdf' && o.title)).toEqual(['合同扫描件.pdf']);
    expect(item(all, '合同扫描件.pdf').isDownloaded).toBe(true);
    const recent = cloud.ensureList(TAB.recent);
    // All the seeded rows are stored, yet one name is listed: opening a file puts it here, storing
    // its row does not.
    expect((await loaded(recent)).map((i) => i.name)).toEqual(['合同扫描件.pdf']);

    fault(emu.h, { method: 'GET', path: '/files/*', status: 500, body: '' });
    // Can be awaited directly, because a failed download shows no viewer page that would have to
    // be closed first.
    await all.tapItem(item(all, '合同修订稿.pdf'));
    expect(toasts).toContain(OPEN_FAILED_TEXT);
    expect(item(all, '合同修订稿.pdf').isDownloaded).toBe(false);
    // The one opening is still that of the first file.
    expect(opened().length).toBe(1);
  });

  it('a favourite whose file has no row is looked up again at each tap', async () => {
    const cloud = fileCentre();
    const fav = cloud.ensureList(TAB.favorite);
    await loaded(fav);
    // The entries come from the server, so they are listed although the chatFile table is empty;
    // chatFile stays undefined for both.
    expect(fav.items.map((i) => [i.name, i.chatFile !== undefined])).toEqual([
      ['季度报表.xlsx', false],
      ['合同扫描件.pdf', false],
    ]);
    await fav.tapItem(item(fav, '合同扫描件.pdf'));
    expect(opened()).toEqual([]);
    // The rows arrive after the list was loaded, and it is not loaded again. The second tap can
    // therefore succeed only by looking for the row itself.
    await storeSeededFiles();
    const tap = fav.tapItem(item(fav, '合同扫描件.pdf'));
    await closeViewer();
    await tap;
    expect(opened().map((o) => o.kind)).toEqual(['pdf']);
    // favorite comes from the server's record and the downloaded state from the row, so both must
    // survive the merge.
    expect(item(fav, '合同扫描件.pdf')).toMatchObject({ favorite: 1, isDownloaded: true });
    expect(item(fav, '合同扫描件.pdf').chatFile?.name).toBe('合同扫描件.pdf');
  });
});

describe('sign-out', () => {
  it('no list, panel or timer of the signed-out user acts for the next one', async () => {
    await storeSeededFiles();
    const c = testClient();
    const home = new RouteEntry(1, '/home', 'page', null, undefined, 'none', 0, () => {});
    const cloud = fileCentre(home);
    const waits: (() => void)[] = [];
    const timers = clock(c);
    // Taken before the spy replaces the method; otherwise the mock would call itself for the other
    // timers. The bind keeps `this` for the real one.
    const setTimer = timers.setTimeout.bind(timers);
    // the wait of 发送者 is run by hand after the sign-out; every other timer runs as usual
    vi.spyOn(timers, 'setTimeout').mockImplementation((fn: () => void, ms: number) => (ms === config.timings.noSenderWaitMs ? (waits.push(fn), 0) : setTimer(fn, ms)));
    const lookups = vi.spyOn(ChatFileDao.prototype, 'findNewestByAttachmentIds');
    // The delays hold the answers back long enough for the user to change while they are under
    // way.
    fault(emu.h, { method: 'POST', path: '/user/file/query/favorite', delayMs: 300 });
    fault(emu.h, { method: 'GET', path: '/user/*', delayMs: 300, times: 5 });
    // Marks the recorder's place, so that the counts below leave out the requests of the setup.
    const since = emu.h.recorder.last;

    const fav = cloud.ensureList(TAB.favorite);
    const favPage = fav.query();
    const senders = cloud.ensureList(TAB.sender);
    const senderPage = senders.query();
    // The panel's first request must have gone out before the sign-out, or there would be no
    // answer left to arrive late.
    await expect.poll(() => recorded(emu.h, since).filter((r) => r.path.startsWith('/user/1')).length).toBe(1);
    expect(waits.length).toBe(1);

    c.registry.disposeOwner(home);
    await signIn('zhangwei', c);
    await DbRun.of(c).initUserToDatabase();
    // Fires the held wait while the second user is signed in, the moment at which a leftover
    // callback could do harm.
    waits.forEach((w) => w());
    // The pages asked for by the first user must still settle after the disposal, else this line
    // would never be passed.
    await Promise.all([favPage, senderPage]);
    // Makes sure the favourites answer really went out with 200. Without it the empty lists below
    // could just mean that nothing had arrived yet.
    await expect.poll(() => recorded(emu.h, since).filter((r) => r.path === '/user/file/query/favorite')[0]?.status).toBe(200);

    // noMore is still false: the wait run by hand would have set it to true in a live list.
    expect([fav.items, senders.items, senders.noMore, senders.sendersController.items.value]).toEqual([[], [], false, []]);
    expect(lookups).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // the panel's next sender was never asked for
    expect(recorded(emu.h, since).filter((r) => r.path.startsWith('/user/1')).length).toBe(1);
    expect(c.registry.isRegistered(FileListController, TAB.favorite)).toBe(false);
  });
});
