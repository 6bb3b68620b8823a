// Serves a built client folder with a single-page fallback for HTML navigations.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Maps a request path to a file under a root folder and streams it with type, length and caching
 * headers. A request passes the method and prefix checks, then its path is decoded and confined to
 * the root. An existing file is tried first, then a folder's index.html, then the root index.html
 * for page navigations, and last a 404. The file system is consulted afresh on each request, so no
 * state is kept between them.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves `urlPath` inside `root`; undefined when it would leave the folder. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Decoding comes before the join so that an encoded separator such as %2F is also subject to the
  // check below.
  const full = normalize(join(root, decoded));
  const base = resolve(root);
  // The separator matters: with root /srv/app, "/../app2/x" becomes /srv/app2/x, which begins with
  // /srv/app but not with /srv/app/. Root must be absolute, since join leaves a relative one
  // relative while resolve does not.
  return full === base || full.startsWith(base + sep) ? full : undefined;
}

function sendFile(res: ServerResponse, file: string, method: string): void {
  const st = statSync(file);
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Content-Length': st.size,
    'X-Content-Type-Options': 'nosniff',
  };
  // hashed build assets never change; pages must revalidate
  headers['Cache-Control'] = /\/assets\/.+-[A-Za-z0-9_-]{8,}\./.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, headers);
  if (method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/**
 * Serves `root` under `prefix`. Unknown paths of GET requests that accept HTML get
 * `index.html`; other unknown paths answer 404. Returns false when not handled.
 */
export function serveStatic(root: string, prefix: string, req: IncomingMessage, res: ServerResponse, spaFallback = true): boolean {
  // False means nothing has been written, so the caller can still answer.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const url = new URL(req.url ?? '/', 'http://x');
  if (!url.pathname.startsWith(prefix)) return false;
  // With prefix "/app", a request for "/app" leaves an empty string, which becomes "/" and leads
  // to the root's index.html.
  const rel = url.pathname.slice(prefix.length) || '/';
  const file = safeJoin(root, rel);
  if (file && existsSync(file) && statSync(file).isFile()) {
    sendFile(res, file, req.method);
    return true;
  }
  if (file && existsSync(file) && statSync(file).isDirectory() && existsSync(join(file, 'index.html'))) {
    sendFile(res, join(file, 'index.html'), req.method);
    return true;
  }
  // A path with an extension gets no fallback, so a missing script answers 404 instead of HTML.
  const wantsHtml = (req.headers.accept ?? '').includes('text/html') && extname(rel) === '';
  const index = join(root, 'index.html');
  if (spaFallback && wantsHtml && existsSync(index)) {
    sendFile(res, index, req.method);
    return true;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
  return true;
}
