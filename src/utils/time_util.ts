// Time labels of messages, conversations, files and search results, in local time.
import { clock } from '../platform/clock';

function two(v: number): string {
  return String(v).padStart(2, '0');
}

export class TimeUtil {
  /**
   * "" for 0; "HH:mm" for a time of today; otherwise "2023年03月07日 14:30" (no separate
   * label for yesterday or this year). Throws a RangeError for a time no date can hold.
   */
  static convertTime(ms: number): string {
    if (ms === 0) return '';
    const t = new globalThis.Date(ms);
    if (Number.isNaN(t.getTime())) throw new RangeError(`not a representable time: ${ms}`);
    const now = new globalThis.Date(clock().now());
    const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
    if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate()) return hm;
    return `${t.getFullYear()}年${two(t.getMonth() + 1)}月${two(t.getDate())}日 ${hm}`;
  }

  /**
   * The last millisecond of the local day of `day`: the next local midnight less 1 ms, so a
   * range that ends on that day holds all of it (also its last second, and days of 23 or 25
   * hours where the clocks change).
   */
  static endOfDay(day: Date): number {
    return new globalThis.Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - 1;
  }

  /** The first millisecond of the local day of `day`. */
  static startOfDay(day: Date): number {
    return new globalThis.Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  }
}
