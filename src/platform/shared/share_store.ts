// Keeps one shared file in the app's file store under a key of our own making. The name
// came from another app: it is cut to a safe base name for showing and uploading, and the
// key never depends on it beyond that safe last segment.
import { v4 as uuidv4 } from 'uuid';
import type { Files } from '../files';
import { SHARED_DIR, sharedKindOf, type SharedAttachment } from '../share_intake';
import { safeFileName } from '../../utils/file_util';

export async function storeSharedFile(store: Files, rawName: string, mimeType: string, bytes: Uint8Array): Promise<SharedAttachment> {
  const name = safeFileName(rawName);
  const key = `${SHARED_DIR}/${uuidv4()}/${name}`;
  await store.write(key, bytes);
  return { key, name, kind: sharedKindOf(mimeType) };
}
