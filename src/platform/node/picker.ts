// The pickers under Node: a scripted queue. A test queues what the next calls pick
// (`queuePicks`), each call takes the next entry, and an empty queue picks nothing (the
// picker was closed). Every call is recorded. Tests reach it as `picker() as ScriptedPicker`.
import { v4 as uuidv4 } from 'uuid';
import { hasExtension, type PickedFile, type Picker } from '../picker';
import { HeaderImageDecoder } from './image';

/** A picked item as a test writes it: bytes or a text, the rest filled in. */
export interface ScriptedPick {
  name: string;
  type?: string;
  bytes?: Uint8Array;
  text?: string;
}

export type PickCall = { kind: 'media'; camera: boolean } | { kind: 'files'; extensions?: string[]; multiple: boolean };

export function pickedFile(p: ScriptedPick): PickedFile {
  const bytes = p.bytes ?? new TextEncoder().encode(p.text ?? '');
  return { name: p.name, type: p.type ?? '', size: bytes.length, bytes, identifier: uuidv4() };
}

export class ScriptedPicker implements Picker {
  private readonly queue: ScriptedPick[][] = [];
  readonly calls: PickCall[] = [];
  private readonly decoder = new HeaderImageDecoder();

  /** What the next call picks; several calls queue several answers. */
  queuePicks(list: ScriptedPick[]): void {
    this.queue.push(list);
  }

  private next(): PickedFile[] {
    return (this.queue.shift() ?? []).map(pickedFile);
  }

  async pickMedia(opts: { camera?: boolean } = {}): Promise<PickedFile[]> {
    this.calls.push({ kind: 'media', camera: opts.camera ?? false });
    return this.next();
  }

  async pickFiles(opts: { extensions?: string[]; multiple?: boolean } = {}): Promise<PickedFile[]> {
    this.calls.push({ kind: 'files', extensions: opts.extensions, multiple: opts.multiple ?? true });
    return this.next().filter((f) => hasExtension(f.name, opts.extensions));
  }

  videoThumbnail(bytes: Uint8Array): Promise<{ bytes: Uint8Array; width: number; height: number }> {
    return this.decoder.videoThumbnail(bytes);
  }
}
