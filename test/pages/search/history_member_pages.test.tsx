// @vitest-environment jsdom
// The history search's sender pages: the "全选" rule and its edits of the chip's list, and
// the chosen-senders page adding through the picker and removing in place.
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorView } from '../../../src/toolkit/react/navigator_view';
import { GroupMember } from '../../../src/models/group_member';
import { MemberPickerPages, type MemberPageArgs } from '../../../src/pages/other/top_select_member_view';
import { MemberSelectPage, allChosen, setAll, setOne } from '../../../src/pages/search/history/page/member_select_page';
import { MemberRemovedPage } from '../../../src/pages/search/history/page/member_removed_page';
import { testClient } from '../../helpers/client';

/**
 * Tests the sender choice at two levels: the list helpers on small fixtures, then both pages
 * rendered under a navigator over one shared args object. The helpers change the array they are
 * given instead of returning a new one, and the page test relies on this by reading args.selected
 * after the clicks. Members are built with group 0 unless a test says otherwise, because the group
 * id takes part in comparing them.
 */
const gm = (userId: number, name: string, groupId = 0) => new GroupMember({ userId, name, groupId });
const A = gm(117, '何雪');
const B = gm(125, '韩梅');

describe('"全选"', () => {
  // With nobody loaded and nobody chosen the answer is true. The last two rows pin down equality:
  // 117 and 125 under other names still count as chosen, while 117 in group 9 does not stand for
  // 117 in group 0.
  it.each([
    ['no members loaded, none chosen', [], [], true],
    ['two members, none chosen', [A, B], [], false],
    ['two members, one chosen', [A, B], [A], false],
    ['two members, both chosen in another order', [A, B], [B, A], true],
    ['equal by user and group ids, not by object', [A, B], [gm(117, 'x'), gm(125, 'y')], true],
    ['same user of another group', [A], [gm(117, '何雪', 9)], false],
  ])('%s', (_n, members, chosen, ticked) => {
    expect(allChosen(members, chosen)).toBe(ticked);
  });

  it('ticking fills the list in member order, unticking empties it, with no members too', () => {
    const chosen = [B];
    // The list starts as [B], so the result [A, B] shows that B is neither kept in front nor added
    // twice.
    setAll([A, B], chosen, true);
    expect(chosen).toEqual([A, B]);
    setAll([A, B], chosen, false);
    expect(chosen).toEqual([]);
    setAll([], chosen, false);
    expect(allChosen([], chosen)).toBe(true);
    setOne(chosen, A, true);
    // A new object with the ids of A: the length stays 1, so adding compares ids, not references.
    setOne(chosen, gm(117, '何雪'), true);
    expect(chosen).toHaveLength(1);
  });
});

describe('the pages', () => {
  it('the picker edits the chip\'s list in place; the chosen page adds through it and removes', async () => {
    const client = testClient();
    Object.assign(MemberPickerPages.of(client), { select: MemberSelectPage, removed: MemberRemovedPage });
    const args: MemberPageArgs = { title: '何雪', members: [A, B], selected: [] };
    client.navigator.setRoutes([{ name: '/', page: () => <div /> }]);
    render(<NavigatorView />);
    // The navigation promise is discarded rather than returned, so act settles the rendering
    // without waiting on that promise.
    const picked = act(async () => void client.navigator.to(MemberSelectPage, { args }));
    await picked;
    const items = () => screen.getAllByTestId('member-item');
    expect(screen.getByTestId('member-select-all').dataset.ticked).toBe('false');
    await act(async () => fireEvent.click(items()[0]));
    expect(args.selected).toEqual([A]);
    await act(async () => fireEvent.click(screen.getByTestId('member-select-all')));
    expect(args.selected).toEqual([A, B]);
    expect(screen.getByTestId('member-select-all').dataset.ticked).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('member-select-ok')));

    await act(async () => void client.navigator.to(MemberRemovedPage, { args }));
    expect(screen.getAllByTestId('member-removed-row').map((r) => r.dataset.name)).toEqual(['何雪', '韩梅']);
    await act(async () => fireEvent.click(screen.getAllByTestId('member-removed-remove')[0]));
    expect(args.selected).toEqual([B]);
    // Only B is left of A and B, so the picker opened from here must start with "全选" unticked.
    await act(async () => fireEvent.click(screen.getByTestId('member-removed-add')));
    // the page opened last is on top
    expect(screen.getAllByTestId('member-select-all').at(-1)!.dataset.ticked).toBe('false');
  });
});
