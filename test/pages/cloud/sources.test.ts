// Each local tab's source through its list, against the real database: the filters each
// one takes, the 48-hour window, 聊天 before a selection, a sender's file still queued in
// the runner, and stable pages over equal times.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../helpers/client';
import { freshRun, textMsg, useSharedDriver } from '../../db/helpers';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';
import { FileListController, TAB } from '../../../src/pages/cloud/file_list_controller';
import { ChatFile } from '../../../src/models/chat_file';
import { Contact } from '../../../src/models/contact';
import { ConversationInfo } from '../../../src/models/conversation_info';
import { MsgStatus } from '../../../src/models/msg_status';
import type { DbRun } from '../../../src/db/db_run';

// Checks what a local tab's list returns once file messages and their rows are stored. Seeding
// writes a message and a row that share a msgLocalId, a list is built for one tab, and its filters
// or selection are set directly on it. The list is then restarted with updateList and queried
// until it reports no more. The comparison covers names and order at once, so a wrong sort fails
// just as a wrong filter does.
useSharedDriver();
// The clock is put back as well, or a later test would go on running at the frozen time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const NOW = 1_800_000_000_000;
const H = 3_600_000;

interface Seeded {
  name: string;
  conversationId: number;
  /**
   * The sender is written to the message only, never to the file row, so the sender tab has to
   * reach it through the message.
   */
  from: number;
  at: number;
  /**
   * Left out, it is stored as 0, which lies far outside the 48-hour window.
   */
  lastUse?: number;
}

/** Stored file messages with their rows. */
async function seedFiles(run: DbRun, files: Seeded[]): Promise<void> {
  for (const f of files) {
    const m = textMsg({ conversationId: f.conversationId, from: f.from, msgContentType: 2, status: MsgStatus.read, timestamp: f.at, content: { name: f.name, attachmentId: 1 } });
    run.insertMessage(m);
    // Takes what follows the last dot: a.pdf gives pdf, and a name without a dot gives an empty
    // suffix.
    const suffix = f.name.includes('.') ? f.name.split('.').pop()! : '';
    await run.chatFileDao.createChatFile(new ChatFile({ msgLocalId: m.msgLocalId, conversationId: f.conversationId, name: f.name, suffix, timestamp: f.at, lastUseTime: f.lastUse ?? 0, remotePath: '/r', attachmentId: 1 }));
  }
  // insertMessage is not awaited above, so this lets the queued messages reach the database before
  // a list reads.
  await run.completeAllDb();
}

function listOf(tab: string): FileListController {
  const c = testClient();
  let cloud!: CloudController;
  c.registry.runBinding(null, () => (cloud = c.registry.put(CloudController, new CloudController())));
  // The real reset reloads the side panel and selects its first entry, which would overwrite the
  // selection a test makes. The stub has to be there before the list is created.
  vi.spyOn(FileListController.prototype, 'reset').mockResolvedValue();
  const list = cloud.ensureList(tab);
  list.updateList();
  return list;
}

/**
 * Stops after ten queries, so a list that never sets noMore ends in a failed comparison and not in
 * an endless loop.
 */
async function all(list: FileListController): Promise<string[]> {
  for (let i = 0; i < 10 && !list.noMore; i++) await list.query();
  return list.items.map((i) => i.name ?? '');
}

/**
 * Ordered from oldest to newest, so the expected lists run the other way. The last uses of a.pdf
 * and b.docx, 47 and 49 hours ago, lie on either side of the window's edge.
 */
const FILES: Seeded[] = [
  { name: 'a.pdf', conversationId: 1, from: 5, at: NOW - 5 * H, lastUse: NOW - 47 * H },
  { name: 'b.docx', conversationId: 1, from: 6, at: NOW - 4 * H, lastUse: NOW - 49 * H },
  { name: 'c.doc', conversationId: 2, from: 5, at: NOW - 3 * H },
  { name: 'd.xlsx', conversationId: 2, from: 6, at: NOW - 2 * H, lastUse: NOW - H },
  { name: '说明.txt', conversationId: 3, from: 5, at: NOW - H },
];

describe('sources', () => {
  // 最近使用 sorts by last use, not by message time: d.xlsx was opened 1 hour ago and a.pdf 47 hours
  // ago. c.doc and 说明.txt were never opened and drop out.
  it.each<[string, string, (l: FileListController) => void, string[]]>([
    ['全部, newest first', TAB.all, () => {}, ['说明.txt', 'd.xlsx', 'c.doc', 'b.docx', 'a.pdf']],
    ['全部, ".pdf,.doc" matches docx too', TAB.all, (l) => (l.suffixFilter = '.pdf,.doc'), ['c.doc', 'b.docx', 'a.pdf']],
    ['全部, "others"', TAB.all, (l) => (l.suffixFilter = 'others'), ['说明.txt']],
    ['全部, by name', TAB.all, (l) => (l.searchText = 'doc'), ['c.doc', 'b.docx']],
    ['最近使用: 47 hours in, 49 out, the last opened first', TAB.recent, () => {}, ['d.xlsx', 'a.pdf']],
    ['最近使用 ignores the type filter', TAB.recent, (l) => (l.suffixFilter = '.pdf'), ['d.xlsx', 'a.pdf']],
    ['聊天 before a selection holds every file', TAB.chat, () => {}, ['说明.txt', 'd.xlsx', 'c.doc', 'b.docx', 'a.pdf']],
    ['聊天 with a conversation', TAB.chat, (l) => (l.selectedConversation = new ConversationInfo({ id: 2 })), ['d.xlsx', 'c.doc']],
    ['发送者 with a sender', TAB.sender, (l) => (l.selectedSender = new Contact({ objectId: 5, name: '五' })), ['说明.txt', 'c.doc', 'a.pdf']],
  ])('%s', async (_n, tab, set, want) => {
    // Only Date is faked; real timers keep running, so asynchronous work that relies on them does
    // not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const run = await freshRun();
    await seedFiles(run, FILES);
    const list = listOf(tab);
    set(list);
    // listOf has already restarted the list once without the filter; this restart makes the first
    // page use it.
    list.updateList();
    expect(await all(list)).toEqual(want);
  });

  it('发送者 sees a file whose message is still queued in the runner', async () => {
    const run = await freshRun();
    const m = textMsg({ from: 9, msgContentType: 2, status: MsgStatus.read, content: { name: 'new.pdf', attachmentId: 3 } });
    // No completeAllDb follows, unlike in seedFiles, so the list has to cope with a message that
    // may not be written yet.
    run.insertMessage(m);
    await run.chatFileDao.createChatFile(new ChatFile({ msgLocalId: m.msgLocalId, name: 'new.pdf', remotePath: '/r', timestamp: m.timestamp }));
    const list = listOf(TAB.sender);
    list.selectedSender = new Contact({ objectId: 9, name: '九' });
    list.updateList();
    expect(await all(list)).toEqual(['new.pdf']);
    expect(await run.chatFileDao.getAllUserID()).toEqual([9]);
  });

  // With 45 equal times, sorting by time alone leaves the order open, and a row could appear on
  // two pages while another appears on none.
  it.each([TAB.all, TAB.sender])('%s: three pages over one time repeat and skip nothing', async (tab) => {
    const run = await freshRun();
    await seedFiles(run, Array.from({ length: 45 }, (_, i) => ({ name: `文档${i}.pdf`, conversationId: 1, from: 5, at: NOW })));
    const list = listOf(tab);
    list.selectedSender = new Contact({ objectId: 5, name: '五' });
    list.updateList();
    const got = await all(list);
    expect(got.length).toBe(45);
    // The length alone would miss one file repeated and another skipped: 45 names, but only 44
    // different ones.
    expect(new Set(got).size).toBe(45);
  });
});
