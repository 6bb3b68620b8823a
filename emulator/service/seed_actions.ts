// The message-actions check's seed: the group "消息操作演示群" of 钱进 (the check's user)
// and 郑浩 with three people of their own, whose history holds a text of 郑浩's, two of
// 钱进's (the first read by two of four), a PDF of his, a mention, an encrypted text and a
// four-entry bundle in wire form; a removed member for the rights table; and the single
// chat of the two. Added after the rest of the seed, so no earlier id moves; tests find
// the records by conversation id and content.
import { encryptText } from './cipher';
import { conversation, file, person, systemConversation } from './seed';
import { fileUrlOf } from './file_server';
import { makePdf, makePng } from './fixtures';
import { CONV, MSG, ROLE, type EmuState, type Json, type StoredFile } from './state';

export const ACTION_PEOPLE = { qianjin: 130, zhenghao: 121, weidong: 271, qinxue: 272, luyuan: 273, yandong: 274 } as const;
export const ACTION_CHATS = { group: 3141, single: 2141 } as const;
export const ACTION_GROUP_ID = 571;
export const ACTION_GROUP_TITLE = '消息操作演示群';
export const ACTION_PDF = '会议议程.pdf';
export const ACTION_TEXTS = {
  zheng: '明天上午十点开会',
  ownRead: '收到，我来准备材料',
  own: '会议室已经订好',
  mention: '请确认议程',
  secret: '内部资料请勿外传',
} as const;
export const ACTION_SINGLE_TEXTS = ['钱总，材料发您了', '好的，收到', '下午见'] as const;
export const ACTION_BUNDLE = {
  title: '群聊的聊天记录',
  texts: ['第一条：项目启动', '第二条：分工确认', '第四条：下周复盘'],
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T = { text: 0, image: 1, file: 2, multiForward: 13, ait: 90 } as const;
/** the wire "msgType" of an encrypted message */
const ENCRYPT = 10;
const text = (s: string) => ({ text: encryptText(s) });

export function addActionsSeed(state: EmuState, passwordHash: string): void {
  const now = state.now();
  const { qianjin: QIAN, zhenghao: ZHENG, weidong: WEI, qinxue: QIN, luyuan: LU, yandong: YAN } = ACTION_PEOPLE;
  for (const p of [
    [WEI, '魏东', 'weidong'],
    [QIN, '秦雪', 'qinxue'],
    [LU, '陆远', 'luyuan'],
    [YAN, '严冬', 'yandong'],
  ] as [number, string, string][]) {
    systemConversation(state, person(state, passwordHash, 1, p, []), now - 240 * HOUR);
  }

  const g = conversation(state, {
    id: ACTION_CHATS.group,
    type: CONV.group,
    title: ACTION_GROUP_TITLE,
    groupId: ACTION_GROUP_ID,
    createUserId: QIAN,
    createTime: now - 8 * HOUR,
    groupType: 0,
    introduce: '',
  });
  g.members.set(QIAN, state.newMember(QIAN, ROLE.owner));
  for (const id of [ZHENG, WEI, QIN, LU, YAN]) g.members.set(id, state.newMember(id));
  g.members.get(YAN)!.removed = true;

  let t = now - 4 * HOUR;
  const add = (from: number, msgType: number, kind: number, content: Json) => state.addMessage(g, from, msgType, kind, content, (t += 5 * MINUTE));
  const pdf: StoredFile = file(state, ACTION_PDF, makePdf(['Vardel', 'Meeting agenda']), QIAN, now - 4 * HOUR);
  const png: StoredFile = file(state, '白板照片.png', makePng(), ZHENG, now - 4 * HOUR);

  add(ZHENG, MSG.chat, T.text, text(ACTION_TEXTS.zheng));
  add(QIAN, MSG.chat, T.text, text(ACTION_TEXTS.ownRead));
  add(QIAN, MSG.chat, T.text, text(ACTION_TEXTS.own));
  add(QIAN, MSG.chat, T.file, { remotePath: fileUrlOf(pdf), size: pdf.bytes.length, name: pdf.name, suffix: 'pdf', attachmentId: pdf.id });
  add(ZHENG, MSG.ait, T.ait, { text: encryptText(`$vardel$${QIAN}:钱进$vardel$ ${ACTION_TEXTS.mention}`), mentionedType: 1, mentionedtargets: [QIAN] });
  add(ZHENG, ENCRYPT, T.text, text(ACTION_TEXTS.secret));
  // entries as they travel: texts enciphered, no names
  const entry = (from: number, seqNo: number, kind: number, content: Json): Json => ({
    conversationId: ACTION_CHATS.group,
    conversationType: CONV.group,
    from,
    msgLocalId: `actions-bundle-${seqNo}`,
    seqNo,
    msgType: MSG.chat,
    msgContentType: kind,
    content,
    timestamp: now - 30 * HOUR + seqNo * MINUTE,
  });
  const [first, second, fourth] = ACTION_BUNDLE.texts;
  add(ZHENG, MSG.chat, T.multiForward, {
    title: ACTION_BUNDLE.title,
    history: [
      entry(ZHENG, 1, T.text, text(first)),
      entry(WEI, 2, T.text, text(second)),
      entry(QIN, 3, T.image, { remotePath: fileUrlOf(png), width: 160, height: 120, thumbnail: false }),
      entry(ZHENG, 4, T.text, text(fourth)),
    ],
  });
  // 郑浩 has read everything, 魏东 up to 钱进's first text: it reads "2/4"
  const read: [number, number][] = [
    [QIAN, 7],
    [ZHENG, 7],
    [WEI, 2],
    [QIN, 0],
    [LU, 0],
  ];
  for (const [id, seq] of read) g.members.get(id)!.readSeq = seq;

  const single = conversation(state, { id: ACTION_CHATS.single, type: CONV.single, createUserId: ZHENG, createTime: now - 6 * HOUR });
  single.members.set(QIAN, state.newMember(QIAN));
  single.members.set(ZHENG, state.newMember(ZHENG));
  let s = now - 5 * HOUR;
  ACTION_SINGLE_TEXTS.forEach((body, i) => state.addMessage(single, i === 1 ? QIAN : ZHENG, MSG.chat, T.text, text(body), (s += MINUTE)));
  single.members.get(QIAN)!.readSeq = ACTION_SINGLE_TEXTS.length;
  single.members.get(ZHENG)!.readSeq = ACTION_SINGLE_TEXTS.length;
}
