// Dates as text by pattern. Exported as `Date`, the name callers use; inside, the global
// Date is always reached as globalThis.Date, so nothing here is shadowed.

type GlobalDate = globalThis.Date;

function pad(v: number): string {
  return v < 10 ? `0${v}` : String(v);
}

/**
 * Fills a pattern token by token: "yyyy" (or "yy", the last two digits), then month "M",
 * day "d", hour "H" (0–23), minute "m", second "s" and millisecond "S". When the doubled
 * token ("MM"; "SSS" for milliseconds) is in the pattern, every doubled token becomes the
 * value with one "0" in front below 10; otherwise every single letter becomes the plain value.
 */
export function formatDate(date: GlobalDate, pattern: string): string {
  let out = pattern;
  const year = String(date.getFullYear());
  if (out.includes('yy')) {
    out = out.includes('yyyy') ? out.split('yyyy').join(year) : out.split('yy').join(year.slice(-2));
  }
  const fields: [string, string, number][] = [
    ['M', 'MM', date.getMonth() + 1],
    ['d', 'dd', date.getDate()],
    ['H', 'HH', date.getHours()],
    ['m', 'mm', date.getMinutes()],
    ['s', 'ss', date.getSeconds()],
    ['S', 'SSS', date.getMilliseconds()],
  ];
  for (const [single, doubled, value] of fields) {
    if (!out.includes(single)) continue;
    out = out.includes(doubled) ? out.split(doubled).join(pad(value)) : out.split(single).join(String(value));
  }
  return out;
}

class DateText {
  /** "yyyy-MM-dd" in local time: 7 March 2023 gives 2023-03-07 */
  static formatDateV(date: GlobalDate): string {
    return formatDate(date, 'yyyy-MM-dd');
  }

  static formatDate(date: GlobalDate, pattern: string): string {
    return formatDate(date, pattern);
  }
}

export { DateText as Date };
