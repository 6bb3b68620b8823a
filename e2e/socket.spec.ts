// The socket in Chromium at 375 x 812: a page of the app's origin authenticates on the
// origin's own wss address with a seed token, and the real engine sends a text that comes
// back acknowledged.
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, ORIGIN, harness } from './env';

/**
 * Only the scheme changes and a slash is added; host and port stay those of the origin. The engine
 * test compares its reported address with this exact string.
 */
const WSS = `${ORIGIN.replace(/^https:/, 'wss:')}/`;

/**
 * Signs in over plain HTTP without the form. A refused login gives no token here, which shows up
 * later as a failed authentication.
 */
async function seedToken(request: import('@playwright/test').APIRequestContext): Promise<string> {
  const login = await request.post(`${ORIGIN}/user/login`, {
    headers: { terminal: '1' },
    data: { username: 'zhangwei', password: DEMO_PASSWORD },
  });
  return ((await login.json()) as { result: { token: string } }).result.token;
}

test('a page of the origin authenticates on the wss address of its origin and gets code 0', async ({ page, request, errors }) => {
  const token = await seedToken(request);
  // The page must be on the app's origin before it opens the socket, because the browser sends the
  // document's origin with the handshake.
  await page.goto('/');
  const answer = await page.evaluate(
    ({ t, url }) =>
      new Promise<{ code: number; result: string }>((ok, fail) => {
        const ws = new WebSocket(url);
        ws.onerror = () => fail(new Error('socket failed'));
        ws.onopen = () =>
          ws.send(JSON.stringify({ conversationId: 0, conversationType: 2, from: 101, to: 0, msgLocalId: 'e2e-auth', seqNo: 0, msgType: 6, msgContentType: 60, content: { Authorization: t, terminal: 1 }, timestamp: 0, extra: '', status: 0 }));
        ws.onmessage = (e) => {
          const f = JSON.parse(e.data as string) as { msgType: number; content: { code: number; result: string } };
          // Frames of other types are skipped until one of type 6, the type sent above, arrives.
          // If none comes and no error fires, the test's own timeout ends the wait.
          if (f.msgType === 6) {
            ws.close();
            ok(f.content);
          }
        };
      }),
    { t: token, url: WSS },
  );
  expect(answer).toEqual({ code: 0, result: '认证成功' });
  expect(errors).toEqual([]);
});

test('the engine connects, authenticates and gets a text acknowledged', async ({ page, request, errors }) => {
  await page.goto(harness('socket', { login: 'zhangwei' }));
  // Status and verification must both hold in the same look; the optional chaining covers the time
  // before the harness has set the object.
  await page.waitForFunction(() => {
    const s = (window as unknown as { __socket?: { status(): string; verified(): boolean } }).__socket;
    return s?.status() === 'pullingDone' && s.verified();
  });
  const statuses = await page.evaluate(() => (window as unknown as { __socket: { statuses(): string[] } }).__socket.statuses());
  // The whole history is compared, so it includes one disconnect and a second connection attempt
  // before the engine gets through to the end of its pull.
  expect(statuses).toEqual(['connecting', 'disconnected', 'connecting', 'connect', 'pulling', 'pullingDone']);
  expect(await page.evaluate(() => (window as unknown as { __socket: { url(): string } }).__socket.url())).toBe(WSS);
  // Marks the end of the frame log before sending, or 0 for an empty log, so the query below
  // returns only later frames.
  const since = ((await (await request.get(`${ORIGIN}/__emu/ws/frames`)).json()) as { result: { seq: number }[] }).result.at(-1)?.seq ?? 0;
  const sent = await page.evaluate(() => (window as unknown as { __socket: { send(t: string): Promise<{ written: boolean; msgLocalId: string; seqNo: number; delivered: boolean }> } }).__socket.send('浏览器里发的'));
  expect(sent.written).toBe(true);
  expect(sent.delivered).toBe(true);
  expect(sent.seqNo).toBeGreaterThan(6);
  const frames = ((await (await request.get(`${ORIGIN}/__emu/ws/frames?since=${since}`)).json()) as { result: { dir: string; text: string }[] }).result;
  // The client's message id is readable in the recorded frame and identifies it; the check below
  // shows that the text itself is not readable there.
  const frame = frames.find((f) => f.dir === 'in' && f.text.includes(sent.msgLocalId));
  expect(frame).toBeDefined();
  expect(frame!.text).not.toContain('浏览器里发的');
  expect(errors).toEqual([]);
});
