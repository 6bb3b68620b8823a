// Older pages of the chat, against the real database and emulator: what comes from the
// database, which ranges the server is asked for, when the list has no more, and how a
// server page is prepared before it shows.
import { describe, expect, it } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { DbRun } from '../../../../src/db/db_run';
import { Message } from '../../../../src/models/message';
import { MsgStatus } from '../../../../src/models/msg_status';
import { MsgChatType, MsgType } from '../../../../src/models/chat_enum';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { groupInfo, lossCalls, openChat, seqs, signedIn, singleInfo, store, storedText } from './chat_env';

const env = useEngineEnv();
/**
 * Counts down with both ends included, newest first like the chat's own list: `range(2, 5)` has 5
 * - 2 + 1 = 4 entries, 5, 4, 3, 2.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);

interface Case {
  name: string;
  /**
   * What the screen holds before the call; `local` is what the database holds besides, and `after`
   * is the screen's list once both sources are merged.
   */
  shown: number[];
  local: number[];
  /**
   * One entry for each request to the server, holding its list of ranges: '12' for a single
   * number, '15~16' for a run, the number 0 for the newest page. An empty array means the server
   * is not asked.
   */
  calls: unknown[];
  after: number[];
  noMore: boolean;
}

/**
 * In the case with holes, 9 to 29 are stored except 12, 15 and 16. One request names '12' and
 * '15~16', the answers fill the gaps, and the list grows from 11 rows to the 32 of 9 to 40.
 */
const CASES: Case[] = [
  { name: 'the oldest shown is 1: no more at once', shown: [3, 2, 1], local: [], calls: [], after: [3, 2, 1], noMore: true },
  { name: 'the oldest is 2 and 1 is stored', shown: range(2, 5), local: [1], calls: [], after: range(1, 5), noMore: true },
  { name: 'the oldest is 2 and 1 is not stored', shown: range(2, 5), local: [], calls: [['1~1']], after: range(1, 5), noMore: true },
  { name: 'a complete stored page asks nothing', shown: range(30, 40), local: range(9, 29), calls: [], after: range(9, 40), noMore: false },
  {
    name: 'a stored page with holes asks for its holes only',
    shown: range(30, 40),
    local: range(9, 29).filter((n) => ![12, 15, 16].includes(n)),
    calls: [['12', '15~16']],
    after: range(9, 40),
    noMore: false,
  },
  { name: 'holes next to message 1 are fetched before the list ends there', shown: range(4, 10), local: [3, 1], calls: [['2']], after: range(1, 10), noMore: true },
  { name: 'nothing shown asks for the newest by the number 0', shown: [], local: [], calls: [[0]], after: range(131, 150), noMore: false },
];

describe('older pages', () => {
  it.each(CASES)('$name', async ({ shown, local, calls, after, noMore }) => {
    const { client, im } = await signedIn(env);
    // Stored before the chat opens, so the rows are in the database by the time a page is read
    // from it.
    await store(client, local.map((n) => storedText(n)));
    const chat = await openChat(client, im, singleInfo());
    const { ctrl, info } = chat;
    // Replaces whatever the opening loaded, in place: the conversation keeps the same array, so
    // whoever holds it sees the new rows.
    info.messages.splice(0, info.messages.length, ...shown.map((n) => storedText(n)));
    // Taken after the opening, so that requests made for the first page are not counted.
    const since = env.emu.h.recorder.last;
    await ctrl.getHistoryMsgList();
    expect(lossCalls(env, info.id, since)).toEqual(calls);
    // Growth is also checked against the places reported to the list. They are summed, because a
    // page may come in more than one part: 11 rows growing to 32 must add up to 21.
    expect(seqs(info.messages)).toEqual(after);
    expect(ctrl.noMoreHistory).toBe(noMore);
    // the rows on screen keep their place: the list was told how many came before them
    expect(chat.list.kept.reduce((a, b) => a + b, 0)).toBe(after.length - shown.length);
  });

  it('counts a list of unacknowledged messages as empty (never "1~-1"), and a refused page as nothing', async () => {
    const { client, im } = await signedIn(env);
    const { ctrl, info } = await openChat(client, im, singleInfo());
    // It has no server number and shows up as 0 in the lists below.
    const unsent = new Message({ conversationId: info.id, msgLocalId: 'not-acked', content: { text: '还没发出' }, status: MsgStatus.send });
    info.messages.splice(0, info.messages.length, unsent);
    let since = env.emu.h.recorder.last;
    await ctrl.getHistoryMsgList();
    expect(lossCalls(env, info.id, since)).toEqual([[0]]);
    // The unsent message stays in front as the newest, with the 20 numbers from the server behind
    // it.
    expect(seqs(info.messages)).toEqual([0, ...range(131, 150)]);

    // a conversation the server refuses: nothing added, and with nothing shown no more
    const other = new ConversationInfo({ id: 2004, title: '别人的', objectId: 104 });
    const refused = await openChat(client, im, other);
    // Taken again, since opening the second conversation may have asked the server too.
    since = env.emu.h.recorder.last;
    await refused.ctrl.getHistoryMsgList();
    expect(lossCalls(env, 2004, since)).toEqual([[0]]);
    expect([refused.info.messages.length, refused.ctrl.noMoreHistory]).toEqual([0, true]);
  });

  it('prepares a server page as the engine prepares what it receives, and stores it so', async () => {
    const { client, im } = await signedIn(env);
    const { ctrl, info } = await openChat(client, im, groupInfo());
    // Emptied in place, so the next call asks for the newest page instead of carrying on from the
    // first one.
    info.messages.length = 0;
    await ctrl.getHistoryMsgList();
    const bySeq = (n: number) => info.messages.find((m) => m.seqNo === n)!;
    // Checked first, because the lookups by number below rely on each of these messages being
    // there.
    expect(seqs(info.messages)).toEqual(range(41, 60));
    // a recall shows as one and keeps nothing of what it said
    expect([bySeq(48).status, bySeq(48).content]).toEqual([MsgStatus.recall, {}]);
    // a bundle's entries are read, with their texts deciphered
    const bundle = bySeq(51);
    expect(bundle.msgContentType).toBe(MsgChatType.multiForward.value);
    expect(bundle.multiForwardMsg.history.map((e) => e.content.text)).toEqual(['第一条记录', '第二条记录', '第三条记录', '第四条记录', '第五条记录']);
    expect(bundle.multiForwardMsg.history[0].name).toBe('唐宁');
    // a peer's device path is nothing to open here
    expect(bySeq(49).content).not.toHaveProperty('localPath');
    // The mention stays in the text as a marked token with the member's id and name; it is not
    // turned into plain words at this stage.
    expect([bySeq(52).msgType, bySeq(52).content.text]).toEqual([MsgType.ait, '$vardel$116:郭鹏$vardel$ 周会改到明天 😀']);
    const db = DbRun.of(client);
    // Writes are queued, so the rows can be read back only after the queue has run dry.
    await db.completeAllDb();
    const stored = await db.messageDao.findBySeqNo(info.id, 48);
    expect([stored?.status, stored?.content]).toEqual([MsgStatus.recall, {}]);
    const storedBundle = await db.messageDao.findBySeqNo(info.id, 51);
    // The last of the five entries is read back from the database, so the stored bundle is
    // complete and readable too.
    expect(storedBundle?.multiForwardMsg.history[4].content.text).toBe('第五条记录');
  });
});
