// The input panel's GIF operations: loading the catalogue into the GIF categories, and
// sending a tapped sticker. Runtime-neutral; a catalogue that cannot be read leaves the
// categories empty and the rest of the input working.
import type { Client } from '../../../../toolkit/client';
import type { Rx } from '../../../../toolkit/rx';
import { GifCatalogue } from '../../../../emoji_picker/gif_catalogue';
import type { CategoryGif, Gif } from '../../../../emoji_picker/models';

/** What these operations need of the input controller. */
export interface GifInput {
  readonly client: Client;
  readonly chat: { sendGif(assetPath: string, url: string, tag: string): void };
  /** the picker's GIF categories */
  readonly gifs: Rx<readonly CategoryGif[]>;
}

/** The GIF categories: the one of the catalogue, or none when it cannot be read. */
export async function handleGif(input: GifInput): Promise<void> {
  const category = await GifCatalogue.of(input.client).load();
  input.gifs.value = category ? [category] : [];
}

/** The sticker as a GIF message: its packaged asset, its address and its label. */
export function sendGifMessage(input: GifInput, gif: Gif): void {
  input.chat.sendGif(gif.gifFileName, gif.url, gif.name);
}
