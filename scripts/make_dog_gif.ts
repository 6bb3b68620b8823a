// Draws the app's own GIF set: six small looping dog stickers (240 x 240) at 10 frames a second, each
// with a still picture of its first frame, the category icon and the catalogue info.json,
// in public/assets/images/dog_gif/. The "url" of each is the file-server path at which the
// emulator seeds the same file (emulator/service/seed_gif.ts), so a tap sends without an upload.
// Run: node --import tsx scripts/make_dog_gif.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../emulator/service/fixtures';
import { writeGif } from './gif_writer';
import type { Shape } from './raster';
import { DOG_GIFS, DOG_GIF_PKG } from '../emulator/service/seed_gif_catalogue';

const OUT = new URL('../public/assets/images/dog_gif/', import.meta.url);
/** the drawing's own units; the files are drawn at twice that, for sharp stickers on 2x screens */
const SIZE = 120;
const OUT_SIZE = 240;
const FRAMES = 10;
const DELAY_CS = 10; // 10 frames a second

type Rgb = readonly [number, number, number];
const PALETTE: Rgb[] = [
  [0, 0, 0], // 0: transparent
  [214, 160, 96], // 1: fur
  [122, 74, 38], // 2: ears
  [250, 240, 226], // 3: muzzle
  [34, 30, 30], // 4: eyes and nose
  [236, 104, 128], // 5: tongue
  [230, 40, 60], // 6: hearts
  [255, 255, 255], // 7: eye shine
];

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const heart = (cx: number, cy: number, r: number): Shape => (x, y) => {
  const u = (x - cx) / r;
  const v = -(y - cy) / r;
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
};

interface Pose {
  dx?: number;
  dy?: number;
  /** eyes shut, 0 open to 1 shut */
  blink?: number;
  /** tongue length, 0 none */
  tongue?: number;
  /** features moved down, the head kept (a nod) */
  look?: number;
  hearts?: { x: number; y: number; r: number }[];
}

function layers(p: Pose): [Shape, number][] {
  const dx = p.dx ?? 0;
  const dy = p.dy ?? 0;
  const fy = dy + (p.look ?? 0);
  const eyeRy = Math.max(0.8, 4.5 * (1 - (p.blink ?? 0)));
  const out: [Shape, number][] = [
    [ellipse(30 + dx, 48 + dy, 13, 24), 2],
    [ellipse(90 + dx, 48 + dy, 13, 24), 2],
    [ellipse(60 + dx, 64 + dy, 36, 33), 1],
    [ellipse(60 + dx, 80 + fy, 19, 13), 3],
  ];
  if ((p.tongue ?? 0) > 0) out.push([ellipse(60 + dx, 90 + fy + (p.tongue ?? 0) / 2, 7, 4 + (p.tongue ?? 0) / 2), 5]);
  out.push([ellipse(60 + dx, 74 + fy, 7, 5), 4], [ellipse(47 + dx, 58 + fy, 4.5, eyeRy), 4], [ellipse(73 + dx, 58 + fy, 4.5, eyeRy), 4]);
  if ((p.blink ?? 0) < 0.5) out.push([ellipse(48.5 + dx, 56 + fy, 1.4, 1.4), 7], [ellipse(74.5 + dx, 56 + fy, 1.4, 1.4), 7]);
  for (const h of p.hearts ?? []) out.push([heart(h.x, h.y, h.r), 6]);
  return out;
}

/** Palette indices of one frame: per pixel the colour covering most of a 3 x 3 grid of samples. */
function raster(p: Pose, size = SIZE): Uint8Array {
  const scale = SIZE / size;
  const ls = layers(p);
  const px = new Uint8Array(size * size);
  const votes = new Array<number>(PALETTE.length);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      votes.fill(0);
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const u = (x + (sx + 0.5) / 3) * scale;
          const v = (y + (sy + 0.5) / 3) * scale;
          let c = 0;
          for (const [s, i] of ls) if (s(u, v)) c = i;
          votes[c]++;
        }
      }
      px[y * size + x] = votes.indexOf(Math.max(...votes));
    }
  }
  return px;
}

function png(indices: Uint8Array, size: number): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = indices[y * size + x];
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw.set([...PALETTE[i], i === 0 ? 0 : 255], o);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

const wave = (t: number) => Math.sin(2 * Math.PI * t);
const POSES: Record<string, (t: number) => Pose> = {
  开心: (t) => ({ dy: -7 * Math.abs(Math.sin(Math.PI * t)), tongue: 8 }),
  眨眼: (t) => ({ blink: t >= 0.5 && t < 0.7 ? 1 : t >= 0.4 && t < 0.8 ? 0.5 : 0 }),
  摇头: (t) => ({ dx: 7 * wave(t) }),
  点头: (t) => ({ look: 4 * Math.max(0, wave(t)), dy: 2 * Math.max(0, wave(t)) }),
  吐舌: (t) => ({ tongue: 4 + 10 * Math.abs(Math.sin(Math.PI * t)) }),
  爱心: (t) => ({ tongue: 6, hearts: [0, 0.5].map((o) => ({ x: 100 - 6 * wave(t + o), y: 40 - 30 * ((t + o) % 1) + 14, r: 7 })) }),
};

mkdirSync(OUT, { recursive: true });
for (const g of DOG_GIFS) {
  const pose = POSES[g.name];
  const frames = Array.from({ length: FRAMES }, (_, i) => raster(pose(i / FRAMES), OUT_SIZE));
  writeFileSync(new URL(g.gif_file_name, OUT), writeGif(OUT_SIZE, PALETTE, frames, DELAY_CS));
  writeFileSync(new URL(g.file_name, OUT), png(frames[0], OUT_SIZE));
}
writeFileSync(new URL(DOG_GIF_PKG.icon, OUT), png(raster({ tongue: 6 }, 60), 60));
writeFileSync(new URL('info.json', OUT), `${JSON.stringify({ ...DOG_GIF_PKG, expList: DOG_GIFS }, null, 2)}\n`);
console.log(`wrote ${DOG_GIFS.length} GIFs, their stills, the icon and info.json`);
