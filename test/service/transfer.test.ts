// Uploads, downloads, the LAN switch and idle time-outs against the emulator.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { HTTP } from '../../src/platform/http';
import { testClient } from '../helpers/client';
import { useEmulator, prepareClient, signIn, fault, TIMINGS } from './emu';
import { SpUtil, kIsLanKey } from '../../src/utils/sp_util';
import { files } from '../../src/platform/files';
import { Apis } from '../../src/service/apis';
import { Urls } from '../../src/service/urls';
import { HttpUtil, NETWORK_ERROR } from '../../src/service/http_util';
import { ApiConversation } from '../../src/service/api_conversation';

const emu = useEmulator();

beforeEach(async () => {
  await prepareClient(emu.h);
  await signIn();
});

/**
 * Repeatable test data. Since 31 is odd, the values run through all 256 bytes before they repeat,
 * so lost, doubled or shifted chunks show up in a comparison. With seed 7 the bytes start 7, 38,
 * 69, and index 9 gives 286 & 255 = 30.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
}

/**
 * The newest recorded upload. The `!` only quiets the type checker: with no upload recorded this
 * is undefined and the first field read from it throws.
 */
const lastUpload = () => emu.h.recorder.list().filter((e) => e.path === "/upload").at(-1)!;

describe('uploads', () => {
  it.each([
    ['uploadFile with a thumbnail', true, 'true'],
    ['uploadFile without one', false, 'false'],
  ])('%s sends the form fields and reports progress to 100', async (_n, needThumbnail, sent) => {
    const data = bytes(300_000);
    await files().write('pick/报告.pdf', data);
    const progress: number[] = [];
    const r = await Apis.uploadFile('报告.pdf', 'pick/报告.pdf', (done, total) => progress.push((done / total) * 100), { needThumbnail });
    expect(r.code).toBe(0);
    const rec = lastUpload();
    // Form fields travel as text, so the boolean option is compared as 'true' or 'false'.
    expect(rec.fields).toEqual({ filename: '报告.pdf', needThumbnail: sent });
    expect(rec.files).toEqual([{ field: 'file', filename: '报告.pdf', size: data.length, mimeType: expect.any(String) }]);
    expect(rec.authorization).toBeTruthy();
    expect(rec.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(progress.at(-1)).toBe(100);
    const result = r.result as { url: string; id: number };
    // The server's address holds a 32-digit hex part and the file name in percent-encoded UTF-8: 报
    // becomes %E6%8A%A5.
    expect(result.url).toMatch(/^\/files\/[0-9a-f]{32}\/%E6%8A%A5%E5%91%8A\.pdf$/);
    expect(Number.isInteger(result.id)).toBe(true);
  });

  it('uploadFileBytes sends "needThumbnail" as "0", and the bytes come back equal in every form', async () => {
    const data = bytes(70_000, 3);
    const r = await Apis.uploadFileBytes('pic.png', undefined, data);
    expect(lastUpload().fields).toEqual({ filename: 'pic.png', needThumbnail: '0' });
    const url = Urls.fileUrl((r.result as { url: string }).url)!;
    // Each form is saved under its own key, so a download that wrote nothing cannot pass on the
    // bytes left by the one before.
    for (const [suffix, key] of [['', 'download/a.png'], ['?type=0', 'download/b.png'], ['?type=1', 'download/c.png']]) {
      const seen: [number, number][] = [];
      const res = await HttpUtil.download(url + suffix, key, (got, total) => seen.push([got, total]));
      expect(res.status).toBe(200);
      expect(await files().read(key)).toEqual(data);
      // The last progress report has to be complete: 70,000 of 70,000 bytes.
      expect(seen.at(-1)).toEqual([data.length, data.length]);
    }
    const dl = emu.h.recorder.list().filter((e) => e.path.startsWith('/files/'));
    // downloads carry "terminal" and never the token
    expect(dl.map((e) => [e.terminal, e.authorization])).toEqual([
      ['1', undefined],
      ['1', undefined],
      ['1', undefined],
    ]);
  });

  it('a failed download reaches the caller and writes nothing', async () => {
    const r = await Apis.uploadFileBytes('x.bin', undefined, bytes(10));
    const url = Urls.fileUrl((r.result as { url: string }).url)!;
    // A failed download rejects, unlike the API calls, which resolve with a code. Callers of
    // `download` have to catch.
    await expect(HttpUtil.download(url + '?type=2', 'download/x.bin')).rejects.toThrow(/404/);
    // Zeroing the first four hex digits keeps the address well formed but makes it name a file
    // that was not uploaded.
    await expect(HttpUtil.download(url.replace(/\/files\/[0-9a-f]{4}/, '/files/0000'), 'download/x.bin')).rejects.toThrow(/404/);
    // Both failures used this key, so neither left an empty or partial file behind.
    expect(await files().exists('download/x.bin')).toBe(false);
  });

  it('a download slower between chunks than the API time-out completes; an API call with the same trickle fails', async () => {
    const data = bytes(40);
    const r = await Apis.uploadFileBytes('slow.bin', undefined, data);
    const url = Urls.fileUrl((r.result as { url: string }).url)!;
    // Each pause is longer than the API's idle limit, so this download can finish only if
    // downloads run under a longer limit of their own.
    const gap = TIMINGS.httpTimeoutMs + 300;
    fault(emu.h, { path: new URL(url).pathname, trickle: { chunkBytes: 10, intervalMs: gap } });
    const t0 = Date.now();
    await HttpUtil.download(url, 'download/slow.bin');
    // 40 bytes in chunks of 10 make four chunks with three pauses between them. The 50 ms allow
    // for timers that fire slightly early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(3 * gap - 50);
    expect(await files().read('download/slow.bin')).toEqual(data);

    fault(emu.h, { path: "/conversation/list", trickle: { chunkBytes: 10, intervalMs: gap } });
    const api = await ApiConversation.list();
    // The API call does not reject: a time-out comes back as code -1 with the network error as its
    // result.
    expect([api.code, api.result]).toEqual([-1, NETWORK_ERROR]);
  });

  it.each([
    ['stops moving: it fails one idle time after its last progress, its body not yet sent', false],
    ['moves slowly: it goes on for longer than the idle time, and its reply comes', true],
  ])('an upload that %s', async (_, moving) => {
    // Has to come before the post, so that the idle timer set up there is a fake one which the
    // test can advance.
    vi.useFakeTimers();
    try {
      // a transport the test drives, as a browser reports the progress of an upload body
      let config!: InternalAxiosRequestConfig;
      let answer!: (r: AxiosResponse) => void;
      let aborted = false;
      // This adapter takes the place of the network. It keeps the request's config, through which
      // the test reports progress, and settles only when the test answers or the abort signal
      // fires. It rejects on abort as a real transport would; otherwise `reply` would stay
      // pending.
      testClient().install(HTTP, {
        requestOptions: () => ({
          adapter: (c: InternalAxiosRequestConfig) =>
            new Promise<AxiosResponse>((ok, fail) => {
              config = c;
              answer = ok;
              (c.signal as AbortSignal).addEventListener('abort', () => {
                aborted = true;
                fail(new Error('aborted'));
              });
            }),
        }),
      });
      const form = new FormData();
      form.append('file', new Blob([bytes(10) as BlobPart]), 'a.bin');
      // Not awaited, since the answer depends on the steps below. The address is never contacted,
      // because the adapter takes the request.
      const reply = HttpUtil.post('http://127.0.0.1:1/upload', form);
      // progress a little under the idle time apart, ten times (or three, then none)
      const step = TIMINGS.httpTimeoutMs - 100;
      // Each pass waits 100 ms less than the idle limit, checks that the request is still alive
      // and then reports progress, which has to restart the limit. From the second pass on, the
      // time since the start is what would abort it if progress did not count.
      for (let sent = 1; sent <= (moving ? 10 : 3); sent++) {
        await vi.advanceTimersByTimeAsync(step);
        expect(aborted).toBe(false);
        // Ten passes reach 10,000 of 20,000, so even in the moving case the body is never reported
        // as fully sent.
        config.onUploadProgress?.({ loaded: sent * 1000, total: 20_000, bytes: 1000, lengthComputable: true });
      }
      if (moving) {
        // The body is given as raw text, as a transport delivers it, and the client has to parse
        // it to find the code.
        answer({ status: 200, statusText: 'OK', headers: {}, config, data: '{"code":0,"result":{"url":"/files/a"}}' });
        expect((await reply).code).toBe(0);
        return;
      }
      // Measured from the last progress: after this step 100 ms of the limit remain, and the 200
      // ms that follow go 100 ms past it. The abort is thus pinned to one idle time after the last
      // progress, not after the start.
      await vi.advanceTimersByTimeAsync(step);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(aborted).toBe(true);
      expect([(await reply).code, (await reply).result]).toEqual([-1, NETWORK_ERROR]);
    } finally {
      // Fake timers left on would hang the later tests, which wait on real servers and delays.
      vi.useRealTimers();
    }
  });

  it('a download stalled longer than its own time-out fails', async () => {
    const r = await Apis.uploadFileBytes('stall.bin', undefined, bytes(20));
    const url = Urls.fileUrl((r.result as { url: string }).url)!;
    // The first 10 of 20 bytes arrive, then the pause outlasts the download limit, so the failure
    // hits a transfer already under way.
    fault(emu.h, { path: new URL(url).pathname, trickle: { chunkBytes: 10, intervalMs: TIMINGS.downloadTimeoutMs + 500 } });
    await expect(HttpUtil.download(url, 'download/stall.bin')).rejects.toThrow(/stalled/);
    // The bytes received before the stall are not kept as a file.
    expect(await files().exists('download/stall.bin')).toBe(false);
  }, 15_000);
});

describe('the LAN switch', () => {
  // One listener serves everything while the switch is off. With it on, API calls and uploads part
  // ways, to the 'api' and 'file' listeners, so both kinds of address have to move, and move back.
  it('sends API calls and uploads to the listener in force', async () => {
    await ApiConversation.list();
    await Apis.uploadFileBytes('a.txt', undefined, bytes(5));
    await Urls.setUpIsLan(true);
    expect(Urls.apiUrl).toBe(`http://127.0.0.1:${emu.h.ports.api}`);
    await ApiConversation.list();
    await Apis.uploadFileBytes('b.txt', undefined, bytes(5));
    await Urls.setUpIsLan(false);
    await ApiConversation.list();
    // The sign-in from `beforeEach` is in the record as well, so only the two paths under test are
    // compared.
    const seen = emu.h.recorder.list().filter((e) => e.path === "/conversation/list" || e.path === "/upload");
    expect(seen.map((e) => `${e.listener} ${e.path}`)).toEqual([
      'public /conversation/list',
      'public /upload',
      'api /conversation/list',
      'file /upload',
      'public /conversation/list',
    ]);
  });

  it('an upload started before the switch keeps its address; the next one takes the new one', async () => {
    await files().write('pick/a.bin', bytes(1000));
    fault(emu.h, { path: "/upload", delayMs: 200 });
    const first = Apis.uploadFile('a.bin', 'pick/a.bin');
    // Started without awaiting the upload, whose reply is held back for 200 ms, so the switch
    // falls in the middle of it.
    const switched = Urls.setUpIsLan(true);
    expect((await first).code).toBe(0);
    await switched;
    await Apis.uploadFile('a.bin', 'pick/a.bin');
    // The first upload stayed on the public listener although the switch was on before its reply
    // came.
    expect(emu.h.recorder.list().filter((e) => e.path === "/upload").map((e) => e.listener)).toEqual(['public', 'file']);
    expect(SpUtil.getBool(kIsLanKey)).toBe(true);
  });
});
