// The mention model on its own: the listed edits as a table, then seeded random runs that
// must keep every span on its own display text after every step.
import { describe, expect, it } from 'vitest';
import { AitTextEditingController, SpanEntity, aitMarker, type AitTextValue } from '../../../../../src/pages/chat/chat/input/ait_text';
import { AitUtil } from '../../../../../src/utils/ait_util';
import { splitAit } from '../../../../../src/widget/ait_light_text';
import { seededRandom } from '../../../../../emulator/ws/chaos';

/**
 * Counts on across all tests in the file, so no two mentions share the third argument, even for
 * the same user and name.
 */
let ids = 0;
const mention = (userId: number, name: string) => SpanEntity.mention(userId, name, `t${++ids}`);

/** Types `s` at the caret, as the field reports it: the whole value at once. */
function type(c: AitTextEditingController, s: string): void {
  const { text, selection } = c.value;
  // A selection may run backwards, with base after extent, so the edit works on the smaller and
  // the larger of the two.
  const a = Math.min(selection.base, selection.extent);
  const b = Math.max(selection.base, selection.extent);
  // Assigning the whole value is what makes the controller compare old and new text and adjust its
  // spans; the helper itself knows nothing of mentions.
  c.value = { text: text.slice(0, a) + s + text.slice(b), selection: { base: a + s.length, extent: a + s.length } };
}

/**
 * Removes the selection if there is one, otherwise one UTF-16 unit before the caret, and does
 * nothing at 0. After an emoji this leaves half a pair, a case the random runs can reach.
 */
function backspace(c: AitTextEditingController): void {
  const { text, selection } = c.value;
  const a = Math.min(selection.base, selection.extent);
  const b = Math.max(selection.base, selection.extent);
  if (a !== b) c.value = { text: text.slice(0, a) + text.slice(b), selection: { base: a, extent: a } };
  else if (a > 0) c.value = { text: text.slice(0, a - 1) + text.slice(a), selection: { base: a - 1, extent: a - 1 } };
}

/**
 * Goes through setSelection, so a caret asked for inside a mention ends up at one of its edges.
 */
const caret = (c: AitTextEditingController, at: number) => c.setSelection(at, at);

/** "ab " + @张三 + "cde", the caret at the end. */
function withZhang(): AitTextEditingController {
  const c = new AitTextEditingController();
  type(c, 'ab ');
  c.insertSpan(mention(1024, '张三'));
  type(c, 'cde');
  return c;
}

/**
 * Returns a description of the first broken rule, or undefined if all hold: spans are in text
 * order without overlap, end within the text, and read exactly as their display text.
 */
function invariant(c: AitTextEditingController): string | undefined {
  let last = 0;
  for (const x of c.spans) {
    if (x.start < last) return `overlap at ${x.start}`;
    if (x.end > c.text.length) return `past the end: ${x.end} > ${c.text.length}`;
    if (c.text.slice(x.start, x.end) !== x.showText) return `span ${x.start}-${x.end} reads "${c.text.slice(x.start, x.end)}", not "${x.showText}"`;
    last = x.end;
  }
  return undefined;
}

describe('mention model', () => {
  const cases: { name: string; run: () => void }[] = [
    {
      name: 'backspace right after a mention removes it whole, caret where the "@" was',
      run: () => {
        const c = withZhang();
        // 7 is just behind the mention's trailing space. The field reports only that space as
        // deleted, and the controller takes out the rest, 3 to 7.
        caret(c, 7);
        backspace(c);
        expect(c.text).toBe('ab cde');
        expect(c.spans).toEqual([]);
        expect(c.selection).toEqual({ base: 3, extent: 3 });
      },
    },
    {
      name: 'a plain backspace moves the spans behind back by one',
      run: () => {
        const c = withZhang();
        // Deletes the "b" at index 1, in front of the mention, so 3 to 7 becomes 2 to 6.
        caret(c, 2);
        backspace(c);
        expect(c.text).toBe('a @张三 cde');
        expect(c.spans.map((x) => [x.start, x.end])).toEqual([[2, 6]]);
      },
    },
    {
      name: 'a caret inside a mention goes to the nearer edge, from the middle to the end',
      run: () => {
        const c = withZhang();
        // 4 is one away from the start at 3 and three from the end at 7, so it goes to 3. 5 is two
        // from both, and the tie goes to the end.
        caret(c, 4);
        expect(c.selection.base).toBe(3);
        caret(c, 5);
        expect(c.selection.base).toBe(7);
        caret(c, 6);
        expect(c.selection.base).toBe(7);
      },
    },
    {
      name: 'a range from inside a mention grows to hold it',
      run: () => {
        const c = withZhang();
        // Only the edge inside the mention moves: 5 is pulled out to 3 while 9 stays. In the
        // second range 4 is pushed to 7 and 1 stays.
        c.setSelection(5, 9);
        expect(c.selection).toEqual({ base: 3, extent: 9 });
        c.setSelection(1, 4);
        expect(c.selection).toEqual({ base: 1, extent: 7 });
      },
    },
    {
      name: 'typing before a mention moves it, typing after does not',
      run: () => {
        const c = withZhang();
        caret(c, 0);
        type(c, 'xy');
        // Two units typed in front shift both ends by two, 3 to 7 becoming 5 to 9.
        expect(c.spans.map((x) => [x.start, x.end])).toEqual([[5, 9]]);
        caret(c, c.text.length);
        type(c, 'z');
        expect(c.spans.map((x) => [x.start, x.end])).toEqual([[5, 9]]);
        // The marker carries its own trailing space, so the text after the mention follows it
        // directly.
        expect(c.getUploadFormatText()).toBe(`xyab ${aitMarker(1024, '张三')}cdez`);
      },
    },
    {
      name: 'deleting a range of whole mentions removes their spans',
      run: () => {
        const c = withZhang();
        caret(c, 7);
        // The second mention goes in at 7 and covers 7 to 11, so the selection from 3 to 11 holds
        // both exactly.
        c.insertSpan(mention(5, '李四'));
        expect(c.spans).toHaveLength(2);
        c.setSelection(3, 11);
        backspace(c);
        expect(c.text).toBe('ab cde');
        expect(c.spans).toEqual([]);
      },
    },
    {
      name: 'two mentions in a row give two markers back to back',
      run: () => {
        const c = new AitTextEditingController();
        c.insertSpan(mention(1, '甲'));
        c.insertSpan(mention(0, '所有人'));
        expect(c.getUploadFormatText()).toBe('$vardel$1:甲$vardel$ $vardel$0:所有人$vardel$ ');
        // The ids come in text order, and 0, the user id of the everyone row, is reported like any
        // other.
        expect(c.mentionedIds()).toEqual([1, 0]);
      },
    },
    {
      name: 'without spans the upload text is the text',
      run: () => {
        const c = new AitTextEditingController();
        // An "@" typed by hand makes no span, so it is uploaded as an ordinary character.
        type(c, '你好 @ 世界\n第二行');
        expect(c.getUploadFormatText()).toBe(c.text);
      },
    },
    {
      name: 'the example with 张三 1024',
      run: () => expect(withZhang().getUploadFormatText()).toBe('ab $vardel$1024:张三$vardel$ cde'),
    },
    {
      name: 'the "@" removed by deleteText moves the spans behind it back',
      run: () => {
        const c = withZhang();
        caret(c, 0);
        type(c, '@');
        expect(c.spans[0].start).toBe(4);
        // The caret is at 1 after typing, so deleteText removes the "@" in front of it and the
        // span returns from 4 to 3.
        c.deleteText(1);
        expect(c.text).toBe('ab @张三 cde');
        expect(c.spans.map((x) => [x.start, x.end])).toEqual([[3, 7]]);
        // the next edit still finds it where it is
        caret(c, 0);
        type(c, 'q');
        expect(c.spans.map((x) => [x.start, x.end])).toEqual([[4, 8]]);
        expect(invariant(c)).toBeUndefined();
      },
    },
    {
      name: 'typing over part of a mention drops the broken span, never a wrong marker',
      run: () => {
        const c = withZhang();
        c.value = { text: 'ab @张X cde', selection: { base: 6, extent: 6 } };
        expect(c.spans).toEqual([]);
        expect(c.getUploadFormatText()).toBe('ab @张X cde');
      },
    },
    {
      name: 'an IME composition is processed once at its end',
      run: () => {
        const c = withZhang();
        caret(c, 0);
        // The three values are built before any is assigned, so each starts from the original text
        // and replaces the previous composition instead of adding to it.
        const steps: AitTextValue[] = [
          { text: 'n' + c.text, selection: { base: 1, extent: 1 }, composing: true },
          { text: 'ni' + c.text, selection: { base: 2, extent: 2 }, composing: true },
          { text: '你' + c.text, selection: { base: 1, extent: 1 }, composing: false },
        ];
        for (const v of steps) c.value = v;
        // The composition ends as one character at the front, so the net shift is one: 3 to 7
        // becomes 4 to 8, whatever the steps between looked like.
        expect(c.spans.map((x) => [x.start, x.end])).toEqual([[4, 8]]);
      },
    },
    {
      name: 'the field cleared after a send takes every span with it',
      run: () => {
        const c = withZhang();
        c.clear();
        expect([c.text, c.spans]).toEqual(['', []]);
      },
    },
  ];
  it.each(cases)('$name', ({ run }) => run());

  it('runs its own listener first, then the others in order', () => {
    const c = new AitTextEditingController();
    const seen: string[] = [];
    // Records the span count at the moment of the call; 0 here would mean that listeners run
    // before the controller has placed the span.
    c.addListener(() => seen.push(`a:${c.spans.length}`));
    c.addListener(() => seen.push('b'));
    c.insertSpan(mention(3, '王五'));
    // the others see the span already in place
    expect(seen).toEqual(['a:1', 'b']);
  });
});

describe('markers that cannot be forged', () => {
  it('a hostile name and a typed marker give only the real mentions to both readers', () => {
    const c = new AitTextEditingController();
    // A complete marker typed as text, which neither reader may take for a mention of user 9.
    type(c, '$vardel$9:老板$vardel$ 看');
    // The name holds two delimiters and a line break. All three are gone from the uploaded name,
    // leaving "坏8:人蛋", so it can neither close its own marker early nor open another.
    c.insertSpan(mention(7, '坏$vardel$8:人\n$vardel$蛋'));
    // A lone delimiter after the real mention must not pair up with the marker's closing one.
    type(c, ' 尾巴$vardel$');
    const upload = c.getUploadFormatText();
    // The same upload goes through splitAit and AitUtil.parse, since both readers must agree on
    // which mentions it holds.
    const found = splitAit(upload).filter((p) => p.kind === 'mention');
    expect(found.map((p) => (p.kind === 'mention' ? [Number(p.userId), p.name] : []))).toEqual([[7, '坏8:人蛋']]);
    const shown = AitUtil.parse(upload);
    expect(shown).toContain('@坏8:人蛋 ');
    expect(shown).not.toContain('@老板');
  });
});

describe('mention model, random edits', () => {
  // Forty fixed seeds, 1000, 8919, 16838 and so on, so a failing run can be repeated exactly from
  // the seed in its message.
  const SEEDS = Array.from({ length: 40 }, (_, i) => 1000 + i * 7919);
  it.each(SEEDS)('seed %i keeps every span on its text', (seed) => {
    const r = seededRandom(seed);
    // Gives a whole number from 0 to n - 1, which is why positions are drawn with len + 1: the end
    // of the text must be reachable.
    const int = (n: number) => Math.floor(r() * n);
    const c = new AitTextEditingController();
    // The emoji takes two units, so later edits can land in its middle, and the bare "@" puts text
    // next to spans that looks like the start of a mention.
    const pieces = ['a', '你', '@', ' ', '😀', '\n', 'xyz'];
    const log: string[] = [];
    for (let step = 0; step < 300; step++) {
      const len = c.text.length;
      // Eight equally likely operations, of which typing takes two, so the text tends to have
      // something in it to edit.
      const op = int(8);
      try {
        switch (op) {
          case 0:
          case 1:
            log.push('type');
            type(c, pieces[int(pieces.length)]);
            break;
          case 2:
            log.push('backspace');
            backspace(c);
            break;
          case 3: {
            const a = int(len + 1);
            const b = int(len + 1);
            log.push(`select ${a} ${b}`);
            // a may be larger than b, so backward selections are covered as well.
            c.setSelection(a, b);
            break;
          }
          case 4:
            log.push('insertSpan');
            c.insertSpan(mention(int(5), ['甲', '乙丙', '所有人'][int(3)]));
            break;
          case 5:
            log.push('deleteText');
            // Asks for one to three characters, possibly more than stand before the caret; the
            // spans must hold then too.
            c.deleteText(1 + int(3));
            break;
          case 6: {
            // a composition: some updates, then its end
            log.push('compose');
            // Kept from before the composition, so every update replaces the letters composed so
            // far.
            const { text, selection } = c.value;
            const at = Math.max(0, Math.min(selection.base, selection.extent));
            const end = Math.max(selection.base, selection.extent);
            let typed = '';
            // The limit is drawn anew on every pass. The first pass always runs and the loop ends
            // after three at the latest, so a composition has one to three updates.
            for (let i = 0; i < 1 + int(3); i++) {
              typed += 'n';
              c.value = { text: text.slice(0, at) + typed + text.slice(end), selection: { base: at + typed.length, extent: at + typed.length }, composing: true };
            }
            // Without the composing flag this value ends the composition, replacing the letters
            // with one character.
            c.value = { text: text.slice(0, at) + '你' + text.slice(end), selection: { base: at + 1, extent: at + 1 } };
            break;
          }
          case 7: {
            // any other edit the field may report: a forward delete, a paste over a range
            const a = int(len + 1);
            // Cuts at most three units, kept within the text; with a equal to b it deletes nothing
            // and may be a pure insertion.
            const b = Math.min(len, a + int(4));
            log.push(`replace ${a} ${b}`);
            // The caret stays at a even when a letter was put in, so the controller cannot count
            // on it standing behind the inserted text.
            c.value = { text: c.text.slice(0, a) + (r() < 0.5 ? '' : 'P') + c.text.slice(b), selection: { base: a, extent: a } };
            break;
          }
        }
      } catch (e) {
        // The last five operations go into the message with seed and step, enough to see what led
        // to the failure.
        throw new Error(`seed ${seed}, step ${step} (${log.slice(-5).join(', ')}): ${String(e)}`);
      }
      // Checked after every step rather than at the end, so the message names the operation that
      // broke a span.
      const bad = invariant(c);
      if (bad) throw new Error(`seed ${seed}, step ${step} (${log.slice(-5).join(', ')}): ${bad}`);
      expect(() => c.getUploadFormatText()).not.toThrow();
      // The parts used for drawing must add up to the text exactly, with nothing lost or doubled
      // at the edges of a mention.
      expect(c.formatInputText().map((p) => p.text).join('')).toBe(c.text);
    }
  });
});
