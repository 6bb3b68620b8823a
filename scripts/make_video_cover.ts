// Draws the play mark laid over video covers in search results: a white ring with a white
// triangle, 96 x 96 (shown at 32 x 32). Writes public/assets/images/video_msg_cover.png.
// Run: node --import tsx scripts/make_video_cover.ts
import { writeFileSync } from 'node:fs';
import { coverage, rgbaPng, ring, type Shape } from './raster';

const SIZE = 96;

/** The triangle pointing right, its left side upright. */
const play: Shape = (x, y) => {
  const [left, right, top, bottom] = [38, 68, 30, 66];
  if (x < left || x > right) return false;
  const half = ((bottom - top) / 2) * (1 - (x - left) / (right - left));
  return Math.abs(y - (top + bottom) / 2) <= half;
};

writeFileSync(new URL('../public/assets/images/video_msg_cover.png', import.meta.url), rgbaPng(SIZE, coverage(SIZE, [ring(48, 48, 38, 44, -Infinity), play], 4)));
console.log('wrote the video cover mark');
