// One emoji drawn as the app's own picture, or as nothing (a zero-size box) when the app has
// no picture for it. The text may hold several emoji: the last one is drawn.
import { assetUrl } from '../widget/asset';
import { EMOJI_SVG_DIR, TwEmojiUtils } from './tw_emoji_utils';

/** The picture code for the emoji text: that of its last match, when the table has it. */
export function twEmojiCode(emoji: string): string | undefined {
  let last = '';
  for (const m of TwEmojiUtils.scan(emoji)) last = m[0];
  return TwEmojiUtils.pictureCode(last);
}

export function twEmojiSrc(code: string): string {
  return assetUrl(`${EMOJI_SVG_DIR}${code}.svg`);
}

export interface TwEmojiProps {
  emoji: string;
  width: number;
  height: number;
  /** the picture code when the caller knows it already (a split text); null: none */
  code?: string | null;
}

export function TwEmoji({ emoji, width, height, code }: TwEmojiProps) {
  const c = code === undefined ? twEmojiCode(emoji) : (code ?? undefined);
  if (c === undefined) return <span className="v-tw-emoji-none" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  return (
    <img
      className="v-tw-emoji"
      src={twEmojiSrc(c)}
      alt={emoji}
      width={width}
      height={height}
      draggable={false}
      style={{ width, height, objectFit: 'contain', verticalAlign: 'middle' }}
    />
  );
}
