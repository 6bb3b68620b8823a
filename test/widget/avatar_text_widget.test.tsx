// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { AvatarTextWidget, StringExtension, avatarColor } from '../../src/widget/avatar_text_widget';
import { nodePlatform } from '../helpers/client';

/**
 * Turns a hex colour into the form the DOM reports by taking one byte at a time: #B3D66E becomes
 * rgb(179, 214, 110).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('avatar letters', () => {
  // Nothing is cleaned here: the last two characters are taken as they are, so a b keeps its
  // blank.
  it.each([
    ['张三', '张三'],
    ['欧阳娜娜', '娜娜'],
    ['Tom', 'om'],
    ['A', 'A'],
    ['', ''],
    ['a b', ' b'],
  ])('person %j shows %j', (name, shown) => {
    expect(StringExtension.cleanLastTwo(name)).toBe(shown);
  });

  // Punctuation and full-width characters are dropped first, then the first four characters left
  // are shown, with a line break after the second. Three or fewer stay on one line. The hyphen and
  // the ASCII blank survive the cleaning, so AB-CD gives AB and -C.
  it.each([
    ['AB-CD', 'AB\n-C'],
    ['研发中心一组', '研发\n中心'],
    ['产品部（北京）', '产品\n部北'],
    ['A.B', 'AB'],
    ['研发部', '研发部'],
    ['A B', 'A B'],
    ['a!"#$%&\'()*+,./:;<=>?@[\\]^_`{|}~b', 'ab'],
    ['“研发”　部…', '研发部'],
    ['ＡＢ１２x', 'x'],
    ['', ''],
  ])('group %j shows %j', (name, shown) => {
    expect(StringExtension.cleanLastFour(name)).toBe(shown);
  });
});

describe('avatar box', () => {
  // The rows fit a cycle of seven colours with a remainder that is never negative: 13 and -1 both
  // land on 6. A plain % would turn -1 into -1, which is no valid index.
  it.each([
    [0, '#02A8FA'],
    [7, '#02A8FA'],
    [13, '#B3D66E'],
    [-1, '#B3D66E'],
    [-7, '#02A8FA'],
    [1, '#FBB217'],
  ])('id %d has colour %s', (id, colour) => {
    expect(avatarColor(id)).toBe(colour);
  });

  it('person style: filled, white letters at 14 x width/40 of the scaled size', () => {
    const v = render(<AvatarTextWidget name="欧阳娜娜" id={13} width={80} height={80} />);
    const box = v.container.querySelector('.v-avatar') as HTMLElement;
    expect(box.textContent).toBe('娜娜');
    expect(box.style.backgroundColor).toBe(rgb('#B3D66E'));
    expect(box.style.color).toBe(rgb('#FFFFFF'));
    expect(box.style.borderRadius).toBe('4px');
    expect(box.style.width).toBe('80px');
    // 14 x 80/40 is 28.
    expect(box.style.fontSize).toBe('28px');
  });

  it('group style: bordered, coloured letters at 12 x width/40, two lines of two', () => {
    const v = render(<AvatarTextWidget name="研发中心一组" id={-1} isGroup width={20} height={20} radius={10} />);
    const box = v.container.querySelector('.v-avatar') as HTMLElement;
    expect(box.textContent).toBe('研发\n中心');
    // The break between the two pairs is a newline character, which shows as a new line only when
    // white space is preserved.
    expect(box.style.whiteSpace).toBe('pre');
    expect(box.style.border).toBe(`1px solid ${rgb('#B3D66E')}`);
    expect(box.style.backgroundColor).toBe('');
    expect(box.style.color).toBe(rgb('#B3D66E'));
    expect(box.style.borderRadius).toBe('4px');
    // 12 x 20/40 is 6.
    expect(box.style.fontSize).toBe('6px');
  });

  it('font size follows the screen scale', () => {
    // The screen is twice the 375 design width, so 14 becomes 28 for a box of 40. It must be set
    // before rendering.
    nodePlatform().screen.set(750, 1624);
    const v = render(<AvatarTextWidget name="张三" id={0} width={40} height={40} />);
    expect((v.container.querySelector('.v-avatar') as HTMLElement).style.fontSize).toBe('28px');
  });

  it('a tap runs onTap; without it a tap does nothing', () => {
    const onTap = vi.fn();
    // Both boxes share one render, so a click on B that reached A's handler would raise the count
    // to 2.
    const v = render(<><AvatarTextWidget name="A" id={1} width={40} height={40} onTap={onTap} /><AvatarTextWidget name="B" id={2} width={40} height={40} /></>);
    const [a, b] = v.container.querySelectorAll('.v-avatar');
    fireEvent.click(a);
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
