// The stored messages of the history search benchmark, the same under Node and in the
// browser: 200,000 rows over 90 days in 200 conversations, oldest first. One group holds
// every tenth row, 20,000 of mixed kinds from 20 senders; the other 199 conversations share
// the rest. A common word stands in about one text (and file name) in five; a rare one in
// 20 rows of the group.
import { Message } from '../../src/models/message';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';
import { ConversationInfo } from '../../src/models/conversation_info';
import { GroupMember } from '../../src/models/group_member';
import { seededRandom } from '../../emulator/ws/chaos';
import type { Client } from '../../src/toolkit/client';
import { DbRun } from '../../src/db/db_run';
import { BaseSearchViewState, HISTORY_TABS, historySource } from '../../src/pages/search/history/tabs/base_search_state';

export const HISTORY_ROWS = 200_000;
export const HISTORY_CONVERSATIONS = 200;
/** the searched group */
export const HISTORY_GROUP = { id: 20_000, groupId: 900, rows: HISTORY_ROWS / 10, senders: 20 } as const;
export const HISTORY_WORDS = { common: '项目', rare: '独角兽' } as const;
export const HISTORY_START = 1_690_000_000_000;
export const HISTORY_DAYS = 90;
const DAY_MS = 86_400_000;
const STEP_MS = (HISTORY_DAYS * DAY_MS) / HISTORY_ROWS;
const RARE_EVERY = HISTORY_ROWS / 20;
const SENDER0 = 300;

const WORDS = ['明天', '会议', '方案', '客户', '需要', '确认', '一下', '我们', '已经', '发给你', '下午', '文档', '测试', '上线', '没问题', '收到', '谢谢', '周报', '安排', '时间', '进度', '评审', '接口', '版本', '数据', '问题', '解决', '看看', '好的', '今天'];
const SUFFIXES = ['pdf', 'docx', 'xlsx', 'pptx', 'zip', 'txt'];

function phrase(next: () => number, words: number): string {
  let s = '';
  for (let i = 0; i < words; i++) s += WORDS[Math.floor(next() * WORDS.length)];
  return s;
}

/** The kind of a row by a roll: 60% text, 10% each picture, file and voice, 5% video and quote. */
function kindOf(roll: number): number {
  if (roll < 0.6) return 0;
  if (roll < 0.7) return 1;
  if (roll < 0.8) return 2;
  if (roll < 0.9) return 4;
  if (roll < 0.95) return 3;
  return 9;
}

/** Row `i` of the benchmark's messages. */
export function historyRow(i: number): Message {
  const next = seededRandom(i + 1);
  const inGroup = i % 10 === 0;
  const conversationId = inGroup ? HISTORY_GROUP.id : HISTORY_GROUP.id + 1 + (i % (HISTORY_CONVERSATIONS - 1));
  const seqNo = inGroup ? i / 10 + 1 : Math.floor(i / HISTORY_CONVERSATIONS) + 1;
  const kind = kindOf(next());
  let words = phrase(next, 3 + Math.floor(next() * 8));
  if (next() < 0.2) words = `${words.slice(0, 4)}${HISTORY_WORDS.common}${words.slice(4)}`;
  if (inGroup && i % RARE_EVERY === RARE_EVERY / 2) words = `${words}${HISTORY_WORDS.rare}`;
  const path = `/files/${i.toString(16).padStart(32, '0')}`;
  const content =
    kind === 2
      ? { name: `${words.slice(0, 12)}.${SUFFIXES[i % SUFFIXES.length]}`, suffix: SUFFIXES[i % SUFFIXES.length], size: 1000 + Math.floor(next() * 5_000_000), remotePath: `${path}/f`, attachmentId: i }
      : kind === 1
        ? { remotePath: `${path}/p.png`, width: 640, height: 480, thumbnail: false }
        : kind === 3
          ? { remotePath: `${path}/v.mp4`, imageRemotePath: `${path}/c.png`, duration: 12, width: 640, height: 360 }
          : kind === 4
            ? { remotePath: `${path}/s.wav`, duration: 1 + Math.floor(next() * 30) }
            : kind === 9 && seqNo > 1
              ? { text: `${words}？`, refMsgSeqNo: Math.max(1, seqNo - 1 - Math.floor(next() * 50)) }
              : { text: `${words}，${phrase(next, 2)}。` };
  return new Message({
    conversationId,
    conversationType: inGroup || conversationId % 5 === 0 ? ConversationType.groupChat : ConversationType.singleChat,
    from: inGroup ? SENDER0 + (Math.floor(i / 10) % HISTORY_GROUP.senders) : 100 + (i % 50),
    to: 1,
    msgLocalId: `history-${i}`,
    seqNo,
    // one in twenty encrypted
    msgType: next() < 0.05 ? MsgType.encrypt : MsgType.chat,
    msgContentType: kind === 9 && seqNo <= 1 ? 0 : kind,
    content,
    timestamp: HISTORY_START + Math.floor(i * STEP_MS),
    status: MsgStatus.read,
  });
}

/** The searched group as the chat holds it, its 20 senders among its members. */
export function historyGroup(): ConversationInfo {
  const info = new ConversationInfo({ id: HISTORY_GROUP.id, type: ConversationType.groupChat, title: '历史搜索测试群', objectId: HISTORY_GROUP.groupId });
  info.members = Array.from({ length: HISTORY_GROUP.senders }, (_, k) => new GroupMember({ userId: SENDER0 + k, groupId: HISTORY_GROUP.groupId, name: `成员${k + 1}` }));
  return info;
}

/** A sender of the group, for the one-sender case. */
export const HISTORY_SENDER = SENDER0 + 3;
/** A 7-day range in the middle of the 90 days. */
export const HISTORY_WEEK = { start: HISTORY_START + 40 * DAY_MS, end: HISTORY_START + 47 * DAY_MS - 1 } as const;

/** One timed case: a tab (its index), what is set on it, and the page asked for. */
export interface HistoryCase {
  name: string;
  title: string;
  tab: number;
  keyword?: string;
  /** one sender and a 7-day range */
  senderWeek?: boolean;
  page?: number;
}

export const HISTORY_CASES: readonly HistoryCase[] = [
  { name: 'empty', title: '"消息", no keyword', tab: 0 },
  { name: 'common', title: `"消息", common keyword "${HISTORY_WORDS.common}"`, tab: 0, keyword: HISTORY_WORDS.common },
  { name: 'rare', title: `"消息", rare keyword "${HISTORY_WORDS.rare}"`, tab: 0, keyword: HISTORY_WORDS.rare },
  { name: 'sender-week', title: '"消息", one sender and 7 days', tab: 0, senderWeek: true },
  { name: 'file', title: `"文件", by name "${HISTORY_WORDS.common}"`, tab: 1, keyword: HISTORY_WORDS.common },
  { name: 'image', title: '"图片"', tab: 2 },
  { name: 'page10', title: '"消息", no keyword, page 10', tab: 0, page: 10 },
];

/**
 * The case's tab state, set as a person sets it, and the tab's own query for the case's
 * page; `firstPage` times that query and the configuration of its rows, one after another.
 */
export function historyQuery(client: Client, c: HistoryCase, info: ConversationInfo = historyGroup()) {
  const source = historySource(client, info);
  const state = new BaseSearchViewState(client, info, HISTORY_TABS[c.tab], source);
  state.keywordText = c.keyword ?? '';
  if (c.senderWeek) {
    state.openSelectMember(info.members.filter((m) => m.userId === HISTORY_SENDER));
    state.openSelectTime(new Date(HISTORY_WEEK.start), new Date(HISTORY_WEEK.end));
  }
  const query = () => DbRun.of(client).messageDao.searchDataList(state.tab.contentTypes, state.keywordText, state.tab.msgTypes, state.options(c.page ?? 1));
  return {
    query,
    async firstPage(): Promise<{ ms: number; rows: number }> {
      const t0 = performance.now();
      const found = await source.messages(state.tab.contentTypes, state.keywordText, state.tab.msgTypes, state.options(c.page ?? 1));
      for (const m of found) await source.configure(m);
      return { ms: performance.now() - t0, rows: found.length };
    },
  };
}
