// Our own small pictures, drawn from shapes: each pixel's coverage is sampled on a grid
// (anti-aliasing), then written as an RGBA PNG of one colour with the emulator's chunk
// writer. The picture scripts in this folder share it.
import { deflateSync } from 'node:zlib';
import { pngChunk as chunk } from '../emulator/service/fixtures';

/** true where the point (in picture units) is ink */
export type Shape = (x: number, y: number) => boolean;

export const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The part of a ring between two radii that lies at or below `below`. */
export const ring = (cx: number, cy: number, r0: number, r1: number, below: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1 && y >= below;
};

/** A band of the given width along the segment from (x0, y0) to (x1, y1). */
export const stroke = (x0: number, y0: number, x1: number, y1: number, width: number): Shape => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= width / 2;
};

/** Coverage of each pixel of a size x size picture, `ss` x `ss` samples a pixel. */
export function coverage(size: number, shapes: Shape[], ss = 4, erase: Shape[] = []): Float64Array {
  const alpha = new Float64Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hit = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const px = x + (sx + 0.5) / ss;
          const py = y + (sy + 0.5) / ss;
          if (shapes.some((s) => s(px, py)) && !erase.some((s) => s(px, py))) hit++;
        }
      }
      alpha[y * size + x] = hit / (ss * ss);
    }
  }
  return alpha;
}

/** An RGBA PNG of one colour whose alpha is the coverage. */
export function rgbaPng(size: number, alpha: Float64Array, rgb: [number, number, number] = [255, 255, 255]): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const p = y * (size * 4 + 1) + 1 + x * 4;
      raw[p] = rgb[0];
      raw[p + 1] = rgb[1];
      raw[p + 2] = rgb[2];
      raw[p + 3] = Math.round(alpha[y * size + x] * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // RGBA
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
