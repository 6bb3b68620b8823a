// Pull-to-refresh header and load-more footer of the shared lists, and the one list that
// uses them. The footer loads by itself once the end of the rows comes within its offset;
// after a load that reported nothing more it shows "没有更多历史消息". A reversed list (the
// chat, newest at the bottom) has its footer on top and its header at the bottom. Its handle
// starts a refresh from code, with the header shown, and gives its scroll element (the
// scroll parent of a virtualised list inside it).
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../common/im_logger';
import './widgets.css';

export const INDICATOR_HEIGHT = 40;
export const NO_MORE_TEXT = '没有更多历史消息';

export interface RefreshIndicator {
  kind: 'header' | 'footer';
  /** pull distance (header) or distance from the end (footer) that starts a load */
  triggerOffset: number;
  /** the footer loads by itself within this distance of the end; none for the header */
  infiniteOffset: number | undefined;
  /** the indicator moves with the list, it is not pinned */
  clamping: false;
  /** no pause after a finished load */
  processedDurationMs: 0;
}

export const RefreshView = {
  headerView(): RefreshIndicator {
    return { kind: 'header', triggerOffset: 40, infiniteOffset: undefined, clamping: false, processedDurationMs: 0 };
  },
  footerView({ triggerOffset = 40 }: { triggerOffset?: number } = {}): RefreshIndicator {
    return { kind: 'footer', triggerOffset, infiniteOffset: triggerOffset, clamping: false, processedDurationMs: 0 };
  },
};

/** What a load reports: more may follow, nothing more, or it failed (tried again on the next scroll). */
export type LoadResult = 'success' | 'noMore' | 'fail';

/** A grey rotating circle. */
export function RingSpinner({ size = 24, color = '#9E9E9E', periodMs = 1200 }: { size?: number; color?: string; periodMs?: number }) {
  return (
    <svg className="v-spin" width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-label="加载中" style={{ animationDuration: `${periodMs}ms` }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="2.5" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

function Strip({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ height: INDICATOR_HEIGHT, width: '100%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface RefreshListProps {
  header?: RefreshIndicator;
  footer?: RefreshIndicator;
  onRefresh?: () => Promise<unknown>;
  onLoad?: () => Promise<LoadResult>;
  /** newest at the bottom: the footer is on top, the header at the bottom */
  reverse?: boolean;
  /** a new value forgets a "nothing more" (a new query) */
  resetKey?: unknown;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

export interface RefreshListHandle {
  /**
   * Shows the header and runs `onRefresh`, as a pull does. A call while one runs starts
   * another (a new query: its owner keeps only the newest answer); the header stays until
   * the last one ends.
   */
  refresh(): Promise<void>;
  /** the element that scrolls */
  readonly scrollElement: HTMLDivElement | null;
}

export const RefreshList = forwardRef<RefreshListHandle, RefreshListProps>(function RefreshList(
  { header, footer, onRefresh, onLoad, reverse = false, resetKey, children, style, testId = 'refresh-list' },
  ref,
) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const [footerState, setFooterState] = useState<FooterState>('idle');
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  const handlers = useRef({ onLoad, onRefresh });
  handlers.current = { onLoad, onRefresh };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useLayoutEffect(() => setFooterState('idle'), [resetKey]);

  // load more once the end of the rows comes within the offset. The observer stops at its
  // first sight of the end and is set up again after every load, also when the footer's
  // state comes back to what it was (a refresh ending in the same batch as a load's start)
  const margin = footer?.infiniteOffset;
  const [loadsEnded, loadEnded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const root = scrollRef.current;
    const target = sentinelRef.current;
    if (margin === undefined || !root || !target || footerState !== 'idle' || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        io.disconnect();
        setFooterState('loading');
        const load = handlers.current.onLoad;
        (load ? load() : Promise.resolve<LoadResult>('noMore'))
          .catch((e: unknown): LoadResult => {
            logger.w('list load failed', e);
            return 'fail';
          })
          .then((r) => {
            if (!live.current) return;
            setFooterState(r === 'noMore' ? 'noMore' : r === 'fail' ? 'failed' : 'idle');
            loadEnded();
          });
      },
      { root, rootMargin: reverse ? `${margin}px 0px 0px 0px` : `0px 0px ${margin}px 0px`, threshold: 0 },
    );
    io.observe(target);
    return () => io.disconnect();
  }, [margin, footerState, reverse, loadsEnded]);

  // a failed load is tried again when the user scrolls
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || footerState !== 'failed') return;
    const again = () => setFooterState('idle');
    el.addEventListener('scroll', again, { passive: true, once: true });
    return () => el.removeEventListener('scroll', again);
  }, [footerState]);

  // pull past the start edge to refresh
  const trigger = header?.triggerOffset ?? INDICATOR_HEIGHT;
  const hasHeader = header !== undefined;
  const pullRef = useRef(0);
  const startY = useRef<number | null>(null);
  /** refreshes running now */
  const runningRef = useRef(0);
  const startRefresh = useRef(() => Promise.resolve());
  startRefresh.current = () => {
    runningRef.current++;
    pullRef.current = INDICATOR_HEIGHT;
    setRefreshing(true);
    setPull(INDICATOR_HEIGHT);
    const refresh = handlers.current.onRefresh;
    return (refresh ? Promise.resolve().then(refresh) : Promise.resolve())
      .catch((e: unknown) => logger.w('list refresh failed', e))
      .then(() => {
        if (--runningRef.current > 0 || !live.current) return;
        pullRef.current = 0;
        setRefreshing(false);
        setPull(0);
        setFooterState('idle');
      });
  };
  useImperativeHandle(
    ref,
    () => ({
      refresh: () => startRefresh.current(),
      get scrollElement() {
        return scrollRef.current;
      },
    }),
    [],
  );
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !hasHeader) return;
    const atStart = () => (reverse ? el.scrollTop >= -1 : el.scrollTop <= 0);
    const setP = (v: number) => {
      pullRef.current = v;
      setPull(v);
    };
    const start = (e: TouchEvent) => {
      startY.current = runningRef.current === 0 && e.touches.length === 1 && atStart() ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (startY.current === null) return;
      const dy = (e.touches[0].clientY - startY.current) * (reverse ? -1 : 1);
      if (dy <= 0) {
        if (pullRef.current !== 0) setP(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      setP(dy / 2);
    };
    const end = () => {
      if (startY.current === null) return;
      startY.current = null;
      if (pullRef.current < trigger) {
        setP(0);
        return;
      }
      void startRefresh.current();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [hasHeader, reverse, trigger]);

  const headerView = header && (
    <div
      className="v-refresh-header"
      data-testid="refresh-header"
      data-refreshing={refreshing ? '1' : '0'}
      style={{ height: pull, overflow: 'hidden', flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: reverse ? 'flex-start' : 'flex-end' }}
    >
      {pull > 0 && (
        <Strip testId="refresh-header-strip">
          <RingSpinner />
        </Strip>
      )}
    </div>
  );
  const footerView = footer && (
    <div className="v-refresh-footer" data-testid="refresh-footer" data-state={footerState} style={{ flex: 'none' }}>
      <Strip testId="refresh-footer-strip">
        {footerState === 'noMore' ? <span style={{ color: '#9E9E9E', fontSize: 12 }}>{NO_MORE_TEXT}</span> : <RingSpinner />}
      </Strip>
    </div>
  );
  return (
    <div
      ref={scrollRef}
      className="v-refresh-list"
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: reverse ? 'column-reverse' : 'column', ...style }}
    >
      {headerView}
      {children}
      <div ref={sentinelRef} data-testid="refresh-sentinel" style={{ height: 0, flex: 'none' }} />
      {footerView}
    </div>
  );
});
