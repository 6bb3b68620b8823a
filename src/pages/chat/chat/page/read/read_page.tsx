// The page of "/chatRead": "消息阅读状态", two tabs ("已读(n)" first, then "未读(n)") over
// a swiper of the two member lists.
import { useRef, useState, type CSSProperties } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useFind, useScale } from '../../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../../widget/asset';
import { ReadController } from './read_controller';
import { ReadListView } from './read_list_view';

/**
 * Used for the active tab's title and for the line under it, so the two match.
 */
const SELECTED = '#1565C0';
const OTHER = '#999999';

/**
 * Tabs and slides are paired by position alone: c.tabs and c.lists must keep the same order and
 * length, or a title would stand over the other list.
 */
export function ReadPage() {
  const c = useFind(ReadController);
  const { sx } = useScale();
  // The one record of the selected tab, written by taps and by swipes. It starts at 0, which must
  // agree with the swiper's defaultIndex.
  const [index, setIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  // A tap on the second tab arrives as the key "1", becomes the number 1, colours the tab at once
  // and then moves the swiper. A swipe goes the other way: onIndexChange calls setIndex directly
  // and not this function, because the swiper is already there and needs no second command.
  const select = (i: number) => {
    setIndex(i);
    // The ref is null until the swiper has mounted, so an early call just sets the index.
    swiper.current?.swipeTo(i);
  };
  return (
    <div className="v-scaffold v-read-page" data-testid="read-page" style={{ background: '#fff' }}>
      <AppBar
        title={<span style={{ fontSize: 18 * sx, fontWeight: 700 }}>消息阅读状态</span>}
        backIcon={<img src={assetUrl('assets/images/back/black.svg')} alt="" width={22 * sx} height={22 * sx} draggable={false} />}
      />
      <Tabs activeKey={String(index)} onChange={(k) => select(Number(k))} style={{ '--title-font-size': `${15 * sx}px`, '--active-title-color': SELECTED, '--active-line-color': SELECTED } as CSSProperties}>
        {c.tabs.map((t, i) => (
          <Tabs.Tab key={String(i)} title={<span data-testid="read-tab" style={{ color: i === index ? SELECTED : OTHER }}>{t}</span>} />
        ))}
      </Tabs>
      <main className="v-scaffold-body" style={{ overflow: 'hidden' }}>
        <Swiper ref={swiper} indicator={() => null} defaultIndex={0} onIndexChange={setIndex} style={{ height: '100%' }}>
          {c.lists.map((list, i) => (
            <Swiper.Item key={i} style={{ height: '100%', overflowY: 'auto' }}>
              <ReadListView list={list} />
            </Swiper.Item>
          ))}
        </Swiper>
      </main>
    </div>
  );
}
