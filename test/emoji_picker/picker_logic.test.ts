// The picker without its view: the recents store, typing an emoji in, the two backspace
// steps and the held backspace's schedule on a fake clock.
import { describe, expect, it } from 'vitest';
import { testClient, nodePlatform } from '../helpers/client';
import { manualClock } from '../helpers/manual_clock';
import { Emoji } from '../../src/emoji_picker/models';
import {
  BackspaceHold,
  backspace,
  deleteWordByWord,
  EmojiPickerInternalUtils,
  insertEmoji,
  RECENT_KEY,
  shownRecents,
  type TextEditingValue,
} from '../../src/emoji_picker/emoji_picker_internal_utils';
import { defaultEmojiSet } from '../../src/emoji_picker/default_emoji_set';

/**
 * Tests the picker's logic at three levels: the recents as they pass through the platform's
 * key-value store, pure functions that take a text value and return the next one, and a timer that
 * runs on a manual clock. The store cases write or read the raw entry directly where the stored
 * form matters, and rely on an empty store at the start of each test. All carets and selections
 * count UTF-16 units, so one emoji moves them by two or more.
 */
const SET = defaultEmojiSet[0].emoji;
const utils = () => EmojiPickerInternalUtils.of(testClient());

/**
 * Reads past the utils, straight from the key-value store, to see the entry as it is kept.
 */
async function stored(): Promise<unknown> {
  const raw = (await nodePlatform().kv.load()).get(RECENT_KEY);
  return raw;
}

describe('the recents store', () => {
  it('moves a chosen emoji to the head, keeps one of each and at most 28, as JSON texts under "recent", never in the clear', async () => {
    for (const e of SET.slice(0, 30)) await utils().addEmojiToRecentlyUsed(e);
    const again = await utils().addEmojiToRecentlyUsed(SET[5]);
    // After 30 additions the cap has dropped `SET[0]` and `SET[1]`. Choosing `SET[5]` again only
    // moves it, so nothing more falls out: `SET[5]`, then 29 down to 6, then 4, 3, 2, which makes
    // 28.
    expect(again.map((e) => e.path)).toEqual([SET[5], ...SET.slice(0, 30).reverse().filter((e) => e !== SET[5])].slice(0, 28).map((e) => e.path));
    const read = await utils().getRecentEmojis();
    expect(read.map((e) => e.emoji)).toEqual(again.map((e) => e.emoji));
    expect(new Set(read.map((e) => e.emoji)).size).toBe(28);
    expect(read[0]).toEqual(SET[5]);
    const raw = String(await stored());
    expect(raw).not.toContain(SET[5].emoji);
    // The entry is wrapped in an object tagged `x`. A wrapper tagged `l`, with its list in the
    // clear, is readable as well, as a case below shows.
    expect(JSON.parse(raw)).toMatchObject({ t: 'x' });
  });

  it('lands every one of quick choices made without waiting', async () => {
    // Adding means reading the list and writing it back. If these calls overlapped, two could
    // start from the same list and the later write would lose the other's emoji.
    await Promise.all(SET.slice(0, 10).map((e) => utils().addEmojiToRecentlyUsed(e)));
    expect((await utils().getRecentEmojis()).map((e) => e.path)).toEqual(SET.slice(0, 10).reverse().map((e) => e.path));
  });

  // Bad input never throws. In the last case `'x'` is not JSON and `{"emoji":1}` has the wrong
  // type; both are dropped, and the good entry beside them survives.
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['not JSON', '{', []],
    ['a plain list of emoji texts, one of them broken', JSON.stringify({ t: 'l', v: [JSON.stringify({ emoji: '😀', path: '1f600' }), 'x', JSON.stringify({ emoji: 1 })] }), ['😀']],
  ])('reads %s as what it can', async (_n, raw, want) => {
    // With undefined nothing is written, which keeps a missing key apart from an empty text.
    if (raw !== undefined) await nodePlatform().kv.set(RECENT_KEY, raw);
    expect((await utils().getRecentEmojis()).map((e) => e.emoji)).toEqual(want);
  });

  it('shows the six newest only once more than six are stored', () => {
    expect(shownRecents(SET.slice(0, 6))).toEqual([]);
    // The list is newest first, so the seventh entry makes the section appear but is not itself in
    // it.
    expect(shownRecents(SET.slice(0, 7))).toEqual(SET.slice(0, 6));
  });

  it('writes and reads an emoji as {"emoji", "tags", "path"}, tags optional', () => {
    const e = new Emoji('😀', '1f600', ['笑脸', '脸']);
    expect(e.toJson()).toEqual({ emoji: '😀', tags: ['笑脸', '脸'], path: '1f600' });
    expect(Emoji.fromJson({ emoji: '😀', path: '1f600' }).tags).toEqual([]);
    // Tags may be missing, a path may not.
    expect(() => Emoji.fromJson({ emoji: '😀' })).toThrow();
    expect(String(e)).toBe('Emoji: 😀, tags: ["笑脸","脸"], path: 1f600');
  });
});

/**
 * Without an `extent` the selection is collapsed, a plain caret; -1 means that no caret is set.
 */
const v = (text: string, base: number, extent = base): TextEditingValue => ({ text, selection: { base, extent } });
/**
 * Flattens a value for short tables and lets undefined through.
 */
const shape = (x: TextEditingValue | undefined) => x && [x.text, x.selection.base, x.selection.extent];

describe('typing an emoji in', () => {
  // The third case selects backwards, from 3 to 1: `bc` goes, ❤️ takes two units with its U+FE0F,
  // and the caret lands at 1 + 2 = 3.
  it.each([
    ['no caret: appended, the selection left unset', v('ab', -1), '😀', ['ab😀', -1, -1]],
    ['at the caret, the caret after its two units', v('ab', 1), '😀', ['a😀b', 3, 3]],
    ['in place of a selection, either way round', v('abcd', 3, 1), '❤️', ['a❤️d', 3, 3]],
    ['at the start of an empty text', v('', 0), '😂', ['😂', 2, 2]],
  ])('%s', (_n, value, emoji, want) => {
    const next = insertEmoji(value, emoji);
    expect(shape(next)).toEqual(want);
    // A composing range left from the old text would point at the wrong characters.
    expect(next.composing).toBeFalsy();
  });
});

describe('backspace', () => {
  // The family is three emoji of two units and two joiners, 8 units, so the caret goes from 9 to 1
  // in one step. With `cd` selected in `abcde`, `b` goes too and `ae` remains. In the word step
  // `world` and the blanks on both sides of it go, from 18 units to 9.
  it.each([
    ['a whole emoji with its U+FE0F', v('a❤️', 3), false, ['a', 1, 1]],
    ['a whole joiner sequence', v('x👨‍👩‍👧', 9), false, ['x', 1, 1]],
    ['a selection with the character before it', v('abcde', 2, 4), false, ['ae', 1, 1]],
    ['no caret: from the end', v('ab😀', -1), false, ['ab', 2, 2]],
    ['the caret in the middle', v('abc', 2), false, ['ac', 1, 1]],
    ['the word step: after the last space, then the blanks before it', v('hello big  world  ', 18), true, ['hello big', 9, 9]],
    ['the word step without a space empties what is before the caret', v('你好世界x', 4), true, ['x', 0, 0]],
  ])('%s', (_n, value, byWord, want) => {
    expect(shape(backspace(value, byWord))).toEqual(want);
  });

  it('changes nothing at the start of the text', () => {
    // Undefined, not an equal value, says that nothing changed. An empty text without a caret
    // counts from its end, which is also its start.
    expect(backspace(v('abc', 0))).toBeUndefined();
    expect(backspace(v('', -1))).toBeUndefined();
    expect(deleteWordByWord('   ')).toBe('');
  });
});

describe('the held backspace', () => {
  it('deletes a character every 75 ms for 40 ticks, then a word every 300 ms, until released', () => {
    const clock = manualClock();
    const log: string[] = [];
    // The callbacks use `t0` before its declaration. That holds because they first run when the
    // clock advances; a callback fired while constructing would throw.
    const hold = new BackspaceHold(
      () => log.push(`c${clock.now() - t0}`),
      () => log.push(`w${clock.now() - t0}`),
      clock,
    );
    const t0 = clock.now();
    hold.start();
    clock.advance(3000);
    // The first deletion comes after 75 ms, not at the press, so 3000 / 75 = 40 ticks fit exactly.
    expect(log).toHaveLength(40);
    expect(log.every((x, i) => x === `c${75 * (i + 1)}`)).toBe(true);
    clock.advance(75);
    // The first word step still comes 75 ms after the last character; the 300 ms gap applies from
    // then on, giving 3375 and 3675.
    expect(log.at(-1)).toBe('w3075');
    clock.advance(600);
    expect(log.slice(40)).toEqual(['w3075', 'w3375', 'w3675']);
    hold.stop();
    expect(hold.running).toBe(false);
    clock.advance(5000);
    expect(log).toHaveLength(43);
    // No timer is left waiting after the release, so nothing can fire later; the count stays at 40
    // + 3.
    expect(clock.pending).toBe(0);
  });
});
