// The date range picker page: months from 365 days ago to today, weeks from Monday. The
// first tap gives a start without an end, the second an end; "确定" hands the pair back,
// "取消" (or Back) nothing. It starts empty at every opening.
import { useLayoutEffect, useRef, useState } from 'react';
import { currentClient, type Client } from '../toolkit/client';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';
import { clock } from '../platform/clock';
import { ToastUtils } from './toast_utils';
import { Date as DateText } from '../utils/date';

/** Start and end of a range; either may be absent. */
export type DateRange = readonly [start: Date | undefined, end: Date | undefined];

const YEAR_MS = 31_536_000_000;
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const BLUE = '#2196F3';
const BLUE_200 = '#90CAF9';

function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Selectable days: from the day of now − 365 days to today. */
export function rangeBounds(nowMs: number): { first: Date; last: Date } {
  return { first: dayOnly(new Date(nowMs - YEAR_MS)), last: dayOnly(new Date(nowMs)) };
}

export function isSelectable(day: Date, bounds: { first: Date; last: Date }): boolean {
  const t = dayOnly(day).getTime();
  return t >= bounds.first.getTime() && t <= bounds.last.getTime();
}

/** A tap on a day: a new start after a full range, else the end (an earlier day becomes the start). */
export function pickDay([start, end]: DateRange, day: Date): DateRange {
  if (!start || end) return [day, undefined];
  if (day.getTime() < start.getTime()) return [day, start];
  return [start, day];
}

export type Confirm = { close: DateRange } | { toast: string };

/** What "确定" does with the range picked so far. */
export function confirmRange([start, end]: DateRange): Confirm {
  if (!start && !end) return { close: [undefined, undefined] };
  if (start && !end) return { toast: '你没有选择结束时间' };
  if (!start && end) return { toast: '你没有选择开始时间' };
  return { close: [start, end] };
}

/** The months to list, oldest first: [year, month 0-11]. */
export function monthsBetween(first: Date, last: Date): [number, number][] {
  const out: [number, number][] = [];
  let y = first.getFullYear();
  let m = first.getMonth();
  while (y < last.getFullYear() || (y === last.getFullYear() && m <= last.getMonth())) {
    out.push([y, m]);
    m++;
    if (m === 12) {
      m = 0;
      y++;
    }
  }
  return out;
}

/** The weeks of a month from Monday, with empty cells before the 1st and after the last day. */
export function monthWeeks(year: number, month: number): (Date | undefined)[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | undefined)[] = [...Array<undefined>(lead).fill(undefined)];
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7) cells.push(undefined);
  const weeks: (Date | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function Month({ year, month, bounds, range, onPick }: { year: number; month: number; bounds: { first: Date; last: Date }; range: DateRange; onPick: (d: Date) => void }) {
  const [start, end] = range;
  const s = start?.getTime();
  const e = end?.getTime();
  return (
    <section className="v-calendar-month" data-month={`${year}-${month + 1}`} style={{ marginBottom: 24 }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#2C2D3A', padding: '0 12px', marginBottom: 24 }}>{`${year}年${month + 1}月`}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4, fontSize: 12, color: '#9E9E9E', textAlign: 'center', marginBottom: 4 }}>
        {WEEKDAYS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4 }}>
        {monthWeeks(year, month)
          .flat()
          .map((d, i) => {
            if (!d) return <span key={i} />;
            const t = d.getTime();
            const ok = isSelectable(d, bounds);
            const edge = t === s || t === e;
            const between = s !== undefined && e !== undefined && t > s && t < e;
            return (
              <button
                key={i}
                type="button"
                className="v-calendar-day"
                data-date={DateText.formatDateV(d)}
                disabled={!ok}
                aria-pressed={edge || between}
                onClick={() => onPick(d)}
                style={{
                  height: 40,
                  border: 0,
                  borderRadius: 6,
                  fontSize: 14,
                  background: edge ? BLUE : between ? BLUE_200 : 'transparent',
                  color: edge ? '#fff' : ok ? '#2C2D3A' : '#C8C8C8',
                }}
              >
                {d.getDate()}
              </button>
            );
          })}
      </div>
    </section>
  );
}

export function TimeSelectView() {
  const client = useClient();
  const entry = useRouteEntry();
  const [bounds] = useState(() => rangeBounds(clock(client).now()));
  const [range, setRange] = useState<DateRange>([undefined, undefined]);
  const list = useRef<HTMLDivElement>(null);

  // the current month first
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  const close = (result?: DateRange) => {
    if (entry) client.navigator.remove(entry, result);
  };
  const confirm = () => {
    const c = confirmRange(range);
    if ('toast' in c) ToastUtils.toastText(c.toast, client);
    else close(c.close);
  };
  const textBtn = { border: 0, background: 'transparent', fontSize: 15, padding: '8px 12px' } as const;
  return (
    <div className="v-scaffold" data-testid="time-select">
      <header className="v-app-bar">
        <div className="v-app-bar-side">
          <button type="button" style={{ ...textBtn, color: '#2C2D3A' }} onClick={() => close()}>
            取消
          </button>
        </div>
        <h1 className="v-app-bar-title">选择时间</h1>
        <div className="v-app-bar-side v-app-bar-actions">
          <button type="button" style={{ ...textBtn, color: BLUE }} onClick={confirm}>
            确定
          </button>
        </div>
      </header>
      <main ref={list} className="v-scaffold-body" style={{ paddingTop: 12 }}>
        {monthsBetween(bounds.first, bounds.last).map(([y, m]) => (
          <Month key={`${y}-${m}`} year={y} month={m} bounds={bounds} range={range} onPick={(d) => setRange((r) => pickDay(r, d))} />
        ))}
      </main>
    </div>
  );
}

/** Slides the picker up; resolves with the chosen pair, or undefined when it was left. */
export function openTimeSelect(client: Client = currentClient()): Promise<DateRange | undefined> {
  return client.navigator.to<DateRange>(TimeSelectView, { transition: 'up' });
}
