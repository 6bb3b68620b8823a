// A span of text in a style. Emoji pictures come later; until then the text stays plain.
import type { CSSProperties, ReactElement } from 'react';

export function TwEmojiTextSpan(style: CSSProperties | undefined, text: string, key?: string | number): ReactElement {
  return (
    <span key={key} className="v-emoji-text" style={style}>
      {text}
    </span>
  );
}
