// The one avatar of the app: letters of a name in a rounded box whose colour follows the id.
import type { CSSProperties } from 'react';
import { useScale } from '../toolkit/react/hooks';
import { Styles } from '../common/styles';

const COLORS = ['#02A8FA', '#FBB217', '#FE4365', '#726FEE', '#1DBF97', '#26BCD5', '#B3D66E'] as const;

// General punctuation, CJK symbols, half/fullwidth forms and ASCII punctuation except the
// hyphen-minus (0x2D); letters, digits, the space and Chinese characters stay.
const STRIPPED = /[\u2000-\u206F\u3000-\u303F\uFF00-\uFFEF\u0021-\u002C\u002E-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E]/g;

export const StringExtension = {
  /** A name shorter than 3 shows whole, else its last two characters. */
  cleanLastTwo(name: string): string {
    return name.length < 3 ? name : name.slice(-2);
  },

  /** Up to four characters without punctuation; exactly four show as two lines of two. */
  cleanLastFour(name: string): string {
    let s = name.replace(STRIPPED, '');
    if (s.length > 4) s = s.slice(0, 4);
    return s.length === 4 ? `${s.slice(0, 2)}\n${s.slice(2)}` : s;
  },
};

/** Same id, same colour; negative ids map into the table too. */
export function avatarColor(id: number): string {
  const n = Math.trunc(Number.isFinite(id) ? id : 0);
  return COLORS[((n % 7) + 7) % 7];
}

export interface AvatarTextWidgetProps {
  name: string;
  id: number;
  isGroup?: boolean;
  width: number;
  height: number;
  /** accepted for callers; the box is always drawn with radius 4 */
  radius?: number;
  onTap?: () => void;
}

export function AvatarTextWidget({ name, id, isGroup = false, width, height, onTap }: AvatarTextWidgetProps) {
  const { sx } = useScale();
  const color = avatarColor(id);
  const text = isGroup ? StringExtension.cleanLastFour(name ?? '') : StringExtension.cleanLastTwo(name ?? '');
  const fontSize = (isGroup ? 12 : 14) * sx * (width / 40);
  const box: CSSProperties = {
    ...(isGroup ? Styles.normalBorderRadius(color) : Styles.normalFullRadius({ color, radius: 4 })),
    boxSizing: 'border-box',
    width,
    height,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    color: isGroup ? color : '#FFFFFF',
    fontSize,
    lineHeight: 1.15,
    textAlign: 'center',
    whiteSpace: 'pre',
    cursor: onTap ? 'pointer' : undefined,
    userSelect: 'none',
  };
  return (
    <div className="v-avatar" style={box} data-avatar-id={id} onClick={onTap ? () => onTap() : undefined}>
      {text}
    </div>
  );
}
