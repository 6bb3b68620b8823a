// "/myGroup": the user's groups in the server's order, redrawn on "myGroup_list"; a tap
// opens the group's conversation on top of this page.
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind, useScale, useUpdate } from '../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../widget/avatar_text_widget';
import { logger } from '../../../common/im_logger';
import type { Group } from '../../../models/group';
import { MyGroupController, kMyGroupList } from './my_group_controller';

/**
 * Memoised on the identity of its three props, so a new list redraws a row only where its group
 * object, its first flag or the handler differs. A group changed in place would keep its old row.
 * Row 0 gets no divider, since each divider is drawn above its row.
 */
const GroupRow = memo(function GroupRow({ group, first, onTap }: { group: Group; first: boolean; onTap: (g: Group) => void }) {
  const { sx, sy } = useScale();
  return (
    <div style={{ background: '#FFFFFF' }}>
      {!first && <div style={{ height: 1, marginLeft: 42 * sx, background: '#F0F0F0' }} />}
      <div
        className="v-row"
        role="button"
        tabIndex={0}
        data-testid="my-group-row"
        onClick={() => onTap(group)}
        style={{ display: 'flex', alignItems: 'center', minHeight: 56 * sy, padding: `0 ${15 * sx}px`, cursor: 'pointer' }}
      >
        <AvatarTextWidget name={group.name} id={group.id} isGroup width={32 * sx} height={32 * sx} radius={4} />
        <span style={{ marginLeft: 10 * sx, flex: 1, minWidth: 0, fontSize: 16 * sx, color: '#2C2D3A', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{group.name}</span>
      </div>
    </div>
  );
});

export function MyGroupPage() {
  const c = useFind(MyGroupController);
  // Until the first reply the list is empty and the page blank; the controller swaps in a new
  // array before it updates, so this redraw reads the new groups.
  useUpdate(c, kMyGroupList);
  // Kept stable per controller, or each page render would defeat the row's memo. The click drops
  // the promise, so a failure has to be logged here.
  const onTap = useCallback((g: Group) => void c.openConversation(g).catch((e: unknown) => logger.e('the group chat did not open', e)), [c]);
  return (
    <Scaffold title="我的群组">
      <div data-testid="my-group-list" style={{ height: '100%', background: '#FFFFFF' }}>
        <Virtuoso style={{ height: '100%' }} data={c.groups} computeItemKey={(_i, g) => g.id} itemContent={(i, g) => <GroupRow group={g} first={i === 0} onTap={onTap} />} />
      </div>
    </Scaffold>
  );
}
