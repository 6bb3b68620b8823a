// "/chatHistory": the bar "搜索" with the five tabs under it. A pane mounts on its tab's
// first show and stays mounted (hidden) while the route lives; a sideways swipe moves to
// the next or previous tab.
import { useRef, useState, type TouchEvent } from 'react';
import { Tabs } from 'antd-mobile';
import { AppBar } from '../../../toolkit/react/app_bar';
import { useFind, useRx } from '../../../toolkit/react/hooks';
import { TouchCloseSoftKeyboard } from '../../../widget/touch_close_soft_keyboard';
import { HistoryController } from './history_controller';
import { MessagePage } from './tabs/message_page';
import { FilePage } from './tabs/file_page';
import { ImagePage } from './tabs/image_page';
import { VideoPage } from './tabs/video_page';
import { SoundPage } from './tabs/sound_page';
import './history.css';

/**
 * The position is the tab index. The titles come from HISTORY_TABS and are matched to these panes
 * by index alone, so a change of order here must be made there too.
 */
export const tabPages = [MessagePage, FilePage, ImagePage, VideoPage, SoundPage] as const;

/** A sideways move this long, clearly more sideways than down, changes the tab. */
const SWIPE_PX = 60;

/**
 * Every way of changing tabs goes through c.selectTab, which sets tabIndex; useRx then redraws the
 * page with the new index.
 */
export function HistoryPage() {
  const c = useFind(HistoryController);
  const index = useRx(c.tabIndex);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Setting state while rendering makes React render again at once, and the has() check ends that
  // loop. The set is copied because React compares state by identity. Going from tab 0 straight to
  // tab 2 gives {0, 2}, so pane 1 stays unmounted and loads nothing.
  if (!shown.has(index)) setShown(new Set([...shown, index]));
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const s = start.current;
    const t = e.changedTouches[0];
    start.current = null;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    const dy = t.clientY - s.y;
    // With dx = -80 and dy = 30 the move counts, as 80 >= 60 and 80 > 60, and goes to the next
    // tab; with dy = 45 it is a scroll, as 80 is not above 90. No clamp is needed at the ends:
    // selectTab ignores -1 and 5.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) c.selectTab(index + (dx < 0 ? 1 : -1));
  };
  // The panes must not mount without a conversation, because stateOf throws then.
  if (!c.info) return <AppBar title="搜索" />;
  return (
    <TouchCloseSoftKeyboard className="v-all-search">
      <div className="v-scaffold" data-testid="history-search" data-tab={index} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title="搜索" />
        <Tabs className="v-all-search-tabs" activeKey={String(index)} onChange={(key) => c.selectTab(Number(key))}>
          {c.titles.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t} />
          ))}
        </Tabs>
        <main className="v-history-panes" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {tabPages.map((Page, i) =>
            shown.has(i) ? (
              <div key={i} className="v-history-pane" hidden={i !== index}>
                <Page />
              </div>
            ) : null,
          )}
        </main>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
