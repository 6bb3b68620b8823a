// The file server: multipart uploads kept in memory under generated names, and downloads by
// an unguessable url. The server shares the app's origin, so only listed picture, audio and
// video types are ever served inline; everything else is a download.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import { BadInput, Reply, TOO_LARGE_CODE, fail, ok, type Call } from './http_kit';
import type { EmuState, StoredFile } from './state';

export const DEFAULT_UPLOAD_LIMIT = 50 * 1024 * 1024;

const INLINE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/** The last path segment, without separators, dot runs or control characters; "file" when nothing is left. */
export function sanitiseName(raw: string): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  let name = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+|\s+$/g, '');
  if (name.length > 100) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, 100 - ext.length) + ext;
  }
  return name || 'file';
}

/** A file on the server under a fresh unguessable key. */
export function storeFile(state: EmuState, name: string, bytes: Buffer, ownerId: number, at = state.now()): StoredFile {
  const f: StoredFile = { id: state.nextId('attachment'), key: randomBytes(16).toString('hex'), name, bytes, ownerId, createdAt: at };
  state.files.set(f.key, f);
  return f;
}

/** The content of a file message for a stored file. */
export function fileContentOf(f: StoredFile): Record<string, unknown> {
  const dot = f.name.lastIndexOf('.');
  return { remotePath: fileUrlOf(f), size: f.bytes.length, name: f.name, suffix: dot < 0 ? '' : f.name.slice(dot + 1), attachmentId: f.id };
}

export function fileUrlOf(f: StoredFile): string {
  return `/files/${f.key}/${encodeURIComponent(f.name)}`;
}

function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

interface Upload {
  fields: Record<string, string>;
  file?: { field: string; filename: string; mimeType: string; bytes: Buffer };
  tooLarge: boolean;
}

/**
 * Reads a multipart body. Any fault (busboy's, the file part's stream's or the request's)
 * refuses the upload with `BadInput`; the rest of the body is read and thrown away, so the
 * answer still reaches the client.
 */
function parseMultipart(req: IncomingMessage, limit: number): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fileSize: limit, files: 1, fields: 20, fieldSize: 64 * 1024 } });
    } catch {
      reject(new BadInput('需要 multipart/form-data 请求体'));
      return;
    }
    const out: Upload = { fields: {}, tooLarge: false };
    let settled = false;
    const refuse = () => {
      if (settled) return;
      settled = true;
      req.unpipe(bb);
      req.resume();
      reject(new BadInput('multipart 请求体无效'));
    };
    bb.on('field', (name, value) => {
      out.fields[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      const parts: Buffer[] = [];
      stream.on('data', (b: Buffer) => parts.push(b));
      stream.on('limit', () => {
        out.tooLarge = true;
      });
      stream.on('error', refuse);
      stream.on('close', () => {
        if (!out.tooLarge) out.file = { field, filename: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(parts) };
      });
    });
    bb.on('close', () => {
      if (settled) return;
      settled = true;
      resolve(out);
    });
    bb.on('error', refuse);
    req.on('error', refuse);
    req.pipe(bb);
  });
}

export async function upload(call: Call, limit: number): Promise<Reply | Record<string, unknown>> {
  const up = await parseMultipart(call.req, limit);
  call.rec.fields = up.fields;
  if (up.file || up.tooLarge) {
    call.rec.files = [{ field: up.file?.field ?? 'file', filename: up.file?.filename ?? '', size: up.file?.bytes.length ?? -1, mimeType: up.file?.mimeType ?? '' }];
  }
  if (up.tooLarge) return new Reply(413, fail(TOO_LARGE_CODE, `文件超过 ${Math.floor(limit / 1024 / 1024)} MB`));
  if (!up.file || up.file.field !== 'file') throw new BadInput('缺少文件 "file"');
  // the client's name is only a label: the stored key is ours
  const name = sanitiseName(up.fields.filename ?? up.file.filename);
  const f = storeFile(call.state, name, up.file.bytes, call.user.id);
  return ok({ url: fileUrlOf(f), id: f.id });
}

/** RFC 5987: an ASCII fallback and the UTF-8 name. */
function disposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const utf8 = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${utf8}`;
}

/** GET/HEAD "/files/<key>/<name>" with "?type=0|1" and single byte ranges. */
export function serveFile(state: EmuState, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const m = /^\/files\/([0-9a-f]{32})\/([^/]+)$/.exec(url.pathname);
  if (!m) return false;
  const f = state.files.get(m[1]);
  let name: string;
  try {
    name = decodeURIComponent(m[2]);
  } catch {
    name = '';
  }
  const type = url.searchParams.get('type');
  if (!f || name !== f.name || (type !== null && type !== '0' && type !== '1')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    res.end('not found');
    return true;
  }
  // type 1 (the compressed rendition) serves the same bytes
  const inline = INLINE[extOf(f.name)];
  const headers: Record<string, string | number> = {
    'Content-Type': inline ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=3600',
  };
  if (!inline) headers['Content-Disposition'] = disposition(f.name);
  const size = f.bytes.length;
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  if (range) {
    const r = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (r && (r[1] !== '' || r[2] !== '')) {
      if (r[1] === '') {
        start = Math.max(0, size - Number(r[2]));
      } else {
        start = Number(r[1]);
        if (r[2] !== '') end = Math.min(end, Number(r[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'X-Content-Type-Options': 'nosniff' });
        res.end();
        return true;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
  }
  headers['Content-Length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') res.end();
  else res.end(f.bytes.subarray(start, end + 1));
  return true;
}
