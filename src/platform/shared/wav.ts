// 16-bit PCM WAV files: the voice recorder writes them, tests read their header back.

export interface WavInfo {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** bytes of sample data */
  dataBytes: number;
  durationMs: number;
}

/** One WAV file of mono or interleaved 16-bit samples. */
export function encodeWav(chunks: readonly Int16Array[], sampleRate: number, channels = 1): Uint8Array {
  const samples = chunks.reduce((n, c) => n + c.length, 0);
  const dataBytes = samples * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  let at = 44;
  for (const c of chunks) {
    for (let i = 0; i < c.length; i++, at += 2) v.setInt16(at, c[i], true);
  }
  return out;
}

/** The format of a WAV file; throws when it is not one. */
export function readWavHeader(bytes: Uint8Array): WavInfo {
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (bytes.length < 12 || text(0, 4) !== 'RIFF' || text(8, 4) !== 'WAVE') throw new Error('not a WAV file');
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let fmt: Omit<WavInfo, 'dataBytes' | 'durationMs'> | undefined;
  while (at + 8 <= bytes.length) {
    const id = text(at, 4);
    const size = v.getUint32(at + 4, true);
    if (id === 'fmt ') {
      fmt = { audioFormat: v.getUint16(at + 8, true), channels: v.getUint16(at + 10, true), sampleRate: v.getUint32(at + 12, true), bitsPerSample: v.getUint16(at + 22, true) };
    } else if (id === 'data') {
      if (!fmt) throw new Error('WAV data before its format');
      const dataBytes = Math.min(size, bytes.length - at - 8);
      const frame = fmt.channels * (fmt.bitsPerSample / 8);
      return { ...fmt, dataBytes, durationMs: frame > 0 && fmt.sampleRate > 0 ? (dataBytes / frame / fmt.sampleRate) * 1000 : 0 };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/** RMS of 16-bit samples on a positive decibel scale: 20·log10(rms) + 100, at least 0. */
export function levelDecibels(sumOfSquares: number, count: number): number {
  if (count <= 0 || sumOfSquares <= 0) return 0;
  const rms = Math.sqrt(sumOfSquares / count) / 32768;
  return Math.max(0, 20 * Math.log10(rms) + 100);
}
