// The bubble menu: a dark rounded box with an arrow, above a long-pressed item (below it
// when there is no room above), pointing at the item's centre. The caller mounts it while
// the menu is open and removes it in onSelect.
import { useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { frameOf, rectInFrame, type Rect } from './frame_rect';

export const MENU_COLOR = '#515151';
/** height of the arrow strip */
export const ARROW_HEIGHT = 10;
/** width of the arrow's base */
export const ARROW_BASE = 20;
/** least room kept between the menu and the screen edges */
export const EDGE = 8;

export type MenuAlign = 'centre' | 'anchorLeft' | 'anchorRight';

export interface MenuPlacement {
  /** left edge of the menu in frame coordinates */
  x: number;
  /** top edge of the menu (arrow strip included) */
  y: number;
  /** width of the menu box */
  width: number;
  /** height of the menu box: body plus arrow strip */
  height: number;
  /** the menu lies below the anchor and its arrow points up */
  below: boolean;
  align: MenuAlign;
  /** the arrow's tip, from the menu's left edge */
  tipX: number;
}

/**
 * Where a menu of `menuWidth` x `menuHeight` (the body, without the arrow) goes for an
 * anchor on a screen `screenWidth` wide (and `screenHeight` high, for the size limit).
 */
export function placeMenu(anchor: Rect, screenWidth: number, menuWidth: number, menuHeight: number, screenHeight = Infinity): MenuPlacement {
  const W = Math.max(0, Math.min(menuWidth, screenWidth - 2 * EDGE));
  const H = Math.max(0, Math.min(menuHeight + ARROW_HEIGHT, screenHeight - 2 * EDGE));
  const L = anchor.left;
  const Rt = anchor.right;
  const aw = Rt - L;
  const R = screenWidth - Rt;
  const centred = L + (aw - W) / 2;
  let x = centred;
  let align: MenuAlign = 'centre';
  if (W < aw) {
    // centred on a wider anchor
  } else if (L > R) {
    if (R <= W / 2 + EDGE) {
      x = Rt - W;
      align = 'anchorRight';
    }
  } else if (L < R) {
    if (L <= W / 2 + EDGE) {
      x = L;
      align = 'anchorLeft';
    }
  }
  const below = anchor.top - H < EDGE;
  const y = below ? anchor.bottom - EDGE : anchor.top - H;
  const tipX = align === 'anchorRight' ? W - aw / 2 : align === 'anchorLeft' ? aw / 2 : W / 2;
  return { x, y, width: W, height: H, below, align, tipX };
}

/** The arrow strip: a filled triangle with its tip at `tipX`, pointing up when inverted. */
export function TrianglePainter({ width, tipX, isInverted = false, color = MENU_COLOR }: { width: number; tipX: number; isInverted?: boolean; color?: string }) {
  const h = ARROW_HEIGHT;
  const half = ARROW_BASE / 2;
  const points = isInverted ? `${tipX - half},${h} ${tipX + half},${h} ${tipX},0` : `${tipX - half},0 ${tipX + half},0 ${tipX},${h}`;
  return (
    <svg className="v-menu-arrow" width={width} height={h} viewBox={`0 0 ${width} ${h}`} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
      <polygon points={points} fill={color} data-tip-x={tipX} data-inverted={isInverted ? '1' : '0'} />
    </svg>
  );
}

// a click on one of these inside the content is the content's own
const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="menuitem"], [data-menu-entry]';

export interface MenuPopWidgetProps {
  children: ReactNode;
  color?: string;
  width: number;
  height: number;
  /** the long-pressed item; its box is read once, when the menu opens */
  anchor: Element | Rect;
  /** -1 for a tap that no control of the content took */
  onSelect: (index: number) => void;
}

function isElement(a: Element | Rect): a is Element {
  return typeof (a as Element).getBoundingClientRect === 'function';
}

export function MenuPopWidget({ children, color = MENU_COLOR, width, height, anchor, onSelect }: MenuPopWidgetProps) {
  // the anchor's position is taken once; the menu does not follow it afterwards
  const [pos] = useState(() => {
    const frame = frameOf(isElement(anchor) ? anchor : null);
    const rect = isElement(anchor) ? rectInFrame(anchor, frame) : anchor;
    return { frame, rect, place: placeMenu(rect, frame.width, width, height, frame.height) };
  });
  const { place } = pos;
  const onLayerClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    const control = target?.closest?.(CONTROL);
    if (control && e.currentTarget.contains(control) && control !== e.currentTarget) return;
    onSelect(-1);
  };
  const arrow = <TrianglePainter width={place.width} tipX={place.tipX} isInverted={place.below} color={color} />;
  return createPortal(
    <div
      className="v-menu-pop-layer"
      data-testid="menu-pop-layer"
      style={{ position: 'fixed', inset: 0, zIndex: 900, background: 'transparent' }}
      onClick={onLayerClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        className="v-menu-pop"
        data-testid="menu-pop"
        data-below={place.below ? '1' : '0'}
        style={{ position: 'absolute', left: place.x, top: place.y, width: place.width, height: place.height, display: 'flex', flexDirection: 'column' }}
      >
        {place.below && arrow}
        <div className="v-menu-pop-body" style={{ height: place.height - ARROW_HEIGHT, background: color, borderRadius: 5, overflow: 'hidden', flex: 'none' }}>
          {children}
        </div>
        {!place.below && arrow}
      </div>
    </div>,
    pos.frame.host,
  );
}
