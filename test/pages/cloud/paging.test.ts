// A file list's paging over fake sources: the end of a source, failures told once with the
// rows kept, and answers made stale by a restart changing nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../helpers/client';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';
import { FileListController, TAB } from '../../../src/pages/cloud/file_list_controller';
import { DbRun } from '../../../src/db/db_run';
import { ApiFile } from '../../../src/service/api_file';
import { ApiResp } from '../../../src/models/api_resp';
import { ChatFile } from '../../../src/models/chat_file';
import { Contact } from '../../../src/models/contact';
import { ToastUtils } from '../../../src/widget/toast_utils';
import { config } from '../../../src/config';

// Exercises FileListController's paging without a database or a server. env puts a fake local
// source and a stubbed tag call under a real CloudController and returns one restarted list; the
// tests then call query as the extra row would and compare rows, flags and the number of requests.
// Local tabs are fed through the fake dao, the favourites through a mocked ApiFile call. Mocks sit
// on prototypes and shared classes, so they are restored after each test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs on through the whole file, so ids never repeat, but their start depends on the tests
 * before. Expected ids have to be given relative to it.
 */
let ids = 0;
const rows = (n: number) => Array.from({ length: n }, () => new ChatFile({ id: ++ids, name: `f${ids}.pdf`, attachmentId: 0 }));
const records = (n: number) => Array.from({ length: n }, () => ({ name: `e${++ids}`, fileId: ids, type: 1 }));

/** A promise settled from the test. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Env {
  cloud: CloudController;
  list: FileListController;
  local: ReturnType<typeof vi.fn>;
  toasts: string[];
}

/** A list of `tab` over a fake local source and fake server calls; nothing is fetched by its reset. */
function env(tab: string, local: (page: number) => Promise<ChatFile[]> = async () => []): Env {
  const c = testClient();
  const localFn = vi.fn(local);
  // The three paged finders pass just the page number to one mock, so its call count is the number
  // of local requests whichever tab is tested.
  const dao = {
    findAllFilesByPage: (_f: ChatFile, page: number) => localFn(page),
    findRecentFilesByPage: (_f: ChatFile, page: number) => localFn(page),
    findFilesByUserId: (_u: number, _n: string, _o: unknown, page: number) => localFn(page),
    // An empty map: no server entry finds a local row, so the items stay as the server sent them.
    findNewestByAttachmentIds: async () => new Map(),
    getAllUserID: async () => [],
    getAllConversationIdID: async () => [],
  };
  // Replaces the getter on the prototype, so each DbRun hands out the fake dao.
  vi.spyOn(DbRun.prototype, 'chatFileDao', 'get').mockReturnValue(dao as never);
  vi.spyOn(ApiFile, 'getTag').mockResolvedValue(new ApiResp(0, []));
  const toasts: string[] = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
  let cloud!: CloudController;
  c.registry.runBinding(null, () => (cloud = c.registry.put(CloudController, new CloudController())));
  const list = cloud.ensureList(tab);
  list.updateList();
  return { cloud, list, local: localFn, toasts };
}

/** Asks page after page, as the extra row does while it is shown, until the end. */
async function scrollToEnd(list: FileListController, limit = 10): Promise<void> {
  // The limit ends the loop should noMore never be set; the call counts then show the fault.
  for (let i = 0; i < limit && !list.noMore; i++) await list.query();
}

describe('paging', () => {
  // A page of fewer than 20 rows is the last. 45 rows come as 20, 20 and 5 and need three
  // requests, whereas exactly 20 need a second, empty page before the end is known.
  it.each([
    ['an empty source', [0], 0, 1],
    ['exactly 20 rows: one more page, empty, then the end', [20, 0], 20, 2],
    ['45 rows', [20, 20, 5], 45, 3],
  ])('%s', async (_n, pages, count, asked) => {
    const e = env(TAB.all, async (page) => rows(pages[page - 1] ?? 0));
    await scrollToEnd(e.list);
    expect([e.list.items.length, e.list.noMore, e.list.failed, e.local.mock.calls.length]).toEqual([count, true, false, asked]);
    // Once the end is reached, a further query must not touch the source.
    await e.list.query();
    expect(e.local).toHaveBeenCalledTimes(asked);
  });

  it('stops after a server page that says it is the last, however full', async () => {
    const e = env(TAB.favorite);
    // Twenty records would call for another page by their number alone; isLastPage decides here,
    // so one request is enough.
    const q = vi.spyOn(ApiFile, 'queryFavoriteFiles').mockResolvedValue(new ApiResp(0, { isLastPage: true, list: records(20) }));
    await scrollToEnd(e.list);
    expect([e.list.items.length, e.list.noMore, q.mock.calls.length]).toEqual([20, true, 1]);
  });

  it.each([
    ['a refused reply is told once by its text', new ApiResp(50000, '服务繁忙'), ['服务繁忙']],
    ['a failure the HTTP layer told already is not told again', Object.assign(new ApiResp(-1, '网络异常'), { toasted: true }), []],
    ['a reply without a list', new ApiResp(0, { isLastPage: false }), ['服务器返回的数据无效']],
  ])('%s; the rows stay, the paging ends, and a pull starts again', async (_n, failure, told) => {
    const e = env(TAB.favorite);
    // The first page is good and not the last, so the second request is the one that fails, with
    // 20 rows already listed.
    const q = vi.spyOn(ApiFile, 'queryFavoriteFiles').mockResolvedValueOnce(new ApiResp(0, { isLastPage: false, list: records(20) })).mockResolvedValueOnce(failure);
    await scrollToEnd(e.list);
    // A failure sets noMore as well as failed. That is what stops the loop at 2 requests instead
    // of running to its limit of 10.
    expect([e.list.items.length, e.list.noMore, e.list.failed, q.mock.calls.length]).toEqual([20, true, true, 2]);
    expect(e.toasts).toEqual(told);
    // the extra row is built again and again: no storm
    await e.list.query();
    await e.list.query();
    expect(q).toHaveBeenCalledTimes(2);
    q.mockResolvedValue(new ApiResp(0, { isLastPage: true, list: records(3) }));
    // The refresh clears the failure and the old rows. Together with the scrolling after it, it
    // makes a single request, the third, whose 3 records replace the 20.
    await e.list.onRefresh();
    await scrollToEnd(e.list);
    expect([e.list.items.length, e.list.failed, q.mock.calls.length]).toEqual([3, false, 3]);
  });

  it('skips a row already listed when the offsets shift between two pages', async () => {
    const first = rows(20);
    // Page 2 begins with the last row of page 1, as when a new file pushes the rows down by one.
    // Of its 4 rows 3 are new, so 23 are listed.
    const e = env(TAB.all, async (page) => (page === 1 ? first : [first[19], ...rows(3)]));
    await scrollToEnd(e.list);
    expect(e.list.items.map((i) => i.id)).toEqual([...first.map((r) => r.id), ids - 2, ids - 1, ids]);
  });

  it('one request per page is in flight; an answer asked for before a restart changes nothing', async () => {
    const answers: ReturnType<typeof deferred<ChatFile[]>>[] = [];
    const e = env(TAB.all, () => {
      const d = deferred<ChatFile[]>();
      answers.push(d);
      return d.promise;
    });
    const a = e.list.query();
    // Asked while page 1 is still open, so it must not start a second request.
    void e.list.query();
    expect(answers.length).toBe(1);
    // a new filter restarts the list while the old page is under way
    e.cloud.setSuffixFilter('.pdf');
    // The restart frees the list to ask again at once, although the first answer is still open.
    const b = e.list.query();
    expect(answers.length).toBe(2);
    // The newer answer comes first and the older one last, the order in which a stale page could
    // overwrite the list.
    answers[1].resolve(rows(2));
    await b;
    answers[0].resolve(rows(20));
    await a;
    // Only the 2 rows of the new request count: fewer than 20, they end the list, and page moves
    // on to 2 once. The late 20 rows would have changed the number of items.
    expect([e.list.items.length, e.list.noMore, e.list.page]).toEqual([2, true, 2]);
  });

  it('发送者 without a sender shows the end after the wait; that answer is dropped once a sender is chosen', async () => {
    // Set before env, so that the wait is started on the fake clock.
    vi.useFakeTimers();
    const e = env(TAB.sender, async () => rows(3));
    await e.list.query();
    await vi.advanceTimersByTimeAsync(config.timings.noSenderWaitMs);
    // Without a sender the end is shown and the local source is never asked.
    expect([e.list.items.length, e.list.noMore, e.local.mock.calls.length]).toEqual([0, true, 0]);

    e.list.updateList();
    await e.list.query();
    // Chosen while the second wait is still running. Its callback has to find itself outdated when
    // the time is up, leaving the 3 rows and the single request as they are.
    e.list.selectSender(new Contact({ id: 115, objectId: 115, name: '胡军' }));
    await e.list.query();
    expect(e.list.items.length).toBe(3);
    await vi.advanceTimersByTimeAsync(config.timings.noSenderWaitMs);
    expect([e.list.items.length, e.local.mock.calls.length]).toEqual([3, 1]);
  });

  it('a tab change to 收藏夹 asks for page 1 once, however often the extra row is built', async () => {
    const e = env(TAB.all);
    const fav = e.cloud.ensureList(TAB.favorite);
    const q = vi.spyOn(ApiFile, 'queryFavoriteFiles').mockResolvedValue(new ApiResp(0, { isLastPage: true, list: records(2) }));
    // A change of order made before the tab change must not add a request of its own.
    e.cloud.sortBy('name');
    e.cloud.changeTab(1);
    await Promise.all([fav.query(), fav.query(), fav.query()]);
    // The second argument of the call is the page, so [1] states both that page 1 was asked for
    // and that there was just one call for the three queries.
    expect(q.mock.calls.map((c) => c[1])).toEqual([1]);
    expect(fav.items.length).toBe(2);
  });
});
