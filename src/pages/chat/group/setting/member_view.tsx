// The members box of the group settings and the tiles of its grid: five square cells a row,
// each member's text avatar (an owner or admin with a small person mark) and name, then "+"
// and "-" where the user may use them. "全部群成员" draws the same tiles without a limit.
// Both redraw on "groupSetting_list", at most once a frame.
import { memo } from 'react';
import { useClient, useFrameUpdate, useScale } from '../../../../toolkit/react/hooks';
import type { Client } from '../../../../toolkit/client';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { assetUrl } from '../../../../widget/asset';
import { logger } from '../../../../common/im_logger';
import { ControlTile } from '../control_tile';
import type { GroupMember } from '../../../../models/group_member';
import { MemberRemovedPage } from '../created/member_removed_page';
import type { MemberRemovedArgs } from '../created/created_controller';
import { ARROW_ICON } from '../../../mine/page/profile/widget/click_item';
import { GroupSettingController, MEMBER_GRID_LIMIT, kGroupSettingList, type MemberTiles } from './group_setting_controller';

export const PER_ROW = 5;

export type Tile = GroupMember | 'plus' | 'minus';

/** The tiles in order: the members, then "+" before "-". */
export function tileList(t: MemberTiles): Tile[] {
  const out: Tile[] = [...t.members];
  if (t.plus) out.push('plus');
  if (t.minus) out.push('minus');
  return out;
}

/** Side of a tile's picture: a fifth of the screen, less the cell's space. */
export function useTileSide(): number {
  const { width, sx } = useScale();
  return width / PER_ROW - 30 * sx;
}

/** An owner's or admin's mark: a small white person outline. */
function ManagerMark({ size }: { size: number }) {
  return (
    <svg className="v-gs-mark" data-testid="member-mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="none" stroke="#FFFFFF" strokeWidth="2" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A member's tile. A tap does nothing. */
export const MemberItem = memo(function MemberItem({ member, side }: { member: GroupMember; side: number }) {
  const { sx } = useScale();
  return (
    <div className="v-gs-tile" data-testid="setting-member" data-user-id={member.userId} data-manager={member.isAdminInt ? 'true' : undefined}>
      <div className="v-gs-avatar" style={{ width: side, height: side }}>
        <AvatarTextWidget name={member.name} id={member.userId} isGroup={false} width={side} height={side} radius={4} />
        {member.isAdminInt && <ManagerMark size={16 * sx} />}
      </div>
      <span className="v-gs-tile-name" style={{ fontSize: 10 * sx }}>
        {member.name}
      </span>
    </div>
  );
});


/** "-": the removal page over a copy of the members; what it returns is removed. */
export async function openMemberSelectedMinus(c: GroupSettingController, client: Client): Promise<void> {
  const info = c.info;
  if (!info) return;
  const args: MemberRemovedArgs = { members: [...info.members] };
  const removed = await client.navigator.to<GroupMember[]>(MemberRemovedPage, { transition: 'up', args });
  await c.removeMembers(removed);
}

/** The control taps of both grids. */
export function useControlTaps(c: GroupSettingController): { plus: () => void; minus: () => void } {
  const client = useClient();
  return {
    plus: () => void c.openMemberSelectedPlus().catch((e) => logger.e('adding members failed', e)),
    minus: () => void openMemberSelectedMinus(c, client).catch((e) => logger.e('removing members failed', e)),
  };
}

/** One row of up to five tiles. */
export function TileRow({ tiles, side, onPlus, onMinus }: { tiles: readonly Tile[]; side: number; onPlus: () => void; onMinus: () => void }) {
  const { sy } = useScale();
  return (
    <div className="v-gs-row" style={{ paddingBottom: 8 * sy }}>
      {tiles.map((t, i) =>
        t === 'plus' || t === 'minus' ? (
          <ControlTile key={t} kind={t} side={side} grid="gs" nameSize={10} onTap={t === 'plus' ? onPlus : onMinus} />
        ) : (
          <MemberItem key={`${i}-${t.userId}`} member={t} side={side} />
        ),
      )}
    </div>
  );
}

export function rowsOf(tiles: readonly Tile[]): Tile[][] {
  const rows: Tile[][] = [];
  for (let i = 0; i < tiles.length; i += PER_ROW) rows.push(tiles.slice(i, i + PER_ROW));
  return rows;
}

/** The members box of the settings page: at most ten tiles, then the link to all of them. */
export function MemberView({ c, onMore }: { c: GroupSettingController; onMore: () => void }) {
  useFrameUpdate(c, kGroupSettingList);
  const { sx, sy } = useScale();
  const side = useTileSide();
  const { plus, minus } = useControlTaps(c);
  const t = c.tiles(MEMBER_GRID_LIMIT);
  return (
    <div className="v-gs-box" data-testid="setting-members" style={{ padding: `${12 * sy}px 0 ${4 * sy}px` }}>
      {rowsOf(tileList(t)).map((row, i) => (
        <TileRow key={i} tiles={row} side={side} onPlus={plus} onMinus={minus} />
      ))}
      {t.more && (
        <div className="v-gs-more" role="button" tabIndex={0} data-testid="setting-more" onClick={onMore} style={{ marginTop: 4 * sy, padding: `${4 * sy}px 0 ${8 * sy}px`, fontSize: 14 * sx }}>
          查看更多群成员
          <img src={assetUrl(ARROW_ICON)} alt="" width={12 * sx} height={12 * sx} draggable={false} />
        </div>
      )}
    </div>
  );
}
