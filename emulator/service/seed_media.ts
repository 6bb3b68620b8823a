// Sample media at fixed file-server addresses, for the viewers' checks and for trying them
// out: a picture whose address ends in "abc", a short WebM video (recorded from a canvas by
// scripts/make_seed_video.ts), a one-page PDF, and an address that answers 404.
import { readFileSync } from 'node:fs';
import { makePdf, makePng } from './fixtures';
import type { EmuState, StoredFile } from './state';

const KEYS = {
  image: 'a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5',
  video: 'b0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5',
  pdf: 'c0d1e2f3a4b5c6d7e8f9a0b1c2d3e4f5',
  missing: '00000000000000000000000000000000',
} as const;

/** File-server paths of the sample media. */
export const SEED_MEDIA = {
  image: `/files/${KEYS.image}/abc`,
  video: `/files/${KEYS.video}/clip.webm`,
  pdf: `/files/${KEYS.pdf}/sample.pdf`,
  missing: `/files/${KEYS.missing}/missing`,
} as const;

let video: Buffer | undefined;

/** Adds the sample media; their ids are outside the counters, so nothing else shifts. */
export function addSeedMedia(state: EmuState): void {
  video ??= readFileSync(new URL('./media/clip.webm', import.meta.url));
  const at = state.now();
  const add = (id: number, key: string, name: string, bytes: Buffer) => {
    const f: StoredFile = { id, key, name, bytes, ownerId: 0, createdAt: at };
    state.files.set(key, f);
  };
  add(990001, KEYS.image, 'abc', makePng(320, 240));
  add(990002, KEYS.video, 'clip.webm', video);
  add(990003, KEYS.pdf, 'sample.pdf', makePdf(['Vardel sample', 'A one-page document for the PDF page.']));
}
