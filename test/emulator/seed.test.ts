// The seeded company as the API shows it.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { EmuState } from '../../emulator/service/state';
import { conversation } from '../../emulator/service/seed';
import { READ_CHATS } from '../../emulator/service/seed_chat_read';

/**
 * Checks the seeded company as different users see it over the LAN API. A case usually gets a
 * token for a login, asks for contacts, users, groups or conversations, and compares the JSON with
 * fixed ids and names. Contact trees arrive nested, so they are flattened before people and
 * departments are picked out by type. The last two cases skip HTTP: one fills a bare state, the
 * other reads the running emulator's state. The expected values are literals, so a change to the
 * seed data must be repeated here.
 */
const emu = useEmulator();

/**
 * In these trees type 1 is a company, 2 a department and 3 a person. parentId refers to the id of
 * another node, while objectId identifies the person, so somebody with two posts appears as two
 * nodes sharing one objectId.
 */
interface Node {
  id: number;
  name: string;
  type: number;
  objectId: number;
  parentId?: number;
  childrenOrgStructures: Node[];
}

/**
 * Depth-first, each node before its children. The recursion shares one array; callers leave it out
 * to get a fresh one.
 */
function walk(n: Node, out: Node[] = []): Node[] {
  out.push(n);
  for (const c of n.childrenOrgStructures) walk(c, out);
  return out;
}

describe('seed', () => {
  it('has a company tree of nested departments with about thirty people', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const r = (await lan(emu.h, 'GET', '/contacts', { token })).json.result as { allOrgStructureVOs: Node[]; parentOrgStructureVOs: Node[] };
    expect(r.allOrgStructureVOs.map((n) => [n.type, n.name])).toEqual([[1, 'Vardel科技有限公司']]);
    const all = walk(r.allOrgStructureVOs[0]);
    const people = all.filter((n) => n.type === 3);
    // Counts distinct people, since a person appears once per post and a plain node count would be
    // too high.
    expect(new Set(people.map((p) => p.objectId)).size).toBe(30);
    // 杨磊 holds posts in two departments
    expect(people.filter((p) => p.objectId === 106).map((p) => p.parentId).sort()).toEqual([3, 7]);
    // A department is nested when another department holds it directly. The identity test works
    // because walk collects the tree's own node objects, not copies.
    const nested = all.filter((n) => n.type === 2 && all.some((p) => p.type === 2 && p.childrenOrgStructures.includes(n)));
    expect(nested.map((n) => n.name)).toEqual(expect.arrayContaining(['前端组', '华东区']));
    expect(r.parentOrgStructureVOs.map((n) => n.name)).toEqual(['前端组']);
  });

  it('has one administrator, one who must change the password and one without a telephone', async () => {
    const admin = await lan(emu.h, 'GET', '/user/systemadmin');
    expect(admin.json.result).toMatchObject({ id: 118, realName: '高明', roles: ['管理员', '员工'], telephone: expect.any(String) });
    const machao = await lan(emu.h, 'POST', '/user/login', { body: { username: 'machao', password: '123456' } });
    // The sign-in itself succeeds; the pending password change shows only as status 2 on the user.
    expect((machao.json.result as { user: { status: number } }).user.status).toBe(2);
    const token = await tokenOf(emu.h, 'zhangwei');
    const feng = (await lan(emu.h, 'GET', '/user/127', { token })).json.result as Record<string, unknown>;
    expect(feng).toMatchObject({ realName: '冯刚', telephone: '', userPosts: [{ company: { id: 1 }, department: { id: 11, name: '财务部' }, postName: '出纳' }] });
    expect((await lan(emu.h, 'GET', '/user/999', { token })).json.code).toBe(40400);
  });

  it('gives every person a system conversation, and the demo user a dissolved group and one he left', async () => {
    for (const login of ['lina', 'qianjin']) {
      const token = await tokenOf(emu.h, login);
      const list = (await lan(emu.h, 'GET', '/conversation/list', { token })).json.result as { type: number }[];
      expect(list.filter((c) => c.type === 2)).toHaveLength(1);
    }
    const token = await tokenOf(emu.h, 'zhangwei');
    const groups = (await lan(emu.h, 'GET', '/group/list', { token })).json.result as { id: number; type: number }[];
    // The default sort compares as text, which gives numeric order here because the ids have equal
    // length.
    expect(groups.map((g) => g.id).sort()).toEqual([501, 502, 505]);
    // The POST form takes a bare array of ids. Status 1 belongs to the dissolved group 3003 and 2
    // to 3004, which he left.
    const rows = (await lan(emu.h, 'POST', '/conversation/list', { token, body: [3003, 3004] })).json.result as { status: number }[];
    expect(rows.map((r) => r.status)).toEqual([1, 2]);
  });

  it('lists only the companies in which the caller holds a post; posts name their own company', async () => {
    // Gives a pair: the names of the company roots, then those of the departments where the caller
    // has a post.
    const companiesOf = async (login: string) => {
      const r = (await lan(emu.h, 'GET', '/contacts', { token: await tokenOf(emu.h, login) })).json.result as { allOrgStructureVOs: Node[]; parentOrgStructureVOs: Node[] };
      return [r.allOrgStructureVOs.map((n) => n.name), r.parentOrgStructureVOs.map((n) => n.name)];
    };
    expect(await companiesOf('zhangwei')).toEqual([['Vardel科技有限公司'], ['前端组']]);
    expect(await companiesOf('yanglei')).toEqual([['Vardel科技有限公司', 'Vardel研究院'], ['研发中心', '产品部', '算法部']]);
    expect(await companiesOf('kongliang')).toEqual([['Vardel研究院'], ['算法部']]);
    const token = await tokenOf(emu.h, 'yanglei');
    const institute = ((await lan(emu.h, 'GET', '/contacts', { token })).json.result as { allOrgStructureVOs: Node[] }).allOrgStructureVOs[1];
    // The flat list proves the order of the tree but not its depth.
    expect(walk(institute).map((n) => [n.type, n.name])).toEqual([
      [1, 'Vardel研究院'],
      [2, '算法部'],
      [2, '数据组'],
      [3, '杨磊'],
      [3, '孔亮'],
      [3, '沈悦'],
      [2, '实验室'],
      [3, '曹阳'],
    ]);
    const yang = (await lan(emu.h, 'GET', '/user/106', { token })).json.result as { userPosts: { company: { name: string }; department: { name: string }; postName: string }[] };
    expect(yang.userPosts.map((p) => [p.company.name, p.department.name, p.postName])).toEqual([
      ['Vardel科技有限公司', '研发中心', '研发总监'],
      ['Vardel科技有限公司', '产品部', '产品顾问'],
      ['Vardel研究院', '算法部', '研究院顾问'],
    ]);
  });

  it('has a second "测试组", under 产品部, with second posts of 陈静, 林涛 and 罗霞', async () => {
    const token = await tokenOf(emu.h, 'lintao');
    const r = (await lan(emu.h, 'GET', '/contacts', { token })).json.result as { allOrgStructureVOs: Node[]; parentOrgStructureVOs: Node[] };
    const all = walk(r.allOrgStructureVOs[0]);
    const units = all.filter((n) => n.name === '测试组');
    const peopleOf = (n: Node) => n.childrenOrgStructures.filter((c) => c.type === 3).map((c) => c.name);
    // Two departments share the name, so the id and the parent's name tell them apart.
    expect(units.map((n) => [n.id, all.find((p) => p.id === n.parentId)?.name, peopleOf(n)])).toEqual([
      [6, '研发中心', ['陈静', '罗霞', '唐宁']],
      [12, '产品部', ['陈静', '林涛', '罗霞']],
    ]);
    expect(r.parentOrgStructureVOs.map((n) => n.name)).toEqual(['后端组', '测试组']);
  });

  it('refuses a conversation seeded twice', () => {
    const state = new EmuState();
    conversation(state, { id: 77, type: 0, createUserId: 1, createTime: 0 });
    // The type differs from the first call, so the id alone is enough for the refusal.
    expect(() => conversation(state, { id: 77, type: 1, createUserId: 1, createTime: 0 })).toThrow(/77/);
  });

  it('has the reading chat: 150 texts an hour apart only before 31, 61, 91 and 121, read by 郭鹏 to 130', () => {
    const c = emu.h.state.conversations.get(READ_CHATS.single)!;
    const times = c.messages.map((m) => m.timestamp as number);
    // After slice(1), index i points at message i + 1, so times[i] is the time of the message
    // before it: for number 31, i is 29 and times[29] belongs to number 30.
    const gaps = c.messages.slice(1).filter((m, i) => (m.timestamp as number) - times[i] >= 3_600_000).map((m) => m.seqNo);
    expect([c.messages.length, gaps, c.messages.at(-1)!.from, c.members.get(116)!.readSeq]).toEqual([150, [31, 61, 91, 121], 126, 130]);
    const g = emu.h.state.conversations.get(READ_CHATS.group)!;
    // Index 44 is message 45, which quotes message 5, the one at index 4.
    expect([g.title, g.messages.length, [...g.members.keys()].length, g.messages[4].msgContentType, (g.messages[44].content as { refMsgSeqNo: number }).refMsgSeqNo]).toEqual(['阅读测试群', 60, 5, 0, 5]);
  });
});

