// The sender picker of the history search: "全选" and one ticked row per member. It edits
// the chip's chosen list in place; the chip reads it when the page closes.
import { useReducer } from 'react';
import { useClient, useRouteEntry, useScale } from '../../../../toolkit/react/hooks';
import { AppBar } from '../../../../toolkit/react/app_bar';
import type { GroupMember } from '../../../../models/group_member';
import type { MemberPageArgs } from '../../../other/top_select_member_view';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { MsgCheck } from '../../../../widget/msg_check';

/**
 * A member is identified by user and group together, so the same user in two groups counts as two
 * entries. The row keys are built from the same pair.
 */
const same = (a: GroupMember, b: GroupMember) => a.userId === b.userId && a.groupId === b.groupId;
const has = (list: readonly GroupMember[], m: GroupMember) => list.some((x) => same(x, m));

/** "全选" is ticked when the chosen set equals the member set (so also when both are empty). */
export function allChosen(members: readonly GroupMember[], chosen: readonly GroupMember[]): boolean {
  // Both directions are needed. With members A, B and chosen A, B, C, the first test passes but
  // the second fails on C, so the box is unticked. Each test scans one list for every entry of the
  // other, so the cost grows with the product of their lengths.
  return members.every((m) => has(chosen, m)) && chosen.every((m) => has(members, m));
}

/** Ticking "全选" chooses every member in member order; unticking chooses none. */
export function setAll(members: readonly GroupMember[], chosen: GroupMember[], ticked: boolean): void {
  // Emptied through its length so that the caller's array itself changes; a new array would never
  // reach the opener. `chosen` must not be the same array as `members`, or this line would empty
  // the members as well.
  chosen.length = 0;
  if (ticked) chosen.push(...members);
}

/**
 * Takes the wanted value instead of toggling, so repeating a call changes nothing: ticking a
 * chosen member adds no duplicate, and unticking an absent one does nothing. New entries go to the
 * end, so the list is in the order of ticking.
 */
export function setOne(chosen: GroupMember[], m: GroupMember, ticked: boolean): void {
  const i = chosen.findIndex((x) => same(x, m));
  if (ticked && i < 0) chosen.push(m);
  if (!ticked && i >= 0) chosen.splice(i, 1);
}

/**
 * Fills in whatever the route's args lack, null args included. Arrays that are given pass through
 * uncopied, which the in-place edits depend on; a missing `selected` becomes a new empty array at
 * each call, so edits are kept only when the opener supplies one.
 */
export function pageArgs(args: unknown): MemberPageArgs {
  const a = (args ?? {}) as Partial<MemberPageArgs>;
  return { title: a.title ?? '', members: a.members ?? [], selected: a.selected ?? [] };
}

/**
 * Holds no tick of its own: it reports the wanted value and is redrawn with the new `ticked` by
 * the page.
 */
function MemberItem({ member, ticked, onChanged }: { member: GroupMember; ticked: boolean; onChanged: (v: boolean) => void }) {
  const { sx } = useScale();
  return (
    <div data-testid="member-item" data-name={member.name} data-ticked={ticked} onClick={() => onChanged(!ticked)} style={{ display: 'flex', alignItems: 'center', padding: '6px 8px', cursor: 'pointer' }}>
      <MsgCheck ticked={ticked} onChanged={onChanged} />
      <span style={{ width: 30 - 12 }} />
      <AvatarTextWidget name={member.name} id={member.userId} isGroup={false} width={32 * sx} height={32 * sx} radius={4} />
      <span style={{ width: 10 * sx }} />
      <span style={{ fontSize: 16 * sx }}>{member.name}</span>
    </div>
  );
}

/**
 * The array from the args is the only record of the choice. Each tick edits it and then calls
 * rebuild, and the render works out every tick again from the array.
 */
export function MemberSelectPage() {
  const client = useClient();
  const { sx } = useScale();
  const { title, members, selected } = pageArgs(useRouteEntry()?.args);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Derived on each render, so ticking the last missing member by hand also ticks "全选", and
  // unticking one clears it.
  const all = allChosen(members, selected);
  return (
    <div className="v-scaffold" data-testid="member-select-page" style={{ background: '#FFFFFF' }}>
      <AppBar
        title={title}
        actions={
          <button type="button" className="v-app-bar-action" data-testid="member-select-ok" onClick={() => client.navigator.back()}>
            确认
          </button>
        }
      />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        <div
          data-testid="member-select-all"
          data-ticked={all}
          onClick={() => {
            // From a partial choice, say two of five, `all` is false, so the first tap chooses all
            // five and the next one none.
            setAll(members, selected, !all);
            rebuild();
          }}
          style={{ display: 'flex', alignItems: 'center', padding: '12px 8px', cursor: 'pointer' }}
        >
          <MsgCheck
            ticked={all}
            onChanged={(v) => {
              setAll(members, selected, v);
              rebuild();
            }}
          />
          <span style={{ width: 30 - 12 }} />
          <span style={{ fontSize: 16 * sx }}>全选</span>
        </div>
        {members.map((m) => (
          <MemberItem
            key={`${m.groupId}-${m.userId}`}
            member={m}
            ticked={has(selected, m)}
            onChanged={(v) => {
              setOne(selected, m, v);
              rebuild();
            }}
          />
        ))}
      </div>
    </div>
  );
}
