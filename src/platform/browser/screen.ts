import type { Screen, ScreenSize } from '../screen';

/** Widest frame treated as a phone; wider windows get a centred frame of this width. */
export const PHONE_FRAME_MAX = 480;

export function frameSize(): ScreenSize {
  const width = Math.min(window.innerWidth, PHONE_FRAME_MAX);
  return { width, height: window.innerHeight };
}

export class BrowserScreen implements Screen {
  size(): ScreenSize {
    return frameSize();
  }

  onResize(fn: (size: ScreenSize) => void): () => void {
    const h = () => fn(frameSize());
    window.addEventListener('resize', h);
    return () => window.removeEventListener('resize', h);
  }
}
