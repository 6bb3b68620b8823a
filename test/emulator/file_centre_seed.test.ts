// The file centre's seed and what it needs of the test controls: the two conversations of
// 谢飞 and 胡军 with every kind of file, 谢飞's tags, favourites and folder, nobody else
// reaching them, and a file sent on a user's behalf.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { FILE_CHAT } from '../../emulator/service/seed_file_centre';
import type { EmuState, Json } from '../../emulator/service/state';

const emu = useEmulator();

/**
 * attachmentId and conversationId are optional because not each entry has them; on a favourite
 * they lead back to the file and the chat it came from.
 */
type Entry = { name: string; fileId: number; type: number; favorite: number; tags: { id: number; name: string }[]; attachmentId?: number; conversationId?: number };
type Page = { isLastPage: boolean; list: Entry[] };

/**
 * Names the files of a conversation in message order. Content type 2 carries one file in the
 * content itself, type 12 a list under files; other messages give an empty array, which flatMap
 * drops.
 */
const filesOf = (s: EmuState, id: number) =>
  s.conversations.get(id)!.messages.flatMap((m) => {
    const c = m.content as Json;
    return m.msgContentType === 2 ? [c.name as string] : m.msgContentType === 12 ? (c.files as Json[]).map((f) => f.name as string) : [];
  });

/**
 * A text form of one user's tags and entries, for comparing before and after. The tags of each
 * entry are spread into an array because JSON.stringify would write a Set as {} and hide a change
 * in it.
 */
function centreSnapshot(s: EmuState, userId: number): string {
  const fc = s.centreOf(userId);
  return JSON.stringify([fc.tags, fc.entries.map((e) => ({ ...e, tags: [...e.tags] }))]);
}

describe('file centre seed', () => {
  it('has 24 files in two conversations of at most 20 messages, a sign-off with its record among them', async () => {
    const s = emu.h.state;
    const single = s.conversations.get(FILE_CHAT.single)!;
    const group = s.conversations.get(FILE_CHAT.group)!;
    expect([...single.members.keys()].sort()).toEqual([115, 124]);
    // 谢飞 (124) is the group's owner with role 0; 115 and 128 have role 2. Spreading the map's
    // entries also fixes the order in which they joined.
    expect([group.title, group.groupId, [...group.members.entries()].map(([id, m]) => [id, m.role])]).toEqual([FILE_CHAT.groupTitle, FILE_CHAT.groupId, [[124, 0], [115, 2], [128, 2]]]);
    // Both stay within 20, the number of messages a pull for a lone 0 returns, so one such pull
    // brings the whole conversation.
    expect([single.messages.length, group.messages.length]).toEqual([18, 10]);
    expect(filesOf(s, FILE_CHAT.single).length + filesOf(s, FILE_CHAT.group).length).toBe(24);
    const sign = group.messages.find((m) => m.msgContentType === 12)!;
    // The sign-off message only holds a reference. The record it points to must exist and must
    // point back to the same group.
    expect(s.businesses.get((sign.content as Json).refId as number)?.conversationId).toBe(FILE_CHAT.group);
    // an hour apart, the sign-off's two documents sharing its time
    const times = single.messages.map((m) => m.timestamp as number);
    // After slice(1) the index is one behind, so times[i] is the message before t. The 18 messages
    // give 17 gaps of 3,600,000 ms.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual(new Array(17).fill(3_600_000));
    // 谢飞 reads both whole at sign-in
    const token = await tokenOf(emu.h, 'xiefei');
    const list = (await lan(emu.h, 'GET', '/conversation/list', { token })).json.result as { id: number }[];
    // arrayContaining lets 谢飞 have further conversations, such as a system one, without failing
    // here.
    expect(list.map((c) => c.id)).toEqual(expect.arrayContaining([FILE_CHAT.single, FILE_CHAT.group]));
  });

  it('gives 谢飞 three tags, two favourites and a folder holding one file', async () => {
    const token = await tokenOf(emu.h, 'xiefei');
    const tags = (await lan(emu.h, 'GET', '/user/tag', { token })).json.result as { id: number; name: string }[];
    expect(tags.map((t) => t.name)).toEqual(['财务', '项目', '归档']);
    const query = async (path: string, body: Json) => (await lan(emu.h, 'POST', path, { token, body })).json.result as Page;
    const fav = await query('/user/file/query/favorite', { favorite: 1, pageNum: 1, pageSize: 20 });
    // Both the order of the entries and that of the tags on each are compared.
    expect(fav.list.map((e) => [e.name, e.tags.map((t) => t.name)])).toEqual([
      ['季度报表.xlsx', ['财务', '项目']],
      ['合同扫描件.pdf', ['项目']],
    ]);
    // Removing a favourite works by attachment id, so a seeded one without it could not be removed
    // that way.
    expect(fav.list.every((e) => e.conversationId === FILE_CHAT.single && e.attachmentId !== undefined)).toBe(true);
    const top = await query('/user/file/query', { pageNum: 1, pageSize: 20, parentId: 0 });
    // 谢飞 has one seeded folder, so the first entry of type 0 is it; its fileId then serves as
    // parentId to look inside.
    const folder = top.list.find((e) => e.type === 0)!;
    expect([folder.name, folder.tags.map((t) => t.name)]).toEqual(['项目文档', ['项目', '归档']]);
    const inside = await query('/user/file/query', { pageNum: 1, pageSize: 20, parentId: folder.fileId });
    expect(inside.list.map((e) => [e.name, e.tags.map((t) => t.name)])).toEqual([['发布会.pptx', ['项目']]]);
  });

  it('lets nobody else reach 谢飞\'s entries: queries, entry tags, tags and folders', async () => {
    const xie = await tokenOf(emu.h, 'xiefei');
    const top = ((await lan(emu.h, 'POST', '/user/file/query', { token: xie, body: { pageNum: 1, pageSize: 20, parentId: 0 } })).json.result as Page).list;
    // The file has to carry a tag, because the id of its first one is used in the calls below.
    const file = top.find((e) => e.name === '合同扫描件.pdf')!;
    const folder = top.find((e) => e.type === 0)!;
    const tag = file.tags[0].id;
    // Taken before the other users try anything, and compared after the last call.
    const before = centreSnapshot(emu.h.state, 124);
    // 胡军 is the other person in 谢飞's single chat, so sharing a conversation must not open the file
    // centre either.
    for (const who of ['hujun', 'yujie']) {
      const token = await tokenOf(emu.h, who);
      for (const path of ['/user/file/query', '/user/file/query/favorite', '/user/file/query/tag']) {
        // One body serves the three paths. These two users have no entries of their own, so any
        // name in a reply would be 谢飞's.
        const r = (await lan(emu.h, 'POST', path, { token, body: { favorite: 1, pageNum: 1, pageSize: 20, parentId: 0 } })).json.result as Page;
        expect(r.list.map((e) => e.name)).toEqual([]);
      }
      const inside = (await lan(emu.h, 'POST', '/user/file/query', { token, body: { pageNum: 1, pageSize: 20, parentId: folder.fileId } })).json.result as Page;
      // Querying inside someone else's folder gives an empty list and no error, whereas creating a
      // folder in it is refused below.
      expect(inside.list).toEqual([]);
      // Each call uses at least one id of 谢飞's. The last has a parent that is fine for the caller,
      // 0, so it is the foreign tag alone that must refuse it.
      const calls: [string, string, unknown][] = [
        ['GET', `/user/tag/file?fileId=${file.fileId}&type=1`, undefined],
        ['POST', `/user/tag/file?fileId=${file.fileId}&type=1`, { fileId: file.fileId, tagIds: [], type: 1 }],
        ['DELETE', `/user/tag/file?fileId=${file.fileId}&type=1`, { fileId: file.fileId, tagIds: [tag], type: 1 }],
        ['PUT', `/user/tag/${tag}`, { name: '改' }],
        ['DELETE', `/user/tag/${tag}`, undefined],
        ['DELETE', `/user/folder/${folder.fileId}`, undefined],
        ['POST', '/user/folder', { name: '借用', parentId: folder.fileId, tagIds: [] }],
        ['POST', '/user/folder', { name: '借用', parentId: 0, tagIds: [tag] }],
      ];
      for (const [method, path, body] of calls) {
        const r = await lan(emu.h, method, path, { token, body });
        // Method and path are compared along with the code so that a failure names the call it
        // came from.
        expect([method, path, r.json.code]).toEqual([method, path, 40400]);
      }
    }
    // Eight calls by each of two users were refused; this shows that none of the 16 changed
    // something before answering.
    expect(centreSnapshot(emu.h.state, 124)).toBe(before);
  });
});

describe('ws/send with a file', () => {
  it('stores a file message carrying a new attachment of the sender', async () => {
    // This control takes a user name instead of a token. The leading '../' must be cut from the
    // file name, and 内容 is two characters of three bytes each in UTF-8, hence the size of 6.
    const r = await lan(emu.h, 'POST', '/__emu/ws/send', { body: { userName: 'hujun', conversationId: FILE_CHAT.single, file: { name: '../补充材料.pdf', text: '内容' } } });
    const body = r.json as { code: number; result: number[] };
    expect(body.code).toBe(0);
    const c = emu.h.state.conversations.get(FILE_CHAT.single)!;
    const m = c.messages.at(-1)!;
    // The result lists the sequence numbers of what was sent; its first must be that of the newest
    // message.
    expect([m.seqNo, m.from, m.msgContentType]).toEqual([body.result[0], 115, 2]);
    const content = m.content as Json;
    expect(content).toMatchObject({ name: '补充材料.pdf', suffix: 'pdf', size: 6 });
    // Found by the attachment id in the message, which ties the message to the stored bytes and to
    // 胡军 as their owner.
    const stored = [...emu.h.state.files.values()].find((f) => f.id === content.attachmentId)!;
    expect([stored.ownerId, stored.bytes.toString('utf8')]).toEqual([115, '内容']);
    // not a member: refused, nothing stored
    const refused = await lan(emu.h, 'POST', '/__emu/ws/send', { body: { userName: 'lina', conversationId: FILE_CHAT.single, file: { name: 'x.pdf', text: 'x' } } });
    expect(refused.json.code).toBe(40000);
    // toBe compares identity, so the newest message must be the same object as before the refused
    // request.
    expect(c.messages.at(-1)).toBe(m);
  });
});
