// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { TextBtn } from '../../src/widget/text_btn';

describe('TextBtn', () => {
  it('defaults to a blue "确认" filling the row at 40 high; a press calls back', () => {
    const onPressed = vi.fn();
    // Only the callback and the radius are given, so the label, colour, width, height and padding
    // checked below are all defaults.
    const v = render(<TextBtn onPressed={onPressed} radius={12} />);
    // Found by its accessible name, so a changed default label fails here already.
    const b = v.getByRole('button', { name: '确认' });
    expect(b.style.background).toBe('rgb(33, 150, 243)');
    expect(b.style.width).toBe('100%');
    expect(b.style.minHeight).toBe('40px');
    expect(b.style.borderRadius).toBe('12px');
    expect(b.style.padding).toBe('0px');
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
