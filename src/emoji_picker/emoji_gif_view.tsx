// A GIF page: the category's name, then its stickers in a grid of five cells, each the still
// picture over its label. A tap sends the sticker at once and types nothing.
import { memo } from 'react';
import { assetUrl } from '../widget/asset';
import { PICKER_SETTINGS, type CategoryGif, type Gif } from './models';

const GifCell = memo(function GifCell({ gif, onSelected }: { gif: Gif; onSelected: (g: Gif) => void }) {
  return (
    <button type="button" className="v-gif-cell" data-gif={gif.name} aria-label={gif.name} onPointerDown={(e) => e.preventDefault()} onClick={() => onSelected(gif)}>
      <img src={assetUrl(gif.fileName)} alt="" loading="lazy" draggable={false} />
      <span className="v-gif-name">{gif.name}</span>
    </button>
  );
});

export function EmojiGifView({ category, onGifSelected, bottomSpace }: { category: CategoryGif; onGifSelected: (g: Gif) => void; bottomSpace: number }) {
  return (
    <div className="v-emoji-page" data-testid="gif-page">
      <div className="v-emoji-heading">{category.pkgName}</div>
      <div className="v-emoji-grid" style={{ gridTemplateColumns: `repeat(${PICKER_SETTINGS.gifColumns}, 1fr)` }}>
        {category.expList.map((g) => (
          <GifCell key={g.url || g.gifFileName} gif={g} onSelected={onGifSelected} />
        ))}
      </div>
      <div style={{ height: bottomSpace }} />
    </div>
  );
}
