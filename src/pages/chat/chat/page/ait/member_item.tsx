// One row of the mention picker: the text avatar and the name, one tap target. In
// multi-select a check box lies over the row; while the member is not ticked its rightmost
// 60 are left to the row's own tap.
import { memo } from 'react';
import { useScale } from '../../../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../../../widget/avatar_text_widget';
import { MsgCheck } from '../../../../../widget/msg_check';
import type { GroupMember } from '../../../../../models/group_member';

export interface MemberItemProps {
  member: GroupMember;
  multi: boolean;
  /** the member's tick, passed so the memoised row redraws when it changes */
  ticked: boolean;
  onTap: (m: GroupMember) => void;
  onSelected: (m: GroupMember, value: boolean) => void;
}

export const MemberItem = memo(function MemberItem({ member, multi, ticked, onTap, onSelected }: MemberItemProps) {
  const { sx } = useScale();
  return (
    <div className="v-ait-member" data-testid="ait-member" data-user-id={member.userId} style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 56 * sx, padding: `0 ${15 * sx}px`, background: '#fff' }}>
      {multi && <span style={{ width: 30 * sx, flex: 'none' }} />}
      <div role="button" data-testid="ait-member-tap" onClick={() => onTap(member)} style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, height: '100%', cursor: 'pointer' }}>
        <AvatarTextWidget name={member.name} id={member.userId} width={32 * sx} height={32 * sx} radius={4} />
        <span style={{ width: 10 * sx, flex: 'none' }} />
        <span className="v-ait-member-name" style={{ fontSize: 16 * sx, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {member.name}
        </span>
      </div>
      {multi && (
        <div data-testid="ait-member-check" style={{ position: 'absolute', left: 15 * sx, top: 0, bottom: 0, right: ticked ? 0 : 60 * sx }}>
          <MsgCheck ticked={ticked} enabled onChanged={(v) => onSelected(member, v)} />
        </div>
      )}
    </div>
  );
});
