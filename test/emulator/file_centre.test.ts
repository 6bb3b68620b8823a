// A user's file centre on the server: tags, folders, entry tags and paged queries.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';

const emu = useEmulator();

/**
 * Files and folders share this shape and the fileId: type is 1 for a file and 0 for a folder.
 */
type Page = { isLastPage: boolean; list: { name: string; fileId: number; type: number; tags: { id: number }[] }[] };

describe('tags', () => {
  // Names are trimmed before they are checked, so blanks alone count as empty and ' 项目 ' collides
  // with 项目. The limit is 20 characters, and the third row has 21.
  it.each([
    ['an empty name', '', '标签名称不能为空'],
    ['blanks only', '   ', '标签名称不能为空'],
    ['an over-long name', '标'.repeat(21), '标签名称不能超过20个字'],
    ['a name in use', '重要', '标签名称已存在'],
    ['a name in use with blanks around', ' 项目 ', '标签名称已存在'],
  ])('refuses %s and keeps the tags', async (_n, name, result) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const r = await lan(emu.h, 'POST', '/user/tag', { token, body: { name } });
    expect(r.json).toEqual({ code: 1, result });
    // The two seeded tags must come back unchanged after the refusal.
    expect((await lan(emu.h, 'GET', '/user/tag', { token })).json.result).toEqual([
      { id: 51, name: '重要' },
      { id: 52, name: '项目' },
    ]);
  });

  it('creates, renames and deletes, taking a deleted tag off every entry', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const id = ((await lan(emu.h, 'POST', '/user/tag', { token, body: { name: '合同' } })).json.result as { id: number }).id;
    // 重要 belongs to tag 51, so the new tag may not take it. Two lines down tag 51 is given its own
    // name and accepted: the check for duplicates leaves out the tag being renamed.
    expect((await lan(emu.h, 'PUT', `/user/tag/${id}`, { token, body: { name: '重要' } })).json.code).toBe(1);
    expect((await lan(emu.h, 'PUT', `/user/tag/${id}`, { token, body: { name: '合同2' } })).json.code).toBe(0);
    expect((await lan(emu.h, 'PUT', '/user/tag/51', { token, body: { name: '重要' } })).json.code).toBe(0);
    // The file and its type go in both the query string and the body. The POST adds to the entry's
    // tags: 51, which it already had, is still there in the list below.
    expect((await lan(emu.h, 'POST', '/user/tag/file?fileId=801&type=1', { token, body: { fileId: 801, tagIds: [id], type: 1 } })).json.code).toBe(0);
    expect((await lan(emu.h, 'GET', '/user/tag/file?fileId=801&type=1', { token })).json.result).toEqual([
      { id: 51, name: '重要' },
      { id, name: '合同2' },
    ]);
    expect((await lan(emu.h, 'DELETE', '/user/tag/51', { token })).json.code).toBe(0);
    // The deleted tag is gone from the file with no request to the file itself, and the other tag
    // stays.
    expect((await lan(emu.h, 'GET', '/user/tag/file?fileId=801&type=1', { token })).json.result).toEqual([{ id, name: '合同2' }]);
    // another user's tag ids are not this user's
    const other = await tokenOf(emu.h, 'wangfang');
    // Another user's tag gets the code of something not found, so the reply does not tell that the
    // id exists.
    expect((await lan(emu.h, 'DELETE', `/user/tag/${id}`, { token: other })).json.code).toBe(40400);
    expect((await lan(emu.h, 'GET', '/user/tag/file?fileId=801&type=1', { token: other })).json.code).toBe(40400);
  });
});

describe('queries', () => {
  it('pages by 20 and filters by any of the tags', async () => {
    const token = await tokenOf(emu.h, 'hexue');
    const a = ((await lan(emu.h, 'POST', '/user/tag', { token, body: { name: 'A' } })).json.result as { id: number }).id;
    const b = ((await lan(emu.h, 'POST', '/user/tag', { token, body: { name: 'B' } })).json.result as { id: number }).id;
    // Of the 23 folders, 8 get tag A (0, 3, up to 21), 8 get tag B (1, 4, up to 22) and 7 get
    // none.
    for (let i = 0; i < 23; i++) {
      const tags = i % 3 === 0 ? [a] : i % 3 === 1 ? [b] : [];
      expect((await lan(emu.h, 'POST', '/user/folder', { token, body: { name: `文件夹${i}`, parentId: 0, tagIds: tags } })).json.code).toBe(0);
    }
    const page = async (path: string, body: Record<string, unknown>) => (await lan(emu.h, 'POST', path, { token, body })).json.result as Page;
    const p1 = await page('/user/file/query', { pageNum: 1, pageSize: 20, parentId: 0 });
    const p2 = await page('/user/file/query', { pageNum: 2, pageSize: 20, parentId: 0 });
    // 23 entries in pages of 20 leave 3 for the second page, and that one reports itself as the
    // last.
    expect([p1.list.length, p1.isLastPage, p2.list.length, p2.isLastPage]).toEqual([20, false, 3, true]);
    const anyTag = await page('/user/file/query/tag', { pageNum: 1, pageSize: 20, parentId: 0, tagIds: [a, b] });
    // An entry needs one of the given tags, not both: 8 with A and 8 with B make 16, which fits in
    // one page. No folder has both, so requiring both would give none.
    expect(anyTag.list.length).toBe(16);
    const onlyA = await page('/user/file/query/tag', { pageNum: 1, pageSize: 20, parentId: 0, tagIds: [a] });
    expect(onlyA.list.every((e) => e.tags.some((t) => t.id === a))).toBe(true);
    // Without tagIds the tags play no part: 文件夹2 and 文件夹20 have none and are still found. The name
    // may match in part, so 20, 21 and 22 come along with 2.
    expect((await page('/user/file/query/tag', { name: '文件夹2', pageNum: 1, pageSize: 20, parentId: 0 })).list.map((e) => e.name).sort()).toEqual([
      '文件夹2',
      '文件夹20',
      '文件夹21',
      '文件夹22',
    ]);
    expect(await page('/user/file/query/favorite', { favorite: 1, pageNum: 1, pageSize: 20 })).toEqual({ isLastPage: true, list: [] });
  });

  it('lists a folder\'s content by parentId and deletes folders', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const sub = ((await lan(emu.h, 'POST', '/user/folder', { token, body: { name: '子目录', parentId: 802, tagIds: [] } })).json.result as { fileId: number }).fileId;
    // A parent that does not exist is refused; the folder is not put at the top level instead.
    expect((await lan(emu.h, 'POST', '/user/folder', { token, body: { name: 'x', parentId: 999, tagIds: [] } })).json.code).toBe(40400);
    const inside = (await lan(emu.h, 'POST', '/user/file/query', { token, body: { pageNum: 1, pageSize: 20, parentId: 802 } })).json.result as Page;
    expect(inside.list.map((e) => [e.name, e.fileId, e.type])).toEqual([['子目录', sub, 0]]);
    const top = (await lan(emu.h, 'POST', '/user/file/query', { token, body: { pageNum: 1, pageSize: 20, parentId: 0 } })).json.result as Page;
    // parentId 0 is the top level and lists direct children: 子目录, inside 802, is missing here.
    expect(top.list.map((e) => e.name)).toEqual(['项目资料', '需求说明书.pdf']);
    // Deleting a folder does not delete what it holds: 子目录 moves up to the top level, as the last
    // query shows.
    expect((await lan(emu.h, 'DELETE', '/user/folder/802', { token })).json.code).toBe(0);
    // The same request again finds nothing, which proves that the folder itself is gone.
    expect((await lan(emu.h, 'DELETE', '/user/folder/802', { token })).json.code).toBe(40400);
    const after = (await lan(emu.h, 'POST', '/user/file/query', { token, body: { pageNum: 1, pageSize: 20, parentId: 0 } })).json.result as Page;
    expect(after.list.map((e) => e.name)).toEqual(['子目录', '需求说明书.pdf']);
  });

  it('removes a favourite by attachment id', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // The favourite is named by its attachment id in the body of the DELETE, not by the entry's
    // fileId. A second removal is answered with 40400 and not taken as done.
    expect((await lan(emu.h, 'DELETE', '/user/file/favorite/conversation', { token, body: { attachmentId: 9002 } })).json.code).toBe(0);
    expect((await lan(emu.h, 'DELETE', '/user/file/favorite/conversation', { token, body: { attachmentId: 9002 } })).json.code).toBe(40400);
    expect(((await lan(emu.h, 'POST', '/user/file/query/favorite', { token, body: { favorite: 1, pageNum: 1, pageSize: 20 } })).json.result as Page).list).toEqual([]);
  });
});
