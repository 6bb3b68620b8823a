// A small GIF89a writer: frames of palette indices, one global palette, index 0 transparent,
// a looping application extension and one delay for every frame. Used by the GIF set script.

/** LZW-packs the indices into GIF data sub-blocks (after the minimum code size byte). */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (cur << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      size = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

/** A looping GIF of size x size frames; `palette` holds up to 16 RGB colours, entry 0 is transparent. */
export function writeGif(size: number, palette: readonly (readonly [number, number, number])[], frames: readonly Uint8Array[], delayCs: number): Buffer {
  const depth = 4; // 16 colours
  const table = Buffer.alloc(3 * (1 << depth));
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(size, 6);
  head.writeUInt16LE(size, 8);
  head[10] = 0x80 | ((depth - 1) << 4) | (depth - 1); // global table of 2^depth entries
  head[11] = 0;
  head[12] = 0;
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const parts: Buffer[] = [head, table, loop];
  for (const f of frames) {
    // disposal 2 (back to the background) with a transparent index 0
    const gce = Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 0x01, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(size, 5);
    desc.writeUInt16LE(size, 7);
    parts.push(gce, desc, lzw(f, depth));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
