// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { TouchCloseSoftKeyboard } from '../../src/widget/touch_close_soft_keyboard';

describe('TouchCloseSoftKeyboard', () => {
  it('a tap elsewhere blurs the focused field and still reaches the tapped control', () => {
    const clicked = vi.fn();
    const v = render(
      <TouchCloseSoftKeyboard>
        <input data-testid="f" />
        <button type="button" onClick={clicked}>按钮</button>
        <p>空白</p>
      </TouchCloseSoftKeyboard>,
    );
    const f = v.getByTestId('f');
    // Focus is set by hand because fireEvent.click sends only the click and does not move focus as
    // a real tap can. Any blur seen below therefore comes from the component.
    f.focus();
    fireEvent.click(f);
    // A tap on the focused field itself must not blur it, or the user could not place the cursor.
    expect(document.activeElement).toBe(f);
    fireEvent.click(v.getByText('按钮'));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(f);
    // The button tap has blurred the field, so it needs focus again for the next check to mean
    // anything.
    f.focus();
    fireEvent.click(v.getByText('空白'));
    expect(document.activeElement).not.toBe(f);
  });

  it('with a callback the tap runs it instead', () => {
    const onTap = vi.fn();
    const v = render(
      <TouchCloseSoftKeyboard onTap={onTap}>
        <input data-testid="f" />
        <p>空白</p>
      </TouchCloseSoftKeyboard>,
    );
    v.getByTestId('f').focus();
    fireEvent.click(v.getByText('空白'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // With a callback the component leaves the focus alone; blurring is then up to the callback.
    expect(document.activeElement).toBe(v.getByTestId('f'));
  });
});
