// The emoji pattern, the table of the 151 code points the app carries pictures for, and the
// split of a text into plain runs and emoji. Runtime-neutral: the chat's views and the
// benchmark share it. The pattern object is shared, so it is never run with its own
// lastIndex: every scan works on a fresh copy.
import regexModule from '@twemoji/parser/dist/lib/regex';

/** The emoji matcher of Twemoji 15.1, as the package ships it (global flag). */
function loadPattern(): RegExp {
  // bundlers hand over the module's default export, plain Node the whole CommonJS exports
  const m = regexModule as RegExp | { default: RegExp };
  return m instanceof RegExp ? m : m.default;
}

let pattern: RegExp | undefined;

/** The code points with a picture, in ascending text order; only membership is ever asked. */
const CODES = [
  '1f441', '1f479', '1f47a', '1f47b', '1f47d', '1f47e', '1f47f', '1f480', '1f48b', '1f48c', '1f493', '1f494', '1f495',
  '1f496', '1f497', '1f498', '1f499', '1f49a', '1f49b', '1f49c', '1f49d', '1f49e', '1f49f', '1f4a2', '1f4a3', '1f4a4',
  '1f4a5', '1f4a6', '1f4a8', '1f4a9', '1f4ab', '1f4ac', '1f4ad', '1f4af', '1f573', '1f5a4', '1f5e8', '1f5ef', '1f600',
  '1f601', '1f602', '1f603', '1f604', '1f605', '1f606', '1f607', '1f608', '1f609', '1f60a', '1f60b', '1f60c', '1f60d',
  '1f60e', '1f60f', '1f610', '1f611', '1f612', '1f613', '1f614', '1f615', '1f616', '1f617', '1f618', '1f619', '1f61a',
  '1f61b', '1f61c', '1f61d', '1f61e', '1f61f', '1f620', '1f621', '1f622', '1f623', '1f624', '1f625', '1f626', '1f627',
  '1f628', '1f629', '1f62a', '1f62b', '1f62c', '1f62d', '1f62e', '1f62f', '1f630', '1f631', '1f632', '1f633', '1f634',
  '1f635', '1f636', '1f637', '1f638', '1f639', '1f63a', '1f63b', '1f63c', '1f63d', '1f63e', '1f63f', '1f640', '1f641',
  '1f642', '1f643', '1f644', '1f648', '1f649', '1f64a', '1f90d', '1f90e', '1f910', '1f911', '1f912', '1f913', '1f914',
  '1f915', '1f916', '1f917', '1f920', '1f921', '1f922', '1f923', '1f924', '1f925', '1f927', '1f928', '1f929', '1f92a',
  '1f92b', '1f92c', '1f92d', '1f92e', '1f92f', '1f970', '1f971', '1f972', '1f973', '1f974', '1f975', '1f976', '1f978',
  '1f97a', '1f9d0', '1f9e1', '2620', '2639', '263a', '2763', '2764',
] as const;

let codes: ReadonlySet<string> | undefined;

/** Where the pictures lie; the picker uses the same names. */
export const EMOJI_SVG_DIR = 'assets/twimg/svg/';

/** One run of a split text: plain text, or one match of the pattern with its picture's code. */
export type EmojiPiece = { kind: 'text'; text: string } | { kind: 'emoji'; text: string; code: string | undefined };

/** at most this many texts keep their split; the first one kept goes first */
export const PIECE_CACHE_LIMIT = 2000;
const pieceCache = new Map<string, readonly EmojiPiece[]>();

export const TwEmojiUtils = {
  /** The shared pattern, built on first use. Scan with `scan`, never with this object. */
  get emojiRegex(): RegExp {
    pattern ??= loadPattern();
    return pattern;
  },

  /** The 151 code points with a picture. */
  get emojiCodes(): ReadonlySet<string> {
    codes ??= new Set(CODES);
    return codes;
  },

  /** The first code point of the text in lower-case hex ("" for ""); a surrogate pair is one. */
  toCodePoint(text: string): string {
    const cp = text.codePointAt(0);
    return cp === undefined ? '' : cp.toString(16);
  },

  /**
   * Every match in the text, in order, on a fresh copy of the pattern. The copy is made from
   * the pattern's text, which the engine's compile cache knows: copying the object itself
   * compiles it anew each time.
   */
  scan(text: string): IterableIterator<RegExpMatchArray> {
    const p = TwEmojiUtils.emojiRegex;
    return text.matchAll(new RegExp(p.source, p.flags));
  },

  /** The picture code of one match: its first code point when the table has it. */
  pictureCode(match: string): string | undefined {
    const code = TwEmojiUtils.toCodePoint(match);
    return code !== '' && TwEmojiUtils.emojiCodes.has(code) ? code : undefined;
  },

  /**
   * The text split by the pattern: plain runs (empty ones too, as at the start, between two
   * adjacent matches and at the end) around every match. Cached per text: rows that scroll
   * back into view draw the same texts again.
   */
  pieces(text: string): readonly EmojiPiece[] {
    const hit = pieceCache.get(text);
    if (hit) return hit;
    const out = TwEmojiUtils.splitUncached(text);
    pieceCache.set(text, out);
    if (pieceCache.size > PIECE_CACHE_LIMIT) pieceCache.delete(pieceCache.keys().next().value as string);
    return out;
  },

  /** The split without the cache (the benchmark's uncached side). */
  splitUncached(text: string): readonly EmojiPiece[] {
    const out: EmojiPiece[] = [];
    let last = 0;
    for (const m of TwEmojiUtils.scan(text)) {
      const at = m.index ?? 0;
      out.push({ kind: 'text', text: text.slice(last, at) });
      out.push({ kind: 'emoji', text: m[0], code: TwEmojiUtils.pictureCode(m[0]) });
      last = at + m[0].length;
    }
    out.push({ kind: 'text', text: text.slice(last) });
    return Object.freeze(out);
  },

  /** How many texts keep their split now (tests). */
  cachedCount(): number {
    return pieceCache.size;
  },
};
