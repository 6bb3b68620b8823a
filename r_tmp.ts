/*
 * Prints a comparison of the first default emoji category with the known code set: duplicate
 * paths, entries missing on either side, and sort order.
 */
import { defaultEmojiSet } from './src/emoji_picker/default_emoji_set';
import { TwEmojiUtils } from './src/tw_emoji/tw_emoji_utils';
const e = defaultEmojiSet[0].emoji;
console.log(e.length, new Set(e.map(x=>x.path)).size);
const order = 'PART_ORDER';
const codes = [...TwEmojiUtils.emojiCodes];
console.log(codes.length, e.filter(x=>!TwEmojiUtils.emojiCodes.has(x.path)).map(x=>x.path), codes.filter(c=>!e.some(x=>x.path===c)));
console.log(JSON.stringify([...codes].sort())===JSON.stringify(codes));
