// @vitest-environment jsdom
// The emoji pattern and table, the span's pieces (picture size and inset by style), the
// picture view's choice of the last match, and the set's pictures on disk.
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL as NodeURL } from 'node:url';
import { TwEmojiUtils } from '../../src/tw_emoji/tw_emoji_utils';
import { TwEmoji, twEmojiCode } from '../../src/tw_emoji/tw_emoji';
import { TwEmojiTextSpan, twEmojiSpanParts } from '../../src/tw_emoji/tw_emoji_text_span';
import { TwEmojiText } from '../../src/tw_emoji/tw_emoji_text';
import { defaultEmojiSet, WITH_FE0F } from '../../src/emoji_picker/default_emoji_set';

// Node's own URL: the DOM environment's resolves differently
const SVG_DIR = fileURLToPath(new NodeURL('../../public/assets/twimg/svg/', import.meta.url));

describe('the pattern and the table', () => {
  it('is Twemoji 15.1 pattern: 2,903 code units once its escapes are read, matching the longest forms', () => {
    const src = TwEmojiUtils.emojiRegex.source;
    // In the regex source an escape takes six characters for one code unit, so the escapes are
    // turned into their characters before counting.
    const units = src.replace(/\\u([0-9a-fA-F]{4})/g, (_m, h: string) => String.fromCharCode(Number.parseInt(h, 16)));
    expect(units.length).toBe(2903);
    expect(TwEmojiUtils.emojiRegex.flags).toBe('g');
    // A family joined by zero-width joiners has to be one match, not three. The plain digit at the
    // end gives none, so six tokens yield five matches.
    const found = [...TwEmojiUtils.scan('👨‍👩‍👧 👍🏽 ❤️ 🇨🇳 #️⃣ 1')].map((m) => m[0]);
    expect(found).toEqual(['👨‍👩‍👧', '👍🏽', '❤️', '🇨🇳', '#️⃣']);
  });

  it('scans on a fresh copy: a scan left half done never skips the start of the next', () => {
    const it1 = TwEmojiUtils.scan('😀😀😀');
    // Leaves the first scan stopped after one match. If the position were kept on the shared
    // global regex, the next search would start at index 2, which is already the end of the
    // two-unit text below, and find nothing.
    it1.next();
    expect([...TwEmojiUtils.scan('😂')].length).toBe(1);
    expect(TwEmojiUtils.emojiRegex.lastIndex).toBe(0);
  });

  // A code point above U+FFFF takes two UTF-16 units, yet gives a single hex number: the surrogate
  // pair of the first row becomes `1f600`.
  it.each([
    ['😀', '1f600'],
    ['A', '41'],
    ['', ''],
  ])('toCodePoint(%j) is %j', (text, code) => {
    expect(TwEmojiUtils.toCodePoint(text)).toBe(code);
  });

  it('holds exactly the set\'s 151 code points', () => {
    expect(TwEmojiUtils.emojiCodes.size).toBe(151);
    // Compared as sets, so a code missing on either side fails, whatever the order.
    expect(new Set(defaultEmojiSet[0].emoji.map((e) => e.path))).toEqual(TwEmojiUtils.emojiCodes);
  });
});

/**
 * Size and inset belong to the whole span, not to a piece. They are copied onto each picture here
 * so that a row can state them beside the code, with the inset in the order left, right, top,
 * bottom.
 */
const brief = ({ size, inset, pieces }: ReturnType<typeof twEmojiSpanParts>) =>
  pieces.map((p) => (p.kind === 'text' ? p.text : { code: p.code, size, inset: [inset.left, inset.right, inset.top, inset.bottom] }));

describe('the span', () => {
  // Text runs alternate with matches, so n matches give n + 1 runs, some of them empty: two
  // adjacent emoji give five pieces. A match without a picture keeps its place with an undefined
  // code. The inset is 1 at the sides and 2 above and below unless the style says otherwise; with
  // letter spacing 3 and line height 1.5 it becomes 3 and 1.5, whatever the font size.
  it.each([
    ['你好😀 at 16 px', { fontSize: 16 }, '你好😀', ['你好', { code: '1f600', size: 16, inset: [1, 1, 2, 2] }, '']],
    ['no font size: 14', {}, 'a😂b', ['a', { code: '1f602', size: 14, inset: [1, 1, 2, 2] }, 'b']],
    ['☺️ shows 263a', { fontSize: 16 }, '☺️', ['', { code: '263a', size: 16, inset: [1, 1, 2, 2] }, '']],
    ['❤️ shows 2764', { fontSize: 16 }, '❤️', ['', { code: '2764', size: 16, inset: [1, 1, 2, 2] }, '']],
    ['👍 has no picture, only its inset', { fontSize: 16 }, '👍', ['', { code: undefined, size: 16, inset: [1, 1, 2, 2] }, '']],
    ['a keycap has no picture', { fontSize: 16 }, '#️⃣', ['', { code: undefined, size: 16, inset: [1, 1, 2, 2] }, '']],
    ['digits stay text', { fontSize: 16 }, '123', ['123']],
    ['a joiner sequence shows its first code point', { fontSize: 16 }, '😶‍🌫️', ['', { code: '1f636', size: 16, inset: [1, 1, 2, 2] }, '']],
    ['a skin tone outside the table shows nothing', { fontSize: 16 }, '👍🏽', ['', { code: undefined, size: 16, inset: [1, 1, 2, 2] }, '']],
    ['line height 1.5 and letter spacing 3', { fontSize: 20, lineHeight: 1.5, letterSpacing: 3 }, '😀', ['', { code: '1f600', size: 20, inset: [3, 3, 1.5, 1.5] }, '']],
    ['adjacent matches keep the empty run between them', { fontSize: 10 }, '😀😂', ['', { code: '1f600', size: 10, inset: [1, 1, 2, 2] }, '', { code: '1f602', size: 10, inset: [1, 1, 2, 2] }, '']],
  ])('%s', (_n, style, text, want) => {
    expect(brief(twEmojiSpanParts(style, text))).toEqual(want);
  });

  it('draws pictures with the emoji as their text, the vanished ones as zero-size boxes, and text as text', () => {
    // The span is called as a plain function and its result rendered. The tags in the text must
    // come out as literal characters, not as elements.
    const v = render(TwEmojiTextSpan({ fontSize: 16, color: 'red' }, '你好😀👍<b>x</b>'));
    const img = v.container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/twimg\/svg\/1f600\.svg$/);
    expect([img.alt, img.width, img.height]).toEqual(['😀', 16, 16]);
    // Two emoji match but only one has a picture; the other becomes the empty box checked next.
    expect(v.container.querySelectorAll('img')).toHaveLength(1);
    expect(v.container.querySelector<HTMLElement>('.v-tw-emoji-none')!.style.width).toBe('0px');
    expect(v.container.querySelector('b')).toBeNull();
    // Neither emoji shows up here, because an image's `alt` isn't part of `textContent` and the
    // box holds no text.
    expect(v.container.textContent).toBe('你好<b>x</b>');
    expect(render(<TwEmojiText text="好😂" style={{ fontSize: 10 }} />).container.querySelector('img')!.alt).toBe('😂');
  });

  it('keeps at most a bounded number of splits, and gives the same pieces from the cache', () => {
    const a = TwEmojiUtils.pieces('缓存😀');
    // Checks identity: the second call returns the very same array, so callers share it and must
    // not change it.
    expect(TwEmojiUtils.pieces('缓存😀')).toBe(a);
    // 2,100 distinct texts exceed the limit of 2,000, so entries have to be dropped along the way.
    // The first text may be among them, which is why the last check compares by content and not by
    // identity.
    for (let i = 0; i < 2100; i++) TwEmojiUtils.pieces(`t${i}`);
    expect(TwEmojiUtils.cachedCount()).toBeLessThanOrEqual(2000);
    expect(TwEmojiUtils.pieces('缓存😀')).toEqual(a);
  });
});

describe('the picture view', () => {
  it('draws the last match, or a zero-size box without one', () => {
    // Of several matches the last one counts, unlike in the span, where each match gets its own
    // piece.
    expect(twEmojiCode('😀x😂')).toBe('1f602');
    const v = render(<TwEmoji emoji="😀x😂" width={20} height={20} />);
    expect(v.container.querySelector('img')!.getAttribute('src')).toMatch(/1f602\.svg$/);
    const none = render(<TwEmoji emoji="abc" width={20} height={20} />);
    expect(none.container.querySelector('img')).toBeNull();
    expect(none.container.querySelector<HTMLElement>('span')!.style.height).toBe('0px');
  });
});

describe('the default set', () => {
  it('has 151 emoji, 12 written with U+FE0F, and a picture for each, and nothing else in the folder', () => {
    const all = defaultEmojiSet[0].emoji;
    expect(defaultEmojiSet[0].pkgName).toBe('所有表情');
    expect(all).toHaveLength(151);
    const fe0f = all.filter((e) => e.emoji.endsWith('\uFE0F'));
    // Both sides are copies before sorting, so the exported list keeps its order.
    expect(fe0f.map((e) => e.path).sort()).toEqual([...WITH_FE0F].sort());
    expect(fe0f).toHaveLength(12);
    for (const e of all) {
      // The path serves as code point, table key and file name at once, so a mismatch here would
      // leave the emoji without its picture.
      expect(TwEmojiUtils.toCodePoint(e.emoji)).toBe(e.path);
      // the first match carries the picture (a superfluous U+FE0F is a match of its own)
      expect(TwEmojiUtils.pieces(e.emoji).find((p) => p.kind === 'emoji'), e.path).toMatchObject({ code: e.path });
      expect(e.tags.length).toBeGreaterThanOrEqual(1);
      expect(e.tags.length).toBeLessThanOrEqual(7);
      expect(existsSync(join(SVG_DIR, `${e.path}.svg`)), e.path).toBe(true);
    }
    // Comparing the complete sorted listings also catches a leftover file, which the existence
    // check above can't see.
    expect(readdirSync(SVG_DIR).sort()).toEqual(all.map((e) => `${e.path}.svg`).sort());
  });
});
