// A text in a style with its emoji drawn as the app's pictures, each in an inline box the
// size of the font. Emoji without a picture (and flags, keycaps, a lone U+FE0F) vanish but
// keep their inset. Peers' text only ever becomes text nodes and picture names from the table.
import type { CSSProperties, ReactElement } from 'react';
import { TwEmojiUtils } from './tw_emoji_utils';
import { TwEmoji } from './tw_emoji';

export const DEFAULT_EMOJI_FONT_SIZE = 14;

export interface EmojiInset {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** One child of the span: a plain run in the given style, or one emoji picture. */
export type SpanPart =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; text: string; code: string | undefined; size: number; inset: EmojiInset };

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
 * The children of the span, in the order of the text. Pictures are the font size square
 * (14 without one); the inset is the letter spacing left and right (1 when unset) and the
 * line height's value in pixels above and below (2 when unset).
 */
export function twEmojiSpanParts(style: CSSProperties | undefined, text: string): SpanPart[] {
  const size = lengthOf(style?.fontSize) ?? DEFAULT_EMOJI_FONT_SIZE;
  const side = lengthOf(style?.letterSpacing) ?? 1;
  const edge = lengthOf(style?.lineHeight) ?? 2;
  const inset = { left: side, right: side, top: edge, bottom: edge };
  return TwEmojiUtils.pieces(text).map((p) => (p.kind === 'text' ? p : { kind: 'emoji', text: p.text, code: p.code, size, inset }));
}

export function TwEmojiTextSpan(style: CSSProperties | undefined, text: string, key?: string | number): ReactElement {
  const parts = twEmojiSpanParts(style, text);
  return (
    <span key={key} className="v-emoji-text" style={style}>
      {parts.map((p, i) => {
        if (p.kind === 'text') return p.text === '' ? null : <span key={i}>{p.text}</span>;
        const { left, right, top, bottom } = p.inset;
        return (
          <span key={i} className="v-emoji-inset" style={{ display: 'inline-block', padding: `${top}px ${right}px ${bottom}px ${left}px`, lineHeight: 0, verticalAlign: 'middle' }}>
            <TwEmoji emoji={p.text} code={p.code ?? null} width={p.size} height={p.size} />
          </span>
        );
      })}
    </span>
  );
}
