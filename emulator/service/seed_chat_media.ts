// The media checks' seed: 孙丽 and 朱琳's single chat and the group "媒体测试群" of 孙丽,
// 朱琳 and 胡军, each opened by a greeting, so both show in the list and the checks start
// from a known last number. Nobody else signs into them. Explicit ids above the others, so
// no earlier id moves.
import { encryptText } from './cipher';
import { conversation } from './seed';
import { CONV, MSG, ROLE, type EmuState } from './state';

export const MEDIA_PEOPLE = { sunli: 112, zhulin: 114, hujun: 115 } as const;
export const MEDIA_CHATS = { single: 2403, group: 3403 } as const;
export const MEDIA_GROUP_ID = 543;

const HOUR = 3600_000;
const TEXT = 0;

export function addChatMediaSeed(state: EmuState): void {
  const now = state.now();
  const { sunli: SUN, zhulin: ZHU, hujun: HU } = MEDIA_PEOPLE;
  const single = conversation(state, { id: MEDIA_CHATS.single, type: CONV.single, createUserId: SUN, createTime: now - 3 * HOUR });
  single.members.set(SUN, state.newMember(SUN));
  single.members.set(ZHU, state.newMember(ZHU));
  state.addMessage(single, ZHU, MSG.chat, TEXT, { text: encryptText('照片发我一下') }, now - 2 * HOUR);

  const group = conversation(state, {
    id: MEDIA_CHATS.group,
    type: CONV.group,
    title: '媒体测试群',
    groupId: MEDIA_GROUP_ID,
    createUserId: SUN,
    createTime: now - 3 * HOUR,
    groupType: 0,
    introduce: '',
  });
  group.members.set(SUN, state.newMember(SUN, ROLE.owner));
  group.members.set(ZHU, state.newMember(ZHU));
  group.members.set(HU, state.newMember(HU));
  state.addMessage(group, SUN, MSG.chat, TEXT, { text: encryptText('资料都发在这个群里') }, now - 2 * HOUR);
  for (const c of [single, group]) for (const m of c.members.values()) m.readSeq = c.messages.length;
}
