// The sample media sit at fixed file-server addresses with their sizes; the missing one is a 404.
import { describe, expect, it } from 'vitest';
import { useEmulator } from '../service/emu';
import { SEED_MEDIA } from '../../emulator/service/seed_media';

/**
 * Fetches sample files from the file port and checks status, declared length and leading bytes, so
 * a truncated or swapped file fails.
 */
const emu = useEmulator();
const get = (path: string) => fetch(`http://127.0.0.1:${emu.h.ports.file}${path}`);

describe('seeded media', () => {
  it.each([
    ['the picture, compressed', `${SEED_MEDIA.image}?type=1`, '\x89PNG'],
    ['the picture, full size', `${SEED_MEDIA.image}?type=0`, '\x89PNG'],
    ['the video', SEED_MEDIA.video, '\x1aE\xdf\xa3'],
    ['the PDF', SEED_MEDIA.pdf, '%PDF'],
  ])('%s', async (_n, path, magic) => {
    const res = await get(path);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // Each byte becomes the character with the same code, so the table's escapes compare byte for
    // byte: 0x89 matches '\x89'.
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe(magic);
  });

  it('answers 404 for the missing address', async () => {
    expect((await get(SEED_MEDIA.missing)).status).toBe(404);
  });
});
