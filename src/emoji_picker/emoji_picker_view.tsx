// The picker's category bar over its pages: emoji categories first, then GIF categories, in
// the tab order. A swipe moves the tab; a tab jumps the pages. The categories are counted at
// every render, so a GIF list that changes while the picker is open keeps both in step.
import { useEffect, useRef, useState } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { CategoryView } from './category_view';
import { EmojiFaceView } from './emoji_face_view';
import { EmojiGifView } from './emoji_gif_view';
import { DefaultBottomActionBar } from './bottom_action_bar';
import type { Category, EmojiViewState } from './models';

/** room under the grids for the action bar */
const ACTION_BAR_SPACE = 56;

export function EmojiPickerView({ state }: { state: EmojiViewState }) {
  const categories: Category[] = [...state.emojiSet, ...state.gifSet];
  const [index, setIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  const shown = Math.min(index, Math.max(0, categories.length - 1));

  useEffect(() => {
    if (shown !== index) setIndex(shown);
  }, [shown, index]);

  const jump = (i: number) => {
    setIndex(i);
    swiper.current?.swipeTo(i);
  };

  return (
    <>
      <CategoryView categories={categories} index={shown} onSelect={jump} />
      <div className="v-emoji-pages">
        {categories.length > 0 && (
          <Swiper ref={swiper} defaultIndex={shown} indicator={() => null} onIndexChange={setIndex} style={{ height: '100%' }}>
            {categories.map((c, i) => (
              <Swiper.Item key={`${c.kind}:${c.pkgName}:${i}`}>
                {c.kind === 'emoji' ? (
                  <EmojiFaceView category={c} recent={i === 0 ? state.recentEmoji : []} onEmojiSelected={state.onEmojiSelected} bottomSpace={ACTION_BAR_SPACE} />
                ) : (
                  <EmojiGifView category={c} onGifSelected={state.onGifSelected} bottomSpace={ACTION_BAR_SPACE} />
                )}
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
      <DefaultBottomActionBar state={state} />
    </>
  );
}
