// The first page, jumps and position mode, against the real database and emulator.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { overrideConfigForTest } from '../../../../src/config';
import { DbRun } from '../../../../src/db/db_run';
import { Message } from '../../../../src/models/message';
import { lossCalls, openChat, seqs, signedIn, singleInfo, store, storedText, TANG } from './chat_env';

/**
 * Follows which rows the chat holds and which it shows, compared as lists of sequence numbers
 * running newest first. The conversation's message array is the cache shared with the engine,
 * while a jump to a number outside it shows a separate window in position mode. From there
 * loadNewMessage leads back to the normal list, joining the window to the cache. Some tests fill
 * the local store before opening the chat, because the first page is read on opening.
 */
const env = useEngineEnv();
/**
 * Both ends are included and the order is descending: range(9, 34) runs from 34 to 9 and has 26
 * numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);
let restore = () => {};
// The arrow also returns the restore function, and Vitest runs a function returned from beforeAll
// as teardown, so restoring has to bear being called twice.
beforeAll(() => (restore = overrideConfigForTest({ timings: { navWaitMs: 5 } })));
afterAll(() => restore());

describe('the first page', () => {
  it('loads nothing with 21 held, the stored rows below the oldest of 5 held, and the newest of none', async () => {
    const { client, im } = await signedIn(env);
    await store(client, range(1, 40).map((n) => storedText(n)));
    const full = singleInfo();
    full.messages.push(...range(130, 150).map((n) => storedText(n)));
    // Rows 1 to 40 are in the store, yet 21 held rows count as a full page, so none of them is
    // added.
    expect(seqs((await openChat(client, im, full)).info.messages)).toEqual(range(130, 150));
    const five = singleInfo();
    five.messages.push(...range(30, 34).map((n) => storedText(n)));
    // Below the oldest held number, 30, come the 21 rows 29 to 9. With nothing held, as in the
    // next check, the page is the 20 rows 40 to 21.
    expect(seqs((await openChat(client, im, five)).info.messages)).toEqual(range(9, 34));
    expect(seqs((await openChat(client, im, singleInfo())).info.messages)).toEqual(range(21, 40));
  });

  it('keeps a message the engine adds while the page is read', async () => {
    const { client, im } = await signedIn(env);
    await store(client, range(1, 40).map((n) => storedText(n)));
    const dao = DbRun.of(client).messageDao;
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const read = dao.findDataList.bind(dao);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(dao, 'findDataList').mockImplementation(async (id) => {
      await gate;
      return read(id);
    });
    const info = singleInfo();
    // Opening must not wait for the first page here, since the read hangs on the gate until
    // release() is called.
    const chat = await openChat(client, im, info, { ready: false });
    const first = chat.ctrl.firstPageShown;
    // the engine puts a new message at the head meanwhile
    const arrived = new Message({ conversationId: info.id, from: TANG, msgLocalId: 'live-41', seqNo: 41, msgContentType: 0, content: { text: '刚到' } });
    info.messages.unshift(arrived);
    release();
    await first;
    expect(seqs(info.messages)).toEqual(range(21, 41));
    // The page has to be merged into the array and not assigned over it: number 41 stays at the
    // head, and as the very object the engine added.
    expect(info.messages[0]).toBe(arrived);
  });
});

describe('jumps', () => {
  it('scrolls to a shown target without loading; loads the window 1..26 around 5; a second jump replaces it', async () => {
    const { client, im } = await signedIn(env);
    const { ctrl, info, list } = await openChat(client, im, singleInfo());
    await ctrl.getHistoryMsgList();
    expect(seqs(info.messages)).toEqual(range(131, 150));
    // Remembers the recorder's position, so that the next check counts only the requests made by
    // the jump.
    let since = env.emu.h.recorder.last;
    await ctrl.jumpToSeqNo(140);
    expect(lossCalls(env, info.id, since)).toEqual([]);
    // The index counts from the newest row: 150 - 140 = 10.
    expect(list.index.at(-1)).toEqual({ index: 10, highlight: true });

    since = env.emu.h.recorder.last;
    await ctrl.jumpToSeqNo(5);
    // A window reaches 20 numbers below its target and 21 above it. Around 5 the lower end is cut
    // at 1, which leaves 1 to 26; around 80 it is 60 to 101. In both the target lands at index 21,
    // since 26 - 5 and 101 - 80 are both 21.
    expect(lossCalls(env, info.id, since)).toEqual([['1~5'], ['6~26']]);
    expect([ctrl.isPositionMode, seqs(ctrl.shown())]).toEqual([true, range(1, 26)]);
    expect(list.index.at(-1)).toEqual({ index: 21, highlight: true, durationMs: 10 });
    // the cache is not the window's
    expect(seqs(info.messages)).toEqual(range(131, 150));

    await ctrl.jumpToSeqNo(80);
    expect(seqs(ctrl.shown())).toEqual(range(60, 101));
    expect(ctrl.shown()[21].seqNo).toBe(80);
  });

  it('merges the window into the cache without a duplicate, reusing the messages the engine holds', async () => {
    const { client, im } = await signedIn(env);
    const info = singleInfo();
    info.messages.push(...range(20, 40).map((n) => storedText(n)));
    const { ctrl } = await openChat(client, im, info);
    await ctrl.jumpToSeqNo(5);
    expect(seqs(ctrl.shown())).toEqual(range(1, 26));
    // the window shows the engine's own object where the engine holds the number
    expect(ctrl.shown().find((m) => m.seqNo === 22)).toBe(info.messages.find((m) => m.seqNo === 22));
    await ctrl.loadNewMessage();
    expect(ctrl.isPositionMode).toBe(false);
    // The window 1 to 26 and the cache 20 to 40 share seven numbers, so 26 + 21 - 7 gives 40 rows.
    // The set below counts objects by identity and so finds one object put in twice.
    expect(seqs(info.messages)).toEqual(range(1, 40));
    expect(new Set(info.messages).size).toBe(40);
  });

  it('meets an empty cache at once, and a jump before the first page waits for it', async () => {
    const { client, im } = await signedIn(env);
    await store(client, range(1, 40).map((n) => storedText(n)));
    const early = await openChat(client, im, singleInfo(), { ready: false });
    // a search jumps as the chat opens: the target is in the first page, so no window and no "超出范围"
    await early.ctrl.jumpToSeqNo(35);
    expect([early.ctrl.isPositionMode, env.toasts]).toEqual([false, []]);
    // The first page is 40 to 21, so number 35 sits at index 5.
    expect(early.list.index.at(-1)).toEqual({ index: 5, highlight: true });

    const { ctrl, info } = await openChat(client, im, singleInfo());
    await ctrl.jumpToSeqNo(100);
    expect(ctrl.isPositionMode).toBe(true);
    // Setting the length empties the shared array in place; a new array would not reach those who
    // hold the old one.
    info.messages.length = 0;
    await ctrl.loadNewMessage();
    // With no cached row left to meet, position mode ends at once and the window's rows 80 to 121
    // become the cache.
    expect([ctrl.isPositionMode, seqs(info.messages)]).toEqual([false, range(80, 121)]);
  });

  it('says "超出范围" for a number the conversation does not have', async () => {
    const { client, im } = await signedIn(env);
    const { ctrl } = await openChat(client, im, singleInfo());
    await ctrl.jumpToSeqNo(900);
    expect(env.toasts).toEqual(['超出范围']);
    expect(ctrl.isPositionMode).toBe(false);
  });
});
