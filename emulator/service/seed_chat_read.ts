// The reading check's seed: 郭鹏 and 唐宁's single chat of 150 texts (pages, gaps in time,
// read receipts) and the group "阅读测试群" whose newest messages hold every kind the chat
// shows read-only (a quote of an older message, notices, a recall, an unknown kind, a
// bundle, a mention, own messages with read counts). Two people of their own join the
// group, so nobody another check signs in as gets its rows. Added after the rest of the
// seed, so no earlier id moves.
import { encryptText } from './cipher';
import { conversation, person, systemConversation } from './seed';
import { CONV, MSG, ROLE, type Conversation, type EmuState, type Json } from './state';

export const READ_PEOPLE = { guopeng: 116, tangning: 126, dengwen: 251, chenglu: 252, qianjin: 130 } as const;
export const READ_CHATS = { single: 2401, group: 3401 } as const;
export const READ_GROUP_ID = 541;
/** the single chat's messages, and the numbers after which the time jumps */
export const SINGLE_COUNT = 150;
export const TIME_GAPS_BEFORE = [31, 61, 91, 121];
/** 郭鹏 has read the single chat up to here */
export const GUO_READ = 130;
export const GROUP_COUNT = 60;
export const QUOTED = 5;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T = { text: 0, location: 6, quote: 9, notice: 10, multiForward: 13, ait: 90 } as const;
const text = (s: string) => ({ text: encryptText(s) });

/** The text of message n of the single chat, as it reads once deciphered. */
export const singleText = (n: number) => `第${n}条消息`;

export function addChatReadSeed(state: EmuState, passwordHash: string): void {
  const now = state.now();
  const { guopeng: GUO, tangning: TANG, dengwen: DENG, chenglu: CHENG } = READ_PEOPLE;
  for (const p of [
    [DENG, '邓文', 'dengwen'],
    [CHENG, '程露', 'chenglu'],
  ] as [number, string, string][]) {
    systemConversation(state, person(state, passwordHash, 1, p, []), now - 240 * HOUR);
  }

  // 150 texts ten minutes apart, with hours between 30 and 31, 60 and 61, …; 150 is hers
  const single = conversation(state, { id: READ_CHATS.single, type: CONV.single, createUserId: GUO, createTime: now - 60 * HOUR });
  single.members.set(GUO, state.newMember(GUO));
  single.members.set(TANG, state.newMember(TANG));
  const times: number[] = [];
  let t = now - HOUR;
  for (let n = SINGLE_COUNT; n >= 1; n--) {
    times[n] = t;
    t -= TIME_GAPS_BEFORE.includes(n) ? 3 * HOUR : 10 * MINUTE;
  }
  for (let n = 1; n <= SINGLE_COUNT; n++) {
    const from = n > 120 || n % 2 === 0 ? TANG : GUO;
    state.addMessage(single, from, MSG.chat, T.text, text(singleText(n)), times[n]);
  }
  single.members.get(GUO)!.readSeq = GUO_READ;
  single.members.get(TANG)!.readSeq = SINGLE_COUNT;

  addGroup(state, now);
}

function addGroup(state: EmuState, now: number): void {
  const { guopeng: GUO, tangning: TANG, dengwen: DENG, chenglu: CHENG, qianjin: QIAN } = READ_PEOPLE;
  const g: Conversation = conversation(state, {
    id: READ_CHATS.group,
    type: CONV.group,
    title: '阅读测试群',
    groupId: READ_GROUP_ID,
    createUserId: GUO,
    createTime: now - 30 * HOUR,
    groupType: 0,
    introduce: '',
  });
  g.members.set(GUO, state.newMember(GUO, ROLE.owner));
  for (const id of [TANG, DENG, CHENG, QIAN]) g.members.set(id, state.newMember(id));
  const others = [TANG, DENG, CHENG, QIAN];
  let t = now - 10 * HOUR;
  const add = (from: number, msgType: number, kind: number, content: Json): Json => state.addMessage(g, from, msgType, kind, content, (t += 5 * MINUTE));
  for (let n = 1; n <= 40; n++) add(others[n % others.length], MSG.chat, T.text, text(n === QUOTED ? '第五条：请大家确认排期' : `群消息${n}`));
  const entry = (from: number, name: string, s: string, seqNo: number): Json => ({
    conversationId: 9999,
    conversationType: CONV.group,
    from,
    msgLocalId: `bundle-entry-${seqNo}`,
    seqNo,
    msgType: MSG.chat,
    msgContentType: T.text,
    content: text(s),
    timestamp: now - 40 * HOUR + seqNo * MINUTE,
    name,
  });
  // the newest twenty
  add(DENG, MSG.chat, T.text, text('41 收到'));
  add(CHENG, MSG.chat, T.text, text('42 好的'));
  add(GUO, MSG.chat, T.notice, { text: '群名称已修改为阅读测试群' });
  add(GUO, MSG.chat, T.text, text('44 我来安排'));
  add(TANG, MSG.chat, T.quote, { text: encryptText('排期没问题'), refMsgSeqNo: QUOTED });
  add(GUO, MSG.chat, T.notice, {});
  add(QIAN, MSG.chat, T.text, text('47 明白'));
  const recalled = add(TANG, MSG.chat, T.text, text('这条发错了'));
  recalled.status = 1;
  recalled.content = {};
  add(DENG, MSG.chat, T.location, { latitude: 31.23, longitude: 121.47, address: '上海市', localPath: '/sdcard/peer/map.png' });
  add(GUO, MSG.chat, T.text, text('50 大家看一下'));
  add(CHENG, MSG.chat, T.multiForward, {
    title: '群聊的聊天记录',
    history: [entry(TANG, '唐宁', '第一条记录', 1), entry(DENG, '邓文', '第二条记录', 2), entry(CHENG, '程露', '第三条记录', 3), entry(QIAN, '钱进', '第四条记录', 4), entry(GUO, '郭鹏', '第五条记录', 5)],
  });
  add(TANG, MSG.ait, T.ait, { text: encryptText(`$vardel$${GUO}:郭鹏$vardel$ 周会改到明天 😀`), mentionedType: 1, mentionedtargets: [GUO] });
  add(DENG, MSG.chat, T.text, text('53 好'));
  add(TANG, MSG.chat, T.text, text('54 辛苦了'));
  add(CHENG, MSG.chat, T.text, text('55 了解'));
  add(GUO, MSG.chat, T.text, text('56 明天见'));
  add(QIAN, MSG.chat, T.text, text('57 好的'));
  add(TANG, MSG.chat, T.text, text('58 没问题'));
  add(GUO, MSG.chat, T.text, text('59 谢谢大家'));
  add(TANG, MSG.chat, T.text, text('60 不客气'));
  // read so far: 44 by three of four, 50 by two, 56 and 59 by 唐宁 alone
  const read: [number, number][] = [
    [GUO, GROUP_COUNT],
    [TANG, GROUP_COUNT],
    [CHENG, 55],
    [DENG, 49],
    [QIAN, 10],
  ];
  for (const [id, seq] of read) g.members.get(id)!.readSeq = seq;
  g.announcement = { id: state.nextId('announcement'), groupId: READ_GROUP_ID, publisher: GUO, content: '本周五前完成阅读测试', attachments: [] };
  state.addOperation(g, g.members.keys(), GUO, MSG.operate, 11, state.announcementJson(g.announcement));
}
