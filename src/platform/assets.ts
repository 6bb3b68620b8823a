// The pictures packaged with the app (the GIF set among them), by their asset paths such as
// "assets/images/dog_gif/1.gif". Never the user's files: those are the file store's.
import { definePlatform, platformAccessor } from '../toolkit/client';
import { keySegments } from './files';

export interface Assets {
  /** The bytes of a packaged file; rejects when there is none. */
  read(path: string): Promise<Uint8Array>;
}

export const ASSETS = definePlatform<Assets>('assets');
export const assets = platformAccessor(ASSETS);

/** The path's segments; throws on anything that could leave the asset folder. */
export function assetSegments(path: string): string[] {
  return keySegments(path);
}
