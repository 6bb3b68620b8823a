// The conversation list's seed: six people of their own, outside the organisation tree, so
// the list's browser check touches nobody else's conversations. 苏阳 holds three single chats,
// a group to mute, a dissolved group and one he was removed from, each a day apart so the
// rows have one order. Added after the rest of the seed, so no earlier id moves.
import { encryptText } from './cipher';
import { conversation, person, systemConversation } from './seed';
import { CONV, MSG, ROLE, type Conversation, type EmuState } from './state';

export const LIST_PEOPLE = { suyang: 241, fangqing: 242, bailu: 243, shilei: 244, jiangnan: 245, yanke: 246 } as const;
export const LIST_CHATS = { fangqing: 2251, bailu: 2252, shilei: 2253, review: 3251, dissolved: 3252, left: 3253 } as const;

const PEOPLE: [number, string, string][] = [
  [LIST_PEOPLE.suyang, '苏阳', 'suyang'],
  [LIST_PEOPLE.fangqing, '方晴', 'fangqing'],
  [LIST_PEOPLE.bailu, '白露', 'bailu'],
  [LIST_PEOPLE.shilei, '石磊', 'shilei'],
  [LIST_PEOPLE.jiangnan, '江楠', 'jiangnan'],
  [LIST_PEOPLE.yanke, '严可', 'yanke'],
];

const HOUR = 3600_000;
const TEXT = 0;
const text = (s: string) => ({ text: encryptText(s) });

/**
 * The first person given is recorded as the creator; both join as plain members, since newMember
 * defaults to that role.
 */
function single(state: EmuState, id: number, a: number, b: number, at: number): Conversation {
  const c = conversation(state, { id, type: CONV.single, createUserId: a, createTime: at });
  c.members.set(a, state.newMember(a));
  c.members.set(b, state.newMember(b));
  return c;
}

function group(state: EmuState, id: number, groupId: number, title: string, owner: number, members: number[], at: number): Conversation {
  const c = conversation(state, { id, type: CONV.group, title, groupId, createUserId: owner, createTime: at, groupType: 0, introduce: '' });
  c.members.set(owner, state.newMember(owner, ROLE.owner));
  for (const m of members) c.members.set(m, state.newMember(m));
  return c;
}

/** Every member has read what the conversation holds. */
function allRead(c: Conversation): void {
  // Sequence numbers are index + 1, so the length is the last message's number. Call it after the
  // last addMessage, or later messages stay unread for everyone but their sender.
  const seq = c.messages.length;
  for (const m of c.members.values()) m.readSeq = seq;
}

export function addListSeed(state: EmuState, passwordHash: string): void {
  const now = state.now();
  // Has to run before the removal below, which looks up 苏阳's system conversation and assumes it is
  // there.
  for (const p of PEOPLE) systemConversation(state, person(state, passwordHash, 1, p, []), now - 240 * HOUR);
  const { suyang: SU, fangqing: FANG, bailu: BAI, shilei: SHI, jiangnan: JIANG, yanke: YAN } = LIST_PEOPLE;

  const left = group(state, LIST_CHATS.left, 553, '华南项目组', YAN, [SU, SHI], now - 120 * HOUR);
  state.addMessage(left, YAN, MSG.chat, TEXT, text('项目材料已归档。'), now - 120 * HOUR);
  allRead(left);
  // The record is flagged, not deleted: conversationsOf still returns the group for him and
  // conversationJson reports status 2, while member() no longer finds him.
  left.members.get(SU)!.removed = true;
  // The keys include the removed member, so 苏阳 gets this frame in his own sequence as well.
  // Operation frames are stamped with the current time, not the group's 120 hours ago.
  state.addOperation(left, left.members.keys(), YAN, MSG.memberMgt, 22, { objectId: 553, memberIds: [SU] });
  // A second notice for him alone, in his system conversation; it names the group by conversation
  // id, where the frame above uses the group id 553.
  state.addOperation(state.systemConversationOf(SU)!, [SU], YAN, MSG.memberMgt, 22, { conversationId: left.id });

  const dissolved = group(state, LIST_CHATS.dissolved, 552, '年会筹办组', YAN, [SU, FANG], now - 96 * HOUR);
  state.addMessage(dissolved, YAN, MSG.chat, TEXT, text('年会顺利结束，谢谢大家！'), now - 96 * HOUR);
  allRead(dissolved);
  // Set on the conversation itself, so conversationJson gives status 1 to both the owner and the
  // members, unlike the per-member removal above.
  dissolved.status = 1;
  state.addOperation(dissolved, dissolved.members.keys(), YAN, MSG.operate, 17, { conversationId: dissolved.id });

  const bai = single(state, LIST_CHATS.bailu, SU, BAI, now - 72 * HOUR);
  state.addMessage(bai, BAI, MSG.chat, TEXT, text('测试报告发你了。'), now - 72 * HOUR);
  allRead(bai);

  const shi = single(state, LIST_CHATS.shilei, SU, SHI, now - 48 * HOUR);
  state.addMessage(shi, SHI, MSG.chat, TEXT, text('周会改到周四。'), now - 48 * HOUR);
  allRead(shi);

  // At 36 hours it falls between the chats at 48 and 24, so no two conversations here share a last
  // message time.
  const review = group(state, LIST_CHATS.review, 551, '需求评审小组', JIANG, [SU, FANG], now - 36 * HOUR);
  state.addMessage(review, JIANG, MSG.chat, TEXT, text('评审会定在下周一。'), now - 36 * HOUR);
  allRead(review);

  const fang = single(state, LIST_CHATS.fangqing, SU, FANG, now - 24 * HOUR);
  state.addMessage(fang, FANG, MSG.chat, TEXT, text('苏阳，资料收到了吗？'), now - 24 * HOUR);
  // The reply is a minute later, which keeps the two messages in time order. Sending it marks both
  // read for 苏阳; allRead then does the same for 方晴, whose readSeq was still 1.
  state.addMessage(fang, SU, MSG.chat, TEXT, text('收到了。'), now - 24 * HOUR + 60_000);
  allRead(fang);
}
