// The composing check's seed: the group "输入测试群" of 宋佳 (its owner), 梁雨, 郑浩, 谢飞
// and 杨磊, one of each initial l, s, x, y and z, with a few texts; and the single chat of
// 宋佳 and 梁雨. Added after the rest of the seed, so no earlier id moves.
import { encryptText } from './cipher';
import { conversation } from './seed';
import { CONV, MSG, ROLE, type EmuState } from './state';

export const COMPOSE_PEOPLE = { songjia: 123, liangyu: 122, zhenghao: 121, xiefei: 124, yanglei: 106 } as const;
export const COMPOSE_CHATS = { group: 3402, single: 2402 } as const;
export const COMPOSE_GROUP_ID = 542;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const TEXT = 0;

export function addComposeSeed(state: EmuState): void {
  const now = state.now();
  const { songjia: SONG, liangyu: LIANG, zhenghao: ZHENG, xiefei: XIE, yanglei: YANG } = COMPOSE_PEOPLE;
  const g = conversation(state, {
    id: COMPOSE_CHATS.group,
    type: CONV.group,
    title: '输入测试群',
    groupId: COMPOSE_GROUP_ID,
    createUserId: SONG,
    createTime: now - 8 * HOUR,
    groupType: 0,
    introduce: '',
  });
  g.members.set(SONG, state.newMember(SONG, ROLE.owner));
  for (const id of [LIANG, ZHENG, XIE, YANG]) g.members.set(id, state.newMember(id));
  let t = now - 2 * HOUR;
  const lines: [number, string][] = [
    [SONG, '大家好，这里测试输入'],
    [LIANG, '收到'],
    [XIE, '明天几点开会？'],
  ];
  for (const [from, s] of lines) state.addMessage(g, from, MSG.chat, TEXT, { text: encryptText(s) }, (t += 5 * MINUTE));
  for (const m of g.members.values()) m.readSeq = g.messages.length;

  const single = conversation(state, { id: COMPOSE_CHATS.single, type: CONV.single, createUserId: SONG, createTime: now - 6 * HOUR });
  single.members.set(SONG, state.newMember(SONG));
  single.members.set(LIANG, state.newMember(LIANG));
  state.addMessage(single, LIANG, MSG.chat, TEXT, { text: encryptText('在吗？') }, now - HOUR);
  for (const m of single.members.values()) m.readSeq = single.messages.length;
}
