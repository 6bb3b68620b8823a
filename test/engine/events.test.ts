// Operation and member events that HTTP actions produce, received live and by the pull, on
// real database files: rename, announcement, pin and mute, members added and removed,
// dissolving; the gate's equal numbers and the order of frames behind a gap.
import { describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../src/common/global_data';
import { DbRun } from '../../src/db/db_run';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { ConversationStatus } from '../../src/models/chat_enum';
import { SpUtil } from '../../src/utils/sp_util';
import type { ChatStreamEv } from '../../src/models/message_send';
import { lan } from '../service/emu';
import { useEngineEnv } from './env';
import { net, pair, settled, visible, type Side } from './receive_env';

const env = useEngineEnv();
/**
 * Read through a function at each use, so nothing touches the emulator handle while the module is
 * still loading.
 */
const h = () => env.emu.h;
const WANG = 102;
const GROUP = 501;
const CONV = 3001;

/**
 * The token is looked up per call, so a request acts as whoever is signed in on that side at that
 * moment.
 */
const as = (s: Side) => ({ token: GlobalData.of(s.client).token });
const call = (s: Side, method: string, path: string, body?: unknown) => lan(h(), method, path, { ...as(s), body });

/**
 * The returned array keeps growing as events arrive, so it has to be taken before the actions
 * whose events a test counts.
 */
function memberEvents(s: Side): ChatStreamEv<boolean>[] {
  const out: ChatStreamEv<boolean>[] = [];
  s.im.memberStream.listen((e) => out.push(e));
  return out;
}

/**
 * Waiting for the socket to be gone matters: a change made while it was still open could arrive
 * live, and the pull case would no longer exercise the pull.
 */
async function offline(s: Side): Promise<void> {
  net(s.client).set(['none']);
  await expect.poll(() => s.im.webSocket).toBeUndefined();
}

async function online(s: Side): Promise<void> {
  net(s.client).set(['wifi']);
  await settled(s.im);
}

describe('events of HTTP actions', () => {
  // Both cases make the same requests and expect the same end state; in the pull case the member
  // is offline during all of them. Its own pin still goes through, because it is a plain HTTP
  // request that needs only the token, not the engine's socket.
  it.each(['live', 'pull'] as const)('rename, announcement, pin, members added and removed reach the member (%s)', async (how) => {
    const { a, b } = await pair(h());
    const members = memberEvents(b);
    if (how === 'pull') await offline(b);
    // Taken before the first change, as the lower bound for the conversation's time checked below.
    const t0 = Date.now();
    await call(a, 'PUT', `/group/${GROUP}`, { title: '前端之家' });
    await call(a, 'POST', `/group/${GROUP}/announcement`, { attachmentIds: [], content: '周五分享' });
    await call(b, 'PUT', '/conversation/user/config', { conversationId: CONV, userId: WANG, isTop: 1 });
    // Two users join in one request and 105 leaves in the next, so 103 must remain and 105 must
    // not.
    await call(a, 'POST', `/group/member/${GROUP}`, [103, 105]);
    await call(a, 'DELETE', `/group/member/${GROUP}`, [105]);
    if (how === 'pull') await online(b);
    const info = visible(b, CONV)!;
    await expect.poll(() => info.members.map((m) => m.userId)).toContain(103);
    expect(info.members.map((m) => m.userId)).not.toContain(105);
    expect([info.title, info.announcement?.content, info.isTop, b.im.conversationList[0]]).toEqual(['前端之家', '周五分享', 1, info]);
    expect(info.lastTime).toBeGreaterThanOrEqual(t0);
    expect(SpUtil.of(b.client).getString(`kAnnouncementContent_${WANG}_${CONV}`)).toBe('周五分享');
    // one event for the addition, one for the removal
    expect(members.map((e) => [e.id, e.value])).toEqual([
      [CONV, true],
      [CONV, false],
    ]);
    // The row is read once, without polling, so the database work has to be finished first.
    await DbRun.of(b.client).completeAllDb();
    const stored = await DbRun.of(b.client).conversationDao.findById(CONV);
    expect([stored?.title, stored?.isTop]).toEqual(['前端之家', 1]);
  });

  it.each(['live', 'pull'] as const)('removing the member marks the group removed, adding it again normal, dissolving disabled (%s)', async (how) => {
    const { a, b } = await pair(h());
    // The same object is polled through all three changes, so each status has to be set on it in
    // place.
    const info = visible(b, CONV)!;
    if (how === 'pull') await offline(b);
    await call(a, 'DELETE', `/group/member/${GROUP}`, [WANG]);
    if (how === 'pull') await online(b);
    await expect.poll(() => info.status).toBe(ConversationStatus.removed);
    // Going offline again before each change gives every status its own pull; one long absence
    // would not show the steps in between.
    if (how === 'pull') await offline(b);
    await call(a, 'POST', `/group/member/${GROUP}`, [WANG]);
    if (how === 'pull') await online(b);
    await expect.poll(() => info.status).toBe(ConversationStatus.normal);
    expect(info.members.some((m) => m.userId === WANG)).toBe(true);
    if (how === 'pull') await offline(b);
    await call(a, 'DELETE', `/group/${GROUP}/disband`);
    if (how === 'pull') await online(b);
    await expect.poll(() => info.status).toBe(ConversationStatus.disabled);
  });

  it('a pin or mute of a hidden conversation leaves it hidden and unchanged', async () => {
    const { b } = await pair(h());
    const chats = b.client.registry.find(ChatsController);
    const info = visible(b, CONV)!;
    chats.deleteConversation(info);
    // This second conversation serves as the signal: its operation number rises by one once the
    // setting's event has been taken in, and only then does an unchanged hidden conversation prove
    // anything.
    const sys = visible(b, 1102)!;
    const before = sys.lastOperateSeqNo;
    await call(b, 'PUT', '/conversation/user/config', { conversationId: CONV, userId: WANG, disableNotification: 1 });
    await expect.poll(() => sys.lastOperateSeqNo).toBe(before + 1);
    expect([info.isHide, info.disableNotification, visible(b, CONV)]).toEqual([true, 0, undefined]);
  });

  it('ignores an operation numbered as the last one applied, and a rename without a title', async () => {
    const { b } = await pair(h());
    const info = visible(b, CONV)!;
    // With n = 5, the frame numbered 5 is dropped as already applied, 6 uses up its number but
    // leaves the title alone, and 7 sets the announcement, so the conversation ends at 7 with its
    // old title.
    const n = info.lastOperateSeqNo;
    const push = (seqNo: number, content: object, timestamp = Date.now()) =>
      h().sockets.push(WANG, { conversationId: CONV, conversationType: 1, from: 101, msgLocalId: `op${seqNo}`, seqNo, msgType: 1, msgContentType: 14, content, timestamp, status: 0 });
    push(n, { title: '旧号码' });
    push(n + 1, { title: '' });
    // operations apply in order: once the announcement after them shows, both were taken
    h().sockets.push(WANG, { conversationId: CONV, conversationType: 1, from: 101, msgLocalId: `op${n + 2}`, seqNo: n + 2, msgType: 1, msgContentType: 11, content: { content: '之后' }, timestamp: Date.now(), status: 0 });
    await expect.poll(() => info.announcement?.content).toBe('之后');
    expect([info.lastOperateSeqNo, info.title]).toEqual([n + 2, '前端技术交流群']);
  });

  it('an announcement with timestamp 0 changes the text but not the time', async () => {
    const { b } = await pair(h());
    const info = visible(b, CONV)!;
    // Kept from before the push, since a timestamp of 0 taken literally would move the
    // conversation back to 1970.
    const t = info.lastTime;
    h().sockets.push(WANG, { conversationId: CONV, conversationType: 1, from: 101, msgLocalId: 'ann0', seqNo: info.lastOperateSeqNo + 1, msgType: 1, msgContentType: 11, content: { content: '无时间' }, timestamp: 0, status: 0 });
    await expect.poll(() => info.announcement?.content).toBe('无时间');
    expect(info.lastTime).toBe(t);
  });

  it('applies the frames fetched for an operation gap first, in order, then the live one', async () => {
    const { a, b } = await pair(h());
    const info = visible(b, CONV)!;
    await call(a, 'PUT', `/group/${GROUP}`, { title: '甲' });
    await call(a, 'PUT', `/group/${GROUP}`, { title: '乙' });
    await expect.poll(() => info.title).toBe('乙');
    // as if both had been lost on the way
    info.lastOperateSeqNo -= 2;
    // Records every title in the order applied; the final title alone would not show that the two
    // fetched renames were applied at all.
    const titles: string[] = [];
    const chats = b.client.registry.find(ChatsController);
    // Bound before the spy replaces the method: calling it through the object inside the mock
    // would recurse without end.
    const real = chats.modifyInfo.bind(chats);
    vi.spyOn(chats, 'modifyInfo').mockImplementation((i, content) => {
      titles.push(String(content.title));
      real(i, content);
    });
    // Marks the recorder's position so that only requests made after the rewind are examined.
    const since = h().recorder.last;
    await call(a, 'PUT', `/group/${GROUP}`, { title: '丙' });
    await expect.poll(() => titles).toEqual(['甲', '乙', '丙']);
    expect(info.title).toBe('丙');
    const n = info.lastOperateSeqNo;
    // Exactly one fetch, covering just the gap: had the number been 5 and been set back to 3, the
    // live rename arrives as 6, n is 6, and the requested range is 4~5.
    expect(h().recorder.list(since).filter((r) => r.path === `/conversation/${CONV}/msg/loss`).map((r) => r.body)).toEqual([{ operateMsgSeqNoRangeExpressList: [`${n - 2}~${n - 1}`] }]);
  });
});
