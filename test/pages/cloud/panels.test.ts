// The side panels: pages of ten, entries left out without ending the paging, filters, the
// conversation titles matched anywhere, and the first entry selected exactly once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../helpers/client';
import { freshRun, conversation, useSharedDriver } from '../../db/helpers';
import { SendersController } from '../../../src/pages/cloud/senders_controller';
import { ConversationController } from '../../../src/pages/cloud/conversation_controller';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';
import { FileListController, TAB } from '../../../src/pages/cloud/file_list_controller';
import { DbRun } from '../../../src/db/db_run';
import { ChatFile } from '../../../src/models/chat_file';
import { Contact } from '../../../src/models/contact';
import { ContactType } from '../../../src/models/chat_enum';

// Drives the two side panels and the automatic selection through their controllers. The sender
// tests replace the file dao with a stub that yields chosen ids, while the conversation tests
// store titles and file rows and let the panel query them. The last test builds a whole cloud
// controller and counts how often its file list restarts. In each case a filter is set on the
// panel first and takes effect with the reload that follows.
useSharedDriver();
// The dao stubs sit on DbRun.prototype, so one left in place would also replace the dao that the
// conversation tests write their rows through.
afterEach(() => vi.restoreAllMocks());

const person = (id: number, name = `人${id}`) => new Contact({ id, objectId: id, name, type: ContactType.user });

/** A senders panel over these ids; `missing` are known to nobody. */
function senders(ids: number[], missing: number[] = [], names: Record<number, string> = {}) {
  // chatFileDao is a getter, hence the 'get' argument. The stub holds getAllUserID alone, so a
  // panel calling another dao method here would throw.
  vi.spyOn(DbRun.prototype, 'chatFileDao', 'get').mockReturnValue({ getAllUserID: async () => ids } as never);
  // An id without an entry in `names` passes undefined, which brings in the default: id 3 becomes
  // 人3.
  const lookup = vi.fn(async (id: number) => (missing.includes(id) ? undefined : person(id, names[id])));
  return { panel: new SendersController(testClient(), lookup), lookup };
}

/**
 * Call it after a first load: it records how much each further page adds. The limit of ten rounds
 * turns a panel that never ends into a failed comparison instead of a hang.
 */
async function pages(panel: SendersController | ConversationController): Promise<number[]> {
  const sizes: number[] = [];
  for (let i = 0; i < 10 && panel.hasMore.value; i++) {
    const before = panel.length;
    await panel.loadMoreData();
    sizes.push(panel.length - before);
  }
  return sizes;
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('senders panel', () => {
  // A page is ten ids, not ten visible entries. With id 3 unknown the first page shows 9 and the
  // next still starts at id 11. Exactly 10 ids fill a page, so the end shows only after one more,
  // empty, fetch.
  it.each([
    ['25 senders', range(1, 25), [], [10, 10, 5]],
    ['exactly 10: an empty second page', range(1, 10), [], [10, 0]],
    ['none', [], [], [0]],
    ['one unknown on page 1: the pages after it still come', range(1, 25), [3], [9, 10, 5]],
    ['a whole page unknown', range(1, 25), range(11, 10), [10, 0, 5]],
  ])('%s', async (_n, ids, missing, want) => {
    const { panel } = senders(ids, missing);
    await panel.refreshData();
    // Read before pages() runs, because that helper measures growth only and would leave the first
    // page out.
    const first = panel.length;
    expect([first, ...(await pages(panel))]).toEqual(want);
    expect(panel.hasMore.value).toBe(false);
  });

  it('marks the fetch under way before it waits, so the last row built again starts nothing', async () => {
    const { panel, lookup } = senders(range(1, 12));
    // Left without await on purpose: the code up to the first wait has run by the next line, so
    // the flag must already be set there.
    const first = panel.loadMoreData();
    expect(panel.isLoading.value).toBe(true);
    await panel.loadMoreData();
    await first;
    // Ten look-ups for twelve ids mean one page was fetched. Had the second call started a fetch
    // too, the count would be higher.
    expect(lookup).toHaveBeenCalledTimes(10);
    expect(panel.isLoading.value).toBe(false);
  });

  it('filters by name, an empty text clearing the filter; the ids are read once', async () => {
    const read = vi.fn(async () => [115, 124, 128]);
    vi.spyOn(DbRun.prototype, 'chatFileDao', 'get').mockReturnValue({ getAllUserID: read } as never);
    const names: Record<number, string> = { 115: '胡军', 124: '谢飞', 128: '于洁' };
    const panel = new SendersController(testClient(), async (id) => person(id, names[id]));
    const shown = () => panel.items.value.map((c) => c.name);
    await panel.refreshData();
    expect(shown()).toEqual(['胡军', '谢飞', '于洁']);
    panel.filter = '谢';
    await panel.refreshData();
    expect(shown()).toEqual(['谢飞']);
    panel.filter = '没有';
    await panel.refreshData();
    // A filter that matches nobody must also end the paging, or the empty list would go on asking
    // for pages.
    expect([shown(), panel.hasMore.value]).toEqual([[], false]);
    panel.filter = '';
    await panel.refreshData();
    expect(shown()).toEqual(['胡军', '谢飞', '于洁']);
    // Four refreshes ran and the ids were read in the first, so a changed filter works on the ids
    // the panel already holds.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('conversation panel', () => {
  // An unescaped % in a LIKE pattern matches any text, so the fourth row would then return more
  // than the one title that contains the sign.
  it.each([
    ['the start', '项目', ['项目周会']],
    ['the middle', '周', ['项目周会', '财务周报']],
    ['the end', '周报', ['财务周报']],
    ['a LIKE wildcard, literally', '%', ['100%完成']],
    ['nothing', '无此会话', []],
  ])('finds stored titles containing the filter at %s', async (_n, filter, want) => {
    const run = await freshRun();
    const titles = ['项目周会', '财务周报', '100%完成', '没有文件'];
    titles.forEach((title, i) => run.insertConversation(conversation({ id: 10 + i, title })));
    // The inserts above are not awaited; this waits for them before the panel reads.
    await run.completeAllDb();
    // Conversations 10 to 12 get a file row each; 13, titled 没有文件, stays without one.
    for (const id of [10, 11, 12]) await run.chatFileDao.createChatFile(new ChatFile({ conversationId: id, msgLocalId: `m${id}`, name: 'f', remotePath: '/r' }));
    const panel = new ConversationController(testClient());
    panel.filter = filter;
    await panel.refreshData();
    expect(panel.items.value.map((c) => c.title)).toEqual(want);
  });
});

describe('automatic selection', () => {
  it('selects the first sender once, restarting the list once; a later filter hiding it keeps it', async () => {
    const names: Record<number, string> = { 115: '胡军', 124: '谢飞' };
    vi.spyOn(DbRun.prototype, 'chatFileDao', 'get').mockReturnValue({ getAllUserID: async () => [115, 124], getAllConversationIdID: async () => [] } as never);
    const c = testClient();
    let cloud!: CloudController;
    // The callback runs before runBinding returns, which is why `cloud` can be used on the next
    // line.
    c.registry.runBinding(null, () => (cloud = c.registry.put(CloudController, new CloudController())));
    // Replaced before ensureList, since building the list sets off the first sender look-ups.
    vi.spyOn(cloud, 'senderOf').mockImplementation(async (id) => person(id, names[id]));
    // The spy still runs the real updateList. It is put on the prototype because the list does not
    // exist yet.
    const restarts = vi.spyOn(FileListController.prototype, 'updateList');
    const list = cloud.ensureList(TAB.sender);
    await vi.waitFor(() => expect(list.selectedSender?.name).toBe('胡军'));
    expect(restarts).toHaveBeenCalledTimes(1);
    // restarts reload nothing, and a reload with a selection selects nothing new
    list.updateList();
    list.updateList();
    await list.setSenderFilter('谢');
    // Three restarts are the automatic one plus the two calls above, so the filter itself added
    // none. 胡军 stays selected although the panel now shows 谢飞 alone.
    expect([list.sendersController.items.value.map((s) => s.name), list.selectedSender?.name, restarts.mock.calls.length]).toEqual([['谢飞'], '胡军', 3]);
    // shown again: cleared, reloaded without a filter, the first one selected again
    list.clearAllFilter();
    await list.reset();
    // From 3 to 4: clearing, reloading and selecting again cost one restart together.
    expect([list.sendersController.filter, list.selectedSender?.name, restarts.mock.calls.length]).toEqual(['', '胡军', 4]);
  });
});
