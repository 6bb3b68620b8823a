// "全部群成员": every member of the group in one box, with "+" and "-" as on the settings
// page and no limit. Pushed unnamed over "/groupSetting" and run by its controller; the
// rows are drawn lazily, so a group of hundreds stays quick.
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppBar } from '../../../../toolkit/react/app_bar';
import { useFind, useFrameUpdate, useScale } from '../../../../toolkit/react/hooks';
import { GroupSettingController, kGroupSettingList } from './group_setting_controller';
import { BlackBack } from './setting_widgets';
import { TileRow, rowsOf, tileList, useControlTaps, useTileSide } from './member_view';
import './group_setting.css';

export function MoreMemberPage() {
  const c = useFind(GroupSettingController);
  useFrameUpdate(c, kGroupSettingList);
  const { sx, sy } = useScale();
  const side = useTileSide();
  const { plus, minus } = useControlTaps(c);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // the engine edits the member list in place: the rows are cut again at every draw
  const rows = rowsOf(tileList(c.tiles()));
  return (
    <div className="v-scaffold v-gs-page" data-testid="more-member-page">
      <AppBar title="全部群成员" backIcon={<BlackBack />} />
      <div className="v-gs-body" ref={setScroller} style={{ padding: `${10 * sy}px ${10 * sx}px` }}>
        <div className="v-gs-box" data-testid="more-members" style={{ padding: `${12 * sy}px 0 ${4 * sy}px` }}>
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={rows}
              computeItemKey={(i) => i}
              itemContent={(_, row) => <TileRow tiles={row} side={side} onPlus={plus} onMinus={minus} />}
            />
          )}
        </div>
      </div>
    </div>
  );
}
