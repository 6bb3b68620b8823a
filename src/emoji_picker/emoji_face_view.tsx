// An emoji page: on the first page the recents (when there are any to show), then the
// category's emoji, in grids of six square cells. Pictures load as they scroll into view.
import { memo } from 'react';
import { useScale } from '../toolkit/react/hooks';
import { twEmojiSrc } from '../tw_emoji/tw_emoji';
import { ALL_EMOJI_TITLE } from './default_emoji_set';
import { PICKER_SETTINGS, type CategoryEmoji, type Emoji } from './models';

export const RECENT_TITLE = "最近使用";

const EmojiCell = memo(function EmojiCell({ emoji, size, onSelected }: { emoji: Emoji; size: number; onSelected: (e: Emoji) => void }) {
  return (
    <button
      type="button"
      className="v-emoji-cell"
      data-emoji={emoji.path}
      aria-label={emoji.emoji}
      // the field keeps its focus state: choosing never opens the soft keyboard
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => onSelected(emoji)}
    >
      <img src={twEmojiSrc(emoji.path)} alt={emoji.emoji} width={size} height={size} loading="lazy" draggable={false} />
    </button>
  );
});

function EmojiGrid({ list, onSelected, testId }: { list: readonly Emoji[]; onSelected: (e: Emoji) => void; testId: string }) {
  const { sx } = useScale();
  const size = PICKER_SETTINGS.emojiSize * sx;
  return (
    <div className="v-emoji-grid" data-testid={testId} style={{ gridTemplateColumns: `repeat(${PICKER_SETTINGS.emojiColumns}, 1fr)` }}>
      {list.map((e) => (
        <EmojiCell key={e.emoji} emoji={e} size={size} onSelected={onSelected} />
      ))}
    </div>
  );
}

export interface EmojiFaceViewProps {
  category: CategoryEmoji;
  /** the recents to show above the category; only the first page gets any */
  recent: readonly Emoji[];
  onEmojiSelected: (e: Emoji) => void;
  /** room kept free under the grid for the action bar */
  bottomSpace: number;
}

export function EmojiFaceView({ category, recent, onEmojiSelected, bottomSpace }: EmojiFaceViewProps) {
  return (
    <div className="v-emoji-page" data-testid="emoji-page">
      {recent.length > 0 && (
        <>
          <div className="v-emoji-heading">{RECENT_TITLE}</div>
          <EmojiGrid list={recent} onSelected={onEmojiSelected} testId="emoji-recent" />
        </>
      )}
      <div className="v-emoji-heading">{category.pkgName || ALL_EMOJI_TITLE}</div>
      <EmojiGrid list={category.emoji} onSelected={onEmojiSelected} testId="emoji-all" />
      <div style={{ height: bottomSpace }} />
    </div>
  );
}
