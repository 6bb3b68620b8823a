// Draws the conversation list's mute mark: a bell struck through, grey on transparent,
// 36 x 36 (shown at 12 x 12). Writes public/assets/images/conversation_mute.png.
// Run: node --import tsx scripts/make_mute_mark.ts
import { writeFileSync } from 'node:fs';
import { coverage, rgbaPng, ring, roundRect, stroke } from './raster';

const SIZE = 36;
const disc = (cx: number, cy: number, r: number) => ring(cx, cy, 0, r, -Infinity);

const bell = [
  ring(18, 16, 0, 8, -Infinity), // dome
  roundRect(10, 15, 26, 25, 0), // body
  roundRect(6.5, 23.5, 29.5, 27, 1.5), // brim
  disc(18, 30, 2.6), // clapper
  roundRect(16.5, 4.5, 19.5, 9, 1.5), // knob
  stroke(7, 5, 31, 31, 3), // the strike
];
// a clear band on each side of the strike, so it reads as a line through the bell
const gap = [(x: number, y: number) => !stroke(7, 5, 31, 31, 3)(x, y) && stroke(7, 5, 31, 31, 7)(x, y)];

writeFileSync(new URL('../public/assets/images/conversation_mute.png', import.meta.url), rgbaPng(SIZE, coverage(SIZE, bell, 4, gap), [0xa0, 0xa0, 0xa0]));
console.log('wrote the mute mark');
