// Content shared into the app from outside it: what the app was opened with, and every
// later share while it runs. Each attachment is already in the app's file store, under a
// key the intake made (`shared/<uuid>/<name>`); the name another app gave it is only shown
// and uploaded, never used as a path.
import { definePlatform, platformAccessor } from '../toolkit/client';

export type SharedKind = 'image' | 'video' | 'audio' | 'file';

export interface SharedAttachment {
  /** key of the copy in the file store */
  key: string;
  /** the file's own name, made safe: a base name without control characters */
  name: string;
  kind: SharedKind;
}

export interface Share {
  attachments: SharedAttachment[];
  /** a text that came with the files; not sent */
  text?: string;
}

export interface ShareIntake {
  /** The content the app was opened with, handed out once; null when there is none. */
  initial(): Promise<Share | null>;
  /** Every later share. Returns the unsubscribe function. */
  onShare(fn: (share: Share) => void): () => void;
}

export const SHARE_INTAKE = definePlatform<ShareIntake>('share_intake');
export const shareIntake = platformAccessor(SHARE_INTAKE);

/** The folder of the store that shared copies go to. */
export const SHARED_DIR = 'shared';

/** The kind of a shared file by its MIME type; anything unknown is a file. */
export function sharedKindOf(mimeType: string | undefined): SharedKind {
  const top = (mimeType ?? '').toLowerCase().split('/')[0];
  return top === 'image' || top === 'video' || top === 'audio' ? top : 'file';
}
