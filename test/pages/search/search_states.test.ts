// The tabs' states of the global search against a stand-in source whose answers the test
// releases one by one: counts and links of "综合", paging, the numbered refreshes, loads
// overtaken by a refresh, a tab left while its query runs, the time range and groups.
import { describe, expect, it, vi } from 'vitest';
import {
  ContactSearchState,
  FILE_KINDS,
  GroupSearchState,
  MESSAGE_KINDS,
  MelangeState,
  MessageSearchState,
  melangeSection,
  type SearchSource,
} from '../../../src/pages/search/all/search_states';
import type { SearchOptions } from '../../../src/db/dao/message_dao';
import { Message } from '../../../src/models/message';
import { Group } from '../../../src/models/group';
import { Contact } from '../../../src/models/contact';
import { ContactType } from '../../../src/models/chat_enum';
import { TimeUtil } from '../../../src/utils/time_util';

/**
 * One message query made by the state under test, kept with its arguments so a test can check what
 * was asked and settle it at a chosen moment. The promise behind it stays pending until answer
 * runs, which is how a refresh and a load can be put in an exact order of answers.
 */
interface Ask {
  keyword: string;
  contentTypes: readonly number[];
  msgTypes: readonly number[];
  opts: SearchOptions;
  answered: boolean;
  answer(rows: Message[]): void;
}

/**
 * Shared by the whole file, so ids stay different across batches that use the same tag.
 */
let serial = 0;
/**
 * The id is built before the timestamp is read, so both carry the same number: from serial 0,
 * msgs(2) gives m-1 at time 1 and m-2 at time 2.
 */
const msgs = (n: number, tag = 'm') => Array.from({ length: n }, () => new Message({ msgLocalId: `${tag}-${++serial}`, conversationId: 1, timestamp: serial }));
const group = (name: string, id: number) => new Group({ id, name });
const user = (name: string, id: number) => new Contact({ id, objectId: id, name, type: ContactType.user });

/** A source whose message queries wait until the test answers them. */
function heldSource(groups: () => Promise<Group[] | undefined> = async () => [], users: Contact[] = []) {
  const asks: Ask[] = [];
  const configured: string[] = [];
  const source: SearchSource = {
    messages: (contentTypes, keyword, msgTypes, opts) =>
      new Promise<Message[]>((resolve) => {
        // The arrow names ask before the constant is assigned, which works because it runs later.
        // It sets the flag before resolving, so the helper below no longer picks this query.
        const ask: Ask = { keyword, contentTypes, msgTypes, opts, answered: false, answer: (rows) => ((ask.answered = true), resolve(rows)) };
        asks.push(ask);
      }),
    // Keeps the ids in call order, so a test can compare them with the rows of a page.
    async configure(m) {
      configured.push(m.msgLocalId);
    },
    groups,
    // An empty keyword is contained in any name, so it gives everyone; otherwise letter case
    // counts.
    users: (kw) => users.filter((u) => u.name.includes(kw)),
  };
  return { source, asks, configured };
}

/** Waits until `n` queries were asked. */
const asked = (asks: Ask[], n: number) => vi.waitFor(() => expect(asks).toHaveLength(n));

/** Answers the query `p` makes (the one not answered yet) and gives what `p` gives. */
async function answered<T>(p: Promise<T>, asks: Ask[], rows: Message[]): Promise<T> {
  // p is already running here, but its query may come only after some awaits, so the helper waits
  // for an open one.
  await vi.waitFor(() => expect(asks.some((a) => !a.answered)).toBe(true));
  // Takes the oldest open query. With two open at once this could be the wrong one, so the
  // overtaking tests answer by index instead.
  asks.find((a) => !a.answered)!.answer(rows);
  return p;
}

describe('"综合"', () => {
  // Three rows is the limit of the preview: with 3 messages all are shown and more is false; with
  // 4 the count still says 4, but one row is held back and more turns true. No messages give no
  // section at all.
  it.each([
    [0, undefined],
    [3, { count: '3条', rows: 3, more: false }],
    [4, { count: '4条', rows: 3, more: true }],
    [20, { count: '20条', rows: 3, more: true }],
  ])('%i messages: %j', async (n, want) => {
    const { source, asks } = heldSource();
    const state = new MelangeState(source, () => '需求');
    await answered(state.refresh(), asks, msgs(n));
    const section = melangeSection(state.messages, '条');
    expect(section && { count: section.count, rows: section.rows.length, more: section.more }).toEqual(want);
    expect(asks[0]).toMatchObject({ keyword: '需求', contentTypes: MESSAGE_KINDS, msgTypes: [0, 9], opts: {} });
  });

  it('counts people and groups in "个", and is empty only when all three are', async () => {
    const { source, asks } = heldSource(async () => [group('产品需求评审', 5), group('前端', 1)], [user('张伟', 101), user('王芳', 102)]);
    const state = new MelangeState(source, () => '');
    expect(state.isEmpty).toBe(true);
    // The empty keyword matches both people, so only the message part stays without rows.
    await answered(state.refresh(), asks, []);
    expect(melangeSection(state.users, '个')?.count).toBe('2个');
    expect(melangeSection(state.groups, '个')?.count).toBe('2个');
    expect(melangeSection(state.messages, '条')).toBeUndefined();
    expect(state.isEmpty).toBe(false);
  });

  it('a failed group call keeps the groups shown; messages and people still refresh', async () => {
    let fail = false;
    // fail is read when the call is made, so the same source lists a group first and gives
    // undefined, the sign of a failure, on the second refresh.
    const { source, asks } = heldSource(async () => (fail ? undefined : [group('产品需求评审', 5)]), [user('张伟', 101)]);
    let kw = '';
    const state = new MelangeState(source, () => kw);
    await answered(state.refresh(), asks, msgs(1));
    fail = true;
    kw = '张';
    await answered(state.refresh(), asks, []);
    // The kept group does not contain "张", so this also shows that a failed call leaves the old
    // list as it was instead of filtering it by the new keyword.
    expect(state.groups.map((g) => g.name)).toEqual(['产品需求评审']);
    // An empty answer is a real answer and replaces the earlier message, unlike the undefined of
    // the groups.
    expect(state.messages).toEqual([]);
    expect(state.users.map((u) => u.name)).toEqual(['张伟']);
  });
});

describe('groups and people', () => {
  it.each([
    ['', ['Alpha', 'alpha team', '产品需求评审']],
    ['alpha', ['alpha team']],
    ['Alpha', ['Alpha']],
    ['需求', ['产品需求评审']],
  ])('the keyword %j keeps %j, letter case counting', async (kw, want) => {
    // The source's group call takes no keyword, so the filtering seen here is done by the state.
    const state = new GroupSearchState(heldSource(async () => [group('Alpha', 1), group('alpha team', 2), group('产品需求评审', 3)]).source, () => kw);
    await state.refresh();
    expect(state.groups.map((g) => g.name)).toEqual(want);
  });

  it('a failed call keeps the previous groups (none after a first failure)', async () => {
    // One answer per refresh, taken from the front: a failure, a list with A, another failure.
    const answers: (Group[] | undefined)[] = [undefined, [group('A', 1)], undefined];
    const state = new GroupSearchState(heldSource(async () => answers.shift()).source, () => '');
    await state.refresh();
    expect(state.groups).toEqual([]);
    await state.refresh();
    await state.refresh();
    expect(state.groups.map((g) => g.name)).toEqual(['A']);
  });

  it('people: every one for the empty keyword, the matching ones for a keyword', async () => {
    let kw = '';
    // Passing undefined selects the default group call, which lists nothing.
    const state = new ContactSearchState(heldSource(undefined, [user('张伟', 101), user('王芳', 102)]).source, () => kw);
    await state.refresh();
    expect(state.users).toHaveLength(2);
    kw = '张';
    await state.refresh();
    expect(state.users.map((u) => u.name)).toEqual(['张伟']);
  });
});

describe('"消息" and "文件"', () => {
  it('a page of 20 leaves loading open; an empty next page says "noMore"; pages count up', async () => {
    const { source, asks, configured } = heldSource();
    const state = new MessageSearchState(source, () => 'x', FILE_KINDS);
    const first = msgs(20);
    await answered(state.refresh(), asks, first);
    // Checked before the first load, so the refresh alone has configured its 20 rows, once each
    // and in order.
    expect(configured).toEqual(first.map((m) => m.msgLocalId));
    const second = msgs(20);
    await expect(answered(state.load(), asks, second)).resolves.toBe('success');
    await expect(answered(state.load(), asks, [])).resolves.toBe('noMore');
    expect(asks.map((a) => a.opts.page)).toEqual([1, 2, 3]);
    // Compared by identity: the list given to the constructor reaches the source itself, not a
    // copy.
    expect(asks.every((a) => a.contentTypes === FILE_KINDS)).toBe(true);
    expect(state.rows).toEqual([...first, ...second]);
    // The empty third page still counts, though it added no rows.
    expect(state.page).toBe(3);
  });

  it('a short page ends loading; a load without rows asks nothing', async () => {
    const { source, asks } = heldSource();
    const state = new MessageSearchState(source, () => '', MESSAGE_KINDS);
    // Before a refresh there are no rows to continue from, so load ends without a query.
    await expect(state.load()).resolves.toBe('noMore');
    expect(asks).toHaveLength(0);
    await answered(state.refresh(), asks, msgs(19));
    // After 19 rows the load still asks, since the helper waits for its query. Its 3 rows fall
    // short of a page of 20, and that makes the result "noMore".
    await expect(answered(state.load(), asks, msgs(3))).resolves.toBe('noMore');
  });

  it('a slow first refresh that answers after a second one changes nothing', async () => {
    const { source, asks } = heldSource();
    let kw = 'old';
    const state = new MessageSearchState(source, () => kw, MESSAGE_KINDS);
    const slow = state.refresh();
    // No await lies between the first refresh and this line, so its query carries "old" only
    // because refresh reads the keyword before it first waits.
    kw = 'new';
    const fast = state.refresh();
    await asked(asks, 2);
    const newer = msgs(2, 'new');
    asks[1].answer(newer);
    await fast;
    // Taken once the newer rows are in, so a late answer that merely notified listeners would show
    // as a higher version.
    const shown = state.changes.version;
    asks[0].answer(msgs(5, 'old'));
    await slow;
    expect(state.rows).toEqual(newer);
    expect(state.changes.version).toBe(shown);
    expect(asks.map((a) => a.keyword)).toEqual(['old', 'new']);
  });

  it('a load overtaken by a refresh is dropped, and no second load starts while one runs', async () => {
    const { source, asks } = heldSource();
    const state = new MessageSearchState(source, () => 'k', MESSAGE_KINDS);
    await answered(state.refresh(), asks, msgs(20));
    const load = state.load();
    // A second caller joins the running load by getting the same promise, so one page is not asked
    // twice.
    expect(state.load()).toBe(load);
    await asked(asks, 2);
    const refresh = state.refresh();
    // The third query appears while the load's is still open: a refresh does not wait for a load.
    await asked(asks, 3);
    const fresh = msgs(20, 'fresh');
    asks[2].answer(fresh);
    await refresh;
    asks[1].answer(msgs(20, 'stale'));
    // The dropped load still settles, and with "success", so whoever awaits it is not left
    // hanging.
    await expect(load).resolves.toBe('success');
    expect(state.rows).toEqual(fresh);
    // The load had asked for the next page; its late answer must not move the count the refresh
    // set back to 1.
    expect(state.page).toBe(1);
  });

  it('a load asked while a refresh runs waits for it and asks nothing itself', async () => {
    const { source, asks } = heldSource();
    const state = new MessageSearchState(source, () => 'k', MESSAGE_KINDS);
    await answered(state.refresh(), asks, msgs(20));
    const refresh = state.refresh();
    const load = state.load();
    await asked(asks, 2);
    asks[1].answer(msgs(1));
    await refresh;
    await expect(load).resolves.toBe('success');
    // the load's promise has settled: had it asked, the ask would be here
    expect(asks).toHaveLength(2);
  });

  it('a tab left while its query runs applies nothing', async () => {
    const { source, asks } = heldSource();
    const state = new MessageSearchState(source, () => 'k', MESSAGE_KINDS);
    await answered(state.refresh(), asks, msgs(20));
    // A copy, so the comparison would also notice rows changed in place.
    const before = [...state.rows];
    const version = state.changes.version;
    const refresh = state.refresh();
    state.dispose();
    // The refresh has to settle even after dispose, or this await would hang.
    await answered(refresh, asks, msgs(3));
    expect(state.rows).toEqual(before);
    expect(state.changes.version).toBe(version);
  });

  it('a range of days applies only with both ends, its last day whole', () => {
    const state = new MessageSearchState(heldSource().source, () => '', MESSAGE_KINDS);
    // Months count from 0, so this is 20 May 2024 at local midnight.
    const day = new Date(2024, 4, 20);
    // With one end missing the whole range is left out, not just the missing half.
    state.setTime(day, undefined);
    expect(state.options(1)).toEqual({ page: 1 });
    state.setTime(new Date(2024, 4, 18), day);
    // The start stays at midnight of 18 May, while the end moves from the midnight given to the
    // last millisecond of 20 May.
    expect(state.options(2)).toEqual({ page: 2, startTime: new Date(2024, 4, 18).getTime(), endTime: TimeUtil.endOfDay(day) });
    // the last second of the end day is in the range, the next day is not
    expect(state.options(1).endTime).toBe(new Date(2024, 4, 21).getTime() - 1);
    state.setTime(undefined, undefined);
    expect(state.options(1)).toEqual({ page: 1 });
  });
});
