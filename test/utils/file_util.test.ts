// Downloads over a real loopback socket: a small file server on 127.0.0.1 stands in for
// the file server, whose base the settings point at it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../helpers/until';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { FileUtil, safeFileName } from '../../src/utils/file_util';
import { Urls } from '../../src/service/urls';
import { files } from '../../src/platform/files';
import { permissions } from '../../src/platform/permissions';
import type { NodeFiles } from '../../src/platform/node/files';
import type { FakePermissions } from '../../src/platform/node/permissions';
import { overrideConfigForTest } from '../../src/config';
import { ToastUtils } from '../../src/widget/toast_utils';
import type { DialogOptions } from '../../src/toolkit/dialogs';
import { testClient } from '../helpers/client';
import { fixClock } from './fixed_clock';

/**
 * 24 bytes repeated 200 times make 4,800 bytes, an even number, so the slow route can send exactly
 * half.
 */
const BODY = new TextEncoder().encode('%PDF-1.4 a small report\n'.repeat(200));

/**
 * `requests` holds the raw request URLs in order of arrival, so a test can show that nothing was
 * sent as well as what was.
 */
interface FileServer {
  server: Server;
  base: string;
  port: number;
  requests: string[];
}

type Route = (req: IncomingMessage, res: ServerResponse) => void;

async function startServer(routes: Record<string, Route>): Promise<FileServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // The dummy base only lets a path be parsed; the lookup uses the path without its query. An
    // encoded slash stays encoded, so such a path matches no route and gets the 404.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(req, res);
    else res.writeHead(404).end('not found');
  });
  // Port 0 lets the system choose a free port, so the real one can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}`, port, requests };
}

/**
 * Set by a route that holds back part of its body; calling it sends the rest. While it is
 * undefined, no such request has arrived.
 */
let release: (() => void) | undefined;
const routes: Record<string, Route> = {
  '/files/k1/a.pdf': (_q, res) => res.writeHead(200, { 'content-length': BODY.length }).end(BODY),
  '/files/k2/broken.pdf': (_q, res) => {
    res.writeHead(200, { 'content-length': 100_000 });
    // Announces 100,000 bytes, sends 1,000 and cuts the socket once they are written, so the
    // client fails in the middle of the body and not at the headers.
    res.write(BODY.subarray(0, 1000), () => res.destroy());
  },
  '/files/k3/slow.pdf': (_q, res) => {
    res.writeHead(200, { 'content-length': BODY.length });
    // 2,400 of the 4,800 announced bytes: the 50% the progress test waits for.
    res.write(BODY.subarray(0, BODY.length / 2));
    release = () => res.end(BODY.subarray(BODY.length / 2));
  },
  '/files/k4/nolen.bin': (_q, res) => {
    // Chunked encoding carries no total length, so the client can count bytes but not work out a
    // percentage.
    res.writeHead(200, { 'transfer-encoding': 'chunked' });
    res.write(BODY.subarray(0, 2048));
    release = () => res.end(BODY.subarray(2048));
  },
  '/files/k5/empty.txt': (_q, res) => res.writeHead(204).end(),
};

let fs: FileServer;
/**
 * Serves the same routes on its own port, so a request sent there would succeed and be recorded; a
 * refused address can't be mistaken for a failed download.
 */
let other: FileServer;
let restoreConfig: () => void;

beforeAll(async () => {
  fs = await startServer(routes);
  other = await startServer(routes);
});

afterAll(async () => {
  // `close` calls back once the open connections have ended, so both servers are down before the
  // file finishes.
  await Promise.all([fs, other].map((s) => new Promise((r) => s.server.close(r))));
});

beforeEach(() => {
  // the dev environment's file server is this loopback server
  restoreConfig = overrideConfigForTest({ hosts: { devLan: '127.0.0.1' }, ports: { file: fs.port } });
  // JavaScript months count from 0, so 2 is March, and the keys below contain `2024/3` without a
  // leading zero.
  fixClock(new Date(2024, 2, 15, 12, 0));
  // Emptied in place because the request handler keeps its reference to this very array; a new one
  // would stay empty for good.
  fs.requests.length = 0;
  other.requests.length = 0;
  // A function left from an earlier test would let the wait for the slow route pass before the
  // request arrives.
  release = undefined;
});

afterEach(() => {
  // Puts back the settings that `beforeEach` replaced, so the loopback server's port doesn't leak
  // into later tests.
  restoreConfig();
  vi.restoreAllMocks();
});

/**
 * Reads the stack anew on each call, since the navigator replaces its stack on a change instead of
 * editing it.
 */
const dialogs = () => testClient().navigator.stack.filter((e) => e.kind === 'dialog');
const store = () => files() as NodeFiles;
/**
 * The cast gives access to the fake's `set()` and `settingsOpened`, which the permission cases
 * need.
 */
const perms = () => permissions() as FakePermissions;

describe('FileUtil.downloadFile', () => {
  it('writes 2024/3/a.pdf-report.pdf inside the downloads folder and returns its key', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The key is the downloads folder, year and month, then the last segment of the address, a
    // dash and the given name: `a.pdf` and `report.pdf` give `a.pdf-report.pdf`. The last argument
    // is the server the address has to belong to.
    const res = await FileUtil.downloadFile('report.pdf', `${fs.base}/files/k1/a.pdf`, Urls.of().fileServer);
    expect(res).toEqual({ ok: true, downloadPath: 'download/2024/3/a.pdf-report.pdf' });
    expect(await store().read('download/2024/3/a.pdf-report.pdf')).toEqual(BODY);
    expect((await store().pathOf('download/2024/3/a.pdf-report.pdf')).startsWith(`${await store().rootPath()}/download/`)).toBe(true);
    expect(await FileUtil.checkFileExists('download/2024/3/a.pdf-report.pdf')).toBe(true);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '下载文件路径: download/2024/3/a.pdf-report.pdf',
      `下载网络文件路径: ${fs.base}/files/k1/a.pdf`,
      'Download completed!',
    ]);
    expect(dialogs()).toHaveLength(0);
    expect(fs.requests).toEqual(['/files/k1/a.pdf']);
  });

  it('shows the progress dialog while the bytes arrive, then closes it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const done = FileUtil.downloadFile('report.pdf', `${fs.base}/files/k3/slow.pdf`, Urls.of().fileServer);
    // Retried until nothing throws: the server may have sent its half before the client has
    // counted it and updated the dialog.
    await waitFor(() => {
      expect(release).toBeDefined();
      const spec = dialogs()[0]?.args as DialogOptions;
      expect(spec.title).toBe('下载');
      // A message may be plain text or a reactive value, so both forms are read.
      expect(typeof spec.message === 'string' ? spec.message : spec.message?.value).toBe('下载进度: 50.00%');
      expect(spec.progress?.value).toBe(0.5);
    });
    // Released only after the checks; earlier, the download could finish and close the dialog
    // before it was looked at.
    release!();
    await expect(done).resolves.toMatchObject({ ok: true });
    expect(dialogs()).toHaveLength(0);
  });

  it('shows an indeterminate bar and the bytes received when the size is unknown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const done = FileUtil.downloadFile('x.bin', `${fs.base}/files/k4/nolen.bin`, Urls.of().fileServer);
    await waitFor(() => {
      const spec = dialogs()[0]?.args as DialogOptions;
      // Null stands for an unknown share, which differs from 0, a known total with nothing
      // received. The 2,048 bytes sent so far read as 2KB.
      expect(spec.progress?.value).toBeNull();
      expect((spec.message as { value: string }).value).toBe('下载进度: 已下载 2KB');
    });
    release!();
    await expect(done).resolves.toEqual({ ok: true, downloadPath: 'download/2024/3/nolen.bin-x.bin' });
  });

  it.each([
    ['a 404', '/files/none/a.pdf'],
    ['a connection dropped mid-way', '/files/k2/broken.pdf'],
    ['a 2xx other than 200', '/files/k5/empty.txt'],
  ])('gives {ok: false} with the dialog closed on %s', async (_n, path) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = vi.spyOn(testClient().navigator, 'dialog');
    await expect(FileUtil.downloadFile('a.pdf', fs.base + path, Urls.of().fileServer)).resolves.toEqual({ ok: false });
    // The dialog did open once and was closed again, unlike in the refusals further down, where it
    // never opens.
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
    // Exactly one request, so a failure isn't retried.
    expect(fs.requests).toEqual([path]);
    // The row with status 204 is left out of the two checks below; for it only the result, the
    // dialog and the request are checked.
    if (path !== '/files/k5/empty.txt') {
      expect(log.mock.calls.some((c) => String(c[0]).startsWith('Error occurred: '))).toBe(true);
      // After the dropped connection, the 1,000 bytes that did arrive must not be found under the
      // final key, where they would pass for a complete file.
      expect(await FileUtil.checkFileExists(`download/2024/3/${path.split('/').pop()}-a.pdf`)).toBe(false);
    }
  });

  // Only the part after the last slash or backslash counts, and control characters are dropped. A
  // name with nothing usable left becomes `file`. The last row tests the address instead: its
  // encoded slashes must not be taken for separators.
  it.each([
    ['../../../etc/passwd', '/files/k1/a.pdf', 'download/2024/3/a.pdf-passwd'],
    ['..\\..\\evil\u0000\u001f.txt', '/files/k1/a.pdf', 'download/2024/3/a.pdf-evil.txt'],
    ['..', '/files/k1/a.pdf', 'download/2024/3/a.pdf-file'],
    ['report.pdf', '/files/k1/..%2F..%2Fa.pdf', undefined],
  ])('keeps the hostile name %j inside the downloads folder', async (name, path, want) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await FileUtil.downloadFile(name, fs.base + path, Urls.of().fileServer);
    if (want === undefined) {
      // the server does not have it, but the request never left the file server's paths
      expect(res).toEqual({ ok: false });
      return;
    }
    expect(res).toEqual({ ok: true, downloadPath: want });
    const abs = await store().pathOf(want);
    // Checked on the absolute path, because a key can look right and still resolve to another
    // folder.
    expect(abs.startsWith(`${await store().rootPath()}/download/2024/3/`)).toBe(true);
    expect(existsSync(abs)).toBe(true);
  });

  // The first three rows change only the port, the host or the scheme, so each part has to match
  // by itself; `localhost` counts as another host even though it leads to the same machine. The
  // addresses are functions because the table is built before `beforeAll` has started the servers.
  it.each([
    ['another port', () => `${other.base}/files/k1/a.pdf`],
    ['another host', () => `http://localhost:${fs.port}/files/k1/a.pdf`],
    ['another scheme', () => `https://127.0.0.1:${fs.port}/files/k1/a.pdf`],
    ['a relative address', () => '/files/k1/a.pdf'],
    ['no address at all', () => 'not a url'],
  ])('sends no request for %s', async (_n, address) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = vi.spyOn(testClient().navigator, 'dialog');
    await expect(FileUtil.downloadFile('a.pdf', address(), Urls.of().fileServer)).resolves.toEqual({ ok: false });
    // Neither server was contacted, so the address is refused before the request and not after a
    // response.
    expect([fs.requests, other.requests]).toEqual([[], []]);
    expect(dialog).not.toHaveBeenCalled();
  });

  // The columns are the status, the toasts expected and the settings openings expected. `as const`
  // keeps the statuses as literal types, as the permission setter's argument.
  it.each([
    ['denied', 1, 1],
    ['permanentlyDenied', 0, 1],
    ['restricted', 0, 0],
  ] as const)('with storage %s: %d toast(s), %d settings opening(s), no dialog, no request', async (status, toasts, settings) => {
    perms().set('storage', status);
    const toast = vi.spyOn(ToastUtils, 'toastText');
    const dialog = vi.spyOn(testClient().navigator, 'dialog');
    await expect(FileUtil.downloadFile('a.pdf', `${fs.base}/files/k1/a.pdf`, Urls.of().fileServer)).resolves.toEqual({ ok: false });
    expect(toast).toHaveBeenCalledTimes(toasts);
    // Guarded because there is no first call to read in the rows without a toast.
    if (toasts) expect(toast.mock.calls[0][0]).toBe('您已经拒绝文件储存功能！！！');
    expect(perms().settingsOpened).toBe(settings);
    expect(dialog).not.toHaveBeenCalled();
    expect(fs.requests).toEqual([]);
  });

  it('replaces the first download of the same name and address in the same month', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Seeds the exact key the download will produce. The full body read back shows that the three
    // old bytes were replaced, neither kept nor added to.
    await store().write('download/2024/3/a.pdf-report.pdf', new Uint8Array([1, 2, 3]));
    await FileUtil.downloadFile('report.pdf', `${fs.base}/files/k1/a.pdf`, Urls.of().fileServer);
    expect(await store().read('download/2024/3/a.pdf-report.pdf')).toEqual(BODY);
  });
});

describe('FileUtil paths', () => {
  it('keys the downloads folder and answers existence asynchronously', async () => {
    expect(await FileUtil.getDownloadPath('2024/3/x')).toBe('download/2024/3/x');
    expect(await FileUtil.getDownloadPath('../x')).toBe('');
    await expect(FileUtil.checkFileExists('download/none')).resolves.toBe(false);
    // A path that climbs out of the folder answers `false` instead of rejecting, even if such a
    // file exists on the machine.
    await expect(FileUtil.checkFileExists('../../etc/passwd')).resolves.toBe(false);
  });

  // The limit is 100 bytes of UTF-8, and the extension survives the cut: each of these Chinese
  // characters takes 3 bytes, so 32 of them plus the 4 bytes of `.pdf` make exactly 100, while 33
  // would make 103. Without an extension, 100 single-byte letters fit.
  it.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['c:\\dir\\c.pdf', 'c.pdf'],
    ['....', 'file'],
    ['', 'file'],
    ['.', 'file'],
    ['a\u0007b\u009f', 'ab'],
    ['名'.repeat(60) + '.pdf', '名'.repeat(32) + '.pdf'],
    ['x'.repeat(300), 'x'.repeat(100)],
  ])('safeFileName(%j) is %j', (raw, want) => {
    expect(safeFileName(raw)).toBe(want);
    // Measured in bytes, because string length would count the 100-byte Chinese name as only 36.
    expect(new TextEncoder().encode(safeFileName(raw)).length).toBeLessThanOrEqual(100);
  });
});
