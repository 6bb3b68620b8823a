// @vitest-environment jsdom
// The card frame of the edit dialogs: scaled width, centred in the height above the soft
// keyboard with an ease-in-cubic move, taps outside ignored, the close icon and Back
// closing without a value.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { nodePlatform, testClient } from '../helpers/client';
import { mount, settle } from '../pages/mine/view';
import { until } from '../helpers/until';
import { DialogCard, openCardDialog } from '../../src/widget/dialog_card';

/** A visual viewport whose height the soft keyboard changes. */
class FakeViewport extends EventTarget {
  /**
   * The starting height, which the frame must take before any resize event arrives.
   */
  height = 812;
  offsetTop = 0;
  /**
   * Sets both values before sending the event, because listeners read them when it fires. Leaving
   * out top puts the offset back to 0.
   */
  resize(h: number, top = 0) {
    this.height = h;
    this.offsetTop = top;
    this.dispatchEvent(new Event('resize'));
  }
}

function Card() {
  return (
    <DialogCard title="标题" testId="card">
      <input data-testid="field" />
    </DialogCard>
  );
}

/**
 * The variant without a close icon, which leaves Back as the way out.
 */
function Locked() {
  return <DialogCard title="锁定" closable={false} testId="card" />;
}

afterEach(() => {
  // The stubbed visualViewport is a global, so it would otherwise stay in place for the tests that
  // follow.
  vi.unstubAllGlobals();
});

/**
 * Opens the dialog over an empty page and waits until its frame is in the DOM. The closed spy
 * receives whatever value the dialog closes with.
 */
async function open(page: unknown = Card) {
  const c = testClient();
  const v = mount(c);
  void c.navigator.to(() => null);
  const closed = vi.fn();
  // The promise settles only when the dialog closes, so awaiting it here would block the test.
  act(() => void openCardDialog(page, undefined, c).then(closed));
  await until(async () => {
    await settle();
    return v.container.querySelector('[data-testid="dialog-card-frame"]');
  });
  return { c, v, closed };
}

describe('DialogCard', () => {
  it('is 270 wide scaled, radius 12, in a frame as high as the visible part of the screen that follows the keyboard', async () => {
    const vv = new FakeViewport();
    // Must happen before the dialog opens, so that the frame finds this viewport and listens to
    // it.
    vi.stubGlobal('visualViewport', vv);
    // A width of 414 makes the card 270 x 414/375, about 298px. The height of 896 differs from the
    // viewport's 812 on purpose: the frame has to follow the viewport, not the screen.
    nodePlatform().screen.set(414, 896);
    const { v } = await open();
    const card = v.getByTestId('card');
    expect(card.style.width).toBe(`${270 * (414 / 375)}px`);
    expect(card.style.borderRadius).toBe('12px');
    const frame = v.getByTestId('dialog-card-frame');
    expect([frame.style.position, frame.style.height, frame.style.alignItems, frame.style.justifyContent]).toEqual(['fixed', '812px', 'center', 'center']);
    const curve = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
    // Height and top share duration and curve, so the frame moves as one piece when both change.
    expect(frame.style.transition).toBe(`height 120ms ${curve}, top 120ms ${curve}`);
    act(() => vv.resize(480));
    expect([frame.style.top, frame.style.height]).toEqual(['0px', '480px']);
    // a browser that pans the page to the field: the frame stays on the visible part
    act(() => vv.resize(480, 60));
    expect([frame.style.top, frame.style.height]).toEqual(['60px', '480px']);
    act(() => vv.resize(812));
    expect([frame.style.top, frame.style.height]).toEqual(['0px', '812px']);
  });

  it('a tap outside the card or on the mask keeps it open; the close icon closes it without a value', async () => {
    const { v, closed } = await open();
    fireEvent.click(v.getByTestId('dialog-card-frame'));
    fireEvent.click(v.getByTestId('dialog-mask'));
    // Gives a wrongly started close time to finish; without it the next check could pass too
    // early.
    await settle();
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(v.getByTestId('dialog-close'));
    await settle();
    // Undefined tells the caller that nothing was entered.
    expect(closed).toHaveBeenCalledWith(undefined);
    expect(v.queryByTestId('card')).toBeNull();
  });

  it('without the close icon, Back still closes it without a value', async () => {
    const { c, v, closed } = await open(Locked);
    expect(v.queryByTestId('dialog-close')).toBeNull();
    // Back changes what is rendered, so it runs inside an async act, which applies those updates
    // before the checks.
    await act(async () => void (await c.navigator.maybeBack()));
    await settle();
    expect(closed).toHaveBeenCalledWith(undefined);
  });
});
