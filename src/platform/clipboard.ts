// Writing text to the system clipboard (the message menu's "复制").
import { definePlatform, platformAccessor } from '../toolkit/client';

export interface Clipboard {
  /** resolves once the text is on the clipboard; rejects when the system refused it */
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD = definePlatform<Clipboard>('clipboard');
export const clipboard = platformAccessor(CLIPBOARD);
