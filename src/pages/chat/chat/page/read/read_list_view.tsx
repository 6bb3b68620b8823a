// One tab of the read list: a row per member (avatar and name), in the list's order; rows
// take no taps.
import { useScale } from '../../../../../toolkit/react/hooks';
import type { GroupMember } from '../../../../../models/group_member';
import { AvatarTextWidget } from '../../../../../widget/avatar_text_widget';

export function ReadListView({ list }: { list: readonly GroupMember[] }) {
  const { sx } = useScale();
  return (
    <div className="v-read-list" data-testid="read-list">
      {list.map((m, i) => (
        <div key={`${i}-${m.userId}`} className="v-read-row" data-testid="read-row" style={{ display: 'flex', alignItems: 'center', padding: `${8 * sx}px 0` }}>
          <span style={{ width: 10 * sx, flex: 'none' }} />
          <AvatarTextWidget name={m.name} id={m.userId} width={40 * sx} height={40 * sx} radius={4} />
          <span style={{ width: 14 * sx, flex: 'none' }} />
          <span data-testid="read-name" style={{ fontSize: 15 * sx, color: '#000', fontWeight: 700 }}>
            {m.name}
          </span>
        </div>
      ))}
    </div>
  );
}
