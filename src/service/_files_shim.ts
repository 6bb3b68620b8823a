// Temporary: the file store's accessor until src/platform/files.ts lands.
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface FileStoreShim {
  read(key: string): Promise<Uint8Array>;
  write(key: string, data: Uint8Array): Promise<void>;
}
export const files = platformAccessor(definePlatform<FileStoreShim>('files'));
