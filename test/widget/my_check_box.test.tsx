// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { MyCheckBox } from '../../src/widget/my_check_box';

describe('MyCheckBox', () => {
  // The box shows only the value it is given, so this wrapper keeps it in state and flips it on
  // each tap, as a real caller has to.
  function Holder({ onTap }: { onTap: () => void }) {
    const [v, setV] = useState(false);
    return <MyCheckBox value={v} label={<span>自动登录</span>} onTap={() => { onTap(); setV(!v); }} />;
  }

  it('a tap on box or label calls onTap without arguments; the caller flips the value', () => {
    const onTap = vi.fn();
    const v = render(<Holder onTap={onTap} />);
    const box = v.getByRole('checkbox');
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(v.getByText('自动登录'));
    expect(onTap).toHaveBeenCalledWith();
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box.querySelector('.v-check-box')!);
    expect(box.getAttribute('aria-checked')).toBe('false');
    // One call for the label and one for the box. If a tap were handled by both the part and the
    // row around it, the count would be higher and the value would flip back.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Colours are written as rgb() because jsdom turns hex colours into that form when a style is
  // read back.
  it.each([
    [true, 'rgb(3, 169, 244)', 'rgb(64, 196, 255)', 'rgb(255, 255, 255)'],
    [false, 'rgb(164, 164, 164)', 'rgb(255, 255, 255)', 'transparent'],
  ])('ticked %s: border %s, fill %s, tick %s', (value, border, fill, tick) => {
    const v = render(<MyCheckBox value={value} onTap={() => {}} />);
    const box = v.container.querySelector('.v-check-box') as HTMLElement;
    expect(box.style.border).toBe(`1px solid ${border}`);
    expect(box.style.background).toBe(fill);
    // The tick element is there in both states. Unticked, it is only made transparent, so it can
    // be looked up without a null check.
    expect((v.container.querySelector('.v-check-tick') as HTMLElement).style.backgroundColor).toBe(tick);
  });

  it('the label sits at the gap; no label, no gap; size and tick colour are the caller’s', () => {
    const v = render(<MyCheckBox value onTap={() => {}} label="标签" gap={10} size={16} tickColor="#000000" />);
    expect((v.getByText('标签') as HTMLElement).style.marginLeft).toBe('10px');
    const tick = v.container.querySelector('.v-check-tick') as HTMLElement;
    expect(tick.style.width).toBe('16px');
    // The caller's #000000 replaces the white that a ticked box has by default.
    expect(tick.style.backgroundColor).toBe('rgb(0, 0, 0)');
    const bare = render(<MyCheckBox value={false} onTap={() => {}} />);
    // Searched through its own container, because the first box is still mounted. One child means
    // that no empty label element is left to take up the gap.
    expect(bare.container.querySelector('.v-my-check-box')!.children).toHaveLength(1);
  });
});
