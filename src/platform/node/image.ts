// Image size under Node from the file header: PNG, JPEG and GIF, the kinds the chat sends.
import type { ImageDecoder, ImageSize } from '../image';

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function be16(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}

function be32(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
}

function png(b: Uint8Array): ImageSize | undefined {
  if (b.length < 24 || !PNG_SIG.every((v, i) => b[i] === v)) return undefined;
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return undefined;
  return { width: be32(b, 16), height: be32(b, 20) };
}

function gif(b: Uint8Array): ImageSize | undefined {
  if (b.length < 10) return undefined;
  const sig = String.fromCharCode(...b.subarray(0, 6));
  if (sig !== 'GIF87a' && sig !== 'GIF89a') return undefined;
  return { width: b[6] | (b[7] << 8), height: b[8] | (b[9] << 8) };
}

// start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) do not
function isSof(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function jpeg(b: Uint8Array): ImageSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const m = b[i + 1];
    if (m === 0xff) {
      i++; // fill byte
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return undefined; // image data before any frame header
    const len = be16(b, i + 2);
    if (len < 2) return undefined;
    if (isSof(m)) {
      if (i + 8 >= b.length) return undefined;
      return { width: be16(b, i + 7), height: be16(b, i + 5) };
    }
    i += 2 + len;
  }
  return undefined;
}

export function parseImageSize(bytes: Uint8Array): ImageSize | undefined {
  const s = png(bytes) ?? gif(bytes) ?? jpeg(bytes);
  return s && s.width > 0 && s.height > 0 ? s : undefined;
}

export class HeaderImageDecoder implements ImageDecoder {
  async size(bytes: Uint8Array): Promise<ImageSize> {
    const s = parseImageSize(bytes);
    if (!s) throw new Error('not a PNG, JPEG or GIF image');
    return s;
  }
}
