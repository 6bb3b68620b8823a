// A small GIF reader for tests: the frames' delays and their pixels, LZW-decoded, so a
// written GIF is checked whole (every code valid, every frame exactly its size).

export interface GifFrame {
  delayCs: number;
  width: number;
  height: number;
  /**
   * One palette index per pixel, `width * height` in all.
   */
  indices: Uint8Array;
}

function unpack(data: Uint8Array, minCodeSize: number, pixels: number): Uint8Array {
  // With `minCodeSize` 2, codes 0 to 3 are colours, 4 clears the table, 5 ends the frame, and
  // reading starts at 3 bits.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out = new Uint8Array(pixels);
  let n = 0;
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    // The two extra slots stand for the clear and end codes, so the first learned entry gets
    // number `clear + 2`.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  let prev: number[] | undefined;
  let acc = 0;
  let bits = 0;
  for (const byte of data) {
    // Codes are packed from the low bit up: new bytes go in above the bits still unread.
    acc |= byte << bits;
    bits += 8;
    while (bits >= size) {
      const code = acc & ((1 << size) - 1);
      acc >>>= size;
      bits -= size;
      if (code === clear) {
        reset();
        prev = undefined;
        continue;
      }
      if (code === eoi) {
        if (n !== pixels) throw new Error(`frame ends after ${n} of ${pixels} pixels`);
        return out;
      }
      let entry: number[];
      // A code may name the entry about to be added; that is the previous run followed by its own
      // first pixel.
      if (code < dict.length) entry = dict[code];
      else if (code === dict.length && prev) entry = [...prev, prev[0]];
      else throw new Error(`code ${code} outside the table of ${dict.length}`);
      if (n + entry.length > pixels) throw new Error('frame overruns its size');
      out.set(entry, n);
      n += entry.length;
      if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
      // Codes widen as soon as the table fills the current width: at 8 entries, from 3 to 4 bits.
      // They stop at 12 bits, as the table stops at 4096.
      if (dict.length === 1 << size && size < 12) size++;
      prev = entry;
    }
  }
  throw new Error('frame without its end code');
}

/** The frames of a GIF with a global palette, as written by the picture scripts. */
export function gifFrames(bytes: Uint8Array): GifFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const packed = bytes[10];
  // The palette follows 13 fixed bytes. Size bits of 1 mean 4 colours of 3 bytes, so the blocks
  // start at 25.
  let at = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  const frames: GifFrame[] = [];
  let delayCs = 0;
  const blocks = () => {
    const parts: number[] = [];
    // Each part is preceded by its length; a zero length ends the chain.
    for (let len = bytes[at++]; len > 0; len = bytes[at++]) {
      parts.push(...bytes.subarray(at, at + len));
      at += len;
    }
    return Uint8Array.from(parts);
  };
  for (;;) {
    const kind = bytes[at++];
    if (kind === 0x3b) return frames;
    if (kind === 0x21) {
      const label = bytes[at++];
      const body = blocks();
      // The delay comes before its frame, low byte first, and is kept until the image block is
      // read.
      if (label === 0xf9) delayCs = body[1] | (body[2] << 8);
    } else if (kind === 0x2c) {
      const width = view.getUint16(at + 4, true);
      const height = view.getUint16(at + 6, true);
      at += 9;
      const min = bytes[at++];
      // `min` has to be read before `blocks()` runs, as both move `at`.
      frames.push({ delayCs, width, height, indices: unpack(blocks(), min, width * height) });
    } else {
      throw new Error(`unknown block 0x${kind.toString(16)} at ${at - 1}`);
    }
  }
}
