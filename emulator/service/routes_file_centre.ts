// Each user's file centre: tags, folders, and the conversation files they favourited or
// tagged, found by attachment id; paged queries of 20.
import { BadInput, NO_RIGHT, NOT_FOUND_CODE, fail, idParam, int, intList, obj, ok, optInt, optStr, route, str, type Call, type Route } from './http_kit';
import { timeText, type FileCentre, type FileEntry, type Json } from './state';

/**
 * Both limits count string length after trimming: a tag name of 20 passes and 21 is refused, and
 * an emoji outside the basic plane counts as 2.
 */
const TAG_MAX = 20;
const FOLDER_MAX = 50;

/**
 * The result follows the order of the centre's tag list, not the order of the ids, and an id
 * without a tag there drops out silently.
 */
function tagJson(fc: FileCentre, ids: Iterable<number>): Json[] {
  const set = new Set(ids);
  return fc.tags.filter((t) => set.has(t.id)).map((t) => ({ id: t.id, name: t.name }));
}

/**
 * Fields the entry does not have are left out instead of being sent as null, so a folder shows no
 * suffix, url or size. An empty suffix is not undefined and is still sent. The stored tag ids are
 * turned into id and name pairs on each call, so a renamed tag shows its new name at once.
 */
function entryJson(fc: FileCentre, e: FileEntry): Json {
  const o: Json = { name: e.name, createTime: e.createTime };
  if (e.suffix !== undefined) o.suffix = e.suffix;
  if (e.url !== undefined) o.url = e.url;
  if (e.attachmentId !== undefined) o.attachmentId = e.attachmentId;
  if (e.conversationId !== undefined) o.conversationId = e.conversationId;
  o.favorite = e.favorite;
  o.fileId = e.fileId;
  if (e.size !== undefined) o.size = e.size;
  o.tags = tagJson(fc, e.tags);
  o.type = e.type;
  return o;
}

/** A tag name as given, or the refusal (empty, too long, taken). */
function tagName(fc: FileCentre, raw: unknown, except?: number): string | Json {
  // Trimming comes first, so a name of blanks counts as empty and " work " collides with an
  // existing "work".
  const name = str(raw, 'name').trim();
  if (name === '') return fail(1, '标签名称不能为空');
  if (name.length > TAG_MAX) return fail(1, `标签名称不能超过${TAG_MAX}个字`);
  // A rename passes its own tag id as the exception and may therefore keep its name. Creation
  // passes none, and no tag id equals undefined. The comparison is exact, so "Work" and "work" can
  // both exist.
  if (fc.tags.some((t) => t.name === name && t.id !== except)) return fail(1, '标签名称已存在');
  return name;
}

/**
 * Tag ids of the caller, or the refusal when one is not theirs. Absent counts as none only
 * where the list is optional: a tagging call without "tagIds" is malformed.
 */
function ownTags(fc: FileCentre, raw: unknown, required = false): number[] | Json {
  if (required && (raw === undefined || raw === null)) throw new BadInput('缺少 tagIds');
  const ids = raw === undefined || raw === null ? [] : intList(raw, 'tagIds', 100);
  // One unknown id refuses the whole list. Duplicates collapse, so [5, 5, 7] gives [5, 7], and an
  // empty list passes. Callers tell the two outcomes apart with Array.isArray.
  return ids.every((id) => fc.tags.some((t) => t.id === id)) ? [...new Set(ids)] : fail(NOT_FOUND_CODE, '标签不存在');
}

/**
 * The caller's entry for a conversation file. Only a member in force of a conversation
 * whose message at msgSeqNo carries that attachment may favourite or tag it.
 */
function conversationFile(call: Call, b: Json) {
  const attachmentId = int(b.attachmentId, 'attachmentId');
  const conversationId = int(b.conversationId, 'conversationId');
  const msgSeqNo = int(b.msgSeqNo, 'msgSeqNo');
  const c = call.state.conversations.get(conversationId);
  // An unknown conversation, a caller outside it and a message without the attachment all end in
  // undefined, which callers answer with the same NO_RIGHT.
  if (!c || !call.state.member(c, call.user.id)) return undefined;
  const content = call.state.messageCarries(c, msgSeqNo, attachmentId);
  return content ? { c, content, attachmentId, conversationId, msgSeqNo } : undefined;
}

/**
 * Finds the caller's entry for the attachment or makes it on first use, so a call can add to the
 * centre. Callers should finish checks of their own before it. The result is an entry or a
 * refusal, told apart by isEntry.
 */
function conversationEntry(call: Call, b: Json): FileEntry | Json {
  const file = conversationFile(call, b);
  if (!file) return NO_RIGHT;
  const { c, content, attachmentId, conversationId, msgSeqNo } = file;
  const fc = call.state.centreOf(call.user.id);
  // The attachment id alone identifies a conversation file. If the same attachment turns up in a
  // second conversation, the first entry is reused and keeps its original conversationId and
  // msgSeqNo.
  let e = fc.entries.find((x) => x.type === 1 && x.attachmentId === attachmentId);
  if (!e) {
    const name = typeof content.name === 'string' ? content.name : `附件${attachmentId}`;
    // Message numbers start at 1 while the array starts at 0, so message 3 sits at index 2.
    const msg = c.messages[msgSeqNo - 1];
    // The content is loosely typed, so each field is taken only when it has the expected type.
    // Without a suffix the last part of the name serves: "a.tar.gz" gives "gz", a name without a
    // dot gives "". The entry starts at top level, untagged and not favourite; the calling route
    // sets what it was asked for.
    e = {
      fileId: call.state.nextId('entry'),
      type: 1,
      name,
      createTime: timeText(msg.timestamp as number),
      parentId: 0,
      tags: new Set(),
      favorite: 0,
      attachmentId,
      conversationId,
      msgSeqNo,
      url: typeof content.remotePath === 'string' ? content.remotePath : undefined,
      suffix: typeof content.suffix === 'string' ? content.suffix : (name.includes('.') ? name.split('.').pop() : ''),
      size: typeof content.size === 'number' ? content.size : undefined,
    };
    fc.entries.push(e);
  }
  return e;
}

/**
 * An entry keeps its tags in a Set, and that is the whole test. The output of entryJson would fail
 * it, because there the tags are an array.
 */
const isEntry = (v: FileEntry | Json): v is FileEntry => v.tags instanceof Set;

/** The caller's entry addressed by "?fileId=&type=". */
function addressedEntry(call: Call): FileEntry | Json {
  const q = call.url.searchParams;
  const fileId = Number(q.get('fileId'));
  const type = Number(q.get('type'));
  // Number(null) is 0 and would pass as an integer, hence the separate null test for fileId. A
  // missing type has no such test and reads as 0, the type of folders.
  if (!Number.isSafeInteger(fileId) || !Number.isSafeInteger(type) || q.get('fileId') === null) throw new BadInput('fileId 和 type 必须是整数');
  // Both parts must match, and the search covers the caller's own entries, so another user's
  // fileId comes back as not found.
  const e = call.state.centreOf(call.user.id).entries.find((x) => x.fileId === fileId && x.type === type);
  return e ?? fail(NOT_FOUND_CODE, '文件不存在');
}

function page(call: Call, b: Json, filter: (e: FileEntry) => boolean): Json {
  const fc = call.state.centreOf(call.user.id);
  const pageNum = optInt(b.pageNum, 'pageNum') ?? 1;
  const pageSize = optInt(b.pageSize, 'pageSize') ?? 20;
  // Pages count from 1, and a page holds between 1 and 100 entries; anything else is malformed
  // input, not an empty page.
  if (pageNum < 1 || pageSize < 1 || pageSize > 100) throw new BadInput('分页参数无效');
  const name = optStr(b.name, 'name') ?? '';
  // An entry matches when it carries at least one of the ids, not all of them. Ids are not checked
  // for ownership here; one the caller does not have simply matches nothing.
  const tagIds = b.tagIds === undefined || b.tagIds === null ? [] : intList(b.tagIds, 'tagIds', 100);
  // filter returns a new array, so the sort does not disturb the stored order of the entries.
  // Folders (type 0) come before files (type 1), and within a type the higher fileId comes first.
  const all = fc.entries
    .filter((e) => filter(e) && (name === '' || e.name.includes(name)) && (tagIds.length === 0 || tagIds.some((t) => e.tags.has(t))))
    .sort((x, y) => x.type - y.type || y.fileId - x.fileId);
  // With 45 matches and a page size of 20, page 3 starts at 40, returns 5 entries and is the last,
  // since 60 >= 45. A page beyond the end gives an empty list, also marked last.
  const start = (pageNum - 1) * pageSize;
  return ok({ isLastPage: start + pageSize >= all.length, list: all.slice(start, start + pageSize).map((e) => entryJson(fc, e)) });
}

function changeEntryTags(call: Call, add: boolean): Json {
  const b = obj(call.body);
  const e = addressedEntry(call);
  if (!isEntry(e)) return e;
  const fc = call.state.centreOf(call.user.id);
  // The full id list is checked before the loop touches the entry, so a refusal leaves its tags as
  // they were. Adding a tag already there or removing an absent one changes nothing and still
  // succeeds.
  const ids = ownTags(fc, b.tagIds, true);
  if (!Array.isArray(ids)) return ids;
  for (const id of ids) {
    if (add) e.tags.add(id);
    else e.tags.delete(id);
  }
  return ok();
}

function changeConversationTags(call: Call, add: boolean): Json {
  const b = obj(call.body);
  // the right first: an outsider learns nothing about tags, and nothing is made for them
  if (!conversationFile(call, b)) return NO_RIGHT;
  // The tag ids are settled before conversationEntry runs, because that call may create an entry;
  // a refused list must not leave one behind.
  const ids = ownTags(call.state.centreOf(call.user.id), b.tagIds, true);
  if (!Array.isArray(ids)) return ids;
  const e = conversationEntry(call, b);
  if (!isEntry(e)) return e;
  for (const id of ids) {
    if (add) e.tags.add(id);
    else e.tags.delete(id);
  }
  return ok();
}

export function fileCentreRoutes(): Route[] {
  return [
    route('GET', '/user/tag', ({ state, user }) => ok(state.centreOf(user.id).tags.map((t) => ({ id: t.id, name: t.name })))),
    route('POST', '/user/tag', (call) => {
      const fc = call.state.centreOf(call.user.id);
      const name = tagName(fc, obj(call.body).name);
      if (typeof name !== 'string') return name;
      const tag = { id: call.state.nextId('tag'), name };
      fc.tags.push(tag);
      return ok({ id: tag.id, name });
    }),
    route('GET', '/user/tag/file', (call) => {
      const e = addressedEntry(call);
      return isEntry(e) ? ok(tagJson(call.state.centreOf(call.user.id), e.tags)) : e;
    }),
    route('POST', '/user/tag/file', (call) => changeEntryTags(call, true)),
    route('DELETE', '/user/tag/file', (call) => changeEntryTags(call, false)),
    route('POST', '/user/tag/file/conversation', (call) => changeConversationTags(call, true)),
    route('DELETE', '/user/tag/file/conversation', (call) => changeConversationTags(call, false)),
    route('PUT', '/user/tag/:id', (call) => {
      const fc = call.state.centreOf(call.user.id);
      const tag = fc.tags.find((t) => t.id === idParam(call));
      if (!tag) return fail(NOT_FOUND_CODE, '标签不存在');
      // Passing the tag's own id lets a rename to the current name succeed.
      const name = tagName(fc, obj(call.body).name, tag.id);
      if (typeof name !== 'string') return name;
      tag.name = name;
      return ok();
    }),
    route('DELETE', '/user/tag/:id', (call) => {
      const fc = call.state.centreOf(call.user.id);
      const id = idParam(call);
      const i = fc.tags.findIndex((t) => t.id === id);
      if (i < 0) return fail(NOT_FOUND_CODE, '标签不存在');
      fc.tags.splice(i, 1);
      // Without this the id would stay in the entries: tagJson would hide it, but a query by
      // tagIds would still match on it.
      for (const e of fc.entries) e.tags.delete(id);
      return ok();
    }),
    route('POST', '/user/file/favorite/conversation', (call) => {
      const e = conversationEntry(call, obj(call.body));
      if (!isEntry(e)) return e;
      // The entry may already exist because it was tagged or favourited before; repeating the call
      // has no further effect.
      e.favorite = 1;
      return ok();
    }),
    route('DELETE', '/user/file/favorite/conversation', (call) => {
      const attachmentId = int(obj(call.body).attachmentId, 'attachmentId');
      // The flag must be set: an entry that exists only because of its tags answers not found.
      // Membership is not asked for, so a user who has left the conversation can still drop the
      // favourite.
      const e = call.state.centreOf(call.user.id).entries.find((x) => x.type === 1 && x.attachmentId === attachmentId && x.favorite === 1);
      if (!e) return fail(NOT_FOUND_CODE, '收藏不存在');
      // The entry stays in the list, since it may still carry tags and would lose them if removed.
      e.favorite = 0;
      return ok();
    }),
    route('POST', '/user/folder', (call) => {
      const b = obj(call.body);
      const fc = call.state.centreOf(call.user.id);
      const name = str(b.name, 'name').trim();
      if (name === '' || name.length > FOLDER_MAX) return fail(1, '文件夹名称长度无效');
      const parentId = optInt(b.parentId, 'parentId') ?? 0;
      // 0 stands for the top level and needs no lookup. Any other parent must be a folder of the
      // caller, so a file cannot hold children.
      if (parentId !== 0 && !fc.entries.some((e) => e.type === 0 && e.fileId === parentId)) return fail(NOT_FOUND_CODE, '上级文件夹不存在');
      // Here the list is optional: no tagIds makes an untagged folder, while an unknown id refuses
      // the folder altogether.
      const ids = ownTags(fc, b.tagIds);
      if (!Array.isArray(ids)) return ids;
      const folder: FileEntry = { fileId: call.state.nextId('entry'), type: 0, name, createTime: timeText(call.state.now()), parentId, tags: new Set(ids), favorite: 0 };
      fc.entries.push(folder);
      return ok({ fileId: folder.fileId });
    }),
    route('DELETE', '/user/folder/:id', (call) => {
      const fc = call.state.centreOf(call.user.id);
      const id = idParam(call);
      const i = fc.entries.findIndex((e) => e.type === 0 && e.fileId === id);
      if (i < 0) return fail(NOT_FOUND_CODE, '文件夹不存在');
      fc.entries.splice(i, 1);
      // Direct children move to the top level instead of being deleted; otherwise they would point
      // to a folder that is gone. Deeper levels stay put: with 8 inside 5, deleting 5 moves 8 to
      // the top and leaves the contents of 8 in 8.
      for (const e of fc.entries) if (e.parentId === id) e.parentId = 0;
      return ok();
    }),
    route('POST', '/user/file/query', (call) => {
      const b = obj(call.body);
      const parentId = optInt(b.parentId, 'parentId') ?? 0;
      // Clearing tagIds makes this query ignore a tag filter sent in the body; the tag query below
      // passes the body on whole.
      return page(call, { ...b, tagIds: undefined }, (e) => e.parentId === parentId);
    }),
    route('POST', '/user/file/query/tag', (call) => {
      const b = obj(call.body);
      const parentId = optInt(b.parentId, 'parentId') ?? 0;
      // The folder condition holds together with the tags, so this searches the direct children of
      // one folder and not its subfolders. Without parentId that is the top level.
      return page(call, b, (e) => e.parentId === parentId);
    }),
    route('POST', '/user/file/query/favorite', (call) => page(call, obj(call.body), (e) => e.type === 1 && e.favorite === 1)),
  ];
}
