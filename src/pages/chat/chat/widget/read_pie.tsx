// The read mark of a delivered own message: a grey disc, a green sector for the share of
// the other members who have read it, and a white check once all have.
import { memo } from 'react';
import type { Message } from '../../../../models/message';

export const PIE_GREY = '#BDBDBD';
export const PIE_GREEN = '#4CAF50';
/** the check's outline on an 18 x 18 grid */
const CHECK: [number, number][] = [
  [13.6252, 6.78588],
  [8.13366, 12.2773],
  [4.55598, 9.5316],
  [7.71777, 11.0293],
  [12.7931, 5.95383],
];

export interface ReadFigures {
  readers: number;
  /** the members other than the user; 0 while the members are not loaded */
  others: number;
  /** 0..100 */
  percent: number;
}

/**
 * Who has read it among the others: a state of type 1 lists those who have not, type 0
 * those who have; no state, nobody. Members not loaded give a grey disc.
 */
export function readFigures(m: Message, memberCount: number): ReadFigures {
  const others = Math.max(0, memberCount - 1);
  const state = m.unreadList;
  let readers = 0;
  if (state) readers = state.type === 0 ? state.userList.size : others - state.userList.size;
  readers = Math.max(0, Math.min(readers, others));
  const percent = others > 0 ? Math.max(0, Math.min(100, (readers / others) * 100)) : 0;
  return { readers, others, percent };
}

function sectorPath(r: number, percent: number): string {
  const a = (percent / 100) * 2 * Math.PI;
  const x = r + r * Math.cos(a);
  const y = r + r * Math.sin(a);
  return `M ${r} ${r} L ${2 * r} ${r} A ${r} ${r} 0 ${a > Math.PI ? 1 : 0} 1 ${x} ${y} Z`;
}

export const ReadPie = memo(function ReadPie({ percent, size = 12 }: { percent: number; size?: number }) {
  const r = size / 2;
  const k = size / 18;
  const full = percent >= 100;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} data-testid="read-pie" data-percent={Math.round(percent)} aria-label={full ? '已读' : '未读'}>
      <circle cx={r} cy={r} r={r} fill={PIE_GREY} />
      {full ? <circle cx={r} cy={r} r={r} fill={PIE_GREEN} /> : percent > 0 && <path d={sectorPath(r, percent)} fill={PIE_GREEN} />}
      {full && <polygon data-testid="read-check" points={CHECK.map(([x, y]) => `${x * k},${y * k}`).join(' ')} fill="#FFFFFF" />}
    </svg>
  );
});
