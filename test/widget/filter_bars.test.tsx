// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CommonSearchView } from '../../src/pages/other/common_search_view';
import { TopTimeSelectView, timeChipLabel } from '../../src/pages/other/top_time_select_view';
import { TopSelectMemberView, MemberPickerPages, type MemberPageArgs } from '../../src/pages/other/top_select_member_view';
import { confirmRange, pickDay, rangeBounds, isSelectable, monthWeeks, monthsBetween } from '../../src/widget/time_select_view';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { useRouteEntry } from '../../src/toolkit/react/hooks';
import { ToastUtils } from '../../src/widget/toast_utils';
import { ConversationInfo } from '../../src/models/conversation_info';
import { GroupMember } from '../../src/models/group_member';
import { ConversationType } from '../../src/models/chat_enum';
import { testClient } from '../helpers/client';

/**
 * Takes the month as people write it, so d(2024, 3, 5) is 5 March; Date itself counts months from
 * 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('range picker rules', () => {
  // The result is either a toast, which keeps the picker open, or a pair to close with. An empty
  // pair is a valid answer that clears the filter, while half a range is refused with the name of
  // the missing end.
  it.each([
    ['nothing picked', [undefined, undefined], { close: [undefined, undefined] }],
    ['a start only', [d(2024, 3, 5), undefined], { toast: '你没有选择结束时间' }],
    ['an end only', [undefined, d(2024, 3, 9)], { toast: '你没有选择开始时间' }],
    ['both', [d(2024, 3, 5), d(2024, 3, 9)], { close: [d(2024, 3, 5), d(2024, 3, 9)] }],
  ] as const)('确定 with %s', (_n, range, want) => {
    expect(confirmRange(range)).toEqual(want);
  });

  // Tapping the 9th and then the 5th gives 5 to 9, so a full range is always in order. Tapping the
  // same day twice gives a range of one day.
  it('one tap is a start, the second an end; an earlier second day swaps; a third starts over', () => {
    let r = pickDay([undefined, undefined], d(2024, 3, 9));
    expect(r).toEqual([d(2024, 3, 9), undefined]);
    r = pickDay(r, d(2024, 3, 5));
    expect(r).toEqual([d(2024, 3, 5), d(2024, 3, 9)]);
    expect(pickDay(r, d(2024, 3, 7))).toEqual([d(2024, 3, 7), undefined]);
    expect(pickDay([d(2024, 3, 5), undefined], d(2024, 3, 5))).toEqual([d(2024, 3, 5), d(2024, 3, 5)]);
  });

  it('spans the day of now − 31,536,000 s to today, months oldest first, weeks from Monday', () => {
    // 31,536,000 seconds are 365 days. The span contains 29 February 2024, so counting back from 5
    // March 2024 lands on 6 March 2023, not the 5th. The 9:30 must not show in the bounds, which
    // are whole days.
    const now = new Date(2024, 2, 5, 9, 30).getTime();
    const b = rangeBounds(now);
    expect([b.first, b.last]).toEqual([d(2023, 3, 6), d(2024, 3, 5)]);
    // Both bounds can be picked; the day before the first and the day after the last cannot.
    expect([isSelectable(d(2023, 3, 5), b), isSelectable(d(2023, 3, 6), b), isSelectable(d(2024, 3, 5), b), isSelectable(d(2024, 3, 6), b)]).toEqual([false, true, true, false]);
    const months = monthsBetween(b.first, b.last);
    // March 2023 to March 2024, with both ends counted, makes 13 months. The pairs hold the month
    // counted from 0, so 2 is March.
    expect([months.length, months[0], months.at(-1)]).toEqual([13, [2023, 2], [2024, 2]]);
    // March 2024 starts on a Friday: four empty cells first
    const weeks = monthWeeks(2024, 2);
    expect(weeks[0].map((x) => x?.getDate())).toEqual([undefined, undefined, undefined, undefined, 1, 2, 3]);
    // Dropping the empty cells must leave the 31 days of March.
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
  });

  // Only a complete range is written out; with either end absent the chip falls back to its plain
  // label.
  it.each([
    [d(2024, 3, 5), d(2024, 3, 9), '2024-03-05-2024-03-09'],
    [d(2024, 3, 5), undefined, '时间'],
    [undefined, d(2024, 3, 9), '时间'],
    [undefined, undefined, '时间'],
  ])('chip label %#', (s, e, want) => expect(timeChipLabel(s, e)).toBe(want));
});

/**
 * Shows the test client's navigator with an empty base page. The chips are rendered separately,
 * but the pages they open appear in this view because both use the same client.
 */
function mountNavigator() {
  const client = testClient();
  client.navigator.setRoutes([{ name: '/', page: () => null }]);
  // Without a base route the stack would hold nothing for a closed picker to return to.
  void client.navigator.offAllNamed('/');
  render(<NavigatorView navigator={client.navigator} />);
  return client;
}

describe('CommonSearchView', () => {
  it('shows an initial keyword without the clear button until the first edit; clearing calls only onClear, once', () => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    const onSubmitted = vi.fn();
    render(<CommonSearchView hintText="搜索聊天记录" text="合同" onChanged={onChanged} onSubmitted={onSubmitted} onClear={onClear} />);
    const input = screen.getByPlaceholderText('搜索聊天记录') as HTMLInputElement;
    expect([input.value, input.type, input.getAttribute('enterkeyhint')]).toEqual(['合同', 'search', 'search']);
    // The clear button depends on an edit, not on the field having text.
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.change(input, { target: { value: '合同2' } });
    expect(onChanged.mock.calls).toEqual([['合同2']]);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted.mock.calls).toEqual([['合同2']]);
    fireEvent.click(screen.getByTestId('search-clear'));
    // Clearing empties the field without reporting a change: onChanged still stands at the one
    // call from the edit, so a caller has to handle onClear by itself.
    expect([input.value, onClear.mock.calls.length, onChanged.mock.calls.length]).toEqual(['', 1, 1]);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });
});

describe('filter chips', () => {
  it('the time chip keeps a returned pair, also two absent values; leaving the picker reports nothing', async () => {
    const client = mountNavigator();
    const onChanged = vi.fn();
    render(<TopTimeSelectView onChanged={onChanged} />);
    await act(async () => fireEvent.click(screen.getByTestId('time-chip')));
    expect(screen.getByTestId('time-select')).toBeTruthy();
    // Cancelling is different from confirming an empty range: the callback must not run at all.
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(onChanged).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByTestId('time-chip')));
    // Only enabled days are collected, so the indexes below refer to days that can be picked
    // whatever the current date is.
    const days = [...document.querySelectorAll<HTMLButtonElement>('.v-calendar-day:not([disabled])')];
    await act(async () => fireEvent.click(days[0]));
    const toast = vi.spyOn(ToastUtils, 'toastText');
    await act(async () => fireEvent.click(screen.getByText('确定')));
    // The picker is still open after the toast with the start kept, so tapping one more day
    // completes the range.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['你没有选择结束时间']);
    await act(async () => fireEvent.click(days[2]));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    const [start, end] = onChanged.mock.calls[0];
    // The label is compared with the dates on the tapped cells, so the test does not depend on
    // today.
    expect(screen.getByTestId('time-chip-label').textContent).toBe(`${days[0].dataset.date}-${days[2].dataset.date}`);
    expect(end.getTime() - start.getTime()).toBeGreaterThan(0);

    await act(async () => fireEvent.click(screen.getByTestId('time-chip')));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    // Confirming at once after reopening returns an empty pair, so the picker starts fresh instead
    // of taking over the last range. The chip then goes back to its plain label.
    expect(onChanged.mock.calls[1]).toEqual([undefined, undefined]);
    expect(screen.getByTestId('time-chip-label').textContent).toBe('时间');
    // Only the base page is left, so the pickers opened above have been removed from the stack.
    expect(client.navigator.stack).toHaveLength(1);
  });

  it('the sender chip shows the first avatar and "+3", and reports a copy at every close', async () => {
    const client = mountNavigator();
    const members = [101, 102, 103, 104].map((id, i) => new GroupMember({ userId: id, groupId: 9, name: ['张伟', '王芳', '李娜', '刘洋'][i] }));
    // One edit for each page visit, taken in order: the first selects all four members, the second
    // empties the list. Both change the array they are given instead of returning a new one.
    const edits: ((sel: GroupMember[]) => void)[] = [(sel) => sel.push(...members), (sel) => sel.splice(0)];
    let shown: string[] = [];
    function Page({ kind }: { kind: string }) {
      const entry = useRouteEntry()!;
      const a = entry.args as MemberPageArgs;
      // Runs on each render, so the same line may be recorded more than once; the check at the end
      // removes repeats.
      shown.push(`${kind}:${a.title}:${a.members.length}`);
      return (
        <button onClick={() => (edits.shift()!(a.selected), client.navigator.remove(entry))} data-testid="page-done">
          done
        </button>
      );
    }
    // Puts simple pages in place of the two real ones. They are registered per client, so this
    // must be the client the chip uses, and it must happen before the first tap.
    Object.assign(MemberPickerPages.of(client), { select: () => <Page kind="select" />, removed: () => <Page kind="removed" /> });
    const conv = new ConversationInfo({ id: 9, type: ConversationType.groupChat, title: '研发群' });
    conv.members = members;
    const reports: GroupMember[][] = [];
    render(<TopSelectMemberView conversation={conv} onChanged={(l) => reports.push(l)} />);
    expect(screen.getByTestId('member-chip-label').textContent).toBe('来自用户');

    await act(async () => fireEvent.click(screen.getByTestId('member-chip')));
    await act(async () => fireEvent.click(screen.getByTestId('page-done')));
    // The first selected member is named and the others are counted: four selected gives one name
    // and +3.
    expect(screen.getByTestId('member-chip-label').textContent).toBe('来自用户张伟+3');
    expect(document.querySelector<HTMLElement>('.v-avatar')!.dataset.avatarId).toBe('101');

    // The selection is no longer empty, so this tap opens the page for removing members instead of
    // the one for selecting.
    await act(async () => fireEvent.click(screen.getByTestId('member-chip')));
    await act(async () => fireEvent.click(screen.getByTestId('page-done')));
    expect(screen.getByTestId('member-chip-label').textContent).toBe('来自用户');
    expect(shown.filter((s, i) => shown.indexOf(s) === i)).toEqual(['select:研发群:4', 'removed:研发群:4']);
    // The first report still holds four members although the second page emptied the shared array,
    // so the chip must have handed out a copy. The empty selection is reported as well, which lets
    // the caller drop its filter.
    expect(reports.map((l) => l.map((m) => m.userId))).toEqual([[101, 102, 103, 104], []]);
    expect(reports[0]).not.toBe(reports[1]);
    shown = [];
  });
});
