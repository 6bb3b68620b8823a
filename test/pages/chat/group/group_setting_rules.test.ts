// The group settings' rules, alone: which tiles the grids show, and which rows the page
// shows and which of them react, by role, group type and the conversation's status.
import { describe, expect, it } from 'vitest';
import { managesGroup, memberTiles, settingRows } from '../../../../src/pages/chat/group/setting/group_setting_controller';
import { ConversationStatus, GroupType } from '../../../../src/models/chat_enum';
import { GroupMember } from '../../../../src/models/group_member';

/**
 * No member made by `people` has this id, since theirs start at 100.
 */
const ME = 7;
const people = (n: number) => Array.from({ length: n }, (_, i) => new GroupMember({ userId: 100 + i, groupId: 1, name: `成员${i}` }));

describe('the tile rule', () => {
  // The limit of ten covers the action tiles too. A manager has two, leaving 10 - 2 = 8 members; a
  // plain member of a type 1 group has "+" alone, leaving 9; otherwise all ten are free. `more` is
  // true when the list is longer than that room, so 8 members of a manager's group show no link
  // and 9 do. An unloaded group counts as one without "+".
  it.each([
    ['owner or admin, any type, 9 members', true, 0, 9, 8, true, true, true],
    ['owner or admin, type 1, 9 members', true, 1, 9, 8, true, true, true],
    ['owner or admin, 8 members', true, 0, 8, 8, true, true, false],
    ['plain, type 1, 10 members', false, 1, 10, 9, true, false, true],
    ['plain, type 1, 9 members', false, 1, 9, 9, true, false, false],
    ['plain, type 0, 10 members', false, 0, 10, 10, false, false, false],
    ['plain, type 0, 11 members', false, 0, 11, 10, false, false, true],
    ['plain, the group not loaded, 10 members', false, undefined, 10, 10, false, false, false],
  ])('%s', (_n, canManage, type, n, shown, plus, minus, more) => {
    const list = people(n);
    const t = memberTiles(list, canManage, type, 10);
    expect([t.members.length, t.plus, t.minus, t.more]).toEqual([shown, plus, minus, more]);
    // the members shown are the first ones, in list order
    expect(t.members).toEqual(list.slice(0, shown));
  });

  it('without a limit shows every member and no link', () => {
    // With no limit nothing is cut off, so the action tiles take no room from the members.
    const t = memberTiles(people(500), true, 0);
    expect([t.members.length, t.plus, t.minus, t.more]).toEqual([500, true, true, false]);
  });
});

describe('who may do what', () => {
  const creator = { type: 0, createUserId: ME };
  // The creator differs from `ME`, so a plain user gets "+" here through the type alone.
  const openGroup = { type: 1, createUserId: 99 };
  // Three rules meet in these rows. "-" and dissolving need a manager and a normal conversation.
  // "+" needs a normal conversation and either a manager or type 1. Editing the announcement
  // depends on having created the group and not on the status, so it stays true after removal or
  // dissolution.
  it.each([
    ['manager, normal', ConversationStatus.normal, true, creator, { normal: true, plus: true, minus: true, dissolve: true, editsAnnouncement: true }],
    ['plain, normal, open group', ConversationStatus.normal, false, openGroup, { normal: true, plus: true, minus: false, dissolve: false, editsAnnouncement: false }],
    ['plain, normal, group not loaded', ConversationStatus.normal, false, undefined, { normal: true, plus: false, minus: false, dissolve: false, editsAnnouncement: false }],
    ['manager, removed', ConversationStatus.removed, true, creator, { normal: false, plus: false, minus: false, dissolve: false, editsAnnouncement: true }],
    ['manager, dissolved', ConversationStatus.disabled, true, creator, { normal: false, plus: false, minus: false, dissolve: false, editsAnnouncement: true }],
    ['plain, dissolved, open group', ConversationStatus.disabled, false, openGroup, { normal: false, plus: false, minus: false, dissolve: false, editsAnnouncement: false }],
  ])('%s', (_n, status, canManage, group, rows) => {
    expect(settingRows(status, canManage, group, ME)).toEqual(rows);
  });

  it('manages: the user with the role owner or admin in the list, nobody else', () => {
    // User 1 is the owner in each list, so the third case shows that somebody else's role does not
    // count for `ME`.
    const list = (type: GroupType) => [new GroupMember({ userId: 1, type: GroupType.owner }), new GroupMember({ userId: ME, type })];
    expect([GroupType.owner, GroupType.admin, GroupType.member].map((t) => managesGroup(list(t), ME))).toEqual([true, true, false]);
    // Without a member list, or without a signed-in id, nobody manages; the page can therefore ask
    // before either is known.
    expect([managesGroup([], ME), managesGroup(list(GroupType.admin), undefined)]).toEqual([false, false]);
  });
});
