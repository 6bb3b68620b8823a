// The system pickers: pictures and videos from the album or the camera, and files of any
// kind. Every picked item arrives as its bytes, so the caller can copy them into the app's
// store at once (a picked file does not outlive a reload). A picker closed without a
// choice gives an empty list, never an error.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface PickedFile {
  /** the file's own name, as the system gives it: only shown and uploaded, never a path */
  name: string;
  /** the MIME type the system reports, "" when it has none */
  type: string;
  size: number;
  bytes: Uint8Array;
  /** the same for the same file picked again (a browser: name, size and time of change) */
  identifier: string;
}

export interface Picker {
  /** album (image/*,video/*, multiple) or camera */
  pickMedia(opts?: { camera?: boolean }): Promise<PickedFile[]>;
  /** any files, or only these extensions (lower case, no dot) */
  pickFiles(opts?: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[]>;
  videoThumbnail(bytes: Uint8Array): Promise<{ bytes: Uint8Array; width: number; height: number }>;
}

export const PICKER = definePlatform<Picker>('picker');
export const picker = platformAccessor(PICKER);

export type MediaKind = 'image' | 'video';

/** An album or camera item by its MIME type; anything else is dropped by the caller. */
export function mediaKindOf(type: string): MediaKind | undefined {
  const top = type.toLowerCase().split('/')[0];
  return top === 'image' || top === 'video' ? top : undefined;
}

/** The `accept` list of a file input for the given extensions; "" for any file. */
export function acceptOf(extensions: readonly string[] | undefined): string {
  if (!extensions || extensions.length === 0) return '';
  return extensions.map((e) => `.${e.replace(/^\.+/, '').toLowerCase()}`).join(',');
}

/** Whether a name ends with one of the extensions (any file when there are none). */
export function hasExtension(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.replace(/^\.+/, '').toLowerCase() === ext);
}
