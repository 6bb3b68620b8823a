// Image sizes through the browser's decoder, and video covers drawn from a <video> frame.
import type { ImageDecoder, ImageSize, VideoThumbnail } from '../image';

/** how long a video may take to show its first frame */
const FRAME_WAIT_MS = 15_000;
/** where the cover is taken: past a black first frame, before anything moves much */
const COVER_AT_S = 0.1;

/**
 * Waits for one event, an error or the timeout, whichever is first; done() then removes both
 * listeners and the timer. Listening begins with the call itself, so callers call it before the
 * step that triggers the event and await it after.
 */
function once(target: EventTarget, ok: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      fn();
    };
    const onOk = () => done(resolve);
    const onError = () => done(() => reject(new Error('the video cannot be read')));
    const timer = setTimeout(() => done(() => reject(new Error('the video shows no frame'))), timeoutMs);
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

export class BrowserImageDecoder implements ImageDecoder {
  async size(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      // Frees the decoded pixels now instead of waiting for garbage collection.
      bitmap.close();
    }
  }

  async videoThumbnail(bytes: Uint8Array): Promise<VideoThumbnail> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const loaded = once(video, 'loadeddata', FRAME_WAIT_MS);
      video.src = url;
      await loaded;
      const seeked = once(video, 'seeked', FRAME_WAIT_MS);
      // A 10 s video is sampled at 0.1 s, one of 0.12 s at its middle, 0.06 s. An infinite or
      // unknown duration falls back to 0.1 s.
      video.currentTime = Math.min(COVER_AT_S, Number.isFinite(video.duration) ? video.duration / 2 : COVER_AT_S);
      await seeked;
      const width = video.videoWidth;
      const height = video.videoHeight;
      // A file with sound only can load without an error and still have no frame size.
      if (width <= 0 || height <= 0) throw new Error('the video has no picture');
      const canvas = document.createElement('canvas');
      // The cover keeps the video's full size; nothing is scaled down.
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
      if (!blob) throw new Error('the cover cannot be encoded');
      return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
    } finally {
      // Runs on failure as well: the element gives up its media before the address goes.
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}
