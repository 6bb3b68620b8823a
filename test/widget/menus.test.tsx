// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { placeMenu, MenuPopWidget } from '../../src/widget/w_popup_menu';
import { popPosition, showPop } from '../../src/widget/pop/pop_widget';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { testClient } from '../helpers/client';

/**
 * jsdom does no layout, so anchors are built by hand from left, top, width and height. For example
 * rect(10, 200, 80, 40) gets right 90 and bottom 240.
 */
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });

describe('bubble menu placement', () => {
  // Centring puts x at the anchor's centre less half the menu width: rect(150, 300, 80, 40) has
  // its centre at 190, so x is 190 - 60 = 130. At the left edge that would be 50 - 60 = -10, so
  // the row wants 10 and the tip moves to 50 - 10 = 40. At the right edge 325 - 60 = 265 would end
  // at 385 on a 375 wide screen, so x is 245 and the tip 80.
  it.each([
    // anchor, menu W x H -> x, y, below, tip
    ['room above: above, bottom on the anchor top, arrow down', rect(10, 200, 80, 40), 120, 30, { x: 10, y: 160, below: false, tipX: 40 }],
    ['no room above: below at B - 8, arrow up', rect(10, 40, 80, 40), 120, 30, { x: 10, y: 72, below: true, tipX: 40 }],
    ['narrower than the anchor: centred, tip in the middle', rect(0, 300, 375, 60), 100, 120, { x: 137.5, y: 170, below: false, tipX: 50 }],
    ['left edge', rect(10, 300, 80, 40), 120, 30, { x: 10, tipX: 40 }],
    ['right edge', rect(285, 300, 80, 40), 120, 30, { x: 245, tipX: 80 }],
    ['room both sides, more on the left: centred', rect(150, 300, 80, 40), 120, 30, { x: 130, tipX: 60 }],
    ['room both sides, more on the right: centred', rect(120, 300, 80, 40), 120, 30, { x: 100, tipX: 60 }],
    ['exactly in the middle: centred', rect(147.5, 300, 80, 40), 120, 30, { x: 127.5, tipX: 60 }],
  ])('%s', (_name, anchor, w, h, want) => {
    const p = placeMenu(anchor, 375, w, h);
    // A partial match, so a row may leave out y and below when it is only about the horizontal
    // place.
    expect(p).toMatchObject(want);
    // The 10 on top of the content is the arrow's height. It also enters y: above an anchor at
    // 200, a menu of 30 starts at 200 - 40 = 160.
    expect(p.height).toBe(h + 10);
    // 245 + 120 = 365, which is the anchor's own right edge, 285 + 80.
    if (want.x !== undefined && _name === 'right edge') expect(p.x + p.width).toBe(365);
    // the tip is over the anchor's centre whichever way it was placed
    expect(p.x + p.tipX).toBeCloseTo((anchor.left + anchor.right) / 2, 6);
  });

  it('keeps 8 from the screen edges in its size', () => {
    // The menu asks for 300 on a screen 200 wide and is cut to 200 - 2 * 8 = 184.
    expect(placeMenu(rect(0, 300, 40, 40), 200, 300, 30).width).toBe(184);
  });
});

describe('bubble menu taps', () => {
  // The entry has its own click handler inside the menu body, so one tap passes through both the
  // entry and the body as it bubbles.
  function open(onSelect: (i: number) => void) {
    return render(
      <div className="v-app-frame">
        <MenuPopWidget width={120} height={30} anchor={rect(10, 200, 80, 40)} onSelect={onSelect}>
          <button data-testid="entry" onClick={() => onSelect(0)}>复制</button>
          <span data-testid="gap">空白</span>
        </MenuPopWidget>
      </div>,
    );
  }

  it.each([
    ['an entry', 'entry', [0]],
    ['the body outside the entries', 'gap', [-1]],
    ['outside the menu', 'menu-pop-layer', [-1]],
  ])('a tap on %s', (_n, testId, calls) => {
    const onSelect = vi.fn();
    open(onSelect);
    fireEvent.click(screen.getByTestId(testId));
    // The whole list of calls is compared, so an entry tap that also reported -1 from the body or
    // the layer behind it would fail here.
    expect(onSelect.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('draws the arrow down above the anchor and up below it', () => {
    const { container, unmount } = render(
      <MenuPopWidget width={120} height={30} anchor={rect(10, 200, 80, 40)} onSelect={() => {}}>
        x
      </MenuPopWidget>,
    );
    // Looked up anew at each call, because the second render below makes another element and a
    // kept reference would point to the removed one.
    const body = () => document.querySelector('.v-menu-pop')!;
    expect(body().lastElementChild!.tagName.toLowerCase()).toBe('svg');
    // The tip sits at tipX 40 with the base 10 to each side. The base is at y 0 and the point at y
    // 10, so the arrow points down to the anchor.
    expect(body().querySelector('polygon')!.getAttribute('points')).toBe('30,0 50,0 40,10');
    // The first menu has to go before the second is drawn, since the lookup takes the first match
    // in the document.
    unmount();
    expect(container.innerHTML).toBe('');
    // With the anchor's top at 20 the 40 high menu does not fit above, so it goes below and the
    // arrow becomes the first child, with its point at y 0.
    render(
      <MenuPopWidget width={120} height={30} anchor={rect(10, 20, 80, 40)} onSelect={() => {}}>
        x
      </MenuPopWidget>,
    );
    expect(body().firstElementChild!.tagName.toLowerCase()).toBe('svg');
    expect(body().querySelector('polygon')!.getAttribute('points')).toBe('30,10 50,10 40,0');
  });
});

describe('pop menu', () => {
  // Without a side, left is 300 - 100 = 200 and top is the anchor's bottom, 100 + 40 = 140. A left
  // of 0 counts as given, so a plain truth test on it would break the last row.
  it.each([
    ['no side given: one anchor width to the left, under the anchor', [undefined, undefined, undefined], { left: 200, top: 140 }],
    ['right and top given', [undefined, 10, 88], { left: undefined, right: 10, top: 88 }],
    ['left given', [0, undefined, undefined], { left: 0, right: undefined, top: 140 }],
  ] as const)('%s', (_n, [left, right, top], want) => {
    expect(popPosition(rect(300, 100, 100, 40), left, right, top)).toEqual(want);
  });

  it('a row tap closes the menu, then reports the row; outside closes without a call', async () => {
    const client = testClient();
    client.navigator.setRoutes([{ name: '/', page: () => <div>page</div> }]);
    void client.navigator.offAllNamed('/');
    render(<NavigatorView navigator={client.navigator} />);
    const seen: [number, number][] = [];
    // Stores the depth of the page stack at the moment of the call, which is how the order of
    // closing and reporting can be checked afterwards.
    const onTap = (i: number) => seen.push([i, client.navigator.stack.length]);
    let closed = false;
    act(() => void showPop('#F2F2F2', onTap, rect(300, 0, 40, 40), ['一', '二', '三'], 50, 120, { right: 10 }).then(() => (closed = true)));
    expect(screen.getByTestId('pop-menu').style.right).toBe('10px');
    expect(document.querySelectorAll('.v-pop-arrow')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText('二')));
    // Lets the pending promise callbacks run, so that the handler setting closed has had its turn.
    await act(async () => {});
    // Row index 1 with one page on the stack: the menu was already off the stack when the row was
    // reported.
    expect(seen).toEqual([[1, 1]]);
    expect(closed).toBe(true);

    // The given top of 60 wins over the anchor's bottom, which is 40 here.
    act(() => void showPop('#F2F2F2', onTap, rect(300, 0, 40, 40), ['一'], 50, 120, { hiddenArrow: true, left: 0, top: 60 }));
    expect(document.querySelectorAll('.v-pop-arrow')).toHaveLength(0);
    expect(screen.getByTestId('pop-menu').style.top).toBe('60px');
    act(() => fireEvent.click(screen.getByTestId('dialog-mask')));
    expect(client.navigator.stack).toHaveLength(1);
    // Still the single entry from the first menu, so the tap on the mask reported nothing.
    expect(seen).toEqual([[1, 1]]);
  });
});
