// The group settings' seed: "设置测试群" (a managed group of nine, owned by 陈静, with 黄勇 as
// admin and 林涛 first of the plain members, no announcement) and "开放测试群" (everyone may
// add people; owned by 陈静, 林涛 a plain member, with an announcement). 韩梅 is in neither:
// she is the one added. Explicit ids below the counters, so no earlier id moves.
import { encryptText } from './cipher';
import { conversation } from './seed';
import { CONV, MSG, ROLE, type Conversation, type EmuState } from './state';

export const SETTING_CHATS = { managed: 3060, open: 3061 } as const;
export const SETTING_GROUPS = { managed: 560, open: 561 } as const;
export const SETTING_PEOPLE = { chenjing: 105, huangyong: 108, lintao: 119, hanmei: 125 } as const;
/** the open group's announcement, as seeded */
export const SETTING_ANNOUNCEMENT = '请大家在周五前提交测试报告。';

// below the announcement counter
const ANNOUNCEMENT_ID = 15;
const HOUR = 3600_000;
const TEXT = 0;
const ANNOUNCEMENT = 11;

// 周杰, 吴婷, 徐强, 于洁, 马超, 何雪 after 林涛
const PLAIN = [SETTING_PEOPLE.lintao, 109, 110, 111, 128, 113, 117];

function group(state: EmuState, id: number, groupId: number, title: string, groupType: number, admins: number[], members: number[], at: number): Conversation {
  const { chenjing } = SETTING_PEOPLE;
  const c = conversation(state, { id, type: CONV.group, title, groupId, createUserId: chenjing, createTime: at, groupType, introduce: '' });
  c.members.set(chenjing, state.newMember(chenjing, ROLE.owner));
  for (const a of admins) c.members.set(a, state.newMember(a, ROLE.admin));
  for (const m of members) c.members.set(m, state.newMember(m));
  state.addMessage(c, chenjing, MSG.chat, TEXT, { text: encryptText(`欢迎加入${title}。`) }, at);
  for (const m of c.members.values()) m.readSeq = c.messages.length;
  return c;
}

export function addGroupSettingSeed(state: EmuState): void {
  const now = state.now();
  group(state, SETTING_CHATS.managed, SETTING_GROUPS.managed, '设置测试群', 0, [SETTING_PEOPLE.huangyong], PLAIN, now - 6 * HOUR);
  const open = group(state, SETTING_CHATS.open, SETTING_GROUPS.open, '开放测试群', 1, [], [SETTING_PEOPLE.lintao], now - 5 * HOUR);
  open.announcement = { id: ANNOUNCEMENT_ID, groupId: SETTING_GROUPS.open, publisher: SETTING_PEOPLE.chenjing, content: SETTING_ANNOUNCEMENT, attachments: [] };
  state.addOperation(open, open.members.keys(), SETTING_PEOPLE.chenjing, MSG.operate, ANNOUNCEMENT, state.announcementJson(open.announcement));
}
