// Conversations: the caller's list, details, message pulls, read states, creation,
// per-user settings, the encryption-password check, chains and sign-offs.
import {
  BadInput,
  NO_RIGHT,
  NOT_FOUND_CODE,
  fail,
  flag,
  idParam,
  int,
  intList,
  obj,
  ok,
  optStr,
  route,
  str,
  type Call,
  type Route,
} from './http_kit';
import { CONV, MSG, ROLE, checkPassword, hashPassword, timeText, type Business, type Conversation, type EmuState, type Json } from './state';

/**
 * How many entries a lone 0 brings.
 */
const NEWEST = 20;

interface RangeSet {
  /** a lone 0: the newest ones */
  newest: boolean;
  /**
   * Both ends are included; a single number n is held as [n, n].
   */
  ranges: [number, number][];
}

/** "a~b", "n" and bare numbers; a lone 0 asks for the newest. */
export function parseRanges(v: unknown, name: string): RangeSet {
  // A missing list selects nothing, which differs from a lone 0.
  if (v === undefined || v === null) return { newest: false, ranges: [] };
  if (!Array.isArray(v) || v.length > 500) throw new BadInput(`${name}必须是不超过 500 项的列表`);
  const ranges = v.map((e): [number, number] => {
    if (typeof e === 'number' && Number.isSafeInteger(e) && e >= 0) return [e, e];
    if (typeof e === 'string') {
      // At most 15 digits keeps each number below 2^53, so Number() is exact. "3~7" gives [3, 7]
      // and "5" gives [5, 5]; "7~3" matches but fails the order check and is refused below.
      const m = /^(\d{1,15})(?:~(\d{1,15}))?$/.exec(e);
      if (m) {
        const lo = Number(m[1]);
        const hi = m[2] === undefined ? lo : Number(m[2]);
        if (lo <= hi) return [lo, hi];
      }
    }
    throw new BadInput(`${name}中有无效的序号范围: ${JSON.stringify(e).slice(0, 40)}`);
  });
  // [0], ["0"] and ["0~0"] all count as the lone 0. In [0, 5] the 0 is an ordinary range.
  return { newest: ranges.length === 1 && ranges[0][0] === 0 && ranges[0][1] === 0, ranges };
}

/**
 * Relies on the list being stored oldest first, since the newest are cut from its end. Filtering
 * the list, not walking the ranges, keeps that order and returns an entry once even when ranges
 * overlap.
 */
function pick(list: Json[], set: RangeSet): Json[] {
  if (set.newest) return list.slice(-NEWEST);
  if (set.ranges.length === 0) return [];
  return list.filter((m) => set.ranges.some(([lo, hi]) => (m.seqNo as number) >= lo && (m.seqNo as number) <= hi));
}

/** Read states of group messages: the members who have not read each, without its sender. */
function readStates(state: EmuState, c: Conversation, messages: Json[]): Json[] {
  // Conversations other than groups get an empty list, not an error.
  if (c.type !== CONV.group) return [];
  const members = state.activeMembers(c);
  // A member has read everything up to `readSeq`: with readSeq 8, message 8 counts as read and
  // message 9 as unread.
  return messages.map((m) => ({
    msgSeqNo: m.seqNo,
    type: 1,
    userList: members.filter((x) => x.userId !== m.from && x.readSeq < (m.seqNo as number)).map((x) => x.userId),
  }));
}

/** The conversation when the caller is a member in force; else the refusal to send. */
function memberConversation(call: Call, id: number): Conversation | Json {
  const c = call.state.conversations.get(id);
  if (!c) return fail(NOT_FOUND_CODE, '会话不存在');
  return call.state.member(c, call.user.id) ? c : NO_RIGHT;
}

/**
 * Tells a conversation from a refusal: only the former has a Map under `members`.
 */
const isConv = (v: Conversation | Json): v is Conversation => v.members instanceof Map;

/** Wrong password checks allowed to one caller for one (conversation, sender) within the window. */
export const PWD_TRIES = 5;
/**
 * A sliding window: each failure expires on its own, 60 seconds after it happened.
 */
export const PWD_WINDOW_MS = 60_000;
export const PWD_LIMITED = '密码错误次数过多，请稍后再试';

/** Failed checks by caller, conversation and sender: their times within the window. */
const failedChecks = new WeakMap<EmuState, Map<string, number[]>>();

/**
 * Drops expired failures, stores the shortened list and returns that same array, so the caller
 * records or clears failures by changing it in place. Counts hang on the state object, so after a
 * full reset they start from nothing.
 */
function failuresOf(state: EmuState, key: string): number[] {
  let byKey = failedChecks.get(state);
  if (!byKey) failedChecks.set(state, (byKey = new Map()));
  const now = state.now();
  const list = (byKey.get(key) ?? []).filter((t) => now - t < PWD_WINDOW_MS);
  byKey.set(key, list);
  return list;
}

/**
 * Serves both the offline and the loss route. Chat messages come from the conversation, operations
 * from the caller's own member record, so each member pulls a separate operation sequence.
 */
function pull(call: Call): Json {
  const c = memberConversation(call, idParam(call));
  if (!isConv(c)) return c;
  // With no body both lists come back empty, and the read position and unread count are still
  // given.
  const b = call.body === undefined ? {} : obj(call.body);
  const chat = parseRanges(b.chatMsgSeqNoRangeExpressList, 'chatMsgSeqNoRangeExpressList');
  const operate = parseRanges(b.operateMsgSeqNoRangeExpressList, 'operateMsgSeqNoRangeExpressList');
  const me = c.members.get(call.user.id)!;
  // Copied, so that the answer shares no objects with the stored messages.
  const chatMsgList = structuredClone(pick(c.messages, chat));
  return ok({
    chatMsgList,
    lastAllReadedMsgSeqNo: call.state.lastAllRead(c),
    msgReadUserList: readStates(call.state, c, chatMsgList),
    operateMsgList: structuredClone(pick(me.ops, operate)),
    unReadMsgCount: call.state.unreadCount(c, call.user.id),
  });
}

/**
 * The conversation is stored only after the whole input has been checked, so a refused request
 * leaves none behind.
 */
function create(call: Call): Json {
  const { state, user } = call;
  const b = obj(call.body);
  const type = int(b.type, 'type');
  const memberIds = b.memberIds === undefined ? [] : intList(b.memberIds, 'memberIds', 500);
  const title = optStr(b.title, 'title')?.trim() ?? '';
  const avatar = optStr(b.avatar, 'avatar') ?? '';
  // Duplicates and the caller are removed before counting: user 1 sending [1, 2, 2] leaves [2],
  // which is valid for a single chat.
  const others = [...new Set(memberIds)].filter((id) => id !== user.id);
  if (others.some((id) => !state.users.has(id))) return fail(NOT_FOUND_CODE, '用户不存在');
  if (type === CONV.single) {
    if (others.length !== 1) throw new BadInput('单聊需要且只需要一位对方');
    // Two people share one single chat: asking again returns the existing one instead of making a
    // second.
    const found = state.singleBetween(user.id, others[0]);
    if (found) return ok(state.conversationJson(found, user.id));
    const c: Conversation = {
      id: state.nextId('conversation'),
      type: CONV.single,
      title: '',
      avatar: '',
      createUserId: user.id,
      createTime: state.now(),
      status: 0,
      groupType: 0,
      introduce: '',
      members: new Map([
        [user.id, state.newMember(user.id)],
        [others[0], state.newMember(others[0])],
      ]),
      messages: [],
    };
    state.conversations.set(c.id, c);
    return ok(state.conversationJson(c, user.id));
  }
  if (type !== CONV.group) throw new BadInput('type 只能是 0 或 1');
  if (others.length === 0) throw new BadInput('群聊至少需要一位成员');
  if (title.length > 30) throw new BadInput('群名称过长');
  // The fallback title joins the names of the creator and the first two others: A inviting B, C
  // and D gets "A、B、C". The limit of 30 applies only to a title that was sent.
  const names = [user.id, ...others].slice(0, 3).map((id) => state.users.get(id)!.realName);
  const c: Conversation = {
    id: state.nextId('conversation'),
    type: CONV.group,
    title: title || names.join('、'),
    avatar,
    groupId: state.nextId('group'),
    createUserId: user.id,
    createTime: state.now(),
    status: 0,
    groupType: b.groupType === undefined ? 1 : int(b.groupType, 'groupType'),
    introduce: '',
    members: new Map([[user.id, state.newMember(user.id, ROLE.owner)], ...others.map((id) => [id, state.newMember(id)] as const)]),
    messages: [],
  };
  state.conversations.set(c.id, c);
  // One frame per member, the creator included, because the conversation JSON is built for the
  // member who receives it.
  for (const m of c.members.keys()) state.addLiveFrame(c, [m], user.id, MSG.operate, 13, state.conversationJson(c, m));
  return ok(state.conversationJson(c, user.id));
}

function userConfig(call: Call): Json {
  const b = obj(call.body);
  const conversationId = int(b.conversationId, 'conversationId');
  // Callers can change only their own settings.
  if (int(b.userId, 'userId') !== call.user.id) return NO_RIGHT;
  // Undefined means "leave as it is" and must stay apart from false, which switches the setting
  // off; hence the comparisons with undefined below.
  const isTop = b.isTop === undefined || b.isTop === null ? undefined : flag(b.isTop, 'isTop');
  const mute = b.disableNotification === undefined || b.disableNotification === null ? undefined : flag(b.disableNotification, 'disableNotification');
  const pwd = optStr(b.encryptionPwd, 'encryptionPwd');
  // Checked before anything is applied, so a bad password does not leave the pin or mute half of
  // the request in force. An empty string is refused, not taken as removal.
  if (pwd !== undefined && (pwd === '' || pwd.length > 64)) throw new BadInput('密码长度无效');
  const c = memberConversation(call, conversationId);
  if (!isConv(c)) return c;
  const me = c.members.get(call.user.id)!;
  // the notice goes on the caller's system conversation: a frame in a hidden conversation
  // would show it again
  const notices = call.state.systemConversationOf(me.userId) ?? c;
  if (isTop !== undefined) {
    me.isTop = isTop;
    call.state.addOperation(notices, [me.userId], me.userId, MSG.operate, 16, { conversationId: c.id, isTop });
  }
  if (mute !== undefined) {
    me.disableNotification = mute;
    call.state.addOperation(notices, [me.userId], me.userId, MSG.operate, 15, { conversationId: c.id, disableNotification: mute });
  }
  // Only the hash is kept, and unlike pin and mute this change sends no notice.
  if (pwd !== undefined) me.encryptionPwd = hashPassword(pwd);
  return ok();
}

function checkEncryptionPwd(call: Call): Json {
  const b = obj(call.body);
  const conversationId = int(b.conversationId, 'conversationId');
  const password = str(b.encryptionPwd, 'encryptionPwd');
  const userId = int(b.userId, 'userId');
  const c = memberConversation(call, conversationId);
  if (!isConv(c)) return c;
  const sender = c.members.get(userId);
  const owner = call.state.users.get(userId);
  if (!sender || !owner) return fail(NOT_FOUND_CODE, '该用户不在会话中');
  // A password set for this conversation takes precedence over the sender's general one.
  const expected = sender.encryptionPwd ?? owner.settings.get('encryptionPwd');
  if (expected === undefined) return fail(1, '对方未设置加密密码');
  // guessing is slowed down: past the tries of the window nothing is compared
  const failures = failuresOf(call.state, `${call.user.id}:${c.id}:${userId}`);
  // Refused calls are not added to the list, so they do not prolong the wait. After failures at 0,
  // 10, 20, 30 and 40 seconds, a call at 50 is refused; at 60 the first has expired and one more
  // try is compared.
  if (failures.length >= PWD_TRIES) return fail(1, PWD_LIMITED);
  if (checkPassword(password, expected)) {
    // Empties the stored array itself; assigning a new one would leave the old failures in the
    // map.
    failures.length = 0;
    return ok();
  }
  failures.push(call.state.now());
  return fail(1, '密码错误');
}

/**
 * Access to a record follows membership of its conversation; if that conversation is gone, the
 * answer is the no-rights refusal.
 */
function businessOf(call: Call, id: number): Business | Json {
  const biz = call.state.businesses.get(id);
  if (!biz) return fail(NOT_FOUND_CODE, '记录不存在');
  const c = call.state.conversations.get(biz.conversationId);
  return c && call.state.member(c, call.user.id) ? biz : NO_RIGHT;
}

/**
 * As with isConv, the Set under `submitters` marks a real record.
 */
const isBiz = (v: Business | Json): v is Business => v.submitters instanceof Set;

/**
 * Leaves out `request` and `submitters`; whether someone has submitted is asked through the
 * submitstatus route.
 */
function businessJson(b: Business): Json {
  return { content: structuredClone(b.content), conversationId: b.conversationId, createTime: b.createTime, type: b.type, userId: b.userId };
}

/**
 * The order here does not decide between literal and parameter paths: the service sorts all routes
 * by number of parameters.
 */
export function conversationRoutes(): Route[] {
  return [
    route('GET', '/conversation/list', ({ state, user }) => ok(state.conversationsOf(user.id).map((c) => state.userConversationJson(c, user.id)))),
    route('POST', '/conversation/list', ({ state, user, body }) => {
      const ids = intList(body, '会话编号', 500);
      // Unknown ids and conversations without the caller are left out silently, so the answer may
      // be shorter than the request. The rest keep the order asked for.
      const list = ids
        .map((id) => state.conversations.get(id))
        .filter((c): c is Conversation => c !== undefined && c.members.has(user.id))
        .map((c) => state.conversationJson(c, user.id));
      return ok(list);
    }),
    route('POST', '/conversation/:id/msg/offline', pull),
    route('POST', '/conversation/:id/msg/loss', pull),
    route('POST', '/conversation/:id/msg/readuser', (call) => {
      const c = memberConversation(call, idParam(call));
      if (!isConv(c)) return c;
      const wanted = new Set(intList(call.body, '序号'));
      const messages = c.messages.filter((m) => wanted.has(m.seqNo as number));
      // The same shape as a pull, with both message lists empty, since only read states were asked
      // for.
      return ok({
        chatMsgList: [],
        lastAllReadedMsgSeqNo: call.state.lastAllRead(c),
        msgReadUserList: readStates(call.state, c, messages),
        operateMsgList: [],
        unReadMsgCount: call.state.unreadCount(c, call.user.id),
      });
    }),
    route('POST', '/conversation', create),
    route('PUT', '/conversation/user/config', userConfig),
    route('POST', '/conversation/user/encryptionpwd/authentication', checkEncryptionPwd),
    route('POST', '/conversation/business', (call) => {
      const b = obj(call.body);
      const conversationId = int(b.conversationId, 'conversationId');
      const type = int(b.type, 'type');
      const content = obj(b.content, 'content');
      const c = memberConversation(call, conversationId);
      if (!isConv(c)) return c;
      let stored: unknown;
      if (type === 0) {
        const text = str(content.text, 'content.text');
        const example = optStr(content.example, 'content.example');
        // A chain starts with no entries and a count of 0; `example` is present only when a
        // non-empty one was sent.
        stored = { text, ...(example ? { example } : {}), totalUser: 0, datas: [] };
      } else if (type === 1) {
        // Only checks the type. The text is kept in `request`, while the content of a sign-off is
        // the list of those who signed, empty at first.
        str(content.text ?? '', 'content.text');
        stored = [];
      } else throw new BadInput('type 只能是 0 或 1');
      const id = call.state.nextId('business');
      call.state.businesses.set(id, {
        id,
        conversationId,
        type,
        userId: call.user.id,
        createTime: timeText(call.state.now()),
        content: stored,
        request: structuredClone(content),
        submitters: new Set(),
      });
      return ok(id);
    }),
    route('GET', '/conversation/business/:id', (call) => {
      const biz = businessOf(call, idParam(call));
      return isBiz(biz) ? ok(businessJson(biz)) : biz;
    }),
    route('GET', '/conversation/business/:id/:userId/submitstatus', (call) => {
      const biz = businessOf(call, idParam(call));
      if (!isBiz(biz)) return biz;
      // Parameter 1 is the second one in the path, the user id.
      return ok(biz.submitters.has(idParam(call, 1)) ? 1 : 0);
    }),
    route('POST', '/conversation/business/data', (call) => {
      const b = obj(call.body);
      const bizId = int(b.bizId, 'bizId');
      if (int(b.userId, 'userId') !== call.user.id) return NO_RIGHT;
      const content = obj(b.content, 'content');
      const biz = businessOf(call, bizId);
      if (!isBiz(biz)) return biz;
      const me = call.user;
      if (biz.type === 0) {
        const text = str(content.text, 'content.text');
        if (text.trim() === '' || text.length > 500) throw new BadInput('接龙内容长度无效');
        const chain = biz.content as { totalUser: number; datas: Json[] };
        // Each call adds a line, even for someone already in the chain, while the total counts
        // people: entries by A, B and A give three lines and totalUser 2.
        chain.datas.push({ userName: me.realName, text });
        biz.submitters.add(me.id);
        chain.totalUser = biz.submitters.size;
      } else if (!biz.submitters.has(me.id)) {
        // Signing off twice adds nothing, and the repeat is still answered with success.
        biz.submitters.add(me.id);
        (biz.content as Json[]).push({ realName: me.realName, userId: me.id });
      }
      return ok();
    }),
  ];
}
