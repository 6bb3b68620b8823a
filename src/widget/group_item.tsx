// A group's row in search results: avatar and name. What a tap does is the screen's
// (usually opening the group's conversation); a failure is logged.
import { useScale } from '../toolkit/react/hooks';
import { AvatarTextWidget } from './avatar_text_widget';
import { logger } from '../common/im_logger';
import type { Group } from '../models/group';
import './widgets.css';

export function GroupItem({ group, onTap }: { group: Group; onTap: (group: Group) => Promise<unknown> | void }) {
  const { sx } = useScale();
  return (
    <div
      className="v-row v-group-item"
      role="button"
      tabIndex={0}
      onClick={() => void Promise.resolve()
        .then(() => onTap(group))
        .catch((e: unknown) => logger.e('opening the group failed', e))}
      style={{ display: 'flex', alignItems: 'center', margin: '5px 0', padding: '8px 10px', cursor: 'pointer' }}
    >
      <AvatarTextWidget name={group.name} id={group.id} isGroup width={32 * sx} height={32 * sx} radius={4} />
      <span style={{ marginLeft: 10, flex: 1, minWidth: 0, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{group.name}</span>
    </div>
  );
}
