// The emulator as a browser meets it: the built client on https, the privacy page, the
// LAN API reached from the https page, and uploads that are never rendered as pages.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, LAN_API, harness } from './env';

/**
 * Logs in over HTTP without a page and returns the token that the upload test sends as its
 * `Authorization` header. The reply's own `code` must be 0.
 */
async function signIn(request: APIRequestContext): Promise<string> {
  const r = await request.post('/user/login', {
    headers: { terminal: '1' },
    data: { username: 'zhangwei', password: DEMO_PASSWORD, remember: true, provider: -1, pushClientToken: '' },
  });
  const body = (await r.json()) as { code: number; result: { token: string } };
  expect(body.code).toBe(0);
  return body.result.token;
}

test('the built client is served at the root', async ({ page }) => {
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toContain('text/html');
  await expect(page.locator('#root')).not.toBeEmpty();
  // an unknown page route gets the app too, a missing asset does not
  expect((await page.goto('/some/route'))?.headers()['content-type']).toContain('text/html');
  // Uses a plain request, not a navigation, because only the status matters. A script path
  // answered with the app's HTML would hide a missing build file.
  expect((await page.request.get('/assets/missing.js')).status()).toBe(404);
});

test('the privacy page shows its text', async ({ page }) => {
  await page.goto('/privacy/index.html');
  await expect(page.getByRole('heading', { name: 'Vardel 用户隐私政策' })).toBeVisible();
  await expect(page.getByText('我们仅为提供消息收发')).toBeVisible();
  await expect(page.getByRole('button', { name: '我已阅读' })).toBeVisible();
});

test('the privacy page posts a "Toaster" message to the page that frames it', async ({ page }) => {
  await page.goto('/');
  // The listener is registered before the frame is added, so the message cannot arrive unheard.
  // The click waits for `onload`, when the button exists, and can reach into the frame because
  // both documents share an origin.
  const message = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        window.addEventListener('message', (e) => resolve(e.data), { once: true });
        const f = document.createElement('iframe');
        f.src = '/privacy/index.html';
        f.onload = () => (f.contentDocument?.getElementById('agree') as HTMLButtonElement).click();
        document.body.appendChild(f);
      }),
  );
  expect(message).toEqual({ channel: 'Toaster', message: '感谢您阅读用户隐私政策' });
});

test('a fetch from the https page reaches the LAN API', async ({ page }) => {
  await page.goto('/');
  // The fetches run inside the page, so the browser's own rules for an https page calling an http
  // address apply; Playwright's `request` would bypass them. The address and password are passed
  // in because the callback cannot see this file's imports.
  const result = await page.evaluate(async ({ api, password }) => {
    const r = await fetch(`${api}/user/login`, {
      method: 'POST',
      headers: { terminal: '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'wangfang', password, remember: true, provider: -1, pushClientToken: '' }),
    });
    const body = (await r.json()) as { code: number; result: { token: string } };
    const list = await fetch(`${api}/conversation/list`, { headers: { terminal: '1', Authorization: body.result.token } });
    return { login: body.code, list: ((await list.json()) as { code: number }).code };
  }, { api: LAN_API, password: DEMO_PASSWORD });
  expect(result).toEqual({ login: 0, list: 0 });
});

// Both samples contain a script that would set the title to `pwned` if the browser ran them as a
// document. The title is therefore the evidence checked after the navigation.
for (const [name, type, body] of [
  ['page.html', 'text/html', '<h1 id="pwned">rendered</h1><script>document.title = "pwned"</script>'],
  ['logo.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title = "pwned"</script><text y="20">svg</text></svg>'],
] as const) {
  test(`an uploaded ${name} is a download, never a rendered page`, async ({ page, request }) => {
    const token = await signIn(request);
    const up = await request.post('/upload', {
      headers: { terminal: '1', Authorization: token },
      multipart: { filename: name, needThumbnail: 'false', file: { name, mimeType: type, buffer: Buffer.from(body) } },
    });
    const { result } = (await up.json()) as { result: { url: string } };
    await page.goto('/');
    // Waiting for the download starts before the navigation, so the event cannot be missed. `goto`
    // rejects when a navigation turns into a download, and that expected rejection is swallowed
    // here.
    const [download] = await Promise.all([page.waitForEvent('download'), page.goto(result.url).catch(() => undefined)]);
    expect(download.suggestedFilename()).toBe(name);
    expect(await page.title()).not.toBe('pwned');
    // framed or fetched, it is still not a page of this origin
    const framed = await page.evaluate(async (url) => {
      const r = await fetch(url);
      return { type: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options'), disposition: r.headers.get('content-disposition') };
    }, result.url);
    // `attachment` asks for a download, and `nosniff` stops the browser from guessing a type from
    // the content. The type must be the generic one even though the upload declared HTML or SVG.
    expect(framed).toEqual({ type: 'application/octet-stream', nosniff: 'nosniff', disposition: expect.stringMatching(/^attachment; /) });
  });
}

type Recorded = { seq: number; listener: string; method: string; path: string; terminal?: string; authorization?: string };

async function recorded(request: APIRequestContext, since = 0): Promise<Recorded[]> {
  return ((await (await request.get(`/__emu/requests?since=${since}`)).json()) as { result: Recorded[] }).result;
}

test('the HTTP layer works from the browser on the public and the LAN servers', async ({ page, request }) => {
  // other specs share the emulator: only this page's requests are looked at
  const since = (await recorded(request)).at(-1)?.seq ?? 0;
  // Plants a reply with status 200 whose body cannot be parsed as JSON. This is what `brokenReply`
  // and the single toast below come from: success at the HTTP level must still end as code -1 with
  // the network message.
  await request.post('/__emu/faults', { data: { method: 'GET', path: '/group/505', status: 200, body: 'not json' } });
  await page.goto(harness('emulator'));
  // The token is split off because it is not a fixed value that could be compared. It identifies
  // this page's calls in the log instead.
  const { token, ...out } = await page.evaluate(() =>
    (window as unknown as { __http: { run: () => Promise<Record<string, unknown> & { token: string }> } }).__http.run(),
  );
  expect(out).toEqual({
    login: 0,
    publicList: 0,
    publicUpload: 0,
    lastProgress: 100,
    brokenReply: [-1, '网络异常'],
    lanList: 0,
    lanUpload: 0,
    toasts: ['网络异常'],
  });
  // Filtering by token separates this page from other specs that use the emulator at the same
  // time, and `OPTIONS` entries are preflights sent by the browser itself. The login is absent
  // from the expected list because it goes out before the token exists. The first word of each
  // line shows which server took the call.
  const calls = (await recorded(request, since))
    .filter((e) => e.authorization === token && e.method !== 'OPTIONS')
    .map((e) => `${e.listener} ${e.method} ${e.path} ${e.terminal}`);
  expect(calls).toEqual([
    'public GET /conversation/list 1',
    'public POST /upload 1',
    'public GET /group/505 1',
    'api GET /conversation/list 1',
    'file POST /upload 1',
  ]);
});
