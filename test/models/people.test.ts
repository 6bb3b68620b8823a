/*
 * Covers the records about people and groups: users, the organisation tree, group members, groups,
 * user cards and announcements. Besides reading and writing JSON, it fixes what makes two records
 * equal, since the list helpers containsEq, removeEq and setDiff build on that. The organisation
 * tree gets extra cases for order, depth and errors far down. Two cases go beyond the records
 * themselves: the token must stay out of logs, and names must give the right index letter.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/models/user_info';
import { Contact, Contacts } from '../../src/models/contact';
import { GroupMember } from '../../src/models/group_member';
import { Group } from '../../src/models/group';
import { UserDetail, UserPosts, Company } from '../../src/models/user_detail';
import { Announcement2 } from '../../src/models/announcement';
import { ContactType, GroupStatus, GroupType } from '../../src/models/chat_enum';
import { containsEq, removeEq, setDiff } from '../../src/models/eq';
import { getSuspensionTag } from '../../src/utils/pinyin';
import { logger } from '../../src/common/im_logger';
import { logLines } from '../helpers/client';

describe('UserInfo', () => {
  // Holds only the required keys, so each case can spread it and add the one value it is about.
  const base = { id: 42, userName: 'zs', realName: '张三' };

  it('defaults the token, avatar and roles, and writes in order without absent optionals', () => {
    const u = UserInfo.fromJson(base);
    expect([u.token, u.avatar, u.roles]).toEqual(['', '', []]);
    expect(Object.keys(u.toJson())).toEqual(['id', 'userName', 'token', 'realName', 'avatar', 'roles']);
    // The empty email, status 0 and companyId 0 are present on purpose: they are values and must
    // survive the round trip.
    const full = { id: 1, userName: 'a', token: 't', realName: 'A', email: '', telephone: '1', avatar: 'v', status: 0, remark: 'r', companyId: 0, roles: ['admin'] };
    expect(UserInfo.fromJson(full).toJson()).toEqual(full);
    expect(Object.keys(UserInfo.fromJson(full).toJson())).toEqual(Object.keys(full));
  });

  it.each([
    [{ id: 1, userName: 'a' }, /"realName" is required/],
    [{ userName: 'a', realName: 'b' }, /"id" is required/],
    [{ ...base, roles: [1] }, /"roles"\[0\] must be a string/],
    [{ ...base, status: '2' }, /"status" must be an integer/],
  ])('fails on %j', (json, msg) => {
    expect(() => UserInfo.fromJson(json)).toThrow(msg);
  });

  it('never shows the token in its text or in a logged record', () => {
    const u = UserInfo.fromJson({ ...base, token: 'tok-secret-123' });
    expect(String(u)).not.toContain('tok-secret-123');
    expect(String(u)).toContain('张三');
    // The user is logged both as an object and as interpolated text, because the two may be turned
    // into a line in different ways and neither may show the token.
    logger.i('user', u, `${u}`);
    expect(logLines.map((l) => l.line).join('\n')).not.toContain('tok-secret-123');
  });
});

describe('Contact', () => {
  it('reads a three-level tree in reply order; no "type" is a user', () => {
    const c = Contact.fromJson({
      id: 1, name: '公司', type: 1, extra: 'x',
      childrenOrgStructures: [
        { id: 2, name: '部门', type: 2, parentId: 1, rootId: 1, childrenOrgStructures: [{ id: 4, name: 'b', objectId: 9 }, { id: 5, name: 'a', objectId: 8, postName: 'dev' }] },
        { id: 3, name: '部门二', type: 2 },
      ],
    });
    expect(c.type).toBe(ContactType.company);
    expect(c.childrenOrgStructures.map((x) => x.id)).toEqual([2, 3]);
    const leaves = c.childrenOrgStructures[0].childrenOrgStructures;
    // 'b' comes before 'a' as in the reply, so reading must not sort. Both leaves lack a type and
    // become users.
    expect(leaves.map((x) => [x.name, x.type])).toEqual([['b', ContactType.user], ['a', ContactType.user]]);
    expect(c.children).toBe(c.childrenOrgStructures);
    expect(c.childrenOrgStructures[0].rootId).toBe(1);
  });

  it.each([
    [{ type: 4 }, /unsupported value 4; supported values are 1, 2, 3/],
    [{ type: 0 }, /unsupported value 0/],
    [{ extra: 1 }, /"extra" must be a string/],
    [{ childrenOrgStructures: [{ type: 9 }] }, /value 9/],
  ])('fails on %j', (json, msg) => {
    // A bad type in a child makes the whole read fail; no partial tree is returned.
    expect(() => Contact.fromJson(json)).toThrow(msg);
  });

  it('is equal by objectId and name, so contains, remove and set difference work on copies', () => {
    const a = new Contact({ objectId: 1, name: '张三' });
    // For users the node id plays no part, since the same person can appear at several places in
    // the tree. Both objectId and name have to match.
    expect(a.equals(new Contact({ id: 9, objectId: 1, name: '张三' }))).toBe(true);
    expect(a.equals(new Contact({ objectId: 1, name: '李四' }))).toBe(false);
    const picked = [new Contact({ objectId: 1, name: '张三' }), new Contact({ objectId: 2, name: '李四' }), new Contact({ objectId: 2, name: '李四' })];
    // The second person is in the list twice but comes out once, so setDiff also removes
    // duplicates.
    expect(setDiff(picked, [a]).map((c) => c.name)).toEqual(['李四']);
    expect(containsEq(picked, new Contact({ objectId: 2, name: '李四' }))).toBe(true);
    expect(removeEq(picked, new Contact({ objectId: 1, name: '张三' }))).toBe(true);
    // Two of the three entries are left, which also shows that setDiff did not change its input.
    expect(picked).toHaveLength(2);
  });

  it('units are equal by kind and node id, so two departments of one name stay two entries', () => {
    const dept = (id: number, name = '测试组') => new Contact({ id, name, type: ContactType.department });
    const cases: [Contact, Contact, boolean][] = [
      [dept(6), dept(12), false],
      [dept(6), dept(6, '改名后'), true],
      [dept(1), new Contact({ id: 1, name: '测试组', type: ContactType.company }), false],
      [dept(6), new Contact({ id: 6, name: '测试组', type: ContactType.user }), false],
      [new Contact({ id: 1, objectId: 105, name: '陈静' }), new Contact({ id: 2, objectId: 105, name: '陈静' }), true],
    ];
    for (const [a, b, same] of cases) {
      // Equality has to hold in both directions and agree with key(); otherwise a lookup by key
      // and a direct comparison could give different answers for the same pair.
      expect([a.equals(b), b.equals(a), a.key() === b.key()]).toEqual([same, same, same]);
    }
    // Department 6 is excluded by its node id, although all of them share a name, and the repeated
    // 12 is kept once.
    expect(setDiff([dept(6), dept(12), dept(12)], [dept(6)]).map((c) => c.id)).toEqual([12]);
  });

  it('reads a tree 20,000 levels deep, and fails on a bad node however deep it lies', () => {
    const deep = (leaf: Record<string, unknown>) => {
      let node = leaf;
      // The tree is built from the leaf outwards in a loop, so the test itself uses no recursion.
      // The root gets a second child to show that sibling order survives.
      for (let i = 20_000; i >= 1; i--) node = { id: i, name: `层${i}`, type: 2, childrenOrgStructures: [node] };
      return { id: 0, name: '公司', type: 1, childrenOrgStructures: [node, { id: 30_000, name: '旁支', type: 2 }] };
    };
    let at = Contact.fromJson(deep({ id: 20_001, name: '底', objectId: 7 }));
    expect(at.children.map((c) => c.name)).toEqual(['层1', '旁支']);
    let levels = 0;
    // The right side is evaluated before either variable is assigned, so children[0] still belongs
    // to the old node. The walk passes 20,000 departments and then the leaf, hence 20,001 steps.
    while (at.children.length > 0) [at, levels] = [at.children[0], levels + 1];
    expect([levels, at.name, at.type]).toEqual([20_001, '底', ContactType.user]);
    expect(() => Contact.fromJson(deep({ id: 20_001, type: 9 }))).toThrow(/value 9/);
  });

  it('reads the contacts reply', () => {
    const r = Contacts.fromJson({ allOrgStructureVOs: [{ id: 1, type: 1 }], parentOrgStructureVOs: null });
    // A null list in the reply reads as an empty one.
    expect([r.allOrgStructureVOs[0].type, r.parentOrgStructureVOs]).toEqual([ContactType.company, []]);
  });
});

describe('GroupMember', () => {
  it('reads defaults, decodes enums and writes six keys in order', () => {
    const m = GroupMember.fromJson({});
    expect([m.userId, m.groupId, m.status, m.type, m.selected]).toEqual([0, 0, GroupStatus.normal, GroupType.member, false]);
    const j = { userId: 3, groupId: 4, name: 'n', avatar: 'a', status: 1, type: 0 };
    // The extra key is accepted on reading and dropped on writing.
    expect(GroupMember.fromJson({ ...j, other: 1 }).toJson()).toEqual(j);
    expect(GroupMember.fromJson({ type: 7, status: 9 })).toMatchObject({ type: GroupType.unknown, status: GroupStatus.unknown });
  });

  it.each([
    [GroupType.owner, true],
    [GroupType.admin, true],
    [GroupType.member, false],
    [GroupType.unknown, false],
  ])('isAdminInt of %s is %s', (type, want) => {
    // An unlisted role is read as unknown, and unknown must not grant admin rights.
    expect(new GroupMember({ type }).isAdminInt).toBe(want);
  });

  it('is equal by userId and groupId', () => {
    const a = new GroupMember({ userId: 1, groupId: 2, name: 'x' });
    expect(a.equals(new GroupMember({ userId: 1, groupId: 2, name: 'y' }))).toBe(true);
    expect(a.equals(new GroupMember({ userId: 1, groupId: 3 }))).toBe(false);
    expect(a.equals(new Contact({ objectId: 1 }))).toBe(false);
  });

  it('turns into a user contact', () => {
    const c = new GroupMember({ userId: 5, groupId: 2, name: '王五', avatar: 'p' }).toContact();
    // The member's userId becomes the contact's objectId, which contact equality relies on. id
    // stays 0 because the member is not a node of the tree, and the group id is not carried over.
    expect(c).toMatchObject({ id: 0, name: '王五', avatar: 'p', objectId: 5, type: ContactType.user, childrenOrgStructures: [], parentId: undefined, rootId: undefined, postName: undefined });
  });

  it.each([
    ['张三', 'z'],
    ['Tom', 'T'],
    ['☆', '☆'],
    ['', '#'],
    ['😀小明', '😀'],
    ['𠀀', '#'],
    ['〇', 'l'],
    ['1号', '1'],
  ])('tags %j as %j', (name, tag) => {
    // The first character is taken as a whole code point: the emoji is two UTF-16 units, and
    // taking one would yield half a character. A Chinese name gives a lower-case pinyin initial,
    // while a Latin letter keeps its case. An empty name gives '#', and so does the rare character
    // in the table.
    expect(getSuspensionTag(name)).toBe(tag);
    expect(new GroupMember({ name }).getSuspensionTag()).toBe(tag);
  });
});

describe('Group, UserDetail, Announcement2', () => {
  it('round-trips a group and leaves out an absent announcement text', () => {
    const j = { id: 1, createUserId: 2, name: 'g', avatar: '', status: 1, type: 0, createTime: '2024', announcementId: 0, announcementContent: 'a', introduce: '' };
    expect(Group.fromJson(j).toJson()).toEqual(j);
    // Other absent fields are written with defaults, but an absent announcement text leaves its
    // key out.
    expect(Object.keys(Group.fromJson({}).toJson())).not.toContain('announcementContent');
    expect(Group.fromJson({ id: 1 }).equals(Group.fromJson({ id: 1, name: 'other' }))).toBe(true);
  });

  it('reads a user card with its posts', () => {
    const d = UserDetail.fromJson({ id: 3, realName: 'r', tags: ['t'], userPosts: [{ company: { id: 1, name: 'c' }, postName: 'p' }] });
    expect(d.userPosts[0]).toBeInstanceOf(UserPosts);
    expect(d.userPosts[0].company).toEqual(new Company({ id: 1, name: 'c' }));
    expect(d.userPosts[0].department).toBeUndefined();
    // The missing department was read as undefined yet is written as null, so the key stays in
    // place. The other absent fields come back as empty strings.
    expect(d.toJson()).toEqual({
      avatar: '', email: '', id: 3, realName: 'r', remark: '', tags: ['t'], telephone: '', userName: '',
      userPosts: [{ company: { id: 1, name: 'c' }, department: null, postName: 'p' }],
    });
    expect(() => UserDetail.fromJson({ userPosts: [{ company: 'c' }] })).toThrow(/"company" must be an object/);
  });

  it('keeps only the announcement text but checks the other keys', () => {
    const a = Announcement2.fromJson({ id: 1, groupId: 2, publisher: 3, content: 'hi', attachments: [{ announcementId: 1, size: 2, name: 'n', suffix: 's', url: 'u' }] });
    // The other keys are validated and then discarded: the result equals a record built from the
    // text alone.
    expect(a).toEqual(new Announcement2({ content: 'hi' }));
    expect(() => Announcement2.fromJson({ id: '1', content: 'x' })).toThrow(/"id" must be an integer/);
    // The check reaches into the attachments even though they are not kept, and the error names
    // the nested record.
    expect(() => Announcement2.fromJson({ attachments: [{ size: '2' }] })).toThrow(/Attachment2: "size"/);
  });
});
