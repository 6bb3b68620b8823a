// Groups: members, details, renaming, dissolving and announcements, with the rights of
// owners and admins checked here and the operation frames each change produces.
import { BadInput, NO_RIGHT, NOT_FOUND_CODE, fail, idParam, intList, obj, ok, route, str, type Call, type Route } from './http_kit';
import { fileUrlOf } from './file_server';
import { MSG, ROLE, type Conversation, type EmuState, type Json, type Member, type StoredFile } from './state';

/**
 * One object answers every such refusal, so it must not be modified after being returned.
 */
const DISSOLVED = fail(1, '群聊已解散');

interface GroupCall {
  c: Conversation;
  me: Member;
}

/** The group and the caller's membership in force, or the refusal. */
function groupOf(call: Call): GroupCall | Json {
  const c = call.state.byGroup(idParam(call));
  if (!c) return fail(NOT_FOUND_CODE, '群组不存在');
  const me = call.state.member(c, call.user.id);
  return me ? { c, me } : NO_RIGHT;
}

/**
 * Recognises a group by its two keys; a refusal body must therefore not carry both "me" and "c".
 */
const isGroup = (v: GroupCall | Json): v is GroupCall => 'me' in v && 'c' in v;
const manages = (m: Member) => m.role === ROLE.owner || m.role === ROLE.admin;

/**
 * The right is checked before the status, so an ordinary member of a dissolved group gets NO_RIGHT
 * and only an owner or admin hears that it is dissolved.
 */
function managedGroup(call: Call): GroupCall | Json {
  const g = groupOf(call);
  if (!isGroup(g)) return g;
  if (!manages(g.me)) return NO_RIGHT;
  if (g.c.status !== 0) return DISSOLVED;
  return g;
}

function addMembers(call: Call): Json {
  const { state } = call;
  // The body itself is the id list. Removing duplicates keeps one person from being handled twice.
  const ids = [...new Set(intList(call.body, '成员编号', 500))];
  const g = groupOf(call);
  if (!isGroup(g)) return g;
  const { c, me } = g;
  // A group of groupType 1 lets any member add people; in others it takes an owner or admin.
  if (!manages(me) && c.groupType !== 1) return NO_RIGHT;
  if (c.status !== 0) return DISSOLVED;
  // The ids are checked together before the first change, so one unknown user means nobody is
  // added.
  if (ids.some((id) => !state.users.has(id))) return fail(NOT_FOUND_CODE, '用户不存在');
  const added: Member[] = [];
  for (const id of ids) {
    const old = c.members.get(id);
    if (old && !old.removed) continue;
    // A returning person gets a fresh record with the plain member role, so a former admin does
    // not regain that right by being added again.
    const m = state.newMember(id, ROLE.member, c.messages.length);
    if (old) {
      // back in the group: keeps its operation sequence, so its numbers never go back
      m.ops = old.ops;
    }
    c.members.set(id, m);
    added.push(m);
  }
  // If all ids were already members, no frame goes out. Otherwise the recipients are read after
  // the additions, so the new members receive it too.
  if (added.length > 0) {
    const members = added.map((m) => state.groupMemberJson(c, m));
    state.addOperation(c, state.activeMembers(c).map((m) => m.userId), me.userId, MSG.memberMgt, 20, { objectId: c.groupId, members });
  }
  return ok();
}

function removeMembers(call: Call): Json {
  const { state } = call;
  const ids = [...new Set(intList(call.body, '成员编号', 500))];
  const g = groupOf(call);
  // The plain lookup is used instead of managedGroup because an ordinary member may remove
  // themselves.
  if (!isGroup(g)) return g;
  const { c, me } = g;
  // Exactly one id, the caller's own, counts as leaving. For caller 7, [7] needs no further right,
  // but [7, 8] needs an owner or admin.
  const onlySelf = ids.length === 1 && ids[0] === me.userId;
  if (!onlySelf) {
    if (!manages(me)) return NO_RIGHT;
    // an admin cannot remove the owner
    if (me.role === ROLE.admin && ids.some((id) => state.member(c, id)?.role === ROLE.owner)) return NO_RIGHT;
  }
  // Taken before anyone is flagged, so the people being removed also receive the frame about it.
  const before = state.activeMembers(c).map((m) => m.userId);
  // Ids that are not current members are skipped without an error; if none remain, the call
  // succeeds and sends nothing.
  const removed = ids.filter((id) => state.member(c, id) !== undefined);
  if (removed.length === 0) return ok();
  for (const id of removed) {
    const m = c.members.get(id)!;
    // The record is flagged and kept in the map, because addMembers takes its operation sequence
    // from there when the person returns.
    m.removed = true;
    m.isTop = 0;
  }
  const rest = state.activeMembers(c);
  // When nobody is left, every is true on the empty list, but rest[0] is undefined and no heir is
  // set.
  if (rest.every((m) => m.role !== ROLE.owner)) {
    // the owner left: the first admin, else the longest member, takes the group
    const heir = rest.find((m) => m.role === ROLE.admin) ?? rest[0];
    if (heir) heir.role = ROLE.owner;
  }
  state.addOperation(c, before, me.userId, MSG.memberMgt, 22, { objectId: c.groupId, memberIds: removed });
  // Each removed person also gets a frame in their own system conversation, if there is one,
  // naming the conversation they were taken out of.
  for (const id of removed) {
    const sys = state.systemConversationOf(id);
    if (sys) state.addOperation(sys, [id], me.userId, MSG.memberMgt, 22, { conversationId: c.id });
  }
  return ok();
}

/** Whether a content names the file, by attachment id or address, at any depth (bundles, sign-off files). */
function names(content: unknown, f: StoredFile): boolean {
  // The slashes on both sides make the key match as a whole path segment, so "ab" does not match
  // an address containing "abc".
  const path = `/files/${f.key}/`;
  // An explicit stack walks the nested content, so deep nesting cannot exhaust the call stack.
  // Arrays have no fields to compare and just contribute their elements.
  const stack = [content];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    const o = v as Json;
    if (!Array.isArray(v) && (o.attachmentId === f.id || (typeof o.remotePath === 'string' && o.remotePath.includes(path)))) return true;
    for (const x of Array.isArray(v) ? v : Object.values(o)) stack.push(x);
  }
  return false;
}

/** The caller's own upload, or a file a message of a conversation the caller is in carries. */
function mayShow(state: EmuState, userId: number, f: StoredFile): boolean {
  if (f.ownerId === userId) return true;
  for (const c of state.conversations.values()) {
    // Only messages with status 0 count, and only in conversations where the caller is a member
    // now. This scans whole histories, which is why ownership is tried first.
    if (state.member(c, userId) && c.messages.some((m) => m.status === 0 && names(m.content, f))) return true;
  }
  return false;
}

export function groupRoutes(): Route[] {
  return [
    route('GET', '/group/list', ({ state, user }) =>
      ok(
        [...state.conversations.values()]
          .filter((c) => c.type === 1 && c.status === 0 && state.member(c, user.id))
          .map((c) => state.groupJson(c)),
      ),
    ),
    route('GET', '/group/member/:id', (call) => {
      const g = groupOf(call);
      return isGroup(g) ? ok(call.state.activeMembers(g.c).map((m) => call.state.groupMemberJson(g.c, m))) : g;
    }),
    route('POST', '/group/member/:id', addMembers),
    route('DELETE', '/group/member/:id', removeMembers),
    route('GET', '/group/:id', (call) => {
      const g = groupOf(call);
      return isGroup(g) ? ok(call.state.groupJson(g.c)) : g;
    }),
    route('PUT', '/group/:id', (call) => {
      const title = str(obj(call.body).title, 'title').trim();
      // The title is checked before the group is looked up, so a bad one is malformed input
      // whoever sends it. Length is taken after trimming.
      if (title === '' || title.length > 20) throw new BadInput('群名称长度必须为 1 到 20 个字');
      const g = managedGroup(call);
      if (!isGroup(g)) return g;
      g.c.title = title;
      call.state.addOperation(g.c, call.state.activeMembers(g.c).map((m) => m.userId), g.me.userId, MSG.operate, 14, { title });
      return ok();
    }),
    route('DELETE', '/group/:id/disband', (call) => {
      const g = managedGroup(call);
      if (!isGroup(g)) return g;
      // From here managedGroup refuses changes and the group list leaves the group out. Its
      // members are kept, so the frame below reaches them and they can still read its details.
      g.c.status = 1;
      call.state.addOperation(g.c, call.state.activeMembers(g.c).map((m) => m.userId), g.me.userId, MSG.operate, 17, { conversationId: g.c.id });
      return ok();
    }),
    route('GET', '/group/:id/announcement', (call) => {
      const g = groupOf(call);
      if (!isGroup(g)) return g;
      return ok(g.c.announcement ? call.state.announcementJson(g.c.announcement) : null);
    }),
    route('POST', '/group/:id/announcement', (call) => {
      const b = obj(call.body);
      const content = str(b.content, 'content');
      const attachmentIds = b.attachmentIds === undefined ? [] : intList(b.attachmentIds, 'attachmentIds', 20);
      if (content.length > 2000) throw new BadInput('公告过长');
      const g = managedGroup(call);
      if (!isGroup(g)) return g;
      const { state } = call;
      // An unknown id becomes undefined and is refused below exactly like a file the caller may
      // not show, so the answer does not tell which it was.
      const files = attachmentIds.map((id) => [...state.files.values()].find((f) => f.id === id));
      // an announcement shows its files' addresses to every member
      if (!files.every((f) => f !== undefined && mayShow(state, call.user.id, f))) return NO_RIGHT;
      // The id 0 holds the place until the announcement has its own number, which is drawn only
      // after the checks; the loop below then fills it in, before the announcement is stored and
      // sent.
      const attachments = files.map((f) => ({ announcementId: 0, name: f!.name, size: f!.bytes.length, suffix: f!.name.split('.').pop() ?? '', url: fileUrlOf(f!) }));
      const a = { id: state.nextId('announcement'), groupId: g.c.groupId!, publisher: g.me.userId, content, attachments };
      for (const x of a.attachments) x.announcementId = a.id;
      // A group holds one announcement, so a new one replaces the last.
      g.c.announcement = a;
      state.addOperation(g.c, state.activeMembers(g.c).map((m) => m.userId), g.me.userId, MSG.operate, 11, state.announcementJson(a));
      return ok();
    }),
  ];
}
