// The time filter chip: "时间" until a range is chosen, then the two days. A tap slides up
// the range picker; a returned pair is kept and reported, leaving the picker changes nothing.
import { useState } from 'react';
import { useClient, useScale } from '../../toolkit/react/hooks';
import { Date as DateText } from '../../utils/date';
import { openTimeSelect, type DateRange } from '../../widget/time_select_view';
import { _buildCustomBtn } from './custom_btn';

/** "yyyy-MM-dd-yyyy-MM-dd", or "时间" while either end is absent. */
export function timeChipLabel(start: Date | undefined, end: Date | undefined): string {
  return start && end ? `${DateText.formatDateV(start)}-${DateText.formatDateV(end)}` : '时间';
}

export function TopTimeSelectView({ onChanged }: { onChanged: (start: Date | undefined, end: Date | undefined) => void }) {
  const client = useClient();
  const { sx } = useScale();
  const [range, setRange] = useState<DateRange>([undefined, undefined]);
  const [start, end] = range;
  const chosen = start !== undefined && end !== undefined;
  const tap = async () => {
    const r = await openTimeSelect(client);
    if (!r) return;
    setRange(r);
    onChanged(r[0], r[1]);
  };
  return _buildCustomBtn(
    <span data-testid="time-chip-label" style={{ color: '#000', fontSize: (chosen ? 12 : 14) * sx }}>
      {timeChipLabel(start, end)}
    </span>,
    () => void tap(),
    'time-chip',
  );
}
