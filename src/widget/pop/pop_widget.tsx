// The pop menu: equal rows in a light box that drops down from a button, shown as a dialog
// route over a transparent barrier. A row tap closes it first and then reports the row; a
// tap outside only closes it.
import type { ReactNode } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useClient, useRouteEntry } from '../../toolkit/react/hooks';
import { frameOf, rectInFrame, type Rect } from '../frame_rect';
import '../widgets.css';

export const POP_OPEN_MS = 150;

/** The pop menu's arrow: 14 x 10, apex at the top centre. */
export function TriangleUpWidget({ color }: { color: string }) {
  return (
    <svg className="v-pop-arrow" width={14} height={10} viewBox="0 0 14 10" style={{ display: 'block', flex: 'none' }} aria-hidden="true">
      <path d="M7 0 L14 10 L0 10 Z" fill={color} stroke={color} strokeWidth={1} strokeLinejoin="round" />
    </svg>
  );
}

export interface PopPosition {
  left?: number;
  right?: number;
  top: number;
}

/** Below the anchor unless `top` is given; one anchor width to its left unless a side is given. */
export function popPosition(anchor: Rect, left?: number, right?: number, top?: number): PopPosition {
  const t = top ?? anchor.bottom;
  if (left === undefined && right === undefined) return { left: anchor.left - (anchor.right - anchor.left), top: t };
  return { left, right, top: t };
}

interface PopArgs {
  color: string;
  hiddenArrow: boolean;
  pos: PopPosition;
  height: number;
  width: number;
  list: ReactNode;
}

function PopPage() {
  const entry = useRouteEntry();
  const a = entry?.args as PopArgs;
  return (
    <div
      className="v-pop"
      data-testid="pop-menu"
      style={{
        position: 'fixed',
        left: a.pos.left,
        right: a.pos.right,
        top: a.pos.top,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        animation: `v-pop-open ${POP_OPEN_MS}ms linear both`,
        transformOrigin: 'center',
      }}
    >
      {!a.hiddenArrow && (
        <div style={{ marginRight: 10 }}>
          <TriangleUpWidget color={a.color} />
        </div>
      )}
      <div style={{ width: a.width, height: a.height, background: a.color, borderRadius: 5, overflow: 'hidden' }}>{a.list}</div>
    </div>
  );
}

function anchorRect(anchor: Element | Rect): Rect {
  return typeof (anchor as Element).getBoundingClientRect === 'function' ? rectInFrame(anchor as Element, frameOf(anchor as Element)) : (anchor as Rect);
}

/** Opens the menu box holding `list`; resolves when it closes. */
export function showPopView(
  color: string,
  anchor: Element | Rect,
  hiddenArrow: boolean,
  left: number | undefined,
  right: number | undefined,
  top: number | undefined,
  height: number,
  width: number,
  list: ReactNode,
  client: Client = currentClient(),
): Promise<unknown> {
  const pos = popPosition(anchorRect(anchor), left, right, top);
  const args: PopArgs = { color, hiddenArrow, pos, height, width, list };
  return client.navigator.dialog(PopPage, { args, barrierDismissible: true, barrierColor: 'transparent', transition: 'none' });
}

function PopRows({ items, itemHeight, onTap }: { items: ReactNode[]; itemHeight: number; onTap: (i: number) => void }) {
  const client = useClient();
  const entry = useRouteEntry();
  return (
    <div className="v-pop-rows" style={{ overflow: 'hidden' }}>
      {items.map((item, i) => (
        <div
          key={i}
          role="menuitem"
          className="v-pop-row"
          data-index={i}
          style={{ height: itemHeight, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          onClick={(e) => {
            e.stopPropagation();
            if (entry) client.navigator.remove(entry);
            onTap(i);
          }}
        >
          {item}
        </div>
      ))}
    </div>
  );
}

export interface PopOptions {
  hiddenArrow?: boolean;
  left?: number;
  right?: number;
  top?: number;
}

/** A list pop-up under the anchor; a tap on row i closes it, then calls onTap(i). */
export function showPop(
  color: string,
  onTap: (index: number) => void,
  anchor: Element | Rect,
  items: ReactNode[],
  itemHeight: number,
  width: number,
  opts: PopOptions = {},
  client: Client = currentClient(),
): Promise<unknown> {
  const list = <PopRows items={items} itemHeight={itemHeight} onTap={onTap} />;
  return showPopView(color, anchor, opts.hiddenArrow ?? false, opts.left, opts.right, opts.top, itemHeight * items.length, width, list, client);
}
