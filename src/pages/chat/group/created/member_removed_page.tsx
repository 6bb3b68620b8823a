// "移除群成员": the members of a copied list, each with "移除" (disabled on the signed-in
// user's own row). A removed row disappears. "确定" closes the page with the members removed
// (possibly none); leaving it any other way returns nothing. Opened full screen by group
// creation and by the group settings, with `MemberRemovedArgs`.
import { memo, useCallback, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppBar } from '../../../../toolkit/react/app_bar';
import { useClient, useRouteEntry, useScale } from '../../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { GlobalData } from '../../../../common/global_data';
import type { GroupMember } from '../../../../models/group_member';
import type { MemberRemovedArgs } from './created_controller';
import './created.css';

/**
 * `first` follows the position in the rows still shown: when the top member is removed, the next
 * one becomes first and loses its divider.
 */
const RemovedRow = memo(function RemovedRow({ member, first, mine, onRemove }: { member: GroupMember; first: boolean; mine: boolean; onRemove: (m: GroupMember) => void }) {
  const { sx, sy } = useScale();
  return (
    <div data-testid="removed-row" data-user-id={member.userId}>
      {!first && <div className="v-removed-divider" style={{ marginLeft: 42 * sx }} />}
      <div className="v-removed-row" style={{ height: 54 * sy, padding: `0 ${15 * sx}px` }}>
        <AvatarTextWidget name={member.name} id={member.userId} isGroup={false} width={32 * sx} height={32 * sx} radius={4} />
        <span className="v-removed-name" style={{ marginLeft: 10 * sx, fontSize: 16 * sx }}>
          {member.name}
        </span>
        <button type="button" className="v-removed-btn" data-testid="removed-remove" disabled={mine} onClick={() => onRemove(member)} style={{ fontSize: 14 * sx, padding: `${6 * sy}px ${8 * sx}px` }}>
          移除
        </button>
      </div>
    </div>
  );
});

export function MemberRemovedPage() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx } = useScale();
  // Without a route entry or arguments the page draws an empty list. The cast checks nothing at
  // run time, so callers must pass an object with `members`.
  const { members } = (entry?.args ?? { members: [] }) as MemberRemovedArgs;
  // Holds the very objects of `members`, in the order they were tapped.
  const [removed, setRemoved] = useState<GroupMember[]>([]);
  const g = GlobalData.of(client);
  // Stays undefined when nobody is signed in, and then no row matches it and no button is
  // disabled.
  const me = g.hasUser ? g.userId : undefined;
  // Filters by object identity, not by `key()`: if the same person is listed twice as two objects,
  // only the tapped entry goes. This agrees with `withoutMembers`, which takes away one equal
  // entry per removed member.
  const shown = useMemo(() => {
    const gone = new Set(removed);
    return members.filter((m) => !gone.has(m));
  }, [members, removed]);
  // The updater form reads the latest state, so the callback needs no dependencies and stays the
  // same for the memoised rows. The `includes` test makes a repeated tap a no-op; a member listed
  // twice in the result would make `withoutMembers` drop a second equal entry as well.
  const remove = useCallback((m: GroupMember) => setRemoved((r) => (r.includes(m) ? r : [...r, m])), []);
  // Closes this page's own entry and hands back a copy of the removed members. An empty array is a
  // valid result, which group creation treats as no change.
  const done = () => {
    if (entry) client.navigator.remove(entry, [...removed]);
  };
  return (
    <div className="v-scaffold" data-testid="member-removed-page">
      <AppBar
        title="移除群成员"
        actions={
          <button type="button" className="v-created-confirm" data-testid="removed-done" onClick={done} style={{ fontSize: 15 * sx }}>
            确定
          </button>
        }
      />
      <Virtuoso
        data-testid="removed-rows"
        style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}
        data={shown}
        computeItemKey={(i, m) => `${m.userId}-${m.groupId}-${i}`}
        itemContent={(i, m) => <RemovedRow member={m} first={i === 0} mine={m.userId === me} onRemove={remove} />}
      />
    </div>
  );
}
