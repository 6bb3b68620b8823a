// The app's file store, addressed by keys ("download/2024/3/a.pdf-report.pdf"), never by
// device paths. The browser keeps it in the origin-private file system; Node under a root
// folder. A key is relative, "/"-separated, and every segment is a plain name.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface Files {
  /** Writes the whole file, creating missing folders; replaces an existing file. */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when there is no such file. */
  read(key: string): Promise<Uint8Array>;
  /** A file (not a folder) exists under the key. */
  exists(key: string): Promise<boolean>;
  /** The key of `rel` inside the downloads folder: "download/" + rel. */
  getDownloadPath(rel: string): Promise<string>;
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>;
  /**
   * Hands the stored file to the user as a download of opaque bytes under `name`, which is
   * how a file leaves the app for other apps. Never opened or run here. False when the
   * download could not start.
   */
  exportFile(key: string, name: string): Promise<boolean>;
}

export const FILES = definePlatform<Files>('files');
export const files = platformAccessor(FILES);

export const DOWNLOAD_DIR = 'download';

// control characters (C0, DEL, C1) never belong in a name
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The segments of a valid key; throws on anything that could leave the store. */
export function keySegments(key: string): string[] {
  if (typeof key !== 'string' || key === '') throw new TypeError('file key is empty');
  if (key.startsWith('/') || key.includes('\\') || CONTROL.test(key)) throw new TypeError(`file key is not relative: ${JSON.stringify(key)}`);
  const parts = key.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..') throw new TypeError(`file key has an invalid segment: ${JSON.stringify(key)}`);
  }
  return parts;
}

/** A well-formed key inside the downloads folder: what downloads write, nothing else. */
export function isDownloadKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  try {
    const parts = keySegments(key);
    return parts.length > 1 && parts[0] === DOWNLOAD_DIR;
  } catch {
    return false;
  }
}

/** A well-formed key of the store, anywhere in it. */
export function isStoreKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  try {
    keySegments(key);
    return true;
  } catch {
    return false;
  }
}

export function downloadKey(rel: string): string {
  const key = `${DOWNLOAD_DIR}/${rel}`;
  keySegments(key);
  return key;
}
