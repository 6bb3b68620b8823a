// One row of the conversation list: avatar with the unread badge, title and preview (or the
// group's fate), time and mute mark, pin mark. Records change in place, so the row is
// memoised on a snapshot of what it shows, not on the record. Peer text is only text
// nodes: the preview through AitLightText, everything else as plain React text.
import { memo, useCallback } from 'react';
import { useScale } from '../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../widget/avatar_text_widget';
import { AitLightText } from '../../../widget/ait_light_text';
import { useLongPress } from '../../../widget/long_press';
import { assetUrl } from '../../../widget/asset';
import { ConversationStatus, ConversationType } from '../../../models/chat_enum';
import type { ConversationInfo } from '../../../models/conversation_info';
import { TimeUtil } from '../../../utils/time_util';
import './chats.css';

/** What a row shows; two equal snapshots draw the same row. */
export interface RowSnapshot {
  id: number;
  title: string;
  /**
   * Optional: when it is undefined or 0, the avatar is given the row's own id instead.
   */
  objectId: number | undefined;
  type: ConversationType;
  status: ConversationStatus;
  lastContent: string;
  lastTime: number;
  unreadCount: number;
  /**
   * A numeric flag: any value but 0 draws the pin mark.
   */
  isTop: number;
  /**
   * Any value but 0 counts as muted, which turns the badge grey and adds the mute mark under the
   * time.
   */
  disableNotification: number;
}

/**
 * Copies the values as they stand at the call, so a snapshot held from an earlier draw keeps the
 * old ones and the comparison can see the difference. Call it anew for each draw of the list;
 * passing an old snapshot again would hide a change. A field the row starts to draw has to be
 * added here too.
 */
export function rowSnapshot(c: ConversationInfo): RowSnapshot {
  return {
    id: c.id,
    title: c.title,
    objectId: c.objectId,
    type: c.type,
    status: c.status,
    lastContent: c.lastContent,
    lastTime: c.lastTime,
    unreadCount: c.unreadCount,
    isTop: c.isTop,
    disableNotification: c.disableNotification,
  };
}

/**
 * Walks the keys of the first snapshot only, which is enough because rowSnapshot gives every
 * snapshot the same keys. Object.is treats NaN as equal to itself, so a NaN time or count does not
 * force a redraw each time.
 */
function sameSnapshot(a: RowSnapshot, b: RowSnapshot): boolean {
  for (const k of Object.keys(a) as (keyof RowSnapshot)[]) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** The badge's text: the count up to 99, then "99"; none below 1. */
export function badgeText(count: number): string | undefined {
  // Written as a negation so that NaN, which fails every comparison, also gives no badge.
  if (!(count >= 1)) return undefined;
  // Fractions are cut, not rounded: 12.7 shows "12". 99 and 100 both show "99", with no plus sign.
  return count <= 99 ? String(Math.trunc(count)) : '99';
}

/**
 * Called while the row renders, where an uncaught exception would take down the surrounding React
 * tree and not just this label.
 */
function timeLabel(ms: number): string {
  try {
    return TimeUtil.convertTime(ms);
  } catch {
    // a time no date can hold draws no label
    return '';
  }
}

const BADGE_BLUE = '#03A9F4';
const BADGE_GREY = '#BDBDBD';
const MENTION_GREEN = '#8BC34A';

/**
 * The status alone picks the line: the preview is drawn only for a normal conversation, and the
 * two group endings replace it even if lastContent is set.
 */
function SecondLine({ snap, fontSize }: { snap: RowSnapshot; fontSize: number }) {
  switch (snap.status) {
    case ConversationStatus.normal:
      return (
        <AitLightText
          text={snap.lastContent.trim()}
          highlightColor={MENTION_GREEN}
          style={{ fontSize, color: '#9E9E9E' }}
          overflow="ellipsis"
          maxLines={1}
        />
      );
    case ConversationStatus.disabled:
      return <span style={{ fontSize, color: '#F44336' }}>群已解散</span>;
    case ConversationStatus.removed:
      return <span style={{ fontSize, color: '#9E9E9E' }}>移除群聊</span>;
    // Any other status leaves the second line empty; the title above it is still drawn.
    default:
      return null;
  }
}

export interface ChatsItemProps {
  /**
   * The live record, handed back to the callbacks and compared by identity. Draw from snap
   * instead: a value read from here could change without the row redrawing.
   */
  info: ConversationInfo;
  snap: RowSnapshot;
  /** no divider above the first row */
  first: boolean;
  /**
   * Keep the same function between renders of the list; a new one each time fails the memo check
   * and redraws every row.
   */
  onTap(info: ConversationInfo): void;
  /** gets the row's element, which the menu points at */
  onLongPress(anchor: Element, info: ConversationInfo): void;
}

function ChatsItemView({ info, snap, first, onTap, onLongPress }: ChatsItemProps) {
  const { sx } = useScale();
  // The callback binds this row's record to the pressed element, and keeps its identity until
  // onLongPress or info changes.
  const press = useLongPress(useCallback((anchor: Element) => onLongPress(anchor, info), [onLongPress, info]));
  const muted = snap.disableNotification !== 0;
  const badge = badgeText(snap.unreadCount);
  const time = timeLabel(snap.lastTime);
  // In design units the 22 of left padding plus this 40 make 62, the divider's left margin, so the
  // divider starts at the avatar's right edge. Change the three together.
  const avatar = 40 * sx;
  return (
    <div className="v-chats-row-wrap">
      {!first && <div className="v-chats-divider" style={{ marginLeft: 62 * sx }} />}
      <div
        role="button"
        className="v-chats-row"
        data-testid="chats-item"
        data-id={snap.id}
        style={{ height: 62 * sx, paddingLeft: 22 * sx }}
        onClick={() => onTap(info)}
        {...press}
      >
        <div className="v-chats-avatar" style={{ width: avatar, height: avatar }}>
          <AvatarTextWidget name={snap.title} id={snap.objectId || snap.id} isGroup={snap.type !== ConversationType.singleChat} width={avatar} height={avatar} radius={4} />
          {badge !== undefined && (
            <span
              className="v-chats-badge"
              data-testid="chats-badge"
              data-muted={muted ? '1' : '0'}
              style={{ background: muted ? BADGE_GREY : BADGE_BLUE, padding: 5 * sx, minWidth: 10 * sx, fontSize: 10 * sx, lineHeight: `${10 * sx}px` }}
            >
              {badge}
            </span>
          )}
        </div>
        <div className="v-chats-text" style={{ marginLeft: 15 * sx }}>
          <span className="v-chats-title" style={{ fontSize: 15 * sx }}>
            {snap.title}
          </span>
          <div className="v-chats-second" style={{ marginTop: 4 * sx }}>
            <SecondLine snap={snap} fontSize={12 * sx} />
          </div>
        </div>
        <div className="v-chats-time" style={{ marginLeft: 8 * sx }}>
          <span data-testid="chats-time" style={{ fontSize: 11 * sx, color: '#9E9E9E' }}>
            {time}
          </span>
          {muted && <img data-testid="chats-mute" src={assetUrl('assets/images/conversation_mute.png')} width={12 * sx} height={12 * sx} alt="" style={{ marginTop: 4 * sx }} />}
        </div>
        <div className="v-chats-pin" style={{ width: 22 * sx }}>
          {snap.isTop !== 0 && <img data-testid="chats-top" src={assetUrl('assets/images/zhijiao_triangle.svg')} width={10 * sx} height={10 * sx} alt="" />}
        </div>
      </div>
    </div>
  );
}

/**
 * Returning true skips the redraw. The snapshots are compared by value because rowSnapshot builds
 * a new object on each call, so an identity check would never match. A prop added to
 * ChatsItemProps must be compared here as well, or its changes will not reach the screen.
 */
export const ChatsItem = memo(
  ChatsItemView,
  (a, b) => a.info === b.info && a.first === b.first && a.onTap === b.onTap && a.onLongPress === b.onLongPress && sameSnapshot(a.snap, b.snap),
);
