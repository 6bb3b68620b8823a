// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { AitLightText, splitAit, OWN_MENTION_COLOR } from '../../src/widget/ait_light_text';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';

/**
 * The id may be a text because the 64-bit ids below are beyond what a number holds exactly.
 */
const tok = (id: string | number, name: string) => `$vardel$${id}:${name}$vardel$`;
/**
 * The highlight #8BC34A as the DOM reports it: 0x8B is 139, 0xC3 is 195, 0x4A is 74.
 */
const GREEN = 'rgb(139, 195, 74)';

/**
 * Shortens the pieces for comparison: a text becomes a bare string, a mention an object with its
 * name and id.
 */
function pieces(text: string) {
  return splitAit(text).map((p) => (p.kind === 'text' ? p.text : { at: p.name, id: p.userId }));
}

describe('mention tokens', () => {
  // Texts and mentions alternate, beginning and ending with a text, so an empty string stands
  // before a leading token and between two adjacent ones. Ids are BigInts up to 2^63 - 1. One
  // above that becomes undefined, but the mention itself is kept.
  it.each([
    ['no marker', '你好', ['你好']],
    ['one token and the blank after it', `${tok(12, '张三')} `, ['', { at: '张三', id: 12n }, ' ']],
    ['two adjacent tokens', tok(1, 'A') + tok(2, 'B'), ['', { at: 'A', id: 1n }, '', { at: 'B', id: 2n }, '']],
    ['everyone', `${tok(0, '所有人')} 开会`, ['', { at: '所有人', id: 0n }, ' 开会']],
    ['digits in the name', tok(12, '张三7'), ['', { at: '张三7', id: 12n }, '']],
    ['no digits', '$vardel$:张三$vardel$', ['$vardel$:张三$vardel$']],
    ['no ":"', '$vardel$12张三$vardel$', ['$vardel$12张三$vardel$']],
    ['a line end inside', '$vardel$12:张\n三$vardel$', ['$vardel$12:张\n三$vardel$']],
    ['no closing marker', '$vardel$12:张三 ', ['$vardel$12:张三 ']],
    ['the largest 64-bit id', tok('9223372036854775807', 'x'), ['', { at: 'x', id: 9223372036854775807n }, '']],
    ['an id above 64 bits is absent', tok('9223372036854775808', 'x'), ['', { at: 'x', id: undefined }, '']],
  ])('%s', (_n, text, want) => {
    expect(pieces(text)).toEqual(want);
  });
});

describe('AitLightText', () => {
  it('highlights others and everyone, and the signed-in user in red 200', () => {
    // The own mention is recognised by id, so the signed-in user must be set before rendering; 7
    // matches the second token.
    GlobalData.instance.userInfo = new UserInfo({ id: 7, userName: 'me', realName: '我' });
    const v = render(<AitLightText text={`${tok(0, '所有人')} ${tok(7, '我')} ${tok(12, '张三')} `} highlightColor="#03A9F4" style={{ fontSize: 15 }} />);
    const m = [...v.container.querySelectorAll<HTMLElement>('.v-ait')];
    expect(m.map((e) => [e.textContent, e.style.color])).toEqual([
      ['@所有人', 'rgb(3, 169, 244)'],
      ['@我', 'rgb(239, 154, 154)'],
      ['@张三', 'rgb(3, 169, 244)'],
    ]);
    expect(OWN_MENTION_COLOR).toBe('#EF9A9A');
    // The mentions carry the 15px passed in style on their own elements.
    expect(m.every((e) => e.style.display === 'inline-block' && e.style.whiteSpace === 'nowrap' && e.style.fontSize === '15px')).toBe(true);
  });

  it('keeps markup as text', () => {
    const v = render(<AitLightText text={`<img src=x onerror=alert(1)>${tok(3, '<b>x</b>')}`} highlightColor="#8BC34A" />);
    // If the text were parsed as HTML, either the img or the b element would be found here.
    expect(v.container.querySelector('img, b')).toBeNull();
    expect(v.container.textContent).toBe('<img src=x onerror=alert(1)>@<b>x</b>');
  });

  it('gives the id to a callback and keeps the tap from the row; without one the row gets it', () => {
    // The row handler sits on the parent, so it hears a click only if the mention lets it bubble
    // up.
    const row = vi.fn();
    const onTap = vi.fn();
    const text = `${tok(12, '张三7')} ${tok(0, '所有人')}`;
    const v = render(
      <div onClick={row}>
        <AitLightText text={text} highlightColor="#8BC34A" onTap={onTap} />
      </div>,
    );
    for (const el of v.container.querySelectorAll('.v-ait')) fireEvent.click(el);
    // The callback gets plain numbers, not the BigInts of splitAit, and 0 stands for everyone.
    expect(onTap.mock.calls).toEqual([[12], [0]]);
    expect(row).not.toHaveBeenCalled();
    v.unmount();

    const w = render(
      <div onClick={row}>
        <AitLightText text={text} highlightColor="#8BC34A" />
      </div>,
    );
    fireEvent.click(w.container.querySelector('.v-ait')!);
    // The same row mock served the first render and was still at zero, so this single call comes
    // from the click just made.
    expect(row).toHaveBeenCalledTimes(1);
    expect((w.container.querySelector('.v-ait') as HTMLElement).style.color).toBe(GREEN);
  });

  it('cuts one line with an ellipsis when asked', () => {
    const v = render(<AitLightText text="很长的一行" highlightColor="#8BC34A" overflow="ellipsis" maxLines={1} />);
    const root = v.container.querySelector<HTMLElement>('.v-ait-text')!;
    // The ellipsis shows only with all three styles together: without nowrap the line would wrap,
    // and without hidden nothing would be cut.
    expect([root.style.whiteSpace, root.style.textOverflow, root.style.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
  });
});
