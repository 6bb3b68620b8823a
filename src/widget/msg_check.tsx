// The round check box at the start of a selectable row. The whole space it is given answers
// a tap, and only while it is enabled and has a callback.
import { assetUrl } from './asset';

/**
 * Used as a CSS mask, so only the shape of the picture counts; its colour comes from the element
 * behind it.
 */
const TICK = assetUrl('assets/images/ic_check.svg');
const BLUE = '#2196F3';
const DISABLED_FILL = '#CCCCCC';

export interface MsgCheckProps {
  ticked: boolean;
  onChanged?: (value: boolean) => void;
  enabled?: boolean;
  /** side of the tick picture */
  size?: number;
}

/**
 * Being inactive wins over being ticked for the fill only. A ticked but inactive box gets the grey
 * #CCCCCC fill and keeps its blue border and black tick, so its value can still be read.
 */
export function msgCheckColors(ticked: boolean, active: boolean): { border: string; fill: string; tick: string } {
  const fill = !active ? DISABLED_FILL : ticked ? BLUE : '#FFFFFF';
  return { border: ticked ? BLUE : '#A4A4A4', fill, tick: ticked ? '#000000' : 'transparent' };
}

export function MsgCheck({ ticked, onChanged, enabled = true, size = 12 }: MsgCheckProps) {
  // Without a callback the box counts as disabled even when `enabled` is true: it turns grey,
  // leaves the tab order and ignores taps.
  const active = enabled && onChanged !== undefined;
  const c = msgCheckColors(ticked, active);
  const mask = `url("${TICK}") center / contain no-repeat`;
  const toggle = () => {
    // The box keeps no state: it reports the opposite of `ticked` and looks the same until the
    // caller passes the new value back.
    if (active) onChanged!(!ticked);
  };
  return (
    <div
      className="v-msg-check"
      role="checkbox"
      aria-checked={ticked}
      aria-disabled={!active || undefined}
      tabIndex={active ? 0 : -1}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          // Space would otherwise scroll the page as well.
          e.preventDefault();
          toggle();
        }
      }}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%', cursor: active ? 'pointer' : 'default', userSelect: 'none' }}
    >
      <span
        className="v-check-box"
        data-fill={c.fill}
        style={{ display: 'inline-flex', flex: 'none', padding: '4px 3px', border: `1px solid ${c.border}`, borderRadius: 4, background: c.fill, transition: 'background-color 200ms, border-color 200ms' }}
      >
        <span
          className="v-check-tick"
          data-tick={ticked ? 'on' : 'off'}
          style={{ display: 'block', width: size, height: size, backgroundColor: c.tick, WebkitMask: mask, mask, transition: 'background-color 200ms' }}
        />
      </span>
    </div>
  );
}
