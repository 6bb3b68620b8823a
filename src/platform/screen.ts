// Logical size of the app frame (the phone-width frame on a desktop).
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface ScreenSize {
  width: number;
  height: number;
}

export interface Screen {
  size(): ScreenSize;
  onResize(fn: (size: ScreenSize) => void): () => void;
}

export const SCREEN = definePlatform<Screen>('screen');
export const screen = platformAccessor(SCREEN);
