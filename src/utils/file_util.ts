// Files on the device: existence, the downloads folder, and the download of a file from
// the file server with a progress dialog. Paths are keys of the `files` platform store.
import { currentClient, type Client } from '../toolkit/client';
import { Rx } from '../toolkit/rx';
import { showDialog, type DialogHandle } from '../toolkit/dialogs';
import { files, keySegments, DOWNLOAD_DIR } from '../platform/files';
import { permissions } from '../platform/permissions';
import { clock } from '../platform/clock';
import { ToastUtils } from '../widget/toast_utils';
import { Utilities } from './utilities';

export type DownloadResult = { ok: false } | { ok: true; downloadPath: string };

/** What a download needs of the HTTP layer; the caller passes it in (`Urls.fileServer`). */
export interface FileServer {
  /** base address of the file server in force */
  readonly base: string;
  /** GETs `address` into the file store under `fileKey`; throws when it fails */
  download(address: string, fileKey: string, onProgress: (received: number, total: number) => void): Promise<{ status: number }>;
}

const REFUSED = '您已经拒绝文件储存功能！！！';
/** each part of a downloaded file's name, in UTF-8 bytes; file systems stop at 255 */
const NAME_PART_MAX = 100;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

function capBytes(s: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of s) {
    const n = utf8Length(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * One safe name segment from outside text (another user's file name, an address): the
 * basename, without control characters, "/", "\" and "..", at most `max` UTF-8 bytes
 * (keeping a short extension), "file" when nothing is left.
 */
export function safeFileName(raw: string, max = NAME_PART_MAX): string {
  let s = String(raw);
  s = s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
  s = s.replace(CONTROL, '');
  while (s.includes('..')) s = s.split('..').join('');
  if (utf8Length(s) > max) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
    s = capBytes(ext ? s.slice(0, dot) : s, max - utf8Length(ext)) + ext;
  }
  return s === '' || s === '.' ? 'file' : s;
}

/** The last path segment of an address, percent-decoded when that is well-formed. */
function lastSegment(url: URL): string {
  const seg = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

export class FileUtil {
  /** A file exists under the key. Asynchronous: the browser's file store is. */
  static async checkFileExists(path: string, client: Client = currentClient()): Promise<boolean> {
    try {
      return await files(client).exists(path);
    } catch {
      return false;
    }
  }

  /** The key of `rel` in the downloads folder; "" when there is none or asking fails. */
  static async getDownloadPath(rel: string, client: Client = currentClient()): Promise<string> {
    try {
      return await files(client).getDownloadPath(rel);
    } catch {
      return '';
    }
  }

  /**
   * Downloads a file-server address into downloads/<year>/<month>/<segment>-<name> with a
   * progress dialog. Never throws: every refusal and error gives {ok: false}; only a refused
   * permission is told to the user. An address off the current file server is refused
   * before any request, and the target always stays inside the downloads folder.
   */
  static async downloadFile(name: string, address: string, server: FileServer, client: Client = currentClient()): Promise<DownloadResult> {
    const perms = permissions(client);
    const status = await perms.request('storage');
    if (status === 'permanentlyDenied') {
      await perms.openAppSettings();
      return { ok: false };
    }
    if (status === 'denied') {
      ToastUtils.toastText(REFUSED, client);
      await perms.openAppSettings();
      return { ok: false };
    }
    if (status !== 'granted') return { ok: false };

    let dialog: DialogHandle | undefined;
    try {
      const url = FileUtil.fileServerUrl(address, server);
      const now = new globalThis.Date(clock(client).now());
      const rel = `${now.getFullYear()}/${now.getMonth() + 1}/${safeFileName(lastSegment(url))}-${safeFileName(name)}`;
      const target = await FileUtil.getDownloadPath(rel, client);
      FileUtil.checkInsideDownloads(target, rel);
      console.log(`下载文件路径: ${target}`);
      console.log(`下载网络文件路径: ${address}`);

      const text = new Rx('下载进度: 0.00%');
      const bar = new Rx<number | null>(0);
      dialog = showDialog({ title: '下载', message: text, progress: bar }, client);
      const res = await server.download(url.href, target, (received, total) => {
        if (total > 0) {
          const percent = (received / total) * 100;
          text.value = `下载进度: ${percent.toFixed(2)}%`;
          bar.value = Math.min(1, percent / 100);
        } else {
          // the server gave no size: an indeterminate bar and the bytes so far
          text.value = `下载进度: 已下载 ${Utilities.formatSize(received)}`;
          bar.value = null;
        }
      });
      dialog.close();
      if (res.status !== 200) return { ok: false };
      console.log('Download completed!');
      return { ok: true, downloadPath: target };
    } catch (e) {
      console.log(`Error occurred: ${e}`);
      dialog?.close();
      return { ok: false };
    }
  }

  /** The address as a URL when its origin is the file server's in force; else throws. */
  private static fileServerUrl(address: string, server: FileServer): URL {
    const base = new URL(server.base);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error('the download address is not an absolute address');
    }
    if (url.origin !== base.origin) throw new Error(`the download address is not on the file server (${url.origin})`);
    return url;
  }

  private static checkInsideDownloads(target: string, rel: string): void {
    if (target === '') throw new Error('there is no downloads folder');
    const parts = keySegments(target);
    if (parts[0] !== DOWNLOAD_DIR || target !== `${DOWNLOAD_DIR}/${rel}`) throw new Error('the download target is outside the downloads folder');
  }
}
