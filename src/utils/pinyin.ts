// Letter groups of names for A–Z index lists. pinyin-pro runs unchanged in the browser and
// under Node, so no platform layer is needed.
import { pinyin } from 'pinyin-pro';

const HAN = /^\p{Script=Han}$/u;

/** The tone-less, lower-case pinyin of one Han character, or undefined when it has none. */
export function hanPinyin(ch: string): string | undefined {
  // pinyin-pro hands back a character it does not know unchanged
  const [py] = pinyin(ch, { toneType: 'none', type: 'array' });
  return py && /^[a-zü]+$/i.test(py) ? py.toLowerCase() : undefined;
}

/**
 * "☆" (the entry for everyone) stays "☆", an empty name is "#"; otherwise the first code
 * point decides: a Han character gives its pinyin's first letter ("#" without pinyin), any
 * other character stays as it is ("Tom" gives "T").
 */
export function getSuspensionTag(name: string): string {
  if (name === '☆') return '☆';
  if (name === '') return '#';
  const first = String.fromCodePoint(name.codePointAt(0)!);
  if (!HAN.test(first)) return first;
  const py = hanPinyin(first);
  return py ? py[0] : '#';
}

/**
 * One comparable form of a name or a keyword for search: Han characters as tone-less
 * pinyin, everything else as it is, no separator, lower case ("谢飞" → "xiefei").
 */
export function pinyinKey(text: string): string {
  return pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive' }).toLowerCase();
}
