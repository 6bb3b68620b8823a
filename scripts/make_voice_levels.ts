// Draws the recorder's level pictures: a microphone and 1 to 7 level bars, white on
// transparent, 100 x 100. Writes public/assets/images/input/voice/1.png ... 7.png.
// Run: node --import tsx scripts/make_voice_levels.ts
import { deflateSync } from 'node:zlib';
import { pngChunk as chunk } from '../emulator/service/fixtures';
import { mkdirSync, writeFileSync } from 'node:fs';

const SIZE = 100;
const SS = 4; // supersampling per axis

type Shape = (x: number, y: number) => boolean;

function png(alpha: Float64Array | number[]): Buffer {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      const p = y * (SIZE * 4 + 1) + 1 + x * 4;
      raw[p] = raw[p + 1] = raw[p + 2] = 255;
      raw[p + 3] = Math.round(alpha[y * SIZE + x] * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // RGBA
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// shapes in picture units; true where the point is ink
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const ring = (cx: number, cy: number, r0: number, r1: number, below: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1 && y >= below;
};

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
  const alpha = new Float64Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hit = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const px = x + (sx + 0.5) / SS;
          const py = y + (sy + 0.5) / SS;
          if (shapes.some((s) => s(px, py))) hit++;
        }
      }
      alpha[y * SIZE + x] = hit / (SS * SS);
    }
  }
  return png(alpha);
}

const dir = new URL('../public/assets/images/input/voice/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (let n = 1; n <= 7; n++) writeFileSync(new URL(`${n}.png`, dir), draw(n));
console.log('wrote 7 level pictures');
