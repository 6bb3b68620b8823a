// The chains and sign-offs check's group: "周末活动群", owned by 梁雨 with 朱琳, 胡军 and 孙丽.
// Its history is a sign-off by 朱琳 with one PDF, then 30 texts, so the request sits above
// the rows a phone mounts at first. Explicit conversation and group ids below the counters;
// the record and the PDF take the next ids, after every earlier one.
import { encryptText } from './cipher';
import { makePdf } from './fixtures';
import { fileUrlOf } from './file_server';
import { addBusiness, conversation, file } from './seed';
import { CONV, MSG, ROLE, type EmuState } from './state';

export const CHAIN_SIGN_CHAT = { id: 3161, groupId: 562, title: '周末活动群' } as const;
export const CHAIN_SIGN_PEOPLE = { liangyu: 122, zhulin: 114, hujun: 115, sunli: 112 } as const;
/** the seeded request's title and document */
export const SEEDED_SIGN = { title: '请阅读活动安全须知', file: '安全须知.pdf' } as const;
export const CHAIN_SIGN_TEXTS = 30;

const HOUR = 3600_000;
const TEXT = 0;
const SIGN = 12;

export function addChainSignSeed(state: EmuState): void {
  const { liangyu, zhulin, hujun, sunli } = CHAIN_SIGN_PEOPLE;
  let t = state.now() - 4 * HOUR;
  const c = conversation(state, { id: CHAIN_SIGN_CHAT.id, type: CONV.group, title: CHAIN_SIGN_CHAT.title, groupId: CHAIN_SIGN_CHAT.groupId, createUserId: liangyu, createTime: t, groupType: 1, introduce: '' });
  c.members.set(liangyu, state.newMember(liangyu, ROLE.owner));
  for (const m of [zhulin, hujun, sunli]) c.members.set(m, state.newMember(m));
  const pdf = file(state, SEEDED_SIGN.file, makePdf(['Safety notes', 'Bring water and a hat.']), zhulin, t);
  const files = [{ remotePath: fileUrlOf(pdf), size: pdf.bytes.length, name: pdf.name, suffix: 'pdf', attachmentId: pdf.id }];
  const record = addBusiness(state, c, 1, zhulin, [], [], (t += 60_000), { text: SEEDED_SIGN.title, files, refId: 0 });
  state.addMessage(c, zhulin, MSG.chat, SIGN, { text: encryptText(SEEDED_SIGN.title), files, refId: record.id }, t);
  const speakers = [zhulin, hujun, sunli, liangyu];
  for (let i = 1; i <= CHAIN_SIGN_TEXTS; i++) {
    state.addMessage(c, speakers[i % speakers.length], MSG.chat, TEXT, { text: encryptText(`周末活动消息 ${i}`) }, (t += 60_000));
  }
  for (const m of c.members.values()) m.readSeq = c.messages.length;
}
