// The seeded company: an organisation tree with nested departments, thirty people with
// pinyin logins, a system conversation each, single chats and groups (one dissolved, one
// the demo user was removed from) with history, a chain, a sign-off and a file centre.
// Later work extends it here.
import { createHash } from 'node:crypto';
import { encryptText } from './cipher';
import { makePdf, makePng } from './fixtures';
import { fileUrlOf } from './file_server';
import { addSeedMedia } from './seed_media';
import { addEmojiSeed } from './seed_emoji';
import { addListSeed } from './seed_list';
import { addFileCentreSeed } from './seed_file_centre';
import { addChatReadSeed } from './seed_chat_read';
import { addActionsSeed } from './seed_actions';
import { addGroupSettingSeed } from './seed_group_setting';
import { addChainSignSeed } from './seed_chain_sign';
import { addHistorySeed } from './seed_history';
import { addBurnSeed } from './seed_burn';
import { addComposeSeed } from './seed_compose';
import { addChatMediaSeed } from './seed_chat_media';
import {
  CONV,
  EmuState,
  MSG,
  ROLE,
  hashPassword,
  timeText,
  type Conversation,
  type EmuUser,
  type Json,
  type StoredFile,
} from './state';

/**
 * Read once, when this module loads, so setting the variable afterwards changes nothing in
 * DEMO_PASSWORD.
 */
export const DEMO_PASSWORD_ENV = 'EMULATOR_DEMO_PASSWORD';
export const DEMO_LOGIN = 'zhangwei';
/** the password of every seeded account, unless the environment names another */
export const DEMO_PASSWORD = process.env[DEMO_PASSWORD_ENV] || '123456';

/** content types used by the seed */
const T = { text: 0, image: 1, file: 2, notice: 10, chain: 11, sign: 12, ait: 90 } as const;

/**
 * The id serves both as the company id and as the root unit of the organisation tree, so
 * departments name it as parentId. Other seed modules pass a literal 1 as the company id and have
 * to change with it.
 */
const COMPANY = { id: 1, name: 'Vardel科技有限公司' };

/**
 * Unit ids share one list with the companies: 1 is the company itself, 12 is taken further down,
 * and the second company starts at 200. A new department needs an id outside those.
 */
const DEPARTMENTS: [id: number, name: string, parentId: number][] = [
  [2, '总经办', 1],
  [3, '研发中心', 1],
  [4, '前端组', 3],
  [5, '后端组', 3],
  [6, '测试组', 3],
  [7, '产品部', 1],
  [8, '市场部', 1],
  [9, '华东区', 8],
  [10, '行政人事部', 1],
  [11, '财务部', 1],
];

// id, real name, login, department, post
const PEOPLE: [number, string, string, number, string][] = [
  [101, '张伟', 'zhangwei', 4, '前端工程师'],
  [102, '王芳', 'wangfang', 4, '前端组长'],
  [103, '李娜', 'lina', 5, '后端工程师'],
  [104, '刘洋', 'liuyang', 5, '后端工程师'],
  [105, '陈静', 'chenjing', 6, '测试工程师'],
  [106, '杨磊', 'yanglei', 3, '研发总监'],
  [107, '赵敏', 'zhaomin', 7, '产品经理'],
  [108, '黄勇', 'huangyong', 7, '产品经理'],
  [109, '周杰', 'zhoujie', 8, '市场总监'],
  [110, '吴婷', 'wuting', 9, '销售经理'],
  [111, '徐强', 'xuqiang', 9, '销售经理'],
  [112, '孙丽', 'sunli', 10, '人事经理'],
  [113, '马超', 'machao', 10, '行政专员'],
  [114, '朱琳', 'zhulin', 11, '会计'],
  [115, '胡军', 'hujun', 11, '财务经理'],
  [116, '郭鹏', 'guopeng', 5, '架构师'],
  [117, '何雪', 'hexue', 4, '前端工程师'],
  [118, '高明', 'gaoming', 2, '总经理'],
  [119, '林涛', 'lintao', 5, '后端工程师'],
  [120, '罗霞', 'luoxia', 6, '测试工程师'],
  [121, '郑浩', 'zhenghao', 3, '技术经理'],
  [122, '梁雨', 'liangyu', 8, '市场专员'],
  [123, '宋佳', 'songjia', 7, '交互设计师'],
  [124, '谢飞', 'xiefei', 5, '运维工程师'],
  [125, '韩梅', 'hanmei', 4, '前端工程师'],
  [126, '唐宁', 'tangning', 6, '测试组长'],
  [127, '冯刚', 'fenggang', 11, '出纳'],
  [128, '于洁', 'yujie', 10, '前台'],
  [129, '董斌', 'dongbin', 9, '销售代表'],
  [130, '钱进', 'qianjin', 2, '总经理助理'],
];

/** Accounts worth trying, printed at start-up. */
export const DEMO_ACCOUNTS: { login: string; note: string }[] = [
  { login: 'zhangwei', note: '张伟, the demo user: chats, groups, files' },
  { login: 'wangfang', note: '王芳, admin of a group' },
  { login: 'gaoming', note: '高明, the administrator' },
  { login: 'machao', note: '马超, must change the password' },
  { login: 'yujie', note: '于洁, several roles, no telephone or e-mail' },
  { login: 'yanglei', note: '杨磊, posts in two companies' },
  { login: 'xiefei', note: '谢飞, the file centre: files of every kind, tags, favourites, a folder' },
];

const HOUR = 3600_000;

/** A value derived from the seed alone, so a new seeding gives the same one. */
function seeded(what: string, bytes = 16): string {
  // A SHA-256 digest is 64 hex characters and a byte takes two, so the default 16 bytes give 32
  // characters. Asking for more than 32 bytes still returns 64 characters.
  return createHash('sha256').update(`vardel seed: ${what}`).digest('hex').slice(0, bytes * 2);
}

/** A seeded message's local id, in the form of a UUID. */
function seededLocalId(what: string): string {
  // The default length gives exactly the 32 hex digits that the 8-4-4-4-12 grouping uses up. Only
  // the shape is that of a UUID; no version bits are set.
  const h = seeded(what);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/**
 * Stores a file under a key made from its attachment id and name. Since the id comes from a
 * running counter, adding a file earlier in the seed shifts the ids after it and so changes their
 * keys and addresses too.
 */
export function file(state: EmuState, name: string, bytes: Buffer, ownerId: number, at: number): StoredFile {
  // the address is derived from the seed: links in stored messages keep working after a reseed
  const id = state.nextId('attachment');
  const f: StoredFile = { id, key: seeded(`file ${id} ${name}`), name, bytes, ownerId, createdAt: at };
  state.files.set(f.key, f);
  return f;
}


/**
 * Creates and registers a conversation with empty members and history; the caller adds the members
 * and then the messages. The caller picks the id, and a repeated one stops the seeding instead of
 * replacing the first conversation.
 */
export function conversation(state: EmuState, init: Partial<Conversation> & { id: number; type: number; createUserId: number; createTime: number }): Conversation {
  // two parts of the seed must never claim one conversation
  if (state.conversations.has(init.id)) throw new Error(`seed: conversation ${init.id} is seeded twice`);
  // The spread of init comes last, so whatever the caller gives wins over these defaults. The Map
  // and the array are built on each call, so conversations don't share them.
  const c: Conversation = {
    title: '',
    avatar: '',
    status: 0,
    groupType: 0,
    introduce: '',
    members: new Map(),
    messages: [],
    ...init,
  };
  state.conversations.set(c.id, c);
  return c;
}

/** One seeded person of a company, holding the posts given (none: outside the organisation tree). */
export function person(state: EmuState, passwordHash: string, companyId: number, [id, realName, userName]: [number, string, string], posts: EmuUser['posts']): EmuUser {
  // The telephone number pads the id to four digits: 101 gives 1380000 followed by 0101. Ids must
  // stay unique across the seed modules, because the Map keeps one user per id and a later one
  // would replace the earlier.
  const u: EmuUser = {
    id,
    userName,
    realName,
    email: `${userName}@vardel.example`,
    telephone: `1380000${String(id).padStart(4, '0')}`,
    avatar: '',
    status: 0,
    companyId,
    roles: ['员工'],
    tags: [],
    passwordHash,
    posts,
    settings: new Map(),
  };
  state.users.set(id, u);
  return u;
}

/** The person's system conversation, with its welcome notice read. */
export function systemConversation(state: EmuState, u: EmuUser, at: number): Conversation {
  // The id is 1000 plus the user id, so user 101 gets 1101. User ids have to stay below 1001, or
  // the result would run into the single chats that start at 2001.
  const c = conversation(state, { id: 1000 + u.id, type: CONV.system, title: '系统通知', createUserId: 0, createTime: at });
  c.members.set(u.id, state.newMember(u.id));
  state.addMessage(c, 0, MSG.chat, T.notice, { text: `欢迎使用 Vardel，${u.realName}！` }, at);
  // The welcome notice is the first message of a new conversation, and sequence numbers start at
  // 1, so 1 means nothing is left unread.
  c.members.get(u.id)!.readSeq = 1;
  return c;
}

/**
 * Fills a fresh state in dependent steps: units, people, system conversations, files, chats, the
 * file centre, then the other modules' additions, and last the local ids. A second run on the same
 * state throws at the first system conversation, whose id is already taken.
 */
export function seed(state: EmuState, password = DEMO_PASSWORD): void {
  // Hashed once; the people seeded here share the result, and it is handed on to the helpers that
  // add more accounts.
  const passwordHash = hashPassword(password);
  // Times below are offsets back from this one reading, so the history keeps its spacing and looks
  // recent whenever the seed runs.
  const now = state.now();

  state.org.push({ id: COMPANY.id, name: COMPANY.name, type: 1, companyId: COMPANY.id });
  for (const [id, name, parentId] of DEPARTMENTS) state.org.push({ id, name, type: 2, parentId, companyId: COMPANY.id });

  for (const [id, realName, userName, deptId, postName] of PEOPLE) person(state, passwordHash, COMPANY.id, [id, realName, userName], [{ deptId, postName }]);
  const user = (id: number) => state.users.get(id)!;
  // one person in two departments, one who must change the password, one administrator,
  // one without a telephone, one with several roles and neither telephone nor e-mail
  user(106).posts.push({ deptId: 7, postName: '产品顾问' });
  user(113).status = 2;
  user(118).roles = ['管理员', '员工'];
  // written the way people write numbers: the dialer keeps only what a keypad has
  user(118).telephone = '+86 138-0000-0118';
  user(118).remark = '系统管理员，忘记密码请联系';
  // The property is removed, not blanked, so the account has no telephone field at all.
  delete user(127).telephone;
  user(128).roles = ['前台', '行政', '员工'];
  delete user(128).telephone;
  delete user(128).email;
  user(101).tags = ['前端', 'React'];

  // a system conversation per user
  for (const u of state.users.values()) systemConversation(state, u, now - 72 * HOUR);

  const png = file(state, '团队合影.png', makePng(), 102, now - 30 * HOUR);
  // This one stored file is used in the single chat, the group, the sign-off and the file centre,
  // all carrying the same attachment id.
  const pdf = file(state, '需求说明书.pdf', makePdf(), 102, now - 29 * HOUR);
  const text = (s: string) => ({ text: encryptText(s) });
  const imageContent = (f: StoredFile) => ({ remotePath: fileUrlOf(f), width: 160, height: 120, thumbnail: false });
  // The suffix is whatever follows the last dot, so 需求说明书.pdf gives pdf; a name without a dot
  // would give the whole name.
  const fileContent = (f: StoredFile) => ({ remotePath: fileUrlOf(f), size: f.bytes.length, name: f.name, suffix: f.name.split('.').pop(), attachmentId: f.id });

  // single chats
  const single = (id: number, a: number, b: number, at: number) => {
    const c = conversation(state, { id, type: CONV.single, createUserId: a, createTime: at });
    c.members.set(a, state.newMember(a));
    c.members.set(b, state.newMember(b));
    return c;
  };
  // A running clock: each (t += 60_000) moves it on and passes the new value, so messages get
  // rising times in the order they are written and the first falls a minute after the chat's
  // creation.
  let t = now - 30 * HOUR;
  const c1 = single(2001, 101, 102, t);
  state.addMessage(c1, 102, MSG.chat, T.text, text('张伟，下午的评审材料准备好了吗？'), (t += 60_000));
  state.addMessage(c1, 101, MSG.chat, T.text, text('快好了，我再检查一遍。'), (t += 60_000));
  state.addMessage(c1, 102, MSG.chat, T.image, imageContent(png), (t += 60_000));
  state.addMessage(c1, 102, MSG.chat, T.file, fileContent(pdf), (t += 60_000));
  // A recalled message stays in the history and keeps its number, 5 here; only its status changes
  // and its content is emptied, so the following text is still number 6.
  const recalled = state.addMessage(c1, 102, MSG.chat, T.text, text('这条发错了'), (t += 60_000));
  recalled.status = 1;
  recalled.content = {};
  state.addMessage(c1, 102, MSG.chat, T.text, text('需求说明书在上面，记得看第三节。'), (t += 60_000));
  // The demo user has read as far as the PDF, number 4; the recalled message 5 and the text 6 lie
  // beyond the mark.
  c1.members.get(101)!.readSeq = 4;

  // The assignment inside the call resets the clock and passes the creation time at once; the
  // later chats and groups do the same.
  const c2 = single(2002, 101, 103, (t = now - 20 * HOUR));
  state.addMessage(c2, 103, MSG.chat, T.text, text('接口文档更新了'), (t += 60_000));
  state.addMessage(c2, 101, MSG.chat, T.text, text('收到，谢谢！'), (t += 60_000));
  c2.members.get(103)!.readSeq = 2;

  const c3 = single(2003, 101, 118, (t = now - 10 * HOUR));
  state.addMessage(c3, 118, MSG.chat, T.text, text('季度总结请周五前交。'), (t += 60_000));

  // The demo user is not a member here, which gives a conversation that must not turn up for that
  // login.
  const c4 = single(2004, 102, 104, (t = now - 8 * HOUR));
  state.addMessage(c4, 104, MSG.chat, T.text, text('这个对话与张伟无关。'), (t += 60_000));

  // groups
  const group = (id: number, groupId: number, title: string, owner: number, admins: number[], members: number[], groupType: number, at: number) => {
    // Members are set in the order owner, admins, plain members. An id given in two lists would
    // end with the later role, so each person belongs in one list only.
    const c = conversation(state, { id, type: CONV.group, title, groupId, createUserId: owner, createTime: at, groupType, introduce: '' });
    c.members.set(owner, state.newMember(owner, ROLE.owner));
    for (const a of admins) c.members.set(a, state.newMember(a, ROLE.admin));
    for (const m of members) c.members.set(m, state.newMember(m));
    return c;
  };
  const g1 = group(3001, 501, '前端技术交流群', 101, [102], [117, 125, 106, 104], 1, (t = now - 48 * HOUR));
  state.addMessage(g1, 102, MSG.chat, T.text, text('大家好，本周分享主题定了吗？'), (t += HOUR));
  state.addMessage(g1, 117, MSG.chat, T.text, text('我来讲 React 性能优化。'), (t += 60_000));
  state.addMessage(g1, 125, MSG.ait, T.ait, {
    text: encryptText('$vardel$101:张伟$vardel$ 你能帮忙订会议室吗？'),
    mentionedType: 1,
    mentionedtargets: [101],
  }, (t += 60_000));
  state.addMessage(g1, 101, MSG.chat, T.text, text('好的，我来订。'), (t += 60_000));
  state.addMessage(g1, 102, MSG.chat, T.file, fileContent(pdf), (t += 60_000));
  state.addMessage(g1, 106, MSG.chat, T.image, imageContent(png), (t += 60_000));
  // The record comes first because the message needs its id as refId. The message then uses t
  // without advancing it, so both carry the same time. totalUser, datas and the submitters must
  // agree: two people here.
  const chain = addBusiness(state, g1, 0, 102, { text: '周五聚餐报名', example: '张三 +1', totalUser: 2, datas: [{ userName: '王芳', text: '王芳 +1' }, { userName: '何雪', text: '何雪 +1' }] }, [102, 117], (t += 60_000));
  state.addMessage(g1, 102, MSG.chat, T.chain, { text: '周五聚餐报名', example: '张三 +1', refId: chain.id }, t);
  const signFiles = [fileContent(pdf)];
  // For a sign-off the content is the list of people who have signed, so the request is passed
  // separately. Its refId is 0 because the record has no id until this call returns; the message
  // below carries the real one.
  const sign = addBusiness(state, g1, 1, 101, [{ realName: '王芳', userId: 102 }], [102], (t += 60_000), { text: '请确认已阅读需求说明书', files: signFiles, refId: 0 });
  state.addMessage(g1, 101, MSG.chat, T.sign, { text: '请确认已阅读需求说明书', files: signFiles, refId: sign.id }, t);
  state.addMessage(g1, 117, MSG.chat, T.text, text('会议室订好了吗？'), (t += 60_000));
  // The group has nine messages, so a mark of 6 leaves the chain, the sign-off and the last text
  // unread. Math.max keeps a mark that is already further on from moving back.
  for (const m of g1.members.values()) m.readSeq = Math.max(m.readSeq, 6);
  g1.announcement = { id: state.nextId('announcement'), groupId: 501, publisher: 101, content: '本周五下午三点技术分享会，请准时参加。', attachments: [] };
  state.addOperation(g1, g1.members.keys(), 101, MSG.operate, 11, state.announcementJson(g1.announcement));

  const g2 = group(3002, 502, '研发中心全员', 106, [121], [101, 102, 103, 104, 105, 116, 117, 119, 120, 124, 125, 126], 0, (t = now - 96 * HOUR));
  state.addMessage(g2, 106, MSG.chat, T.text, text('下周一上午九点全员会议。'), (t += HOUR));
  state.addMessage(g2, 121, MSG.chat, T.text, text('请各组提前准备周报。'), (t += HOUR));
  for (const m of g2.members.values()) m.readSeq = 2;

  const g3 = group(3003, 503, '年会筹备小组', 112, [], [101, 113, 128, 122], 0, (t = now - 200 * HOUR));
  state.addMessage(g3, 112, MSG.chat, T.text, text('年会圆满结束，感谢大家！'), (t += HOUR));
  g3.status = 1;
  for (const m of g3.members.values()) m.readSeq = 1;
  // Dissolving leaves the members in the map, so the operation can still be addressed to each of
  // them.
  state.addOperation(g3, g3.members.keys(), 112, MSG.operate, 17, { conversationId: g3.id });

  const g4 = group(3004, 504, '华东项目组', 109, [110], [101, 111, 129], 0, (t = now - 60 * HOUR));
  state.addMessage(g4, 110, MSG.chat, T.text, text('客户拜访安排见附件。'), (t += HOUR));
  for (const m of g4.members.values()) m.readSeq = 1;
  // The entry is flagged, not deleted, so the keys passed on the next line still include 101.
  g4.members.get(101)!.removed = true;
  state.addOperation(g4, g4.members.keys(), 109, MSG.memberMgt, 22, { objectId: 504, memberIds: [101] });
  // Also recorded in the removed user's own system conversation, which must exist by now; the loop
  // over the users above created it. This one names the conversation id 3004, the one before it
  // the group id 504.
  state.addOperation(state.systemConversationOf(101)!, [101], 109, MSG.memberMgt, 22, { conversationId: g4.id });

  const g5 = group(3005, 505, '产品需求评审', 107, [], [101, 108, 123, 102], 1, (t = now - 12 * HOUR));
  state.addMessage(g5, 107, MSG.chat, T.text, text('新版需求已上传，请大家评审。'), (t += 60_000));
  state.addMessage(g5, 123, MSG.chat, T.text, text('交互稿明天给到。'), (t += 60_000));

  // the demo user's file centre
  const fc = state.centreOf(101);
  // The entries below pick these tags by position, 重要 at 0 and 项目 at 1, so the order matters.
  fc.tags.push({ id: state.nextId('tag'), name: '重要' }, { id: state.nextId('tag'), name: '项目' });
  // msgSeqNo 4 points at the PDF's message in the first single chat, after two texts and the
  // image. Inserting a message before it there means changing this number.
  fc.entries.push({
    fileId: state.nextId('entry'),
    type: 1,
    name: pdf.name,
    createTime: timeText(pdf.createdAt),
    parentId: 0,
    tags: new Set([fc.tags[0].id]),
    favorite: 1,
    attachmentId: pdf.id,
    conversationId: c1.id,
    msgSeqNo: 4,
    url: fileUrlOf(pdf),
    suffix: 'pdf',
    size: pdf.bytes.length,
  });
  fc.entries.push({ fileId: state.nextId('entry'), type: 0, name: '项目资料', createTime: timeText(now - 5 * HOUR), parentId: 0, tags: new Set([fc.tags[1].id]), favorite: 0 });

  // These helpers draw on the same id counters, so their order decides which ids they get. A new
  // one belongs at the end of the list, before the local ids are rewritten.
  addSeedMedia(state);
  addResearchInstitute(state, passwordHash, now);
  addListSeed(state, passwordHash);
  addProductTestGroup(state);
  addFileCentreSeed(state);
  addChatReadSeed(state, passwordHash);
  addGroupSettingSeed(state);
  // The history and burn helpers receive the functions they need as arguments. Several others
  // import them from this module, which works despite the import cycle because they use them only
  // when called, after loading is done.
  addHistorySeed(state, { file, conversation });
  addBurnSeed(state, { conversation });
  addComposeSeed(state);
  addChatMediaSeed(state);
  addEmojiSeed(state, passwordHash);
  addChainSignSeed(state);
  addActionsSeed(state, passwordHash);

  // local ids derived from the seed: a device that kept its database across a reseed gets
  // the same rows again, never a second row for a sequence number
  for (const c of state.conversations.values()) {
    // Has to run after all the helpers, or messages they add would keep the local id they were
    // created with. Conversation id and sequence number together name one message.
    for (const m of c.messages) m.msgLocalId = seededLocalId(`message ${c.id} ${m.seqNo}`);
    // Operations are held per member, so the user id is part of the name; two members' operations
    // may carry the same number.
    for (const member of c.members.values()) for (const op of member.ops) op.msgLocalId = seededLocalId(`operation ${c.id} ${member.userId} ${op.seqNo}`);
  }
}

// A second company, so the contacts tab has a company to switch to: two departments (one
// with an empty sub-department), three people of its own, and a third post of 杨磊's.
const INSTITUTE = { id: 200, name: 'Vardel研究院' };
const INSTITUTE_DEPARTMENTS: [id: number, name: string, parentId: number][] = [
  [201, '算法部', 200],
  [202, '实验室', 200],
  [203, '数据组', 201],
];
/**
 * The ids carry on from the first company's 130, since both companies' users live in one map.
 */
const INSTITUTE_PEOPLE: [number, string, string, number, string][] = [
  [131, '孔亮', 'kongliang', 201, '算法工程师'],
  [132, '曹阳', 'caoyang', 202, '研究员'],
  [133, '沈悦', 'shenyue', 201, '算法研究员'],
];

function addResearchInstitute(state: EmuState, passwordHash: string, now: number): void {
  state.org.push({ id: INSTITUTE.id, name: INSTITUTE.name, type: 1, companyId: INSTITUTE.id });
  for (const [id, name, parentId] of INSTITUTE_DEPARTMENTS) state.org.push({ id, name, type: 2, parentId, companyId: INSTITUTE.id });
  for (const [id, realName, userName, deptId, postName] of INSTITUTE_PEOPLE) {
    // The loop that gives users their system conversation has already run, so these three get
    // theirs here.
    systemConversation(state, person(state, passwordHash, INSTITUTE.id, [id, realName, userName], [{ deptId, postName }]), now - 72 * HOUR);
  }
  // Appended to the posts he already holds in units 3 and 7; his companyId stays that of the first
  // company.
  state.users.get(106)!.posts.push({ deptId: 201, postName: '研究院顾问' });
}

// A second "测试组", under 产品部, for member selection: units of one name are still two
// units. It holds second posts of people no other browser check signs in as.
const PRODUCT_TEST_GROUP = { id: 12, name: '测试组', parentId: 7 };
/**
 * Users 105 and 120 already hold a post in the other 测试组, unit 6, so they belong to both units of
 * that name, while 119 comes from unit 5.
 */
const PRODUCT_TEST_POSTS: [userId: number, postName: string][] = [
  [105, '产品测试'],
  [119, '产品测试'],
  [120, '产品测试'],
];

function addProductTestGroup(state: EmuState): void {
  state.org.push({ ...PRODUCT_TEST_GROUP, type: 2, companyId: COMPANY.id });
  for (const [userId, postName] of PRODUCT_TEST_POSTS) state.users.get(userId)!.posts.push({ deptId: PRODUCT_TEST_GROUP.id, postName });
}

/**
 * Stores the record behind a chain or sign-off but posts no message; the caller adds one with the
 * returned id as refId. Without a request argument, the content stands for it, as with the chain.
 * A submitter listed twice counts once, because they are kept in a Set.
 */
export function addBusiness(state: EmuState, c: Conversation, type: number, userId: number, content: unknown, submitters: number[], at: number, request: unknown = content) {
  const b = { id: state.nextId('business'), conversationId: c.id, type, userId, createTime: timeText(at), content, request, submitters: new Set(submitters) };
  state.businesses.set(b.id, b);
  return b;
}

/** A new state with the seed. */
export function seededState(): EmuState {
  const s = new EmuState();
  seed(s);
  return s;
}

export type { Json };
