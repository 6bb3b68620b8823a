// The pickers of a browser: each call makes a hidden <input type=file> and resolves on its
// "change" (the chosen files read into memory) or on "cancel" (nothing). The camera asks
// for the back camera; a desktop shows its ordinary chooser instead.
import { acceptOf, hasExtension, type PickedFile, type Picker } from '../picker';
import { BrowserImageDecoder } from './image';

/** The same file picked again gives the same identifier, so a list can take it once. */
export function fileIdentifier(f: Pick<File, 'name' | 'size' | 'lastModified'>): string {
  return `${f.name}|${f.size}|${f.lastModified}`;
}

async function read(files: FileList | null): Promise<PickedFile[]> {
  const out: PickedFile[] = [];
  for (const f of Array.from(files ?? [])) {
    out.push({ name: f.name, type: f.type, size: f.size, bytes: new Uint8Array(await f.arrayBuffer()), identifier: fileIdentifier(f) });
  }
  return out;
}

function choose(setUp: (input: HTMLInputElement) => void): Promise<FileList | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    setUp(input);
    const done = (list: FileList | null) => {
      input.remove();
      resolve(list);
    };
    input.addEventListener('change', () => done(input.files), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserPicker implements Picker {
  private readonly decoder = new BrowserImageDecoder();

  async pickMedia(opts: { camera?: boolean } = {}): Promise<PickedFile[]> {
    const list = await choose((input) => {
      input.accept = 'image/*,video/*';
      if (opts.camera) input.setAttribute('capture', 'environment');
      else input.multiple = true;
    });
    return read(list);
  }

  async pickFiles(opts: { extensions?: string[]; multiple?: boolean } = {}): Promise<PickedFile[]> {
    const list = await choose((input) => {
      const accept = acceptOf(opts.extensions);
      if (accept) input.accept = accept;
      input.multiple = opts.multiple ?? true;
    });
    // the chooser's filter is only a hint: a name outside the list is not taken
    return (await read(list)).filter((f) => hasExtension(f.name, opts.extensions));
  }

  videoThumbnail(bytes: Uint8Array): Promise<{ bytes: Uint8Array; width: number; height: number }> {
    return this.decoder.videoThumbnail(bytes);
  }
}
