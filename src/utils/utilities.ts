// Sizes, sequence ranges, file kinds and image sizes.
import { files } from '../platform/files';
import { image, type ImageSize } from '../platform/image';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Icon kind by extension, dot included; compared respecting case. */
const KINDS: Record<string, FileKind> = {};
const TABLE: [FileKind, string[]][] = [
  ['word', ['.doc', '.docx', '.pages']],
  ['xls', ['.xls', '.xlsx', '.numbers']],
  ['ppt', ['.ppt', '.pptx', '.keynote']],
  ['pdf', ['.pdf']],
  ['html', ['.html', '.htm']],
  ['text', ['.txt']],
  ['image', ['.jpg', '.png', '.jpeg']],
  ['audio', ['.mp3', '.amr', '.acm', '.aif']],
  ['video', ['.mp4', '.avi', '.mov', '.asf', '.wmv', '.mpeg', '.ogg', '.mkv', '.rmvb', '.f4v']],
  ['exe', ['.exe']],
  ['xml', ['.xml']],
  ['zip', ['.zip', '.rar', '.gzip', '.gz', '.xz']],
];
for (const [kind, exts] of TABLE) for (const e of exts) KINDS[e] = kind;

export type FileKind = 'word' | 'xls' | 'ppt' | 'pdf' | 'html' | 'text' | 'image' | 'audio' | 'video' | 'exe' | 'xml' | 'zip' | 'unknown';

/** Every kind `fileType` can return; each has "assets/images/file_type/<kind>.svg". */
export const FILE_KINDS: readonly FileKind[] = Object.freeze([...TABLE.map(([k]) => k), 'unknown' as const]);

export class Utilities {
  /** 1023B, 1KB, 1023KB, 1MB, 1.50GB: no blank, KB and MB rounded down, GB with two decimals. */
  static formatSize(bytes: number): string {
    if (bytes < KB) return `${bytes}B`;
    if (bytes < MB) return `${Math.floor(bytes / KB)}KB`;
    if (bytes < GB) return `${Math.floor(bytes / KB / KB)}MB`;
    return `${(bytes / KB / KB / KB).toFixed(2)}GB`;
  }

  /**
   * The runs of the list as texts, ascending: 1,2,3,5,9,10 give "1~3", "5", "9~10". The
   * server reads this form in gap pulls. Sorts the caller's list in place; a repeated
   * number starts a new run (5,5,6 give "5", "5~6").
   */
  static compressRange(list: number[]): string[] {
    if (list.length === 0) return [];
    list.sort((a, b) => a - b);
    const out: string[] = [];
    let start = list[0];
    let prev = list[0];
    const close = () => out.push(start === prev ? String(start) : `${start}~${prev}`);
    for (let i = 1; i < list.length; i++) {
      const n = list[i];
      if (n === prev + 1) {
        prev = n;
        continue;
      }
      close();
      start = prev = n;
    }
    close();
    return out;
  }

  /** The ints from `first` to `last` inclusive, ascending, that the list lacks. */
  static findMissingNumbers(list: readonly number[], first: number, last: number): number[] {
    if (last < first - 1) throw new RangeError(`findMissingNumbers: last ${last} is below first ${first} - 1`);
    const have = new Set(list);
    const out: number[] = [];
    for (let n = first; n <= last; n++) if (!have.has(n)) out.push(n);
    return out;
  }

  /**
   * The icon kind of a file name or a bare extension ("pdf"). The extension is taken from
   * the last path segment from its last "."; a leading dot ("dir/.pdf") is no extension.
   */
  static fileType(text: string): FileKind {
    let ext: string;
    if (text.includes('.')) {
      const seg = text.slice(text.lastIndexOf('/') + 1);
      const dot = seg.lastIndexOf('.');
      ext = dot > 0 ? seg.slice(dot) : '';
    } else {
      ext = `.${text}`;
    }
    return Object.hasOwn(KINDS, ext) ? KINDS[ext] : 'unknown';
  }

  /** Pixel size of the image stored under `path`; rejects when it cannot be read or decoded. */
  static async getImageSize(path: string): Promise<ImageSize> {
    const bytes = await files().read(path);
    const { width, height } = await image().size(bytes);
    return { width, height };
  }
}
