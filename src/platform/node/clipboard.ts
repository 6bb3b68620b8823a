/*
 * Texts stay in an in-memory array and no system clipboard is touched; `last` is undefined until
 * something is written.
 */
import type { Clipboard } from '../clipboard';

/** Records the texts written, newest last. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];

  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }

  get last(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
}
