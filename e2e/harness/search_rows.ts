// The stored messages of the search benchmark, the same under Node and in the browser:
// 200,000 rows over 250 conversations, oldest first, about 85% texts, 10% files and 5%
// pictures. A common word stands in about one text (and file name) in five, a rare one in
// 40 rows, and the no-match word in none.
import { Message } from '../../src/models/message';
import { ConversationType, MsgType } from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';
import { seededRandom } from '../../emulator/ws/chaos';

export const SEARCH_ROWS = 200_000;
export const SEARCH_CONVERSATIONS = 250;
export const KEYWORDS = { empty: '', common: '项目', rare: '独角兽', none: '量子纠缠' } as const;

const WORDS = ['明天', '会议', '方案', '客户', '需要', '确认', '一下', '我们', '已经', '发给你', '下午', '文档', '测试', '上线', '没问题', '收到', '谢谢', '周报', '安排', '时间', '进度', '评审', '接口', '版本', '数据', '问题', '解决', '看看', '好的', '今天'];
const SUFFIXES = ['pdf', 'docx', 'xlsx', 'pptx', 'zip', 'txt'];
const RARE_EVERY = SEARCH_ROWS / 40;
const START = 1_690_000_000_000;
/** about a year over all rows */
const STEP_MS = 150_000;

function phrase(next: () => number, words: number): string {
  let s = '';
  for (let i = 0; i < words; i++) s += WORDS[Math.floor(next() * WORDS.length)];
  return s;
}

/** Row `i` of the benchmark's messages. */
export function searchRow(i: number): Message {
  const next = seededRandom(i + 1);
  const conversationId = 10_000 + (i % SEARCH_CONVERSATIONS);
  const roll = next();
  const kind = roll < 0.1 ? 2 : roll < 0.15 ? 1 : 0;
  const rare = i % RARE_EVERY === RARE_EVERY / 2;
  const common = next() < 0.2;
  let words = phrase(next, 3 + Math.floor(next() * 8));
  if (common) words = `${words.slice(0, 4)}项目${words.slice(4)}`;
  if (rare) words = `${words}独角兽`;
  const content =
    kind === 2
      ? { name: `${words.slice(0, 12)}.${SUFFIXES[i % SUFFIXES.length]}`, suffix: SUFFIXES[i % SUFFIXES.length], size: 1000 + Math.floor(next() * 5_000_000), remotePath: `/files/${i.toString(16).padStart(32, '0')}/f`, attachmentId: i }
      : kind === 1
        ? { remotePath: `/files/${i.toString(16).padStart(32, '0')}/p.png`, width: 640, height: 480, thumbnail: false }
        : { text: `${words}，${phrase(next, 2)}。` };
  return new Message({
    conversationId,
    conversationType: conversationId % 5 === 0 ? ConversationType.groupChat : ConversationType.singleChat,
    from: 100 + (i % 50),
    to: 1,
    msgLocalId: `search-${i}`,
    seqNo: Math.floor(i / SEARCH_CONVERSATIONS) + 1,
    msgType: MsgType.chat,
    msgContentType: kind,
    content,
    timestamp: START + i * STEP_MS,
    status: MsgStatus.read,
  });
}
