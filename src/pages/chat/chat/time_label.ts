// The time label above a row of the shown list (index 0 the newest): the oldest row always
// has one; another only when it is an hour or more newer than the row before it. A time no
// date can hold draws no label.
import type { Message } from '../../../models/message';
import { TimeUtil } from '../../../utils/time_util';

/** rows this far apart get a label between them */
export const LABEL_GAP_MS = 3_600_000;

export function labelText(ms: number): string {
  try {
    return TimeUtil.convertTime(ms);
  } catch {
    return '';
  }
}

/** The label of row i, or "" for none. */
export function timeLabelAt(shown: readonly Message[], i: number): string {
  const m = shown[i];
  if (!m) return '';
  if (i === shown.length - 1) return labelText(m.timestamp);
  return m.timestamp - shown[i + 1].timestamp >= LABEL_GAP_MS ? labelText(m.timestamp) : '';
}
