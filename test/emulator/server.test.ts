// The emulator's own behaviour: headers and sign-in on the API, the file server's names,
// types and ranges, CORS on the LAN ports, the privacy page and the test-mode gate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:https';
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { startEmulator } from '../../emulator/server';

/**
 * Sends real HTTP requests to a running emulator and checks status, headers and body on its API,
 * file and public ports. Most file cases are round trips: an upload returns a url, which is then
 * fetched without credentials. The shared emulator has a small upload cap, so the oversize case
 * needs little data. Two cases call startEmulator themselves, one for an instance outside test
 * mode and one to provoke a port clash, each with its own temporary state folder that is removed
 * afterwards.
 */
const LIMIT = 64 * 1024;
const emu = useEmulator({ uploadLimitBytes: LIMIT });

/**
 * Posts a multipart form; the options drop single ingredients so that a case can test their
 * absence. Content-Type is not set by hand, because fetch has to add the multipart boundary
 * itself. The answer is parsed as JSON whatever the status, so refusals must have a JSON body too.
 */
async function upload(token: string | undefined, filename: string, data: Uint8Array | string, opts: { terminal?: boolean; partName?: string } = {}) {
  const form = new FormData();
  form.append('filename', filename);
  form.append('needThumbnail', 'false');
  form.append('file', new Blob([data as BlobPart]), opts.partName ?? filename);
  const headers: Record<string, string> = {};
  if (opts.terminal !== false) headers.terminal = '1';
  if (token) headers.Authorization = token;
  const res = await fetch(`http://127.0.0.1:${emu.h.ports.file}/upload`, { method: 'POST', headers, body: form });
  return { status: res.status, json: (await res.json()) as { code?: number; result?: { url: string; id: number } } };
}

/**
 * Adds no token and no "terminal" header unless the caller passes them.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => fetch(`http://127.0.0.1:${emu.h.ports.file}${path}`, { method, headers });

describe('API gate', () => {
  it('needs "terminal" on API calls, answering 400 with a code', async () => {
    // The header is sent empty here; the upload case further down leaves it out altogether.
    const r = await lan(emu.h, 'GET', '/contacts', { headers: { terminal: '' } });
    expect(r.status).toBe(400);
    expect(r.json.code).not.toBe(0);
  });

  // The second token has the form of a real one, 32 hex digits, so it is refused for being
  // unknown, not malformed. Unlike the 400 answers, a 401 has no code, so a client must go by the
  // status.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(32)],
  ])('answers 401 without a code for %s', async (_n, token) => {
    const r = await lan(emu.h, 'GET', '/contacts', { token });
    expect(r.status).toBe(401);
    expect('code' in r.json).toBe(false);
  });

  it('refuses wrong credentials with code 1, and ends a sign-in at logout or expiry only', async () => {
    const wrong = await lan(emu.h, 'POST', '/user/login', { body: { username: 'zhangwei', password: 'nope' } });
    // A failed sign-in is still HTTP 200; only the code in the body tells it from a success.
    expect([wrong.status, wrong.json]).toEqual([200, { code: 1, result: '用户名或密码错误' }]);
    // Two sign-ins of one user must be independent: logging out the first may not end the second.
    // The second is shown to work before it is expired, so its later 401 can only come from the
    // expiry.
    const a = await tokenOf(emu.h, 'zhangwei');
    const b = await tokenOf(emu.h, 'zhangwei');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect((await lan(emu.h, 'POST', '/user/logout', { token: a })).json.code).toBe(0);
    expect((await lan(emu.h, 'GET', '/contacts', { token: a })).status).toBe(401);
    expect((await lan(emu.h, 'GET', '/contacts', { token: b })).status).toBe(200);
    emu.h.expireToken(b);
    expect((await lan(emu.h, 'GET', '/contacts', { token: b })).status).toBe(401);
  });

  it('answers bad input with 400 and a code, and changes nothing', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // In turn: a title of the wrong type, a member id that is not a number, an object where an
    // array is expected, and a user id that is not a number.
    const rows: [string, string, unknown][] = [
      ['PUT', '/group/501', { title: 5 }],
      ['POST', '/group/member/501', ['x']],
      ['POST', '/conversation/list', { ids: [1] }],
      ['GET', '/user/abc', undefined],
    ];
    for (const [method, path, body] of rows) {
      const r = await lan(emu.h, method, path, { token, body });
      // The path stands on both sides so that a failure names its row. The code only has to be a
      // number other than 0.
      expect([path, r.status, typeof r.json.code === 'number' && r.json.code !== 0]).toEqual([path, 400, true]);
    }
    // Written with fetch and explicit headers so that the broken JSON goes out exactly as typed.
    const raw = await fetch(`http://127.0.0.1:${emu.h.ports.api}/conversation/list`, { method: 'POST', headers: { terminal: '1', Authorization: token, 'Content-Type': 'application/json' }, body: '{not json' });
    expect(raw.status).toBe(400);
    expect(emu.h.state.conversations.get(3001)!.title).toBe('前端技术交流群');
  });
});

describe('file server', () => {
  // Both slash kinds count as separators and only the last segment is kept, so "a/b\c" becomes
  // "c". A name of ".." leaves nothing usable and becomes "file".
  it.each([
    ['../../x', 'x'],
    ['a/b\\c', 'c'],
    ['..', 'file'],
    ['报告 v2.pdf', '报告 v2.pdf'],
  ])('stores %j under a generated key as %j', async (given, shown) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // The part carries a different file name, which proves that the stored name comes from the
    // "filename" field.
    const r = await upload(token, given, 'data', { partName: 'part.bin' });
    expect(r.json.code).toBe(0);
    const { url, id } = r.json.result!;
    // Splitting "/files/KEY/NAME" on slashes gives an empty string first, so index 2 is the key.
    expect(url).toBe(`/files/${url.split('/')[2]}/${encodeURIComponent(shown)}`);
    expect(url.split('/')[2]).toMatch(/^[0-9a-f]{32}$/);
    const stored = [...emu.h.state.files.values()].find((f) => f.id === id)!;
    // The state keeps the plain name; only the url has the encoded form.
    expect(stored.name).toBe(shown);
    expect((await get(url)).status).toBe(200);
  });

  // HTML and SVG can run script when a browser opens them inline, hence the generic type, the
  // attachment disposition and nosniff together. Text, PDF and files without an extension get the
  // same treatment.
  it.each([
    ['page.html', '<script>alert(1)</script>'],
    ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['notes.txt', 'text'],
    ['doc.pdf', '%PDF-1.4'],
    ['noext', 'x'],
  ])('serves %s as a download, never inline', async (name, body) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const { url } = (await upload(token, name, body)).json.result!;
    const res = await get(url);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`);
    expect(await res.text()).toBe(body);
  });

  // The upper-case extension must work as well. The uploaded body is just the word "bytes", so the
  // type can only come from the name.
  it.each([
    ['a.png', 'image/png'],
    ['b.JPG', 'image/jpeg'],
    ['c.mp4', 'video/mp4'],
    ['d.mp3', 'audio/mpeg'],
  ])('serves %s inline as %s', async (name, type) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const { url } = (await upload(token, name, 'bytes')).json.result!;
    // A missing type, 0 and 1 all give the same answer for an uploaded file, while 7 is a 404.
    for (const q of ['', '?type=0', '?type=1']) {
      const res = await get(url + q);
      expect([res.status, res.headers.get('content-type'), res.headers.get('content-disposition'), res.headers.get('x-content-type-options')]).toEqual([200, type, null, 'nosniff']);
    }
    expect((await get(url + '?type=7')).status).toBe(404);
  });

  it('names a Chinese download with an ASCII fallback and the UTF-8 form', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const { url } = (await upload(token, '合同(终稿).docx', 'x')).json.result!;
    // Each non-ASCII character becomes one underscore in the fallback. The parentheses are written
    // out as %28 and %29 because encodeURIComponent would leave them as they are.
    expect((await get(url)).headers.get('content-disposition')).toBe(`attachment; filename="__(__).docx"; filename*=UTF-8''%E5%90%88%E5%90%8C%28%E7%BB%88%E7%A8%BF%29.docx`);
  });

  it('answers byte ranges, HEAD and misses', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const { url } = (await upload(token, 'r.bin', '0123456789')).json.result!;
    // The file has ten bytes at offsets 0 to 9, and both ends of a range are inclusive. "-3" means
    // the last three bytes, 7 to 9; an end of 100 is cut to 9; a start of 20 lies past the end,
    // giving 416 with the size and no body.
    const rows: [string, number, string | null, string][] = [
      ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
      ['bytes=7-', 206, 'bytes 7-9/10', '789'],
      ['bytes=-3', 206, 'bytes 7-9/10', '789'],
      ['bytes=4-100', 206, 'bytes 4-9/10', '456789'],
      ['bytes=20-30', 416, 'bytes */10', ''],
    ];
    for (const [range, status, contentRange, body] of rows) {
      const res = await get(url, { Range: range });
      expect([range, res.status, res.headers.get('content-range'), await res.text()]).toEqual([range, status, contentRange, body]);
    }
    const head = await get(url, {}, 'HEAD');
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '10', '']);
    // The right key with another name is a miss, and so is an unknown key with the right name:
    // both parts of the url must match.
    expect((await get(url.replace(/\/[^/]+$/, '/other.bin'))).status).toBe(404);
    expect((await get('/files/' + '0'.repeat(32) + '/r.bin')).status).toBe(404);
  });

  it('needs "terminal" and a sign-in to upload, neither to download', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // The token is valid, so the missing header is the only reason left for the 400.
    const noTerminal = await upload(token, 'a.txt', 'x', { terminal: false });
    expect(noTerminal.status).toBe(400);
    expect(noTerminal.json.code).not.toBe(0);
    const anonymous = await upload(undefined, 'a.txt', 'x');
    expect([anonymous.status, 'code' in anonymous.json]).toEqual([401, false]);
    const { url } = (await upload(token, 'a.txt', 'x')).json.result!;
    expect((await get(url)).status).toBe(200);
  });

  it('answers a file over the size cap with a code and keeps nothing', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const before = emu.h.state.files.size;
    // One byte over the cap, 65,537 in all. The file count taken before shows that the refused
    // upload left no record.
    const r = await upload(token, 'big.bin', new Uint8Array(LIMIT + 1));
    expect([r.status, r.json.code]).toEqual([413, 41300]);
    expect(emu.h.state.files.size).toBe(before);
  });
});

describe('LAN CORS', () => {
  it('lets the app origin call with its headers, and nobody else', async () => {
    // The page is served from the public port and calls other ports, so to a browser every such
    // call is cross-origin.
    const app = `https://localhost:${emu.h.ports.public}`;
    const pre = await fetch(`http://127.0.0.1:${emu.h.ports.api}/conversation/list`, {
      method: 'OPTIONS',
      headers: { Origin: app, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,terminal' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(app);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization, terminal, Content-Type/);
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
    const token = await tokenOf(emu.h, 'zhangwei');
    // Only the header matters here, so the path need not name a stored file. Without the exposed
    // list, page script could not read Content-Disposition across origins.
    const file = await fetch(`http://127.0.0.1:${emu.h.ports.file}/files/x/y`, { headers: { Origin: app } });
    expect(file.headers.get('access-control-expose-headers')).toMatch(/Content-Length, Content-Disposition/);
    // Token and "terminal" are both valid, leaving the origin as the only difference. Without the
    // allow header a browser keeps the answer from the calling page.
    const evil = await fetch(`http://127.0.0.1:${emu.h.ports.api}/contacts`, { headers: { Origin: 'https://evil.example', terminal: '1', Authorization: token } });
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/**
 * Uses node's https request because it accepts a CA for a single call: the emulator's certificate
 * is trusted while verification stays on. Any HTTP status resolves; connection and TLS errors
 * reject.
 */
function httpsGet(port: number, path: string, ca: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path, ca, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks, which matters for the Chinese page.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('public listener', () => {
  it('serves the privacy page over https with its certificate', async () => {
    const r = await httpsGet(emu.h.ports.public, '/privacy/index.html', emu.h.certificate);
    expect([r.status, r.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(r.body).toContain('用户隐私政策');
    expect(r.body).toContain("channel: 'Toaster'");
  });

  it('answers "/__emu/" with 404 outside test mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vardel-emu-'));
    // Port 0 lets the system choose free ports, so this instance can run beside the shared one.
    const plain = await startEmulator({ ports: { public: 0, api: 0, ws: 0, file: 0 }, quiet: true, stateDir: dir });
    try {
      for (const path of ['/__emu/requests', '/__emu/reset']) {
        const r = await fetch(`http://127.0.0.1:${plain.ports.api}${path}`, { method: path.endsWith('reset') ? 'POST' : 'GET' });
        expect(r.status).toBe(404);
      }
      const r = await httpsGet(plain.ports.public, '/__emu/requests', plain.certificate);
      expect(r.status).toBe(404);
      // An ordinary call comes first, since an empty recorder would prove nothing if no request
      // had been made.
      await fetch(`http://127.0.0.1:${plain.ports.api}/contacts`, { headers: { terminal: '1' } });
      expect(plain.recorder.list()).toEqual([]);
    } finally {
      // The emulator stops before its state folder is deleted.
      await plain.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names a busy port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vardel-emu-'));
    try {
      // Only the API port is taken; the others are 0 and cannot clash. The start rejects, so there
      // is no instance to stop.
      await expect(startEmulator({ ports: { public: 0, api: emu.h.ports.api, ws: 0, file: 0 }, quiet: true, stateDir: dir })).rejects.toThrow(
        `port ${emu.h.ports.api} on 127.0.0.1 is busy`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
