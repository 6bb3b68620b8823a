// A text in a style with its emoji drawn as the app's pictures, each in an inline box the
// size of the font. Emoji without a picture (and flags, keycaps, a lone U+FE0F) vanish but
// keep their inset. Peers' text only ever becomes text nodes and picture names from the table.
import type { CSSProperties, ReactElement } from 'react';
import { TwEmojiUtils, type EmojiPiece } from './tw_emoji_utils';
import { TwEmoji } from './tw_emoji';

export const DEFAULT_EMOJI_FONT_SIZE = 14;

export interface EmojiInset {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** How the span draws its emoji: pictures `size` square in `inset`, the same for each. */
export interface SpanLayout {
  size: number;
  inset: EmojiInset;
  /** plain runs and emoji in the order of the text (shared, never changed) */
  pieces: readonly EmojiPiece[];
}

/** A length of a style as a number of pixels: numbers as they are, "12px" and "12" read. */
function lengthOf(v: CSSProperties['fontSize'] | CSSProperties['lineHeight'] | CSSProperties['letterSpacing']): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The span's children, in the order of the text. Pictures are the font size square (14
 * without one); the inset is the letter spacing left and right (1 when unset) and the line
 * height's value in pixels above and below (2 when unset).
 */
export function twEmojiSpanParts(style: CSSProperties | undefined, text: string): SpanLayout {
  const size = lengthOf(style?.fontSize) ?? DEFAULT_EMOJI_FONT_SIZE;
  const side = lengthOf(style?.letterSpacing) ?? 1;
  const edge = lengthOf(style?.lineHeight) ?? 2;
  return { size, inset: { left: side, right: side, top: edge, bottom: edge }, pieces: TwEmojiUtils.pieces(text) };
}

export function TwEmojiTextSpan(style: CSSProperties | undefined, text: string, key?: string | number): ReactElement {
  const { size, inset, pieces } = twEmojiSpanParts(style, text);
  const { left, right, top, bottom } = inset;
  const box: CSSProperties = { display: 'inline-block', padding: `${top}px ${right}px ${bottom}px ${left}px`, lineHeight: 0, verticalAlign: 'middle' };
  return (
    <span key={key} className="v-emoji-text" style={style}>
      {pieces.map((p, i) => {
        if (p.kind === 'text') return p.text === '' ? null : <span key={i}>{p.text}</span>;
        return (
          <span key={i} className="v-emoji-inset" style={box}>
            <TwEmoji emoji={p.text} code={p.code ?? null} width={size} height={size} />
          </span>
        );
      })}
    </span>
  );
}
