// Rectangles in the coordinates of the app frame. The frame is the containing block of
// fixed layers (it carries a transform), so a floating layer placed with these numbers
// lands on the element it measured, also when the frame is centred on a wide window.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Frame {
  /** where floating layers are mounted */
  host: HTMLElement;
  left: number;
  top: number;
  width: number;
  height: number;
}

export function frameOf(el?: Element | null): Frame {
  const host = ((el?.closest('.v-app-frame') as HTMLElement | null) ?? document.querySelector<HTMLElement>('.v-app-frame')) ?? document.body;
  if (host === document.body) return { host, left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  const r = host.getBoundingClientRect();
  return { host, left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The element's box, read once, relative to the frame. */
export function rectInFrame(el: Element, frame: Frame = frameOf(el)): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left - frame.left, top: r.top - frame.top, right: r.right - frame.left, bottom: r.bottom - frame.top };
}
