// "创建群聊": the name field (preset from the people's names), then "群成员", a grid of five
// tiles a row (each person, then "+" and "-"), drawn lazily so a very long list stays quick.
// "确认" asks the server for the conversation.
import { memo, useCallback, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppBar } from '../../../../toolkit/react/app_bar';
import { useFind, useRx, useScale, useUpdate } from '../../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { TouchCloseSoftKeyboard } from '../../../../widget/touch_close_soft_keyboard';
import { logger } from '../../../../common/im_logger';
import { ControlTile } from '../control_tile';
import type { GroupMember } from '../../../../models/group_member';
import { CreatedController, kCreatedUserList } from './created_controller';
import './created.css';

/**
 * Read by the tile width, the row count and the slice taken for each row, so the three stay in
 * step when it changes.
 */
const PER_ROW = 5;

/**
 * The control tiles are bare strings, so a comparison with 'plus' and 'minus' is enough to narrow
 * any other tile to a member.
 */
type Tile = GroupMember | 'plus' | 'minus';

/** A person's tile: the text avatar and the name on one line. Taps do nothing. */
const _MemberItem = memo(function _MemberItem({ member, side }: { member: GroupMember; side: number }) {
  const { sx } = useScale();
  return (
    <div className="v-created-tile" data-testid="created-member" data-user-id={member.userId}>
      <AvatarTextWidget name={member.name} id={member.userId} isGroup={false} width={side} height={side} radius={4} />
      <span className="v-created-tile-name" style={{ fontSize: 12 * sx }}>
        {member.name}
      </span>
    </div>
  );
});


/**
 * Kept as a component of its own so that a keystroke, which writes `c.name`, redraws this field
 * through `useRx` and not the whole member grid.
 */
function NameField({ c }: { c: CreatedController }) {
  const { sx, sy } = useScale();
  const text = useRx(c.name);
  return (
    <textarea
      className="v-created-name"
      data-testid="created-name"
      placeholder="请输入群名称"
      rows={1}
      value={text}
      onChange={(e) => (c.name.value = e.target.value)}
      onInput={(e) => {
        // one to six lines, then it scrolls
        const t = e.currentTarget;
        // The height is released before measuring: `scrollHeight` is never less than the height
        // already set, so without this the field would grow with new lines but not shrink when
        // they are deleted.
        t.style.height = 'auto';
        // With `sx` and `sy` at 1 the cap is 6 * 22 + 2 = 134px. Three lines measure 3 * 22 + 12
        // of padding = 78px and are kept as they are.
        t.style.height = `${Math.min(t.scrollHeight, 6 * 22 * sx + 2)}px`;
      }}
      style={{ fontSize: 15 * sx, lineHeight: `${22 * sx}px`, padding: `${6 * sy}px 0` }}
    />
  );
}

export function CreatedPage() {
  const c = useFind(CreatedController);
  useUpdate(c, kCreatedUserList);
  const { sx, sy, width } = useScale();
  // A fifth of the screen less a scaled allowance: at a width of 375 with `sx` 1, 375 / 5 - 44
  // gives a 31px avatar.
  const side = width / PER_ROW - 44 * sx;
  const list = c.userList;
  // Keyed on the identity of the array, which works because the controller assigns a new
  // `userList` on each change. A member pushed into the old array would not show up here.
  const tiles = useMemo<Tile[]>(() => [...list, 'plus', 'minus'], [list]);
  // The two control tiles count too: 8 people make 10 tiles and 2 rows, 9 people make 11 tiles and
  // 3 rows. An empty list still gives one row, holding "+" and "-".
  const rows = Math.ceil(tiles.length / PER_ROW);
  // A click handler cannot await, so the promise is dropped with `void` and a failure ends in the
  // log instead of as an unhandled rejection.
  const plus = useCallback(() => void c.openMemberSelectedPlus().catch((e) => logger.e('member selection failed', e)), [c]);
  const minus = useCallback(() => void c.openMemberSelectedMinus().catch((e) => logger.e('member removal failed', e)), [c]);
  // Needs no guard against a double tap, since the controller returns the promise of the confirm
  // already running. Each tap attaches its own catch, so one failure is logged once per tap.
  const confirm = () => void c.onTapCreateGroupChat().catch((e) => logger.e('creating the conversation failed', e));
  return (
    <TouchCloseSoftKeyboard>
      <div className="v-scaffold" data-testid="created-page">
        <AppBar
          title="创建群聊"
          actions={
            <button type="button" className="v-created-confirm" data-testid="created-confirm" onClick={confirm} style={{ fontSize: 15 * sx }}>
              确认
            </button>
          }
        />
        <div className="v-created-body" style={{ padding: `${10 * sy}px ${10 * sx}px` }}>
          <div className="v-created-box" style={{ padding: `${4 * sy}px ${12 * sx}px` }}>
            <NameField c={c} />
          </div>
          <div className="v-created-box v-created-members" style={{ marginTop: 10 * sy, padding: `${12 * sy}px ${6 * sx}px` }}>
            <div style={{ flex: 'none', padding: `0 ${6 * sx}px ${8 * sy}px`, fontSize: 16 * sx, color: '#000000' }}>群成员</div>
            <Virtuoso
              data-testid="created-grid"
              style={{ flex: 1, minHeight: 0 }}
              totalCount={rows}
              itemContent={(r) => (
                <div className="v-created-row" style={{ paddingBottom: 10 * sy }}>
                  {tiles.slice(r * PER_ROW, r * PER_ROW + PER_ROW).map((t, i) =>
                    t === 'plus' || t === 'minus' ? (
                      <ControlTile key={t} kind={t} side={side} grid="created" nameSize={12} onTap={t === 'plus' ? plus : minus} />
                    ) : (
                      <_MemberItem key={`${r * PER_ROW + i}-${t.userId}`} member={t} side={side} />
                    ),
                  )}
                </div>
              )}
            />
          </div>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
