// The chat history search's tab states on the real database: what each tab lists, the
// keyword, senders and days, paging and late answers, closing the route, and voice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshRun, member, store, textMsg, useSharedDriver } from '../../db/helpers';
import { testClient } from '../../helpers/client';
import { conversation as conv } from '../../db/helpers';
import { Message } from '../../../src/models/message';
import { MsgType } from '../../../src/models/chat_enum';
import { MsgStatus } from '../../../src/models/msg_status';
import type { SearchSource } from '../../../src/pages/search/all/search_states';
import { BaseSearchViewState, HISTORY_TABS } from '../../../src/pages/search/history/tabs/base_search_state';
import { SoundMixin, VOICE_TYPE } from '../../../src/pages/search/history/tabs/sound_mixin';
import { audioPlayers } from '../../../src/platform/audio_player';
import type { RecordingAudioPlayer, RecordingAudioPlayers } from '../../../src/platform/node/audio_player';
import { files } from '../../../src/platform/files';
import { Urls } from '../../../src/service/urls';

// Drives the tab state over rows stored in a fresh database run, so filters, order and paging come
// from actual queries. A test sets the keyword, senders or days on the state, and they show in its
// rows after the next refresh. Rows are recognised by their tag, which is stored as the local
// message id. The late-answer tests put a gate between the database and the state, and the voice
// tests read the calls a recording player has noted.
useSharedDriver();

const CID = 2050;
const ME = 1;
const PEER = 2;
const info = conv({ id: CID });
info.members = [member({ userId: ME, name: '我' }), member({ userId: PEER, name: '对方' })];
/**
 * Month index 4 is May, and the time is local. The day filter is given local Dates too, so the
 * boundaries agree in whatever time zone the tests run.
 */
const day = (d: number, h = 12, min = 0, s = 0, ms = 0) => new Date(2024, 4, d, h, min, s, ms).getTime();

type Row = { tag: string; kind?: number; type?: number; from?: number; at?: number; content?: Record<string, unknown>; cid?: number; status?: number };
/**
 * Unset fields make an unread plain text from the peer in the main chat. The default time is 9:00
 * on the 10th plus one minute per index, so array order is also age order and newest first is the
 * array reversed.
 */
const rowsOf = (rows: Row[]) =>
  rows.map((r, i) =>
    textMsg({
      msgLocalId: r.tag,
      conversationId: r.cid ?? CID,
      from: r.from ?? PEER,
      msgContentType: r.kind ?? 0,
      msgType: MsgType.fromJson(r.type ?? 0),
      content: r.content ?? { text: r.tag },
      timestamp: r.at ?? day(10, 9, i),
      status: r.status === undefined ? MsgStatus.unRead : MsgStatus.fromJson(r.status),
    }),
  );

/**
 * The rows after "encrypted" are mostly there to be left out: burn messages, a notice, a card, a
 * deleted row and one of chat 99. They are also the newest, so a filter that let one through would
 * put it at the head of the list.
 */
const SEEDED: Row[] = [
  { tag: 'text' },
  { tag: 'image', kind: 1, content: { remotePath: '/f/a.png', width: 1, height: 1 } },
  { tag: 'file', kind: 2, content: { name: '季度报告.pdf', remotePath: '/f/r.pdf', size: 3 } },
  { tag: 'video', kind: 3, content: { remotePath: '/f/v', duration: 1, width: 1, height: 1 } },
  { tag: 'voice', kind: 4, content: { remotePath: '/f/s.wav', duration: 2 } },
  { tag: 'gif', kind: 8, content: { remotePath: '/f/g.gif', width: 1, height: 1 } },
  { tag: 'mention', kind: 90, type: 9, content: { text: '@对方 看一下', mentionedType: 1 } },
  { tag: 'encrypted', type: 10 },
  { tag: 'burn image', kind: 1, type: 5, content: { remotePath: '/f/b.png', width: 1, height: 1, readTime: 12 } },
  { tag: 'burn text', type: 5 },
  { tag: 'notice', kind: 10, content: { text: 'notice' } },
  { tag: 'card', kind: 14, content: { text: 'card' } },
  { tag: 'deleted', status: -1 },
  { tag: 'elsewhere', cid: 99 },
];

async function seeded(rows: Row[] = SEEDED) {
  const run = await freshRun({ id: ME, userName: 'me' });
  await store(run, rowsOf(rows));
  return run;
}

/**
 * A new state per call, so filters set on one never reach another. Without a source the state uses
 * its own, which reads the database.
 */
function tabState(index: number, source?: SearchSource) {
  return new BaseSearchViewState(testClient(), info, HISTORY_TABS[index], source);
}

/**
 * Refreshes before reading, so a filter changed since the last call has taken effect in the tags
 * returned.
 */
async function listed(s: BaseSearchViewState): Promise<string[]> {
  await s.refresh();
  return s.rows.map((m) => m.msgLocalId);
}

describe('what each tab lists', () => {
  // "burn image" is missing from the first tab but leads the picture tab: it is stored at 9:08,
  // after "gif" at 9:05 and "image" at 9:01. The gif counts as a picture as well as a message.
  it.each([
    ['消息', 0, ['encrypted', 'mention', 'gif', 'voice', 'video', 'file', 'image', 'text']],
    ['文件', 1, ['file']],
    ['图片', 2, ['burn image', 'gif', 'image']],
    ['视频', 3, ['video']],
    ['音频', 4, ['voice']],
  ])('%s, newest first, never another chat or a deleted row', async (_t, index, want) => {
    await seeded();
    expect(await listed(tabState(index))).toEqual(want);
  });

  it('senders and days apply only as set, the end day whole to its last millisecond', async () => {
    await seeded([
      { tag: 'mine 9th', from: ME, at: day(9) },
      { tag: 'peer 10th start', at: day(10, 0, 0, 0, 0) },
      { tag: 'peer 11th last ms', at: day(11, 23, 59, 59, 999) },
      { tag: 'peer 12th', at: day(12, 0, 0, 0, 0) },
    ]);
    const s = tabState(0);
    expect(await listed(s)).toHaveLength(4);
    s.openSelectMember([member({ userId: PEER })]);
    expect(await listed(s)).toEqual(['peer 12th', 'peer 11th last ms', 'peer 10th start']);
    // The start is given as 15:00 on the 10th, yet the row at 00:00 that day stays listed: only
    // the date of the start counts. With no end, the row of the 12th stays too.
    s.openSelectTime(new Date(2024, 4, 10, 15), undefined);
    expect(await listed(s)).toHaveLength(3);
    // An end of 08:00 on the 11th still takes in 23:59:59.999 of that day, while 00:00 on the 12th
    // falls outside.
    s.openSelectTime(new Date(2024, 4, 10, 15), new Date(2024, 4, 11, 8));
    expect(await listed(s)).toEqual(['peer 11th last ms', 'peer 10th start']);
    // An empty list lifts the sender filter, otherwise the user's own row could not come back. The
    // same date as start and end then selects that one day.
    s.openSelectMember([]);
    s.openSelectTime(new Date(2024, 4, 9), new Date(2024, 4, 9));
    expect(await listed(s)).toEqual(['mine 9th']);
  });
});

describe('the keyword', () => {
  it.each([
    ['"%" is literal', '%', ['100% done']],
    ['"_" is literal', 'a_b', ['a_b']],
    ['"1" matches no mention by its keys', '1', ['100% done']],
    ['a chain is not found by its example', '张三', []],
    ['a file by its name, letter case ignored', 'REPORT', ['Report.pdf']],
  ])('%s', async (_n, keyword, want) => {
    // The rows are chosen so that a looser match would show. As wildcards, "%" would list
    // everything and "_" would also find "axb". The mention holds 1 only in mentionedType and
    // mentionedtargets, and the chain holds 张三 only in its example, so a search over the whole
    // stored content would return them.
    await seeded([
      { tag: '100% done' },
      { tag: 'a_b' },
      { tag: 'axb' },
      { tag: 'mention', kind: 90, type: 9, content: { text: '@x hi', mentionedType: 1, mentionedtargets: [1] } },
      { tag: 'chain', kind: 11, content: { text: '报名', example: '张三 +1', refId: 1 } },
      { tag: 'Report.pdf', kind: 2, content: { name: 'Report.pdf', remotePath: '/f/r', size: 1 } },
    ]);
    const s = tabState(0);
    s.onSubmitted(keyword);
    expect(await listed(s)).toEqual(want);
    // The file tab must find the same row by name, so this one keyword is tried there as well.
    if (keyword === 'REPORT') {
      const f = tabState(1);
      f.onSubmitted(keyword);
      expect(await listed(f)).toEqual(want);
    }
  });

  it('typed text without a submit is used by the next pull', async () => {
    await seeded([{ tag: 'abc' }, { tag: 'xyz' }]);
    const s = tabState(0);
    // onSubmitted is not called here; the refresh inside listed picks up the text as it stands.
    s.onChanged('abc');
    expect(await listed(s)).toEqual(['abc']);
    s.onClear();
    expect(await listed(s)).toHaveLength(2);
  });
});

describe('paging and late answers', () => {
  // Rows are one second apart, so no two share a timestamp and the order across page borders is
  // fixed.
  const many = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ tag: `r${i}`, at: day(10, 8, 0, i) }));

  // A page holds 20 rows. With 20 stored, the first load finds none and reports noMore; with 21 it
  // finds one, which is short, so noMore again. With 40 it finds a full 20 and reports success,
  // and it takes a further empty load to learn that the list has ended.
  it.each([
    [20, ['noMore'], 20],
    [21, ['noMore'], 21],
    [40, ['success', 'noMore'], 40],
  ])('%i rows: a full page leaves loading open until a short one', async (n, loads, total) => {
    await seeded(many(n));
    const s = tabState(0);
    await s.refresh();
    expect(s.rows).toHaveLength(20);
    const results = [];
    for (let i = 0; i < loads.length; i++) results.push(await s.load());
    expect(results).toEqual(loads);
    expect(s.rows).toHaveLength(total);
    // The count alone would miss a row listed twice in place of another; distinct ids rule that
    // out.
    expect(new Set(s.rows.map((m) => m.msgLocalId)).size).toBe(total);
  });

  /** A source over the database whose answers wait until the test lets them go. */
  function heldSource(): { source: SearchSource; release: (i: number) => void; asked: () => number } {
    const real = tabState(0).source;
    const gates: (() => void)[] = [];
    const source: SearchSource = {
      ...real,
      // The query runs first and only its answer is held, so the rows are those of the moment of
      // asking. The gate is added after the query, which means asked() counts answers that are
      // ready to be released.
      async messages(...a) {
        const rows = await real.messages(...a);
        await new Promise<void>((r) => gates.push(r));
        return rows;
      },
    };
    return { source, release: (i) => gates[i](), asked: () => gates.length };
  }

  it('the first submit\'s late answer is dropped, and nothing applies after the route closed', async () => {
    await seeded([{ tag: 'first' }, { tag: 'second' }]);
    const held = heldSource();
    const s = tabState(0, held.source);
    s.onSubmitted('first');
    const one = s.refresh();
    // The first answer must be at its gate before the second pull starts, otherwise index 0 might
    // not belong to "first".
    await vi.waitFor(() => expect(held.asked()).toBe(1));
    s.onSubmitted('second');
    const two = s.refresh();
    await vi.waitFor(() => expect(held.asked()).toBe(2));
    // The answers are released in reverse order. The newer one fills the rows, then the older one
    // arrives; had it been applied, the list would end as "first".
    held.release(1);
    await two;
    held.release(0);
    await one;
    expect(s.rows.map((m) => m.msgLocalId)).toEqual(['second']);

    const three = s.refresh();
    await vi.waitFor(() => expect(held.asked()).toBe(3));
    // The state is disposed while the third answer is still held. Awaiting that pull afterwards
    // also shows that it settles without an error.
    s.dispose();
    held.release(2);
    await three;
    expect(s.rows.map((m) => m.msgLocalId)).toEqual(['second']);
  });

  it('a failed load keeps its page and asks for it again', async () => {
    await seeded(many(25));
    const s = tabState(0);
    await s.refresh();
    // Only the first call is rejected; the spy passes later ones on to the real source, so the
    // retry reads the database.
    const messages = vi.spyOn(s.source, 'messages').mockRejectedValueOnce(new Error('disk'));
    await expect(s.load()).rejects.toThrow('disk');
    expect(s.page).toBe(1);
    expect(await s.load()).toBe('noMore');
    // The fourth argument carries the page. Page 2 is asked for twice because the failure left the
    // state at page 1; the retry brings the last 5 of 25 rows, a short page.
    expect(messages.mock.calls.map((c) => c[3].page)).toEqual([2, 2]);
    expect(s.rows).toHaveLength(25);
  });
});

describe('voice', () => {
  afterEach(() => vi.restoreAllMocks());
  const voice = (seqNo: number, content: Record<string, unknown>) => new Message({ msgLocalId: `v${seqNo}`, seqNo, conversationId: CID, msgContentType: 4, content: { duration: 1, ...content } });
  // Takes the newest player made for the client, so it has to be called after the SoundMixin under
  // test is built and before another one is.
  const lastPlayer = () => {
    const made = (audioPlayers(testClient()) as RecordingAudioPlayers).made;
    return made[made.length - 1] as RecordingAudioPlayer;
  };

  it('plays remote paths through the file server, the same row is a no-op, another replaces it, completion ends it', async () => {
    const sound = new SoundMixin(testClient());
    const player = lastPlayer();
    await sound.startPlayVoiceMessage(voice(1, { remotePath: '/files/k/one.wav' }));
    expect(sound.playingSeqNo.value).toBe(1);
    // Three starts lead to only two load and play pairs in the calls checked below, because row 1
    // is already playing at this point.
    await sound.startPlayVoiceMessage(voice(1, { remotePath: '/files/k/one.wav' }));
    await sound.startPlayVoiceMessage(voice(2, { remotePath: '/files/k/two.wav' }));
    expect(player.calls).toEqual([`load ${VOICE_TYPE} ${Urls.of(testClient()).fileUrl('/files/k/one.wav')}`, 'play', `load ${VOICE_TYPE} ${Urls.of(testClient()).fileUrl('/files/k/two.wav')}`, 'play']);
    expect(sound.playingSeqNo.value).toBe(2);
    player.complete();
    // -1 stands for no row playing.
    expect(sound.playingSeqNo.value).toBe(-1);
    sound.dispose();
    expect(player.disposed).toBe(true);
    expect(player.listeners).toBe(0);
  });

  // In these cases the player is not called at all. "voice/missing.wav" has the same form as the
  // key stored in the next test, so what stops it is the absent file, not the shape of the path.
  it.each([
    ['a refused remote path', { remotePath: '//evil.example/x.wav' }],
    ['a local path outside the store', { localPath: '/etc/passwd' }],
    ['a store key with no file', { localPath: 'voice/missing.wav' }],
    ['neither', {}],
  ])('%s plays nothing', async (_n, content) => {
    const sound = new SoundMixin(testClient());
    await sound.startPlayVoiceMessage(voice(3, content));
    expect(lastPlayer().calls).toEqual([]);
    expect(sound.playingSeqNo.value).toBe(-1);
  });

  it('a stored recording plays from its bytes; a failing play leaves the row not playing', async () => {
    // The message below carries this same key as its localPath. The three bytes written are what
    // the player reports as "bytes:3".
    await files(testClient()).write('voice/mine.wav', new Uint8Array([1, 2, 3]));
    const sound = new SoundMixin(testClient());
    const player = lastPlayer();
    await sound.startPlayVoiceMessage(voice(4, { localPath: 'voice/mine.wav' }));
    expect(player.calls).toEqual([`load ${VOICE_TYPE} bytes:3`, 'play']);
    // Row 4 was started just before, so -1 at the end means the failed start of row 5 does not
    // leave row 4 marked either. The awaited call resolves: the decode error does not reach the
    // caller.
    player.failNext = new Error('decode');
    await sound.startPlayVoiceMessage(voice(5, { remotePath: '/files/k/bad.wav' }));
    expect(sound.playingSeqNo.value).toBe(-1);
  });
});
