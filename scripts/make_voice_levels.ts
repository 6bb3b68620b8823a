// Draws the recorder's level pictures: a microphone and 1 to 7 level bars, white on
// transparent, 100 x 100. Writes public/assets/images/input/voice/1.png ... 7.png.
// Run: node --import tsx scripts/make_voice_levels.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { coverage, rgbaPng, ring, roundRect } from './raster';

const SIZE = 100;

function draw(level: number): Buffer {
  const shapes = [
    roundRect(22, 18, 42, 58, 10), // capsule
    ring(32, 46, 16, 19.5, 46), // cradle
    roundRect(30.2, 64, 33.8, 76, 1.2), // stem
    roundRect(22, 75, 42, 79, 2), // foot
  ];
  for (let i = 0; i < level; i++) {
    const y = 74 - i * 8;
    shapes.push(roundRect(52, y, 58 + i * 4.5, y + 4.5, 2));
  }
  return rgbaPng(SIZE, coverage(SIZE, shapes));
}

const dir = new URL('../public/assets/images/input/voice/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (let n = 1; n <= 7; n++) writeFileSync(new URL(`${n}.png`, dir), draw(n));
console.log('wrote 7 level pictures');
