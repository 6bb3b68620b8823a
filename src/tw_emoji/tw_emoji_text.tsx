// A text view whose only content is the emoji span of the text in the style.
import type { CSSProperties } from 'react';
import { TwEmojiTextSpan } from './tw_emoji_text_span';

export function TwEmojiText({ text, style }: { text: string; style?: CSSProperties }) {
  return TwEmojiTextSpan(style, text);
}
