// The group settings' two seeded groups on the server: who is in them with which role, what
// a leaver and a dissolved group are refused, and the control that restores both groups
// with their members' notices for the next browser scenario.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { snapshot } from './state_snapshot';
import { SETTING_ANNOUNCEMENT, SETTING_CHATS, SETTING_GROUPS } from '../../emulator/service/seed_group_setting';

/**
 * Each test below starts from the seeded membership, even after a test that dissolved the group or
 * took its admin out, so no test may build on the changes of another.
 */
const emu = useEmulator();
const MANAGED = SETTING_GROUPS.managed;
const OPEN = SETTING_GROUPS.open;
/**
 * Compared with toEqual, so the whole answer must be this and nothing more: a refusal that also
 * carried some group data would fail.
 */
const NO_RIGHT = { code: 40301, result: '无权限' };

/**
 * Gets the caller's token for each request and returns only the JSON body, so the checks built on
 * it judge the code and result and not the HTTP status.
 */
const call = async (who: string, method: string, path: string, body?: unknown) => (await lan(emu.h, method, path, { token: await tokenOf(emu.h, who), body })).json;
/**
 * Gives "name:type" in the server's order, where 0 is the owner, 1 an admin and 2 a plain member.
 * It doesn't look at the code: for a refused caller the result is a text, and the map call throws.
 */
const members = async (who: string, groupId: number) =>
  ((await call(who, 'GET', `/group/member/${groupId}`)).result as { userId: number; name: string; type: number }[]).map((m) => `${m.name}:${m.type}`);
/**
 * Reads the server's state directly and not through the API. It throws when the user is not a
 * member of the conversation, and it gives the state's own list, so callers take the length at
 * once.
 */
const opsOf = (convId: number, userId: number) => emu.h.state.conversations.get(convId)!.members.get(userId)!.ops;

describe('the seeded groups', () => {
  it('设置测试群: nine members, 陈静 owner, 黄勇 admin, 林涛 first of the plain ones; 开放测试群 is open, with an announcement', async () => {
    // The order is checked as well as the roles: owner, then admin, then the plain members.
    expect(await members('lintao', MANAGED)).toEqual(['陈静:0', '黄勇:1', '林涛:2', '周杰:2', '吴婷:2', '徐强:2', '于洁:2', '马超:2', '何雪:2']);
    expect(await call('lintao', 'GET', `/group/${MANAGED}`)).toMatchObject({ code: 0, result: { id: MANAGED, name: '设置测试群', type: 0, createUserId: 105 } });
    expect((await call('lintao', 'GET', `/group/${MANAGED}/announcement`)).result).toBeNull();
    expect(await members('lintao', OPEN)).toEqual(['陈静:0', '林涛:2']);
    expect(await call('lintao', 'GET', `/group/${OPEN}`)).toMatchObject({ result: { name: '开放测试群', type: 1, createUserId: 105 } });
    expect((await call('lintao', 'GET', `/group/${OPEN}/announcement`)).result).toMatchObject({ content: SETTING_ANNOUNCEMENT, publisher: 105 });
    // 韩梅 is in neither
    expect(await call('hanmei', 'GET', `/group/${MANAGED}`)).toEqual(NO_RIGHT);
    expect(await call('hanmei', 'GET', `/group/${OPEN}`)).toEqual(NO_RIGHT);
  });
});

describe('refusals after leaving and dissolving', () => {
  const LEAVER_CALLS: [string, string, string, unknown][] = [
    ['the members', 'GET', `/group/member/${MANAGED}`, undefined],
    ['the detail', 'GET', `/group/${MANAGED}`, undefined],
    ['the announcement', 'GET', `/group/${MANAGED}/announcement`, undefined],
    ['a rename', 'PUT', `/group/${MANAGED}`, { title: '改名' }],
    ['an add', 'POST', `/group/member/${MANAGED}`, [125]],
    ['a removal', 'DELETE', `/group/member/${MANAGED}`, [119]],
    ['an announcement', 'POST', `/group/${MANAGED}/announcement`, { attachmentIds: [], content: '公告' }],
    ['dissolving', 'DELETE', `/group/${MANAGED}/disband`, undefined],
  ];

  it.each(LEAVER_CALLS)('the admin who left is refused %s', async (_n, method, path, body) => {
    // Leaving uses the same route as removing someone else, with the caller's own id in the list.
    // It comes before the snapshot, so the comparison covers the refused call alone.
    expect(await call('huangyong', 'DELETE', `/group/member/${MANAGED}`, [108])).toMatchObject({ code: 0 });
    const before = snapshot(emu.h.state);
    expect(await call('huangyong', method, path, body)).toEqual(NO_RIGHT);
    expect(snapshot(emu.h.state)).toBe(before);
  });

  // The caller is the owner, so the answer differs from the one for a missing right: code 1 with
  // its own text.
  it.each([
    ['a rename', 'PUT', `/group/${MANAGED}`, { title: '改名' }],
    ['an add', 'POST', `/group/member/${MANAGED}`, [125]],
  ])('a dissolved group refuses %s', async (_n, method, path, body) => {
    expect(await call('chenjing', 'DELETE', `/group/${MANAGED}/disband`)).toMatchObject({ code: 0 });
    const before = snapshot(emu.h.state);
    expect(await call('chenjing', method, path, body)).toEqual({ code: 1, result: '群聊已解散' });
    expect(snapshot(emu.h.state)).toBe(before);
  });

  it('an owner who leaves hands the group to the first admin', async () => {
    expect(await call('chenjing', 'DELETE', `/group/member/${MANAGED}`, [105])).toMatchObject({ code: 0 });
    // The new owner stands first with type 0, and a plain member follows directly, so nobody was
    // made admin in his place.
    expect((await members('lintao', MANAGED)).slice(0, 2)).toEqual(['黄勇:0', '林涛:2']);
  });
});

describe('the reset of some conversations', () => {
  it('brings back the members, their operation numbers, the announcement and the notices of the system conversations, and nothing else', async () => {
    // A function, because it is read twice: before the scenario and after the reset. It keeps
    // lengths, which later changes to the lists can't alter.
    const seeded = () => ({
      opsLin: opsOf(SETTING_CHATS.managed, 119).length,
      sysLin: opsOf(1119, 119).length,
      sysChen: opsOf(1105, 105).length,
      sysHan: opsOf(1125, 125).length,
    });
    const start = seeded();
    const other = () => JSON.stringify([emu.h.state.conversations.get(3001)!.title, opsOf(3001, 101).length]);
    // what a browser scenario does: add 韩梅, pin, publish, remove 林涛, dissolve; and a change elsewhere
    expect(await call('chenjing', 'POST', `/group/member/${MANAGED}`, [125])).toMatchObject({ code: 0 });
    expect(await call('chenjing', 'PUT', '/conversation/user/config', { conversationId: SETTING_CHATS.managed, userId: 105, isTop: 1 })).toMatchObject({ code: 0 });
    expect(await call('chenjing', 'POST', `/group/${MANAGED}/announcement`, { attachmentIds: [], content: '新公告' })).toMatchObject({ code: 0 });
    expect(await call('chenjing', 'DELETE', `/group/member/${MANAGED}`, [119])).toMatchObject({ code: 0 });
    // Dissolving comes last, since a dissolved group refuses an add.
    expect(await call('chenjing', 'DELETE', `/group/${MANAGED}/disband`)).toMatchObject({ code: 0 });
    expect(await call('zhangwei', 'PUT', '/group/501', { title: '别处的改名' })).toMatchObject({ code: 0 });
    // Read after the rename elsewhere and before the reset, so the value to be kept is the changed
    // one and not the seeded one.
    const elsewhere = other();

    // Two ids are sent and the answer counts 1, so an id that matches no conversation is skipped
    // without failing the request.
    const r = await lan(emu.h, 'POST', '/__emu/reset', { body: { conversations: [SETTING_CHATS.managed, 999_999] } });
    expect(r.json).toEqual({ code: 0, result: 1 });
    // 林涛 asks here although he was removed and the group dissolved, so the answer also shows that
    // he may read it again.
    expect(await members('lintao', MANAGED)).toEqual(['陈静:0', '黄勇:1', '林涛:2', '周杰:2', '吴婷:2', '徐强:2', '于洁:2', '马超:2', '何雪:2']);
    expect((await call('lintao', 'GET', `/group/${MANAGED}/announcement`)).result).toBeNull();
    expect(emu.h.state.conversations.get(SETTING_CHATS.managed)!.status).toBe(0);
    // 林涛 was out of it when it was reset: his system conversation is restored as well
    expect(seeded()).toEqual(start);
    expect(other()).toBe(elsewhere);
  });
});
